/**
 * Load figures of the back office's two heaviest reads, over loopback:
 *   - the event list of an office user, for the window the app asks for (120 days back,
 *     240 ahead), with 1,000, 10,000 and 30,000 events inside that window, side by side with
 *     the cost per further 1,000 events; asked as a browser asks (compressed), once while
 *     nothing is written (the kept answer) and once right after a write (built anew);
 *   - a page of the contacts list (first page, a deep page, a search) with 2,000 contacts,
 *     with the indexes of the schema and without them.
 *
 *   npx tsx bench/backoffice.bench.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seedBulk } from '../backoffice/src/db/seed.js';
import { buildServer, type BackOffice } from '../backoffice/src/server.js';
import { addDays, localDate } from '../backoffice/src/time.js';

/**
 * Kept in ascending order, as the slope is taken from first to last, and must include GOAL.events,
 * whose row main looks up.
 */
const EVENT_COUNTS = [1_000, 10_000, 30_000];
const CONTACTS = 2_000;
const REQUESTS = 1_000;
const SECONDS = 5;
const CONNECTIONS = 10;
const AFTER_WRITE_SAMPLES = 20;
const GOAL = { events: 10_000, p99Ms: 60, rps: 200 };
// What a browser sends; the app's request carries no encoding of its own.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' };

interface Started {
  server: BackOffice;
  base: string;
  headers: Record<string, string>;
  userid: number;
  stop(): Promise<void>;
}

/**
 * Runs the server inside this process, on a temporary directory of its own, so that the figures
 * can reach its database directly. The caller must call stop(), which also deletes the data.
 */
