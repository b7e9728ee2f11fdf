/*
 * Runs Web Push end to end without a browser or an outside service: a loopback HTTP server plays
 * the push service, and generated key pairs play the browsers. Subscriptions go in through the
 * HTTP API, pushes come out through the server or a sender built in the test, and the recorded
 * requests are then checked, in one case down to signature and decryption. Back office, push
 * service and runner session are shared by the cases, and subscriptions and records are cleared
 * after each. The last suites test subscription parsing and key storage directly.
 */
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { decrypt } from 'http_ece';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offerMessage, sendExpense, sendOffer } from '../src/push/messages.js';
import { WebPushSender } from '../src/push/webpush.js';
import { loadVapidKeys } from '../src/push/webpush-keys.js';
import { readSubscription } from '../src/push/webpush-subscriptions.js';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

/**
 * One request as the push service saw it. The body stays raw bytes because it is encrypted and
 * must not pass through a text decoding.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service on loopback: records each request and answers the next queued status. */
async function startPushService() {
  const received: Received[] = [];
  // Answers still to be given, taken from the front. Once the queue is empty each request gets
  // 201, so a case queues only the failures it needs.
  const statuses: number[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so by the time a sender has its status the request
      // can be found in received.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(statuses.shift() ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    statuses,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** What a browser holds for one subscription: its own key pair and auth secret. */
function browserKeys(): { ecdh: ECDH; json: (endpoint: string) => unknown; auth: string } {
  // prime256v1 is OpenSSL's name for P-256, the curve Web Push uses.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  return {
    ecdh,
    auth,
    // The shape a browser's subscription takes as JSON. Only the public key and the auth secret
    // leave the browser; the private half stays in ecdh for decrypting later.
    json: (endpoint) => ({
      endpoint,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey('base64url'), auth },
    }),
  };
}

/**
 * Polls every 20 ms, up to 150 times, so for about three seconds. Only undefined means "not yet":
 * a read that returns false or 0 ends the wait with that value.
 */
async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 150; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

let bo: TestBackOffice;
let service: Awaited<ReturnType<typeof startPushService>>;
let runner: Session;

beforeAll(async () => {
  bo = await startBackOffice({
    pushPollMs: 50,
    webPush: { allowLoopback: true, retryDelaysMs: [30, 30], subject: 'mailto:ops@demo.test' },
  });
  service = await startPushService();
  runner = await bo.login('runner@demo.test');
});
afterAll(async () => {
  // The back office goes first, so that its sender stops while the service it talks to is still
  // up.
  await bo.close();
  await service.close();
});
afterEach(() => {
  bo.server.db.prepare('DELETE FROM push_subscriptions').run();
  // Emptied in place, since the request handler keeps using these same arrays; assigning new ones
  // would cut the link.
  service.received.length = 0;
  service.statuses.length = 0;
});

