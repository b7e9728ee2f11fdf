/**
 * The contacts list scrolled from 20 to 2,000 entries, in the production build at a 4x CPU
 * slowdown. The page scrolls on by 48 px a frame, as a brisk thumb does, so the endless scroll
 * asks for each next page as a user would; pages of 20 synthetic runners are served by
 * `page.route`.
 *   - append: from the last byte of a page answer to the list holding the new entries, laid
 *     out (reading the answer, joining the pages, change detection, the new rows' style and
 *     layout), by the length of the list before the append;
 *   - long tasks (PerformanceObserver 'longtask') over the same stretches of the scroll, and
 *     the rows drawn at the end, which show the list's cost does not grow with its length.
 *
 *   npx tsx bench/contacts.bench.ts            (against www/, as `npm run bench` builds it)
 *   BENCH_WEB_ROOT=/tmp/www/browser npx tsx bench/contacts.bench.ts
 */
import type { Page } from '@playwright/test';
import { launch, phonePage, printTable, signIn, startBackoffice, stats } from './lib.ts';

const PAGE_SIZE = 20;
const TARGET = 2_000;
const STEP_PX = 48;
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

interface Scroll {
  /** Per append: the list's length before it, and when the new rows were laid out. */
  appends: Array<{ before: number; at: number }>;
  /** Per page answer: its page number and the time of its last byte. */
  answers: Array<{ page: number; end: number }>;
  longTasks: Array<{ start: number; duration: number }>;
  drawn: number;
}

/** Scrolls the list on, frame by frame, until it holds `target` entries. */
function scrollOn(page: Page, target: number): Promise<Scroll> {
  return page.evaluate(
    async ({ want, step }) => {
      performance.setResourceTimingBufferSize(10_000);
      performance.clearResourceTimings();
      const content = document.querySelector('app-contacts ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const list = document.querySelector('app-contacts .contacts')!;
      // Only the rows in view are drawn; each carries the length of the whole list.
      const length = () =>
        Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
      const appends: Scroll['appends'] = [];
      let last = length();
      const observer = new MutationObserver(() => {
        const now = length();
        if (now <= last) return;
        void document.body.offsetHeight;
        appends.push({ before: last, at: performance.now() });
        last = now;
      });
      observer.observe(list, { childList: true, subtree: true, attributeFilter: ['aria-setsize'] });
      const started = performance.now();
      while (last < want) {
        if (performance.now() - started > 600_000) throw new Error(`stuck at ${last} entries`);
        scroller.scrollTop += step;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      observer.disconnect();
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/users/getcontactspages.json'))
        .map((e) => ({
          page: Number(new URL(e.name).searchParams.get('page')),
          end: (e as PerformanceResourceTiming).responseEnd,
        }));
      const longTasks = (window as unknown as { __longTasks: Scroll['longTasks'] }).__longTasks;
      return {
        appends,
        answers,
        longTasks: longTasks.filter((t) => t.start >= started),
        drawn: list.querySelectorAll('.entry').length,
      };
    },
    { want: target, step: STEP_PX },
  );
}

async function main(): Promise<void> {
  // Every list page is routed, so the back office needs its accounts only.
  const backoffice = await startBackoffice({
    scenario: 'empty',
  });
  const browser = await launch();
  let scroll: Scroll;
  try {
    const page = await phonePage(browser, 4);
    await page.addInitScript(() => {
      const tasks: Array<{ start: number; duration: number }> = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.route('**/api/users/getcontactspages.json*', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ contentType: 'application/json', body: contactsPage(n) });
    });
    await signIn(page, backoffice.url);
    await page.goto(backoffice.url + '/home');
    await page.locator('app-home').getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByText('Contacts').click();
    await page.locator('app-contacts .contacts [aria-setsize="20"]').first().waitFor();
    await page.waitForTimeout(1_000);
    scroll = await scrollOn(page, TARGET);
  } finally {
    await browser.close();
    await backoffice.stop();
  }

  const endOf = new Map(scroll.answers.map((a) => [a.page, a.end]));
  const appends = scroll.appends.map((a, i) => {
    const answered = endOf.get(a.before / PAGE_SIZE + 1) ?? a.at;
    const from = i === 0 ? 0 : scroll.appends[i - 1].at;
    const tasks = scroll.longTasks.filter((t) => t.start >= from && t.start < a.at);
    return { before: a.before, ms: a.at - answered, tasks };
  });
  const rows = BUCKETS.map(([from, to]) => {
    const inBucket = appends.filter((a) => a.before >= from && a.before <= to);
    const answer = stats(inBucket.map((a) => a.ms));
    const tasks = inBucket.flatMap((a) => a.tasks.map((t) => t.duration));
    return {
      'entries before': `${from}-${to}`,
      appends: answer.n,
      'answer to list median ms': answer.median,
      'p99 ms': answer.p99,
      'max ms': answer.max,
      'long tasks': tasks.length,
      [`over ${LONG_TASK_MS} ms`]: tasks.filter((d) => d > LONG_TASK_MS).length,
      'longest ms': tasks.length ? Math.max(...tasks) : 0,
    };
  });
  const all = scroll.longTasks.map((t) => t.duration);
  printTable('Contacts list: appending a page of 20 while scrolling, browser 4x slowdown', rows);
  printTable('Contacts list: the whole scroll from 20 to 2,000 entries', [
    {
      appends: appends.length,
      'long tasks': all.length,
      [`over ${LONG_TASK_MS} ms`]: all.filter((d) => d > LONG_TASK_MS).length,
      'longest ms': all.length ? Math.max(...all) : 0,
      'rows drawn at 2,000': scroll.drawn,
    },
  ]);
  console.log(
    `\n"answer to list" runs from the answer's last byte to the new rows laid out. Long tasks are` +
      ` main-thread tasks of 50 ms or more (the browser's threshold) while the list scrolls on by` +
      ` ${STEP_PX} px a frame.`,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
