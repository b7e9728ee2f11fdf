/**
 * Shared pieces of the benchmarks: a back office on loopback, a phone-sized Chromium with CPU
 * slowdown, and robust statistics. Benchmarks print; they assert nothing.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';
import WebSocket from 'ws';
import { buildServer } from '../backoffice/src/server.ts';
import { addDay, createWriter } from '../backoffice/src/db/writer.ts';
import { Random } from '../backoffice/src/db/random.ts';

export const ROOT = resolve(import.meta.dirname, '..');

/** The web build to serve: BENCH_WEB_ROOT when set, else www/. */
export const WEB_ROOT = process.env['BENCH_WEB_ROOT'] ?? join(ROOT, 'www');
export const BENCH_PASSWORD = 'bench-pass';

export async function startBackoffice(options: Record<string, unknown> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'crew-bench-'));
  const server = await buildServer({
    dataDir,
    webRoot: WEB_ROOT,
    demoPassword: BENCH_PASSWORD,
    logger: false,
    seed: 11,
    ...options,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The office window: the days before and after today that an office user's events come from. */
const WINDOW = { before: 120, after: 240 };

/** `size` events spread evenly over the days of the office window, all served by the back office. */
export function seedWindow(db: Parameters<typeof createWriter>[0], size: number): void {
  const writer = createWriter(db, new Random(12), new Date());
  const days = WINDOW.before + WINDOW.after;
  db.transaction(() => {
    let remaining = size;
    // One day in from each bound, so that a user's time zone cannot push an event out.
    for (let k = 0; remaining > 0; k++) {
      const count = Math.min(remaining, Math.ceil(size / (days - 2)));
      addDay(writer, -WINDOW.before + 1 + (k % (days - 2)), count);
      remaining -= count;
    }
  })();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/** A new phone-sized page whose CPU runs `slowdown` times slower. */
export async function phonePage(browser: Browser, slowdown = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // tsx keeps function names through a helper that functions sent to the page call.
  await page.addInitScript('globalThis.__name = (fn) => fn');
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return page;
}

/** The stored-user record of a demo account, as the login answers it. */
export async function demoUser(base: string, email: string): Promise<unknown> {
  const res = await fetch(base + '/api/users/token.json', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/** Signs in as a demo account and stores the user and the intro flag before the app starts. */
export async function signIn(page: Page, base: string, email = 'admin@demo.test'): Promise<void> {
  const user = await demoUser(base, email);
  await page.goto(base + '/assets/images/logo.png');
  await page.evaluate((stored) => {
    localStorage.setItem('intro-seen', 'true');
    localStorage.setItem('user', JSON.stringify(stored));
  }, user);
}

export interface Stats {
  n: number;
  min: number;
  median: number;
  p99: number;
  max: number;
}

export function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    n: sorted.length,
    min: sorted[0],
    median:
      sorted.length % 2 ? at(0.5) : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2,
    p99: at(0.99),
    max: sorted[sorted.length - 1],
  };
}

export function printTable(title: string, rows: Array<Record<string, string | number>>): void {
  console.log(`\n## ${title}`);
  if (!rows.length) return;
  const keys = Object.keys(rows[0]);
  const cell = (v: string | number) => (typeof v === 'number' ? fmt(v) : v);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(cell(r[k])).length)));
  const line = (vals: string[]) => vals.map((v, i) => v.padEnd(widths[i])).join('  ');
  console.log(line(keys));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(keys.map((k) => String(cell(r[k])))));
}

function fmt(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/** The change of `pick` per 1,000 events between two sizes. */
export function slopePer1000<T extends { size: number }>(
  low: T,
  high: T,
  pick: (figures: T) => number,
): number {
  return ((pick(high) - pick(low)) / (high.size - low.size)) * 1000;
}

/**
 * One goal beside its measured figure, as the line `bench/run.mjs` collects into its closing
 * table: `GOAL | name | target | measured | met` (or `not met`).
 */
export function goal(name: string, target: string, value: number, met: boolean, unit = ''): void {
  const measured = `${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ' ' + unit : ''}`;
  console.log(`GOAL | ${name} | ${target} | ${measured} | ${met ? 'met' : 'not met'}`);
}

export interface BarePage {
  /** Evaluates an expression in the page, awaiting a promise, and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * A phone-sized page signed in as the admin at `path`, driven over the DevTools protocol with the
 * Page, Runtime and Emulation domains only. Playwright always enables the Network domain, which
 * keeps a copy of every answer body for the inspector, on the page's main thread: with an event
 * list of several MB that copy costs more than reading the list. Figures that start at an
 * answer's last byte are taken here.
 */
export async function barePage(base: string, path: string, slowdown = 4): Promise<BarePage> {
  const user = await demoUser(base, 'admin@demo.test');
  const dir = mkdtempSync(join(tmpdir(), 'crew-bench-cdp-'));
  const browser = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--remote-debugging-port=0',
    ].concat([`--user-data-dir=${dir}`, 'about:blank']),
    { stdio: 'ignore' },
  );
  const portFile = join(dir, 'DevToolsActivePort');
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as Array<{
    type: string;
    webSocketDebuggerUrl: string;
  }>;
  const ws = new WebSocket(targets.find((t) => t.type === 'page')!.webSocketDebuggerUrl);
  await new Promise((resolve) => ws.once('open', resolve));
  let lastId = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: unknown };
    if (message.id === undefined) return;
    waiting.get(message.id)?.(message.result ?? message.error);
    waiting.delete(message.id);
  });
  const send = (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, method, params }));
    });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = (await send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as { result?: { value?: T }; exceptionDetails?: unknown };
    if (answer.exceptionDetails) throw new Error(JSON.stringify(answer.exceptionDetails));
    return answer.result?.value as T;
  };
  const loaded = async (url: string) => {
    await send('Page.navigate', { url });
    await evaluate(
      'new Promise((ok) => document.readyState === "complete" ? ok(1) : addEventListener("load", () => ok(1)))',
    );
  };
  await send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await loaded(base + '/assets/images/logo.png');
  await evaluate(
    `localStorage.setItem('intro-seen', 'true'); localStorage.setItem('user', ${JSON.stringify(JSON.stringify(user))})`,
  );
  if (slowdown > 1) await send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await loaded(base + path);
  return {
    evaluate,
    async close() {
      ws.close();
      browser.kill();
      await new Promise((resolve) => browser.once('exit', resolve));
      // The browser's helpers may still be writing their profile for a moment; a profile left
      // in the temporary folder is no reason to lose the figures.
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        console.warn(`left ${dir} behind`);
      }
    },
  };
}