async function start(events: number, contacts: number): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-bench-'));
  const server = await buildServer({ dataDir, webRoot: null, scenario: 'empty' });
  // Seeded before the server listens, so no request sees a half-filled database. The fixed seed
  // keeps runs comparable.
  seedBulk(server.db, { events, contacts, today: new Date(), seed: 42 });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/api/users/token.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.test', password: 'demo1234' }),
  });
  const user = ((await login.json()) as { data: { token: string; userid: number } }).data;
  return {
    server,
    base,
    userid: user.userid,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${user.token}`,
    },
    // The server closes before its directory is deleted, as the database lives there.
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The window exactly as the app sends it: local days, 120 back and 240 ahead. */
function officeWindow() {
  // One reading of the clock serves both bounds, so a run across midnight cannot shift one against
  // the other.
  const today = new Date();
  return {
    start: localDate(addDays(today, -120)),
    end: localDate(addDays(today, 240)),
    userType: '1',
  };
}

/** The bytes on the wire, before any decompression (fetch would undo it). */
function sentBytes(url: string, headers: Record<string, string>, body: string): Promise<number> {
  // Node's http client hands over the body as it arrived, still compressed; the sum leaves out the
  // response headers.
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/**
 * Measures one size on a server of its own: first the answer's size, then steady load on the kept
 * answer, then single requests that each follow a write. The order matters, since the writes would
 * spoil the kept answer for the load.
 */
async function officeWindowFigures(events: number) {
  const started = await start(events, 0);
  try {
    const window = officeWindow();
    const url = `${started.base}/api/users/getevents/${started.userid}.json`;
    const body = JSON.stringify(window);
    // Counts what the window really holds, to be printed beside the number seeded. The bounds are
    // text in year-to-second order, so comparing strings compares times, and both end days count
    // in full.
    const inWindow = started.server.db
      .prepare('SELECT count(*) FROM events WHERE start_at >= ? AND start_at <= ?')
      .pluck()
      .get(`${window.start}T00:00:00`, `${window.end}T23:59:59`) as number;
    const ask = () =>
      fetch(url, { method: 'POST', headers: { ...started.headers, ...BROWSER }, body });
    // The two size requests come before the load, so the first building of the answer is not in
    // the load's figures.
    const compressed = await sentBytes(url, { ...started.headers, ...BROWSER }, body);
    const plain = (
      await (await fetch(url, { method: 'POST', headers: started.headers, body })).text()
    ).length;

    // The load comes from four worker threads: reading 200 kB answers in fewer made the client,
    // not the server, the limit.
    const kept = await autocannon({
      url,
      method: 'POST',
      headers: { ...started.headers, ...BROWSER },
      body,
      duration: SECONDS,
      connections: CONNECTIONS,
      workers: 4,
      timeout: 10,
    });
    // Right after a write nothing is kept: the answer is written and compressed anew.
    const touch = started.server.db.prepare("UPDATE meta SET value = value WHERE key = 'none'");
    const afterWrite: number[] = [];
    for (let n = 0; n < AFTER_WRITE_SAMPLES; n++) {
      // Written through the server's own database handle, with a new value each round.
      started.server.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench', ?)")
        .run(String(n));
      touch.run();
      // The clock starts after the write, so only the answer is timed, up to its last byte read
      // and decompressed.
      const began = performance.now();
      await (await ask()).arrayBuffer();
      afterWrite.push(performance.now() - began);
    }
    // The median is kept to one decimal: 12.34 ms becomes 123 tenths, then 12.3. Errors, timeouts
    // and refusals are summed, and main turns a sum above 0 into a failing exit code.
    return {
      events,
      inWindow,
      kilobytes: `${Math.round(plain / 1024)} kB, ${Math.round(compressed / 1024)} kB sent`,
      p50: kept.latency.p50,
      p99: kept.latency.p99,
      rps: Math.round(kept.requests.average),
      afterWrite: Math.round(median(afterWrite) * 10) / 10,
      failed: kept.errors + kept.timeouts + kept.non2xx,
    };
  } finally {
    await started.stop();
  }
}

/**
 * Runs the same requests twice on one database, with the index and then without it. The order is
 * fixed, because the index is dropped and not built again; the database is thrown away afterwards.
 */
async function contactFigures() {
  const started = await start(0, CONTACTS);
  try {
    const scenarios = [
      ['contacts, runners page 1', 'page=1&type=runner&search='],
      ['contacts, runners page 100', 'page=100&type=runner&search='],
      ['contacts, search "tan"', 'page=1&type=runner&search=tan'],
    ] as const;
    const run = async () => {
      const rows = [];
      for (const [name, query] of scenarios) {
        // Bounded by a number of requests, not by time, so a slower scenario takes longer but is
        // judged on as many samples.
        const result = await autocannon({
          url: `${started.base}/api/users/getcontactspages.json?${query}`,
          method: 'POST',
          headers: started.headers,
          body: '{}',
          amount: REQUESTS,
          connections: CONNECTIONS,
          timeout: 10,
        });
        rows.push({
          name,
          p50: result.latency.p50,
          p99: result.latency.p99,
          rps: Math.round(result.requests.average),
          failed: result.errors + result.timeouts + result.non2xx,
        });
      }
      return rows;
    };
    const indexed = await run();
    started.server.db.exec('DROP INDEX users_contacts');
    const unindexed = await run();
    // Rows are paired by position, which holds because both runs go through the scenarios in the
    // same order. Failures of both runs are added up.
    return indexed.map((row, i) => ({
      request: row.name,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
      'req/s': row.rps,
      'p50 ms, no index': unindexed[i]?.p50,
      'p99 ms, no index': unindexed[i]?.p99,
      failed: row.failed + (unindexed[i]?.failed ?? 0),
    }));
  } finally {
    await started.stop();
  }
}

async function main(): Promise<void> {
  const figures: Awaited<ReturnType<typeof officeWindowFigures>>[] = [];
  // One size at a time, each server stopped before the next starts, so that sizes do not slow each
  // other.
  for (const events of EVENT_COUNTS) figures.push(await officeWindowFigures(events));
  // The straight line between the smallest and the largest size; the middle one plays no part. A
  // p99 of 10 ms at 1,000 events and 68 ms at 30,000 gives 58 / 29 = 2 ms per further 1,000.
  const slope = (pick: (row: (typeof figures)[number]) => number) => {
    const [low, high] = [figures[0]!, figures.at(-1)!];
    return Math.round(((pick(high) - pick(low)) / ((high.events - low.events) / 1000)) * 100) / 100;
  };
  const table: Record<string, Record<string, string | number>> = {};
  for (const row of figures) {
    table[`${row.events.toLocaleString('en')} events`] = {
      'in window': row.inWindow,
      answer: row.kilobytes,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
      'req/s': row.rps,
      'after a write, ms': row.afterWrite,
      failed: row.failed,
    };
  }
  // Has only the two columns a slope is taken for; console.table leaves the others blank.
  table['per further 1,000'] = {
    'p99 ms': slope((row) => row.p99),
    'after a write, ms': slope((row) => row.afterWrite),
  };
  console.log(
    `\nOffice window over loopback, asked as a browser asks: ${SECONDS} s per row, ${CONNECTIONS} connections`,
  );
  console.table(table);

  const goalRow = figures.find((row) => row.events === GOAL.events)!;
  console.log('\nGoals at 10,000 events in the window');
  const goals = [
    {
      goal: `p99 ≤ ${GOAL.p99Ms} ms`,
      measured: `${goalRow.p99} ms`,
      met: goalRow.p99 <= GOAL.p99Ms ? 'yes' : 'NO',
    },
    {
      goal: `≥ ${GOAL.rps} requests/s`,
      measured: `${goalRow.rps}/s`,
      met: goalRow.rps >= GOAL.rps ? 'yes' : 'NO',
    },
    {
      goal: 'answers byte-identical to the row-object path',
      measured: 'backoffice/test/calendar.test.ts',
      met: '(test)',
    },
  ];
  console.table(goals);
  // Only the first two goals are measured here; the third just points to a test, so it gets no
  // GOAL line.
  for (const row of goals.slice(0, 2)) {
    console.log(
      `GOAL | office window at 10,000 events | ${row.goal} | ${row.measured} | ${row.met === 'yes' ? 'met' : 'not met'}`,
    );
  }

  const contacts = await contactFigures();
  console.log(`\nContacts over loopback: ${CONTACTS} contacts`);
  console.table(contacts);
  // Failed requests make the exit code 1, while a missed goal is only printed. Setting exitCode
  // lets the process end by itself, after its output is written.
  if (figures.some((row) => row.failed > 0) || contacts.some((row) => row.failed > 0)) {
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
