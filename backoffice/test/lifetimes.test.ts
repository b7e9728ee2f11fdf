/*
 * Ends sign-in sessions in several ways and checks that their tokens are refused and their push
 * streams close. One back office with short lifetimes serves every case, and its clock reads
 * `now`, so adding to that variable ages sessions without waiting. The shift is never undone, so a
 * session from an earlier case may already be too old; each case therefore signs in afresh. How
 * fast a stream closes is measured in real time, apart from the moved clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth.js';
import { MAX_STREAMS_PER_USER } from '../src/push/hub.js';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';
import { listen, streamOpener, type Stream, type StreamOpener } from './streams.js';

const IDLE_SECONDS = 60;
const MAX_SECONDS = 300;

let bo: TestBackOffice;
let admin: Session;
let openStream: StreamOpener;
let now = Date.now();

beforeAll(async () => {
  bo = await startBackOffice({
    // Passed as a function, because the server must see each later addition to `now`; a plain
    // number would freeze its time at start-up.
    clock: () => now,
    sessionIdleSeconds: IDLE_SECONDS,
    sessionMaxSeconds: MAX_SECONDS,
  });
  openStream = streamOpener(await listen(bo));
});
afterAll(() => bo.close());

/** A fresh sign-in (not the helper's cached one), so each case owns its session. */
async function signIn(email: string, password = 'demo1234'): Promise<Session> {
  const response = await bo.call('POST', '/api/users/token.json', {
    body: { email, password },
    contentType: 'application/json',
  });
  // Stops a failed sign-in here, before it could show up later as a 401 that looks like an ended
  // session.
  expect(response.statusCode).toBe(200);
  return response.json().data as Session;
}

/**
 * The probe for a live token: 200 while the session lasts, 401 once it has ended. A successful
 * call also counts as use and restarts the idle time.
 */
const getEvents = (session: Session) =>
  bo.call('POST', `/api/users/getevents/${session.userid}.json`, {
    session,
    body: { start: '2025-03-01', end: '2025-03-02' },
  });

describe('session lifetimes', () => {
  // Steps: seconds to wait before a request, and the status it gets.
  it.each([
    { name: 'used within the idle lifetime', steps: [[59, 200]] },
    { name: 'left unused for the idle lifetime', steps: [[60, 401]] },
    {
      name: 'kept in use, until the absolute lifetime',
      steps: [
        [50, 200],
        [50, 200],
        [50, 200],
        [50, 200],
        [50, 200],
        [49, 200],
        [1, 401],
      ],
    },
  ])('a session $name', async ({ steps }) => {
    const session = await signIn('office5@demo.test');
    // Both limits are exclusive: 59 s unused passes and 60 s is refused. In the long case the
    // waits add up to 5 × 50 + 49 = 299 s, still accepted, and one more second makes 300 and a
    // 401. No single gap there reaches 60 s, so only the absolute lifetime can have ended it.
    for (const [seconds, status] of steps) {
      now += seconds! * 1000;
      expect((await getEvents(session)).statusCode).toBe(status);
    }
    if (steps.at(-1)![1] === 200) return;
    // An ended session stays ended, and is gone from the table.
    now += 1;
    expect((await getEvents(session)).statusCode).toBe(401);
    // Rows are found by the hash of the token, so the same hash function has to be applied before
    // searching.
    expect(
      bo.count('SELECT count(*) FROM sessions WHERE token_hash = ?', hashToken(session.token)),
    ).toBe(0);
  });

  it('counts a session from its creation stamp after an upgrade of an old data folder', async () => {
    const session = await signIn('office6@demo.test');
    // As a version 1 database left it: only created_at, a year back.
    bo.server.db
      .prepare('UPDATE sessions SET started_ms = ?, seen_ms = ? WHERE token_hash = ?')
      .run(now - 365 * 86_400_000, now, hashToken(session.token));
    // The idle check alone would let this pass, since `seen_ms` was just set to the present; the
    // 401 comes from `started_ms` lying 365 days back, far beyond 300 s.
    expect((await getEvents(session)).statusCode).toBe(401);
  });
});

/**
 * Polls up to 50 times, 20 ms apart, so for about a second. The closing expectation tests the
 * condition once more, which turns a timeout into an ordinary assertion failure.
 */
const waitFor = async (condition: () => boolean) => {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
};

/** Resolves with the milliseconds the server took to end the stream, or rejects after 1 s. */
function endsWithinASecond(stream: Stream): Promise<number> {
  // Uses the real clock and not `now`, which one case moves forward by a whole minute while the
  // stream is closing.
  const started = Date.now();
  // The timer is not cancelled when the stream ends first; its late rejection then has no effect,
  // as the race is already settled.
  return Promise.race([
    stream.ended.then(() => Date.now() - started),
    new Promise<number>((_, reject) =>
      setTimeout(() => reject(new Error('the stream was still open after 1 s')), 1000),
    ),
  ]);
}

