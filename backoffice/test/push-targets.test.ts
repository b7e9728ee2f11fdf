/*
 * Checks that push messages go only to addresses on the internet, at both points where that is
 * decided. The first group covers the moment a subscription is taken, through the HTTP routes and
 * `readEndpoint`. The second covers the moment of connecting, when a name is resolved: first the
 * address rules alone, then a whole sender aimed at a loopback listener that counts connections. A
 * stub resolver supplies the answers there, so no real DNS is needed. Stored subscriptions are
 * cleared after each case, as many checks compare the whole table.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressKind, guardedLookup, type Resolver } from '../src/push/push-address.js';
import { WebPushSender } from '../src/push/webpush.js';
import { loadVapidKeys } from '../src/push/webpush-keys.js';
import { readEndpoint } from '../src/push/webpush-subscriptions.js';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

/**
 * Makes a real P-256 public key and a 16-byte secret, because message encryption needs a valid
 * point on the curve. The private key is dropped; nothing here decrypts a message.
 */
function keys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A listener on loopback that only counts the connections made to it. */
async function connectionCounter() {
  let connections = 0;
  // Closes each socket at once, so a TLS handshake never completes. The count alone tells whether
  // somebody tried to connect.
  const server = net.createServer((socket) => {
    connections++;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is read back from the server afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as net.AddressInfo).port,
    // A getter, so that readers see the current count; a plain property would keep the 0 it had
    // when the object was made.
    get connections() {
      return connections;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Answers every name with the given addresses, and notes the names asked for. */
function stubResolver(answer: string[]): Resolver & { asked: string[] } {
  const asked: string[] = [];
  const resolve = ((hostname, callback) => {
    asked.push(hostname);
    // `net.isIP` returns 4 or 6 for a valid address, which is just what `family` holds.
    const all: LookupAddress[] = answer.map((address) => ({
      address,
      family: net.isIP(address),
    }));
    // Calls back on a later turn of the event loop, as a real lookup does, and not while the
    // caller is still running.
    setImmediate(() => callback(null, all));
  }) as Resolver & { asked: string[] };
  resolve.asked = asked;
  return resolve;
}

let bo: TestBackOffice;
let runner: Session;
let office: Session;

beforeAll(async () => {
  bo = await startBackOffice();
  runner = await bo.login('runner@demo.test');
  office = await bo.login('office6@demo.test');
});
afterAll(() => bo.close());
afterEach(() => {
  bo.server.db.prepare('DELETE FROM push_subscriptions').run();
});

const subscribe = (session: Session, body: unknown, method: 'POST' | 'DELETE' = 'POST') =>
  bo.server.app.inject({
    method,
    url: '/push/subscriptions',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

/**
 * `pluck` gives the bare endpoint strings and not row objects, in the order they were stored.
 */
const endpoints = () =>
  bo.server.db.prepare('SELECT endpoint FROM push_subscriptions ORDER BY id').pluck().all();

// The endpoints of the attack, each with whether it is loopback (taken with PUSH_ALLOW_LOOPBACK).
const PRIVATE_ENDPOINTS: [string, boolean][] = [
  ['https://0.0.0.0:19443/a', false],
  ['https://[::ffff:127.0.0.1]:19444/b', true],
  ['https://[::]:19445/c', false],
  ['https://0:19446/d', false],
  ['https://10.0.0.1/x', false],
  ['https://192.168.1.1:8443/x', false],
  ['https://172.16.0.1:6379/x', false],
  ['https://169.254.169.254/latest/meta-data/', false],
  ['https://100.64.0.1/x', false],
  ['https://[fd00::1]/x', false],
  ['https://[fe80::1]/x', false],
  ['https://[::ffff:10.0.0.1]/x', false],
  ['https://[::10.0.0.1]/x', false],
  ['https://[::127.0.0.1]/x', true],
  ['https://[ff02::1]/x', false],
  ['https://224.0.0.1/x', false],
  ['https://2130706433/x', true],
  ['https://localhost./x', true],
  ['https://foo.localhost/x', true],
  ['https://metadata.google.internal/computeMetadata/v1/', false],
  ['https://metadata/x', false],
];

describe('push endpoints', () => {
  // The URL parser reads an all-digit host as one 32-bit IPv4 number: 2130706433 is 127 × 2^24 +
  // 1, hence 127.0.0.1. A check on the host text as written would miss such forms.
  it.each(PRIVATE_ENDPOINTS)('refuses %s at subscription, and stores nothing', async (endpoint) => {
    // Sends valid keys, so the 400 can only be about the endpoint; the exact error text below
    // confirms it.
    const answer = await subscribe(runner, { endpoint, keys: keys() });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      success: false,
      data: { error: 'endpoint must be a push service on the internet' },
    });
    expect(endpoints()).toEqual([]);
  });

  it('with loopback allowed, takes loopback forms only', () => {
    for (const [endpoint, loopback] of PRIVATE_ENDPOINTS) {
      const read = () => readEndpoint({ endpoint }, { allowLoopback: true });
      // The endpoint is passed as the message, so a failure inside the loop names the entry that
      // caused it.
      if (loopback) expect(read, endpoint).not.toThrow();
      else expect(read, endpoint).toThrow(expect.objectContaining({ statusCode: 400 }));
    }
  });

  // The URL parser silently removes tabs and line breaks and percent-encodes a NUL in the path.
  // Looking only at the parsed address would therefore let these through in altered form.
  it.each([
    ['a NUL', 'https://push.example.net/send/a\u0000b'],
    ['a CR/LF', 'https://push.example.net/send/a\r\nX-Injected: 1'],
    ['a tab', 'https://push.example.net/se\tnd'],
    ['a DEL', 'https://push.example.net/send\u007f'],
  ])('refuses an endpoint with %s', async (_name, endpoint) => {
    expect((await subscribe(runner, { endpoint, keys: keys() })).statusCode).toBe(400);
    expect(endpoints()).toEqual([]);
  });

  it('stores one endpoint however it is written, and DELETE finds it in any form', async () => {
    // The four differ in ways that do not change the target: letter case of the host, the default
    // port 443, a fragment and an empty query. All must reduce to the same stored text, or one
    // device would be held several times.
    const forms = [
      'https://PUSH.Example.NET/send/abc',
      'https://push.example.net:443/send/abc',
      'https://push.example.net/send/abc#fragment',
      'https://push.example.net/send/abc?',
    ];
    for (const endpoint of forms) await subscribe(runner, { endpoint, keys: keys() });
    expect(endpoints()).toEqual(['https://push.example.net/send/abc']);
    // A query that is there is part of the address.
    await subscribe(runner, { endpoint: 'https://push.example.net/send/abc?x=1', keys: keys() });
    expect(endpoints()).toHaveLength(2);
    // DELETE needs no keys, and its endpoint is brought to the same form before the search, so
    // this spelling finds the row stored above.
    await subscribe(runner, { endpoint: 'https://Push.example.net:443/send/abc#f' }, 'DELETE');
    expect(endpoints()).toEqual(['https://push.example.net/send/abc?x=1']);
  });

  it('takes only known push services when a list is given', () => {
    // An entry without a leading dot matches that host only. One with a dot matches names below it
    // but not the bare domain, so `web.push.apple.com` passes and `push.apple.com` does not.
    const rules = { allowLoopback: false, allowedHosts: ['fcm.googleapis.com', '.push.apple.com'] };
    const read = (endpoint: string) => () => readEndpoint({ endpoint }, rules);
    expect(read('https://fcm.googleapis.com/fcm/send/x')).not.toThrow();
    expect(read('https://web.push.apple.com/QO')).not.toThrow();
    for (const endpoint of [
      'https://push.apple.com/x',
      'https://evilpush.apple.com.example/x',
      'https://fcm.googleapis.com.evil.example/x',
    ]) {
      // The message differs from the one for private addresses, which shows that it was the list
      // that refused these.
      expect(read(endpoint), endpoint).toThrow(
        expect.objectContaining({ message: 'endpoint must be a known push service' }),
      );
    }
  });

  it("DELETE of another user's endpoint answers as for an unknown one and changes nothing", async () => {
    const endpoint = 'https://push.example.net/send/office';
    await subscribe(office, { endpoint, keys: keys() });
    const foreign = await subscribe(runner, { endpoint }, 'DELETE');
    const unknown = await subscribe(runner, { endpoint: 'https://push.example.net/no' }, 'DELETE');
    // Status and body are both the same, so the answer does not reveal that another user holds
    // this endpoint.
    expect(foreign.statusCode).toBe(unknown.statusCode);
    expect(foreign.json()).toEqual(unknown.json());
    expect(endpoints()).toEqual([endpoint]);
  });

  // Covers successes, a refusal and an unknown path, so a header set only where a request succeeds
  // would not be enough.
  it.each([
    ['GET', '/push/vapid-public-key', null],
    ['POST', '/push/subscriptions', { endpoint: 'https://push.example.net/s', keys: keys() }],
    ['POST', '/push/subscriptions', { endpoint: 'https://10.0.0.1/s', keys: keys() }],
    ['DELETE', '/push/subscriptions', { endpoint: 'https://push.example.net/s' }],
    ['GET', '/push/nothing-here', null],
  ] as const)('answers %s %s with Cache-Control: no-store', async (method, url, body) => {
    const answer = await bo.server.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${runner.token}`, 'content-type': 'application/json' },
      payload: body ? JSON.stringify(body) : undefined,
    });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('the address checked at connect time', () => {
  it.each([
    ['10.0.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['100.127.0.1', 'private'],
    ['169.254.169.254', 'private'],
    ['0.0.0.0', 'private'],
    ['127.0.0.53', 'loopback'],
    ['::1', 'loopback'],
    ['::', 'private'],
    ['::ffff:192.168.0.1', 'private'],
    ['::ffff:c0a8:1', 'private'],
    ['fd00:ec2::254', 'private'],
    ['fe80::1%eth0', 'private'],
    ['ff05::2', 'private'],
    ['100.63.255.255', 'public'],
    ['172.32.0.1', 'public'],
    ['8.8.8.8', 'public'],
    ['2001:4860:4860::8888', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['not an address', 'private'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  // Wraps the callback in a promise that resolves with the error as well as the result, so
  // refusals can be inspected without a catch. With `all` set the caller wants a list, otherwise a
  // single address.
  const lookupOf = (answer: string[], allowLoopback = false, all = true) =>
    new Promise<{ error: Error | null; result: unknown }>((done) => {
      guardedLookup({ allowLoopback }, stubResolver(answer))(
        'push.example.net',
        { all },
        (error, result) => done({ error, result }),
      );
    });

  // One private address spoils the whole answer, even next to a public one, since the socket might
  // pick either. An empty answer is refused too.
  it.each([
    [['10.0.0.1']],
    [['8.8.8.8', '192.168.1.1']],
    [['::ffff:127.0.0.1']],
    [['169.254.169.254']],
    [[]],
  ])('refuses a name answering %j, so no socket is opened', async (answer) => {
    const { error } = await lookupOf(answer);
    expect(error).toMatchObject({ code: 'EPUSHTARGET' });
  });

  it('passes public answers on in the form the socket asked for', async () => {
    expect((await lookupOf(['8.8.8.8', '2001:4860:4860::8888'])).result).toEqual([
      { address: '8.8.8.8', family: 4 },
      { address: '2001:4860:4860::8888', family: 6 },
    ]);
    // With `all` off, the callback gets the address as a plain string and not a list.
    expect((await lookupOf(['8.8.8.8'], false, false)).result).toBe('8.8.8.8');
    expect((await lookupOf(['127.0.0.1'], true)).error).toBeNull();
  });

  it('never connects to a stored endpoint whose name or address is no longer allowed', async () => {
    const counter = await connectionCounter();
    try {
      const rows = [
        // A name that turned to loopback after it was taken.
        `https://push.example.net:${counter.port}/send/renamed`,
        // Written before these checks, in a mapped form of the same listener.
        `https://[::ffff:127.0.0.1]:${counter.port}/send/mapped`,
      ];
      // Writes rows directly, because the subscription route would refuse the second endpoint. The
      // SELECT borrows the token hash of one of the runner's sessions; if the runner had none,
      // nothing would be inserted.
      const insert = bo.server.db.prepare(
        `INSERT INTO push_subscriptions (user_id, session_hash, endpoint, p256dh, auth, created_at)
         SELECT ?, token_hash, ?, ?, ?, '' FROM sessions WHERE user_id = ? LIMIT 1`,
      );
      for (const endpoint of rows) {
        const { p256dh, auth } = keys();
        insert.run(runner.userid, endpoint, p256dh, auth, runner.userid);
      }
      const resolve = stubResolver(['127.0.0.1']);
      const warnings: string[] = [];
      const sender = new WebPushSender(bo.server.db, {
        keys: loadVapidKeys(bo.dataDir),
        log: { warn: (line) => warnings.push(line) },
        retryDelaysMs: [10, 10],
        resolve,
      });
      await sender.send(runner.userid, { title: 't', data: {} });
      sender.stop();
      // Only the name was looked up. Node does not call the lookup function for a literal address,
      // so the mapped one has to be refused by a separate check before connecting.
      expect(resolve.asked).toEqual(['push.example.net']);
      expect(counter.connections).toBe(0);
      // Never a push service: dropped at once, without retries.
      expect(warnings).toHaveLength(2);
      // Refused rows are deleted as well as skipped, so later messages do not meet them again.
      expect(endpoints()).toEqual([]);

      // The same name with loopback allowed reaches the listener: the lookup is on the way in.
      insert.run(runner.userid, rows[0], keys().p256dh, keys().auth, runner.userid);
      // The counterpart to the zero above: it proves that the listener and the stub do work. The
      // listener drops the connection and the send fails, so the empty retry list is what keeps
      // the count at exactly one.
      const allowed = new WebPushSender(bo.server.db, {
        keys: loadVapidKeys(bo.dataDir),
        log: { warn: () => undefined },
        retryDelaysMs: [],
        allowLoopback: true,
        resolve,
      });
      await allowed.send(runner.userid, { title: 't', data: {} });
      allowed.stop();
      expect(counter.connections).toBe(1);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay open for the rest of
      // the run.
      await counter.close();
    }
  });
});
