/**
 * The contacts list scrolled to 2,000 entries, in the production build at a 4x CPU slowdown:
 *   - append: from the last byte of a page answer to the new entries in the list and laid out
 *     (reading the answer, joining the pages, change detection, the new rows' style and layout),
 *     and the main thread's whole busy time for that append (Chromium's TaskDuration, from the
 *     scroll that asks for the page to the frame after the rows are in);
 *   - long tasks (PerformanceObserver 'longtask') over the whole scroll from 20 to 2,000.
 * Pages of 20 synthetic runners are served by `page.route`.
 *
 *   npx tsx bench/contacts.bench.ts            (against www/, as `npm run bench` builds it)
 *   BENCH_WEB_ROOT=/tmp/www/browser npx tsx bench/contacts.bench.ts
 */
import type { CDPSession, Page } from '@playwright/test';
import { launch, phonePage, printTable, startBackoffice, stats } from './lib.ts';

const PAGE_SIZE = 20;
const TARGET = 2_000;
const LONG_TASK_MS = 50;
const BUCKETS: Array<[from: number, to: number]> = [
  [20, 200],
  [900, 1_100],
  [1_800, 1_980],
];

function contactsPage(page: number): string {
  const detail = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1;
    return {
      id: n,
      name: `Runner ${String(n).padStart(4, '0')} Example`,
      contact: `+65 9${String(1_000_000 + n).slice(1)}`,
    };
  });
  return JSON.stringify({ success: true, data: { detail } });
}

async function signIn(page: Page, base: string): Promise<void> {
  const res = await fetch(base + '/api/users/token.json', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.test', password: 'bench-pass' }),
  });
  const user = ((await res.json()) as { data: unknown }).data;
  await page.goto(base + '/assets/images/logo.png');
  await page.evaluate((stored) => {
    localStorage.setItem('intro-seen', 'true');
    localStorage.setItem('user', JSON.stringify(stored));
  }, user);
}

/**
 * Scrolls to the end so the endless scroll asks for the next page, and resolves with the time
 * from the answer's last byte to the list holding `expected` rows, laid out.
 */
function appendOnce(page: Page, expected: number): Promise<number> {
  return page.evaluate(
    (want) =>
      new Promise<number>((resolve, reject) => {
        performance.clearResourceTimings();
        const list = document.querySelector('app-contacts ion-list.contacts')!;
        const content = document.querySelector('app-contacts ion-content') as HTMLElement & {
          scrollToBottom(ms: number): Promise<void>;
        };
        const timer = setTimeout(() => reject(new Error(`no ${want} rows`)), 20_000);
        // Only the rows in view are drawn; each carries the length of the whole list.
        const listed = () =>
          Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize'));
        const observer = new MutationObserver(() => {
          if (listed() < want) return;
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/users/getcontactspages.json')) as
            PerformanceResourceTiming | undefined;
          if (!answer) return;
          observer.disconnect();
          clearTimeout(timer);
          void document.body.offsetHeight;
          resolve(performance.now() - answer.responseEnd);
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
        void content.scrollToBottom(0);
      }),
    expected,
  );
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Run {
  appends: Array<{ before: number; ms: number; taskMs: number }>;
  longTasks: number[];
}

async function scrollTo2000(base: string): Promise<Run> {
  const browser = await launch();
  try {
    const page = await phonePage(browser, 4);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.addInitScript('globalThis.__name = (fn) => fn');
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.route('**/api/users/getcontactspages.json*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ contentType: 'application/json', body: contactsPage(n) });
    });
    await signIn(page, base);
    await page.goto(base + '/home');
    await page.locator('app-home').getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Contacts').click();
    await page
      .locator('app-contacts ion-list.contacts .entry')
      .nth(PAGE_SIZE - 1)
      .waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });

    const appends: Run['appends'] = [];
    for (let before = PAGE_SIZE; before < TARGET; before += PAGE_SIZE) {
      const busy0 = await taskMs(cdp);
      const ms = await appendOnce(page, before + PAGE_SIZE);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
      appends.push({ before, ms, taskMs: (await taskMs(cdp)) - busy0 });
    }
    const longTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    return { appends, longTasks };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // Every list page is routed, so the back office needs its accounts only.
  const backoffice = await startBackoffice({
    scenario: 'empty',
    ...(process.env['BENCH_WEB_ROOT'] ? { webRoot: process.env['BENCH_WEB_ROOT'] } : {}),
  });
  const rows: Array<Record<string, string | number>> = [];
  const tasks: Array<Record<string, string | number>> = [];
  try {
    const run = await scrollTo2000(backoffice.url);
    for (const [from, to] of BUCKETS) {
      const inBucket = run.appends.filter((a) => a.before >= from && a.before <= to);
      const answer = stats(inBucket.map((a) => a.ms));
      const busy = stats(inBucket.map((a) => a.taskMs));
      rows.push({
        'entries before': `${from}-${to}`,
        appends: answer.n,
        'answer to list median ms': answer.median,
        'p99 ms': answer.p99,
        'main thread median ms': busy.median,
        'main thread max ms': busy.max,
      });
    }
    const over = run.longTasks.filter((d) => d > LONG_TASK_MS);
    tasks.push({
      appends: run.appends.length,
      'long tasks': run.longTasks.length,
      [`over ${LONG_TASK_MS} ms`]: over.length,
      'longest ms': run.longTasks.length ? Math.max(...run.longTasks) : 0,
    });
  } finally {
    await backoffice.stop();
  }
  printTable('Contacts list: appending a page of 20, browser 4x slowdown', rows);
  printTable('Contacts list: long tasks while scrolling from 20 to 2,000 entries', tasks);
  console.log(
    '\n"answer to list" runs from the answer\'s last byte to the rows laid out; "main thread" is' +
      ' all main-thread work of one append, from the scroll to the frame after it.',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