describe('push streams end with their session', () => {
  // The clock moves in these tests: the administrator signs in afresh for each.
  beforeEach(async () => {
    admin = await signIn('admin@demo.test');
  });
  // Counts on across all cases, so every new runner gets an email of its own.
  let victimId = 0;
  const victim = async () => {
    // Each case works on its own new runner, so ending their sessions touches nobody else.
    const email = `stream-${++victimId}@demo.test`;
    const created = await bo.call('POST', '/api/users/add.json', {
      session: admin,
      body: {
        firstname: 'Sam',
        lastname: 'Lim',
        email,
        password: 'longenough',
        country: 'SG',
        pincode: '1',
        contact: '+65 1',
        address: 'x',
        userType: '3',
      },
      contentType: 'application/json',
    });
    const userid = created.json().data.userid as number;
    return { userid, session: await signIn(email, 'longenough') };
  };

  // Sign-out uses the runner's own session. Deletion, new password and new role are done by the
  // administrator, so there the session is ended by somebody else's request.
  it.each([
    {
      how: 'sign-out',
      end: (s: Session) => bo.call('POST', `/api/users/logout/${s.userid}.json`, { session: s }),
    },
    {
      how: 'deletion',
      end: (s: Session) =>
        bo.call('POST', `/api/users/deleteRunner/${s.userid}.json`, { session: admin }),
    },
    {
      how: 'a new password',
      end: (s: Session) =>
        bo.call('POST', `/api/users/updateRunner/${s.userid}.json`, {
          session: admin,
          body: { password: 'another-one' },
        }),
    },
    {
      how: 'another role',
      end: (s: Session) =>
        bo.call('POST', `/api/users/updateRunner/${s.userid}.json`, {
          session: admin,
          body: { userType: '2' },
        }),
    },
    {
      how: 'the idle lifetime',
      // Sends no request at all, so the server has to notice the expiry and close the stream
      // without being prompted by a call with this token.
      end: async () => {
        now += IDLE_SECONDS * 1000;
      },
    },
  ])('closes within 1 s after $how, and the token is refused', async ({ end }) => {
    const { session } = await victim();
    const stream = await openStream(`Bearer ${session.token}`);
    expect(stream.headers['cache-control']).toMatch(/^no-store\b/);
    const ended: string[] = [];
    // Several sessions can end at the same moment, for example when the clock jumps, so only
    // reports that contain this token's hash are collected.
    const stop = bo.server.sessions.onEnded((_user, hashes, reason) => {
      if (hashes.includes(hashToken(session.token))) ended.push(reason);
    });
    // Started before the session is ended, so the second allowed for closing includes the request
    // that causes it.
    const closing = endsWithinASecond(stream);
    await end(session);
    await closing;
    stop();
    // The end of a session is reported exactly once, even though a stream and a table row are both
    // affected.
    expect(ended).toHaveLength(1);
    expect((await getEvents(session)).statusCode).toBe(401);
  });

  it('keeps the sessions when a change leaves password and role as they were', async () => {
    const { userid, session } = await victim();
    const stream = await openStream(`Bearer ${session.token}`);
    // An empty password means "leave it", and '3' is the role the runner was created with, so only
    // the first name changes here.
    const changed = await bo.call('POST', `/api/users/updateRunner/${userid}.json`, {
      session: admin,
      body: { firstname: 'Samuel', password: '', userType: '3' },
    });
    expect(changed.json()).toEqual({ success: true, data: expect.any(String) });
    expect((await getEvents(session)).statusCode).toBe(200);
    expect(bo.server.push.subscriberCount(userid)).toBe(1);
    stream.close();
  });

  it(`lets a user hold ${MAX_STREAMS_PER_USER} streams; one more closes the oldest`, async () => {
    const { userid, session } = await victim();
    const streams: Stream[] = [];
    for (let n = 0; n < MAX_STREAMS_PER_USER; n++) {
      streams.push(await openStream(`Bearer ${session.token}`));
    }
    // Watched before the extra stream is opened, because opening that one is what makes the server
    // close this one.
    const oldestClosing = endsWithinASecond(streams[0]!);
    streams.push(await openStream(`Bearer ${session.token}`));
    await oldestClosing;
    // The server's count can lag behind what the client sees, so it is polled until it settles
    // back at the limit.
    await waitFor(() => bo.server.push.subscriberCount(userid) === MAX_STREAMS_PER_USER);
    for (const stream of streams) stream.close();
  });
});
