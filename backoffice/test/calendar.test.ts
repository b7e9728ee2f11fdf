/*
 * Checks that the calendar endpoint's answer equals, byte for byte, what JSON.stringify makes of
 * the same rows, for both roles, several windows and each compression. The events are first given
 * titles that are awkward to escape. A second group fills the kept answers, changes the data in
 * different ways and expects new ones; the expected text is computed from the database each time,
 * so it cannot be stale. The tests share one back office, and each write picks a job or offer of
 * its own. The choice of encoding is tested by itself at the end.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/calendar.js';
import { DB_FILE } from '../src/db/schema.js';
import { ok } from '../src/envelope.js';
import { sendCancel } from '../src/push/messages.js';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let office: Session;
let runner: Session;

// Texts that JSON writers are known to differ on.
const ODD_TITLES = [
  'quote " and backslash \\ and slash /',
  'tab\tnew line\ncarriage\rbackspace\bform\f',
  'controls \u0001\u001f and delete \u007f',
  'Grüße, 日本語, emoji 😀🎉',
  'line separators \u2028\u2029',
  '</script><!--',
  '',
  '12345',
  '0.10',
  'lone \ud800 surrogate',
];

beforeAll(async () => {
  bo = await startBackOffice();
  office = await bo.login('office5@demo.test');
  runner = await bo.login('runner@demo.test');
  const update = bo.server.db.prepare(
    'UPDATE events SET title = ?, background_color = ? WHERE id = ?',
  );
  const ids = bo.server.db
    .prepare('SELECT id FROM events ORDER BY id LIMIT 40')
    .pluck()
    .all() as number[];
  // The ten titles repeat over up to 40 events. Every third event, from the first on, gets the
  // colour `12`, which must stay a quoted string although it looks like a number.
  ids.forEach((id, n) => update.run(ODD_TITLES[n % ODD_TITLES.length], n % 3 ? '#fff' : '12', id));
  // A runner's job on an event with an odd title.
  const job = bo.facts.runner.assigned[0]!;
  // Gives the runner's calendar a title with control characters as well, since the first 40 events
  // need not include one of the runner's.
  update.run(ODD_TITLES[1], '#000', job.eventId);
});
afterAll(() => bo.close());

/** The answer as the server wrote it before: row objects through JSON.stringify. */
function rowObjectAnswer(session: Session, from: string, to: string): string {
  const window = { from, to };
  const { events } = bo.server.repo;
  // The runner's query is limited to the user's own jobs; other roles see all events in the
  // window.
  const rows =
    session.userType === '3'
      ? events.runnerCalendar.all({ ...window, userId: session.userid })
      : events.officeCalendar.all(window);
  return JSON.stringify(ok(rows));
}

/**
 * Keyed by the content-encoding header, with the empty key for an answer sent without one. HTTP's
 * deflate is the zlib format, hence inflateSync and not inflateRawSync.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
  '': (bytes) => bytes,
};

async function calendar(session: Session, start: string, end: string, acceptEncoding = '') {
  const response = await bo.call('POST', `/api/users/getevents/${session.userid}.json`, {
    session,
    body: { start, end, userType: session.userType },
    headers: { 'accept-encoding': acceptEncoding },
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  const encoding = String(response.headers['content-encoding'] ?? '');
  // An encoding outside the table makes the lookup undefined, so the test throws instead of
  // comparing compressed bytes.
  return DECODE[encoding]!(response.rawPayload).toString('utf8');
}

describe('the calendar answer', () => {
  it.each([
    ['office, the app window', 'office', '2024-11-10', '2025-11-05', 'gzip, deflate, br'],
    ['office, gzip only', 'office', '2024-11-10', '2025-11-05', 'gzip'],
    ['office, no compression', 'office', '2024-11-10', '2025-11-05', ''],
    ['office, no bounds', 'office', '', '', 'br'],
    ['office, an empty window', 'office', '2030-01-01', '2030-01-02', 'br'],
    ['runner, the app window', 'runner', '2024-11-10', '2025-11-05', 'gzip, deflate, br'],
    ['runner, one day', 'runner', '2025-03-10', '2025-03-10', ''],
  ])('%s is byte for byte the row-object answer', async (_name, who, start, end, accept) => {
    const session = who === 'office' ? office : runner;
    // The request has plain days, the query full times. The end becomes the last second of its
    // day, so 2025-03-10 to 2025-03-10 covers that whole day; an empty start sorts before every
    // text.
    const expected = rowObjectAnswer(
      session,
      start === '' ? '' : `${start}T00:00:00`,
      end === '' ? '9999-12-31T23:59:59' : `${end}T23:59:59`,
    );
    expect(await calendar(session, start, end, accept)).toBe(expected);
    // Asked again, the kept answer is the same.
    expect(await calendar(session, start, end, accept)).toBe(expected);
  });

  const window = ['2024-11-10', '2025-11-05'] as const;
  const fresh = (session: Session) =>
    rowObjectAnswer(session, `${window[0]}T00:00:00`, `${window[1]}T23:59:59`);

  it.each([
    [
      'a cancellation',
      async () =>
        sendCancel(bo.server, {
          to: 'runner@demo.test',
          eventId: bo.facts.runner.assigned[1]!.eventId,
        }),
    ],
    [
      'an accepted offer',
      async () => {
        const offer = bo.facts.runner.notifications.waitingWithExpense[0]!;
        await bo.call('POST', `/api/users/assigneventNotification/${offer.nid}.json`, {
          session: runner,
          body: { status: 1, eventId: offer.eventId, userId: runner.userid },
          contentType: 'application/json',
        });
      },
    ],
    [
      'a deleted job',
      async () => {
        const admin = await bo.login('admin@demo.test');
        await bo.call(
          'POST',
          `/api/users/deleteExpense/${bo.facts.runner.assigned[2]!.expenseId}.json`,
          {
            session: admin,
          },
        );
      },
    ],
    [
      'a write by another process',
      async () => {
        // A second connection writes past the server's own code, so the server has to notice the
        // change in the database itself.
        const other = new Database(path.join(bo.dataDir, DB_FILE));
        other
          .prepare(`UPDATE events SET title = 'renamed elsewhere' WHERE id = ?`)
          .run(bo.facts.runner.assigned[3]!.eventId);
        other.close();
      },
    ],
  ])('is built anew after %s', async (_name, write) => {
    // These two calls make sure an answer is already kept for each session; without them a stale
    // one could not show up.
    await calendar(office, ...window, 'br');
    await calendar(runner, ...window, 'br');
    const before = [fresh(office), fresh(runner)];
    await write();
    const after = [fresh(office), fresh(runner)];
    // Proves that the write altered at least one calendar. Otherwise an old answer would pass the
    // checks below.
    expect(after).not.toEqual(before);
    expect(await calendar(office, ...window, 'br')).toBe(after[0]);
    expect(await calendar(runner, ...window, 'br')).toBe(after[1]);
  });
});

describe('choosing the encoding', () => {
  // With equal weights br wins even when named last. A missing q counts as 1, so deflate beats
  // `gzip;q=0.5`, and q=0 rules an encoding out. Null means no compression.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5', 'deflate'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
  ])('%j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
