/**
 * Appending a page to the notification list and to the search results, with 10 and with 1,000
 * items already listed, in the production build at a 4x CPU slowdown: from the last byte of the
 * page's answer to the items added and laid out, and the main thread's busy time over the whole
 * append ("Load More ..." or the endless scroll, and the 300 ms after). The pages are served by
 * `page.route` with synthetic answers: the first page holds 10 or 1,000 items, every later
 * page 10. Each run opens the screen afresh, so every append starts from the same list; the
 * search results are first scrolled to just short of their end, as a reader would have, so that
 * the final scroll asks for the next page without first jumping over the whole list.
 *
 *   npx tsx bench/lists.bench.ts
 */
import type { CDPSession, Page } from '@playwright/test';
import { launch, phonePage, printTable, signIn, startBackoffice, stats } from './lib.ts';

const SIZES = [10, 1_000];
const RUNS = 12;

interface ListCase {
  name: string;
  account: string;
  path: string;
  route: string;
  /** Reads the request's offset: the first page is the one asked with 0. */
  offsetOf: (body: Record<string, unknown>) => number;
  answer: (items: unknown[]) => unknown;
  item: (n: number) => unknown;
  itemSelector: string;
  /** Brings the first page on screen. */
  open: (page: Page) => Promise<void>;
  /** Asks for the next page: a tap on the element, or a scroll of the content to its end. */
  trigger: { kind: 'tap' | 'scroll'; selector: string };
}

const notificationItem = (n: number) => ({
  in: `Wedding reception ${n}: bouncy castle`,
  ed: '08:00 AM',
  es: '10:00 AM',
  ee: '02:00 PM',
  esd: '2024-03-05',
  lc: 'Clementi Woods Park',
  accepted: String(n % 5),
  manual_assign: String(n % 2),
  nid: n,
  eId: 1000 + n,
  invoiceId: 2000 + n,
});

const searchResult = (n: number) => ({
  start: '2024-03-05',
  backgroundColor: '#2e7d32',
  title: `Carnival ${n}: popcorn machine`,
  invoiceNumber: `INV-${n}`,
  deliveryTime: '08:00 AM',
  startTime: '10:00 AM',
  endTime: '02:00 PM',
  invoiceId: 3000 + n,
});

const CASES: ListCase[] = [
  {
    name: 'notifications, "Load More ..."',
    account: 'runner@demo.test',
    path: '/notification',
    route: '**/api/users/getnotifications/**',
    offsetOf: (body) => Number(body['limit']),
    answer: (items) => ({ success: true, data: items }),
    item: notificationItem,
    itemSelector: 'app-notification ion-card',
    open: async () => undefined,
    trigger: { kind: 'tap', selector: 'app-notification .more ion-button' },
  },
  {
    name: 'search, endless scroll',
    account: 'admin@demo.test',
    path: '/search',
    route: '**/api/users/searchEvents.json',
    offsetOf: (body) => Number(body['limit']),
    answer: (items) => ({ success: true, data: { events: items } }),
    item: searchResult,
    itemSelector: 'app-search ion-item.result',
    open: async (page) => {
      const box = page.locator('app-search ion-searchbar input');
      await box.fill('carnival');
      await box.press('Enter');
    },
    trigger: { kind: 'scroll', selector: 'app-search ion-content' },
  },
];

/** Scrolls as a reader would have, to just short of where the endless scroll asks for more. */
async function scrollNearEnd(page: Page, contentSelector: string): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(selector) as HTMLElement & {
      getScrollElement: () => Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 400;
  }, contentSelector);
}

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Asks for the next page and times answer to items added, waiting for `expected` items. */
async function timeAppend(
  page: Page,
  trigger: ListCase['trigger'],
  selector: string,
  expected: number,
) {
  return page.evaluate(
    ([how, itemSelector, count]) =>
      new Promise<number>((resolve) => {
        performance.clearResourceTimings();
        const observer = new MutationObserver(() => {
          if (document.querySelectorAll(itemSelector).length < count) return;
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/users/')) as PerformanceResourceTiming | undefined;
          if (!answer) return;
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - answer.responseEnd);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const target = document.querySelector(how.selector) as HTMLElement & {
          scrollToBottom?: (ms: number) => Promise<void>;
        };
        if (how.kind === 'tap') target.click();
        else void target.scrollToBottom?.(0);
      }),
    [trigger, selector, expected] as const,
  );
}

async function main(): Promise<void> {
  // Every answer the screens read is routed, so the back office needs its accounts only.
  const backoffice = await startBackoffice({ scenario: 'empty' });
  const browser = await launch();
  const rows: Array<Record<string, string | number>> = [];
  try {
    for (const list of CASES) {
      for (const size of SIZES) {
        const page = await phonePage(browser, 4);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        const firstBody = JSON.stringify(
          list.answer(Array.from({ length: size }, (_, i) => list.item(i))),
        );
        let served = size;
        await page.route(list.route, (route) => {
          const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
          if (list.offsetOf(body) === 0) {
            served = size;
            return route.fulfill({ contentType: 'application/json', body: firstBody });
          }
          const items = Array.from({ length: 10 }, (_, i) => list.item(served + i));
          served += 10;
          return route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify(list.answer(items)),
          });
        });
        await signIn(page, backoffice.url, list.account);

        const appends: number[] = [];
        const busy: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          await page.goto(backoffice.url + list.path);
          await list.open(page);
          await page
            .locator(list.itemSelector)
            .nth(size - 1)
            .waitFor({ state: 'attached' });
          if (list.trigger.kind === 'scroll') await scrollNearEnd(page, list.trigger.selector);
          await page.waitForTimeout(300);
          const before = await mainThreadSeconds(cdp);
          appends.push(await timeAppend(page, list.trigger, list.itemSelector, size + 10));
          await page.waitForTimeout(300);
          busy.push(((await mainThreadSeconds(cdp)) - before) * 1000);
        }
        const s = stats(appends);
        rows.push({
          measure: `${list.name}, browser 4x slowdown`,
          listed: size,
          runs: s.n,
          'median ms': s.median,
          'p99 ms': s.p99,
          'max ms': s.max,
          'busy median ms': stats(busy).median,
        });
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await backoffice.stop();
  }
  printTable('Appending a page of 10', rows);
  console.log(
    '\n"median" runs from the last byte of the answer to the items added and laid out; "busy" is' +
      " the main thread's time from the tap or scroll to 300 ms after the answer.",
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
