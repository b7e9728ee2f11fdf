/**
 * Load figures of the back office's two heaviest reads, over loopback:
 *   - the event list of an office user (its 120-days-back, 240-days-ahead window),
 *   - a page of the contacts list (first page, a deep page, a search),
 * with 10,000 events and 2,000 contacts, first with the indexes of the schema and then
 * without them, so the table shows what the indexes are worth.
 *
 *   npx tsx bench/backoffice.bench.ts
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seedBulk } from '../backoffice/src/db/seed.js';
import { buildServer } from '../backoffice/src/server.js';
import { addDays } from '../backoffice/src/time.js';

const EVENTS = 10_000;
const CONTACTS = 2_000;
const REQUESTS = 1_000;
const CONNECTIONS = 10;

const utcDate = (date: Date) => date.toISOString().slice(0, 10);

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backoffice-bench-'));
  const server = await buildServer({ dataDir, webRoot: null, scenario: 'empty' });
  try {
    const today = new Date();
    seedBulk(server.db, { events: EVENTS, contacts: CONTACTS, today, seed: 42 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;

    const login = await fetch(`${base}/api/users/token.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@demo.test', password: 'demo1234' }),
    });
    const user = ((await login.json()) as { data: { token: string; userid: number } }).data;
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${user.token}`,
    };
    const window = {
      start: utcDate(addDays(today, -120)),
      end: utcDate(addDays(today, 240)),
      userType: '1',
    };
    const inWindow = (
      server.db
        .prepare('SELECT count(*) AS n FROM events WHERE start_at >= ? AND start_at <= ?')
        .get(`${window.start}T00:00:00`, `${window.end}T23:59:59`) as { n: number }
    ).n;

    const scenarios = [
      {
        name: `event list, office window (${inWindow} events)`,
        url: `${base}/api/users/getevents/${user.userid}.json`,
        body: JSON.stringify(window),
      },
      {
        name: 'contacts, runners page 1',
        url: `${base}/api/users/getcontactspages.json?page=1&type=runner&search=`,
        body: '{}',
      },
      {
        name: 'contacts, runners page 100',
        url: `${base}/api/users/getcontactspages.json?page=100&type=runner&search=`,
        body: '{}',
      },
      {
        name: 'contacts, search "tan"',
        url: `${base}/api/users/getcontactspages.json?page=1&type=runner&search=tan`,
        body: '{}',
      },
    ];

    const run = async () => {
      const rows: { name: string; p50: number; p99: number; rps: number; failed: number }[] = [];
      for (const scenario of scenarios) {
        const result = await autocannon({
          url: scenario.url,
          method: 'POST',
          headers,
          body: scenario.body,
          amount: REQUESTS,
          connections: CONNECTIONS,
          timeout: 10,
        });
        rows.push({
          name: scenario.name,
          p50: result.latency.p50,
          p99: result.latency.p99,
          rps: Math.round(result.requests.average),
          failed: result.errors + result.timeouts + result.non2xx,
        });
      }
      return rows;
    };

    const indexed = await run();
    for (const index of ['events_start', 'users_contacts']) server.db.exec(`DROP INDEX ${index}`);
    const unindexed = await run();

    const table = indexed.map((row, i) => ({
      request: row.name,
      'p50 ms': row.p50,
      'p99 ms': row.p99,
      'req/s': row.rps,
      'p50 ms, no index': unindexed[i]?.p50,
      'p99 ms, no index': unindexed[i]?.p99,
      failed: row.failed + (unindexed[i]?.failed ?? 0),
    }));
    console.log(
      `\nBack office over loopback: ${EVENTS} events, ${CONTACTS} contacts, ${REQUESTS} requests per row, ${CONNECTIONS} connections`,
    );
    console.table(table);
    if (table.some((row) => row.failed > 0)) process.exitCode = 1;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
