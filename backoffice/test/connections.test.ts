/*
 * Drives a running back office over real TCP sockets to check its time limits, its cap on
 * connections per address and its upload places. The tests share one server, started with the
 * short limits in LIMITS, along with its port and two signed-in sessions; the test for one place
 * per user starts its own server with two places. Raw sockets from connect() send requests that
 * are slow or cut short, while fetch plays the ordinary client beside them. All of them come from
 * one address and so count towards the same cap, which is why the tests wait for held sockets to
 * close. The last group calls clientKey directly.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey } from '../src/net-address.js';
import {
  dataAddress,
  startBackOffice,
  TINY_PNG,
  type Session,
  type TestBackOffice,
} from './helpers.js';
import { listen } from './streams.js';

/**
 * Milliseconds. stallMs is below bodyMs, and bodyMs below uploadBodyMs, so the time at which a
 * connection closes tells which limit ended it.
 */
const LIMITS = {
  headersMs: 400,
  bodyMs: 600,
  uploadBodyMs: 900,
  stallMs: 400,
  keepAliveMs: 300,
};
const PER_ADDRESS = 6;

let bo: TestBackOffice;
let port: number;
let runner: Session;
let office: Session;

beforeAll(async () => {
  bo = await startBackOffice({
    timeouts: LIMITS,
    connectionsPerAddress: PER_ADDRESS,
    uploadSlots: 1,
  });
  port = Number(new URL(await listen(bo)).port);
  runner = await bo.login('runner@demo.test');
  office = await bo.login('office6@demo.test');
});
afterAll(() => bo.close());

interface Held {
  socket: net.Socket;
  /** Resolves with the milliseconds until the server closed the connection. */
  closed: Promise<number>;
  /**
   * A function, because the text keeps growing after the object has been handed out.
   */
  received: () => string;
}

/**
 * Resolves once the TCP connection is up and rejects if it cannot be made. The data and close
 * listeners are attached before that, so nothing the server does early is missed. The clock behind
 * `closed` starts when connecting begins.
 */
function connect(): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A dropped connection can surface as a reset. This listener stays for the life of the socket,
    // since Node throws an error event nobody listens to; the once('error') below covers only the
    // first one.
    socket.on('error', () => undefined);
    const started = Date.now();
    const closed = new Promise<number>((done) =>
      socket.on('close', () => done(Date.now() - started)),
    );
    socket.once('connect', () => resolve({ socket, closed, received: () => received }));
    socket.once('error', reject);
  });
}

/**
 * The job is the runner's first of today whichever session sends the body, so the office user
 * uploads to the runner's invoice too.
 */
const uploadBody = (session: Session) =>
  JSON.stringify({
    userid: session.userid,
    invoiceId: bo.facts.runner.assignedToday[0]!.invoiceId,
    media: dataAddress(TINY_PNG),
  });

/**
 * Only the headers. Declaring more bytes than will follow keeps the server waiting for the rest of
 * the body.
 */
const uploadHead = (session: Session, length: number) =>
  'POST /api/users/uploadimage1.json HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Authorization: Bearer ${session.token}\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

/**
 * An ordinary request must get its answer within 300 ms, which is less than headersMs or stallMs,
 * so it cannot have waited for one of those to run out.
 */
async function answersAtOnce(): Promise<void> {
  const started = Date.now();
  const answer = await fetch(`http://127.0.0.1:${port}/push/vapid-public-key`);
  expect(answer.status).toBe(200);
  expect(Date.now() - started).toBeLessThan(300);
}