const subscribe = (session: Session, body: unknown, method: 'POST' | 'DELETE' = 'POST') =>
  bo.server.app.inject({
    method,
    url: '/push/subscriptions',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

const subscriptionCount = (userId: number) =>
  bo.count('SELECT count(*) FROM push_subscriptions WHERE user_id = ?', userId);

describe('Web Push to a subscribed browser', () => {
  it('sends an offer as an aes128gcm message the browser decrypts to the stream text', async () => {
    const keyAnswer = await bo.server.app.inject({ method: 'GET', url: '/push/vapid-public-key' });
    const publicKey = keyAnswer.json().data.publicKey as string;
    // An uncompressed P-256 point: one marker byte followed by two coordinates of 32 bytes each.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    const browser = browserKeys();
    const endpoint = `${service.origin}/send/runner-1`;
    expect((await subscribe(runner, browser.json(endpoint))).json()).toEqual({
      success: true,
      data: 'Subscribed',
    });
    const frames: string[] = [];
    // Listens on the live stream next to the push, so that the texts of both channels can be
    // compared at the end.
    const unsubscribe = bo.server.push.subscribe(runner.userid, (frame) => frames.push(frame));

    // The push command's own function, with the server at hand to deliver at once.
    const event = bo.facts.runner.assignedToday[0]!;
    const { notificationId } = sendOffer(bo.server, {
      to: 'runner@demo.test',
      eventId: event.eventId,
    });
    const push = await until(() => service.received[0], 'the push request');
    unsubscribe();

    expect(push.method).toBe('POST');
    expect(push.url).toBe('/send/runner-1');
    expect(push.headers).toMatchObject({
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
      ttl: '3600',
      urgency: 'high',
    });

    // VAPID: a JWT for the push service's origin, signed with the key browsers subscribe with.
    const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(
      String(push.headers.authorization),
    );
    expect(match).not.toBeNull();
    const [, head, claims, signature, k] = match!;
    expect(k).toBe(publicKey);
    // The audience is the origin alone, without the path of the endpoint.
    expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
      aud: service.origin,
      sub: 'mailto:ops@demo.test',
      exp: expect.any(Number),
    });
    const point = Buffer.from(publicKey, 'base64url');
    // A JWK wants the coordinates apart: bytes 1 to 32 are x and 33 to 64 are y, with the marker
    // byte 0 left out.
    const verifier = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // The signature covers the encoded head and claims joined by a dot. JWTs carry the two ECDSA
    // numbers as plain bytes, while Node expects DER by default, hence the dsaEncoding.
    expect(
      verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: verifier, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature!, 'base64url'),
      ),
    ).toBe(true);

    // Needs only the browser's private key and auth secret: in aes128gcm the salt and the sender's
    // public key travel at the start of the body.
    const text = decrypt(push.body, {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    }).toString('utf8');
    const payload = JSON.parse(text);
    const { message } = offerMessage(bo.server.db, notificationId);
    // The message is rebuilt from the stored notification. The id is not part of it but added on
    // sending, so only its form of 36 hex digits and dashes can be checked.
    expect(payload).toEqual({ ...message, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The stream heard the very same text, id included, so the page can tell it is one push.
    expect(frames).toEqual([`data: ${text}\n\n`]);
  });

  it('sends other pushes with normal urgency, to every subscription of the user only', async () => {
    const office = await bo.login('office6@demo.test');
    await subscribe(runner, browserKeys().json(`${service.origin}/send/a`));
    await subscribe(runner, browserKeys().json(`${service.origin}/send/b`));
    await subscribe(office, browserKeys().json(`${service.origin}/send/office`));
    const job = bo.facts.runner.assignedToday[0]!;
    sendExpense(bo.server, { to: 'runner@demo.test', expenseId: job.expenseId });
    // An entry at index 1 means that two requests have arrived.
    await until(() => service.received[1], 'two push requests');
    // Leaves time for a wrong third request, such as one to the other user, to arrive before the
    // list is compared.
    await new Promise((r) => setTimeout(r, 100));
    // Sorted because the two pushes may arrive in either order.
    expect(service.received.map((r) => r.url).sort()).toEqual(['/send/a', '/send/b']);
    expect(service.received.map((r) => r.headers.urgency)).toEqual(['normal', 'normal']);
  });

  it.each([404, 410])('forgets a subscription the push service answers %i for', async (status) => {
    await subscribe(runner, browserKeys().json(`${service.origin}/send/gone`));
    service.statuses.push(status);
    sendExpense(bo.server, {
      to: 'runner@demo.test',
      expenseId: bo.facts.runner.assignedToday[0]!.expenseId,
    });
    // The comparison is turned into true or undefined because until would accept a plain false as
    // its result.
    await until(() => (subscriptionCount(runner.userid) === 0 ? true : undefined), 'removal');
    // These two statuses are final: the subscription is dropped after one request, without the
    // retries other failures get.
    expect(service.received).toHaveLength(1);
  });

  it('retries other failures twice and logs them without the payload or the endpoint', async () => {
    await subscribe(runner, browserKeys().json(`${service.origin}/send/secret-path`));
    const warnings: string[] = [];
    // A sender of its own, with the keys of the same data folder, lets the test collect the
    // warnings and wait until every attempt is over.
    const sender = new WebPushSender(bo.server.db, {
      keys: loadVapidKeys(bo.dataDir),
      log: { warn: (line) => warnings.push(line) },
      allowLoopback: true,
      retryDelaysMs: [30, 30],
    });
    service.statuses.push(500, 503, 500);
    const started = Date.now();
    await sender.send(runner.userid, { title: 'Confidential title', data: { expenseId: '77' } });
    // Two delays of 30 ms add up to 60; the bound of 55 leaves room for timers that fire a little
    // early by this clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(service.received).toHaveLength(3);
    // The endpoint ends in secret-path and the title is confidential, yet each line names only the
    // origin, the status and the attempt.
    expect(warnings).toEqual([
      `web push to ${service.origin} failed (status 500), attempt 1 of 3`,
      `web push to ${service.origin} failed (status 503), attempt 2 of 3`,
      `web push to ${service.origin} failed (status 500), attempt 3 of 3`,
    ]);
    // Kept: the push service may be back for the next push.
    expect(subscriptionCount(runner.userid)).toBe(1);

    // A push service that does not answer at all is a failure like the others.
    await subscribe(runner, browserKeys().json('http://127.0.0.1:9/send/closed'));
    warnings.length = 0;
    // Answers the first subscription, which is still stored and now succeeds. All three warnings
    // therefore belong to the closed port.
    service.statuses.push(201);
    await sender.send(runner.userid, { title: 't', data: {} });
    expect(warnings).toHaveLength(3);
    expect(warnings.every((line) => line.includes('(no answer)'))).toBe(true);
  });

  it('stops retrying once the session that subscribed has ended', async () => {
    // Signs in separately, because this session is ended below and the shared runner session must
    // outlive the case.
    const other = await bo.call('POST', '/api/users/token.json', {
      body: { email: 'runner@demo.test', password: 'demo1234' },
      contentType: 'application/json',
    });
    const own = other.json().data as Session;
    await subscribe(own, browserKeys().json(`${service.origin}/send/ending`));
    // Delays of 200 ms leave time to sign out between the first attempt and the first retry.
    const sender = new WebPushSender(bo.server.db, {
      keys: loadVapidKeys(bo.dataDir),
      log: { warn: () => undefined },
      allowLoopback: true,
      retryDelaysMs: [200, 200],
    });
    service.statuses.push(500, 500, 500);
    // Not awaited yet: the sign-out has to happen while the sender is waiting to retry.
    const sending = sender.send(own.userid, { title: 't', data: {} });
    await until(() => service.received[0], 'the first attempt');
    await bo.call('POST', `/api/users/logout/${own.userid}.json`, { session: own });
    await sending;
    // Two more failures were queued but not used, so the sender looked again before its retry and
    // still finished normally.
    expect(service.received).toHaveLength(1);
  });
});