describe('held connections', () => {
  // Each row holds a name, the bytes sent and the limit that should end the wait. The third row
  // finishes its headers and promises 1000 body bytes, so the stall limit applies to it, not the
  // one for headers.
  it.each([
    ['nothing at all', '', LIMITS.headersMs],
    [
      'incomplete headers',
      'POST /api/users/token.json HTTP/1.1\r\nHost: 127.0.0.1\r\n',
      LIMITS.headersMs,
    ],
    [
      'a small body that never ends',
      'POST /api/users/token.json HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":',
      LIMITS.stallMs,
    ],
  ])('closes a connection that sends %s', async (_name, sent, limit) => {
    const held = await Promise.all([1, 2, 3].map(() => connect()));
    for (const { socket } of held) socket.write(sent);
    // The three wait side by side, so a row takes one limit and not three. With a limit of 400 ms
    // the bound below is 1900 ms.
    const times = await Promise.all(held.map((h) => h.closed));
    // Node looks for late headers once a second.
    for (const ms of times) expect(ms).toBeLessThan(limit + 1500);
    for (const { received } of held) expect(received()).not.toContain('"success":true');
    await answersAtOnce();
  });

  it('closes a small body that trickles past its deadline without ever stalling', async () => {
    const held = await connect();
    held.socket.write(
      'POST /api/users/token.json HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // One byte every 100 ms keeps each pause well under stallMs, so only the deadline for the
    // whole body can end this. At that pace the 1000 bytes would take 100 seconds.
    const drip = setInterval(() => held.socket.write(' '), 100);
    const ms = await held.closed;
    clearInterval(drip);
    // At least 550 ms, which rules out the stall limit of 400 ms as the cause; the 50 ms allow for
    // timers that are slightly off.
    expect(ms).toBeGreaterThanOrEqual(LIMITS.bodyMs - 50);
    expect(ms).toBeLessThan(LIMITS.bodyMs + 400);
  });

  it('closes an idle kept-alive connection', async () => {
    const held = await connect();
    // A complete request. HTTP/1.1 keeps the connection open afterwards unless told otherwise, so
    // it is left to the server to close it.
    held.socket.write('GET /push/vapid-public-key HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const ms = await held.closed;
    expect(held.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(LIMITS.keepAliveMs + 1500);
  });

  it('takes no more connections from one address than its cap, and takes them again after', async () => {
    const held = await Promise.all(Array.from({ length: PER_ADDRESS }, () => connect()));
    // The handshake still completes, so connect() resolves and the refusal shows as a quick close.
    // The bound of 200 ms is half of headersMs, so a header timeout cannot pass for the cap.
    const extra = await connect();
    expect(await extra.closed).toBeLessThan(200);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    await answersAtOnce();
  });
});

describe('a slow upload', () => {
  // `every` is the pause between drips in milliseconds, and 0 means none. Four spaces every 100 ms
  // never stall, so uploadBodyMs ends the first row; the second goes silent after its headers and
  // meets stallMs.
  it.each([
    ['trickles 4 bytes at a time', 100, LIMITS.uploadBodyMs],
    ['stalls', 0, LIMITS.stallMs],
  ])('that %s loses its place and its connection', async (_name, every, limit) => {
    const body = uploadBody(runner);
    const slow = await connect();
    slow.socket.write(uploadHead(runner, 2_000_000));
    const drip = every ? setInterval(() => slow.socket.write('    '), every) : undefined;
    // Gives the server time to read the headers and hand over its only place, so that the next
    // upload finds it taken.
    await new Promise((r) => setTimeout(r, 100));

    // Another user's upload waits for the place, and gets it once the slow one is dropped.
    const started = Date.now();
    const other = await fetch(`http://127.0.0.1:${port}/api/users/uploadimage1.json`, {
      method: 'POST',
      headers: { authorization: `Bearer ${office.token}`, 'content-type': 'application/json' },
      body: uploadBody(office),
    });
    clearInterval(drip);
    expect(other.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(limit + 500);
    expect(await slow.closed).toBeLessThan(limit + 500);
    expect(body.length).toBeGreaterThan(0);
  });

  it("takes one place per user: a user's second upload waits, another user's does not", async () => {
    // With two places one stays free beside the held upload, so if the same user's second upload
    // waits, the rule per user is the reason and not a lack of places.
    const two = await startBackOffice({ uploadSlots: 2, timeouts: LIMITS });
    try {
      const base = await listen(two);
      const a = await two.login('runner@demo.test');
      const b = await two.login('office6@demo.test');
      const body = (session: Session) =>
        JSON.stringify({
          userid: session.userid,
          invoiceId: two.facts.runner.assignedToday[0]!.invoiceId,
          media: dataAddress(TINY_PNG),
        });
      const post = (session: Session) =>
        fetch(`${base}/api/users/uploadimage1.json`, {
          method: 'POST',
          headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
          body: body(session),
        });
      // A's first upload holds a place while its body trickles in.
      const held = net.connect(Number(new URL(base).port), '127.0.0.1');
      held.on('error', () => undefined);
      held.write(uploadHead(a, 100_000));
      const drip = setInterval(() => held.write('  '), 100);
      await new Promise((r) => setTimeout(r, 100));
      // Filled as answers arrive, so it records the order of finishing. The user's second upload
      // is sent 50 ms before the other user's and must still come last.
      const order: string[] = [];
      const second = post(a).then(async (r) =>
        order.push(`a ${((await r.json()) as { success: boolean }).success}`),
      );
      await new Promise((r) => setTimeout(r, 50));
      const other = post(b).then(async (r) =>
        order.push(`b ${((await r.json()) as { success: boolean }).success}`),
      );
      await other;
      expect(order).toEqual(['b true']);
      // Dropping the first upload gives its place back, which lets the waiting second one finish.
      clearInterval(drip);
      held.destroy();
      await second;
      expect(order).toEqual(['b true', 'a true']);
    } finally {
      await two.close();
    }
  });
});

describe('client keys', () => {
  // An IPv4 address counts in full, also when written in IPv6 form. An IPv6 address is cut to its
  // first four groups, so the two under 2001:db8:1:2 share a key and 2001:db8:1:3::1 gets another.
  // A missing address has a key as well.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