describe('subscriptions', () => {
  it('are kept per session: sign-out and deletion of the user remove them', async () => {
    const first = browserKeys().json(`${service.origin}/send/1`);
    // Goes through the token endpoint to get a session for this case alone. The count of two below
    // shows that mine and runner are sessions of the same user.
    const login = async (email: string) =>
      (
        await bo.call('POST', '/api/users/token.json', {
          body: { email, password: 'demo1234' },
          contentType: 'application/json',
        })
      ).json().data as Session;
    const mine = await login('runner@demo.test');
    await subscribe(mine, first);
    await subscribe(runner, browserKeys().json(`${service.origin}/send/2`));
    expect(subscriptionCount(runner.userid)).toBe(2);
    await bo.call('POST', `/api/users/logout/${mine.userid}.json`, { session: mine });
    // Only the subscription made under the ended session is gone; the same user's other session
    // keeps its own.
    expect(bo.server.db.prepare('SELECT endpoint FROM push_subscriptions').pluck().all()).toEqual([
      `${service.origin}/send/2`,
    ]);

    // An administrator retires a user: every session ends, and with them the subscriptions.
    const office = await login('office5@demo.test');
    await subscribe(office, browserKeys().json(`${service.origin}/send/office5`));
    const admin = await bo.login('admin@demo.test');
    const deleted = await bo.call('POST', `/api/users/deleteRunner/${office.userid}.json`, {
      session: admin,
      body: { id: office.userid },
      contentType: 'application/json',
    });
    expect(deleted.json().success).toBe(true);
    expect(subscriptionCount(office.userid)).toBe(0);
  });

  it('DELETE removes the one named; the same endpoint again replaces its keys', async () => {
    const a = `${service.origin}/send/a`;
    await subscribe(runner, browserKeys().json(a));
    const renewed = browserKeys();
    // Posts the same endpoint with a new key pair. The single row found afterwards shows that it
    // was updated, not added to.
    await subscribe(runner, renewed.json(a));
    expect(bo.server.db.prepare('SELECT p256dh FROM push_subscriptions').pluck().all()).toEqual([
      renewed.ecdh.getPublicKey('base64url'),
    ]);
    // The endpoint is enough to name a subscription for removal; no keys are sent.
    const answer = await subscribe(runner, { endpoint: a }, 'DELETE');
    expect(answer.json()).toEqual({ success: true, data: 'Unsubscribed' });
    expect(subscriptionCount(runner.userid)).toBe(0);
  });

  it('keeps at most five per user, dropping the oldest', async () => {
    // Awaited one by one, so that the row ids follow the order of i and the oldest is clearly
    // number 1.
    for (let i = 1; i <= 6; i++)
      await subscribe(runner, browserKeys().json(`${service.origin}/${i}`));
    const kept = bo.server.db
      .prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(runner.userid);
    expect(kept).toEqual([2, 3, 4, 5, 6].map((i) => `${service.origin}/${i}`));
  });

  it('need a signed-in user, and answer bad input with 400 and store nothing', async () => {
    const body = browserKeys().json(`${service.origin}/send/x`);
    const anonymous = await bo.server.app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    expect(anonymous.statusCode).toBe(401);
    const bad = await subscribe(runner, { endpoint: `${service.origin}/send/x`, keys: {} });
    expect(bad.statusCode).toBe(400);
    // A refusal puts its text under data.error, while a success has plain text in data.
    expect(bad.json()).toEqual({ success: false, data: { error: expect.any(String) } });
    expect(subscriptionCount(runner.userid)).toBe(0);
  });
});

describe('readSubscription', () => {
  const browser = browserKeys();
  const good = browser.json('https://push.example.net/send/abc') as {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  };
  const keys = good.keys;
  // Has the right length of 65 bytes and, with the 4 set below, the right marker, but its
  // coordinates form no point of P-256. Only a check against the curve can refuse it.
  const offCurve = Buffer.alloc(65, 1);
  offCurve[0] = 4;

  // The third column says whether loopback is allowed. It is true for the file address to show
  // that this permission does not extend to other schemes.
  it.each([
    ['no body', null, false],
    ['no endpoint', { keys }, false],
    ['an endpoint that is not text', { endpoint: 42, keys }, false],
    ['an endpoint that is no address', { endpoint: 'push service', keys }, false],
    ['a plain http endpoint', { endpoint: 'http://push.example.net/send', keys }, false],
    ['another scheme', { endpoint: 'ftp://push.example.net/send', keys }, false],
    ['credentials in the endpoint', { endpoint: 'https://a:b@push.example.net/', keys }, false],
    ['a loopback endpoint when not allowed', { endpoint: 'https://127.0.0.1:9/send', keys }, false],
    ['localhost when not allowed', { endpoint: 'http://localhost:9/send', keys }, false],
    ['IPv6 loopback when not allowed', { endpoint: 'http://[::1]:9/send', keys }, false],
    ['a loopback file address', { endpoint: 'file://127.0.0.1/etc/passwd', keys }, true],
    ['an overlong endpoint', { ...good, endpoint: good.endpoint + 'x'.repeat(2048) }, false],
    ['no keys', { endpoint: good.endpoint }, false],
    ['keys as a list', { endpoint: good.endpoint, keys: [] }, false],
    ['no p256dh', { ...good, keys: { auth: keys.auth } }, false],
    [
      'a p256dh of 64 bytes',
      { ...good, keys: { ...keys, p256dh: keys.p256dh.slice(0, -2) } },
      false,
    ],
    [
      'a p256dh that is not base64url',
      { ...good, keys: { ...keys, p256dh: '+/'.repeat(44) } },
      false,
    ],
    [
      'a p256dh off the curve',
      { ...good, keys: { ...keys, p256dh: offCurve.toString('base64url') } },
      false,
    ],
    [
      'an auth of 15 bytes',
      { ...good, keys: { ...keys, auth: randomBytes(15).toString('base64url') } },
      false,
    ],
    ['an auth that is a number', { ...good, keys: { ...keys, auth: 16 } }, false],
  ])('refuses %s', (_name, body, allowLoopback) => {
    // The error carries its own HTTP status, which is how bad input becomes a 400 answer.
    expect(() => readSubscription(body, allowLoopback)).toThrow(
      expect.objectContaining({ statusCode: 400 }),
    );
  });

  it.each([
    ['an https push service', good.endpoint, false],
    ['a loopback one when allowed', 'http://127.0.0.1:8123/send/1', true],
    ['localhost over https when allowed', 'https://localhost/send/1', true],
  ])('takes %s', (_name, endpoint, allowLoopback) => {
    // The result is flat, with the two keys next to the endpoint, and the expirationTime of the
    // input is dropped.
    expect(readSubscription({ ...good, endpoint }, allowLoopback)).toEqual({
      endpoint,
      p256dh: keys.p256dh,
      auth: keys.auth,
    });
  });

  it('takes padded base64 keys as browsers of old wrote them', () => {
    // 65 bytes make 87 base64 characters, which one '=' fills up to 88; 16 bytes make 22, which
    // two fill up to 24.
    const padded = {
      endpoint: good.endpoint,
      keys: { p256dh: keys.p256dh + '=', auth: keys.auth + '==' },
    };
    expect(readSubscription(padded, false).endpoint).toBe(good.endpoint);
  });
});

describe('VAPID keys', () => {
  it('are made once per data folder, readable by the owner only, and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vapid-'));
    try {
      const first = loadVapidKeys(dir);
      // The second call has to return the stored pair. Browsers subscribe with the public key, so
      // a new pair would no longer fit their subscriptions.
      expect(loadVapidKeys(dir)).toEqual(first);
      const file = path.join(dir, 'vapid-keys.json');
      // The mask strips the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(dir)).toEqual(['vapid-keys.json']);
      // Valid JSON without usable keys. Loading has to fail here and not quietly write a new pair
      // over the file.
      fs.writeFileSync(file, '{"publicKey": 1}');
      expect(() => loadVapidKeys(dir)).toThrow(/holds no VAPID keys/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
