/**
 * The event calendar with a large event list, in the production build at a 4x CPU slowdown:
 *   - answer to calendar: from the last byte of the event list answer to the calendar updated
 *     and laid out (JSON reading, parsing the times, the stable sort, the per-day index, the
 *     month drawn);
 *   - a month switch ("Next month" / "Previous month") and a day selection (a tapped day): from
 *     the tap to the screen updated and laid out.
 * The list is served by `page.route` with a synthetic answer. Both sizes share the same events
 * around today (5 a day); the larger one adds the rest in far months, so that any difference in
 * a month switch or a day selection would come from the size of the list alone.
 * The pure functions are also timed in Node, without slowdown, for reference.
 *
 *   npx tsx bench/calendar.bench.ts
 */
import type { CDPSession, Page } from '@playwright/test';
import { indexByDay, toCalendarEvents } from '../src/app/home/home.logic.ts';
import { launch, phonePage, printTable, signIn, startBackoffice, stats } from './lib.ts';

const SIZES = [1_000, 10_000];
const CORE_DAYS = 60;
const CORE_PER_DAY = 5;
const LOADS = 12;
const SWITCHES = 40;
const SELECTIONS = 60;
const FRAME_MS = 1000 / 60;

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date, h: number, m: number) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(h)}:${pad(m)}:00`;

/** `size` events: 5 a day within 60 days of today, the rest spread over the far months. */
function eventList(size: number): Record<string, unknown>[] {
  const today = new Date();
  const at = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  const events: Record<string, unknown>[] = [];
  const add = (day: Date, i: number) => {
    const hour = 7 + (i % 12);
    const end = i % 20 === 0 ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1) : day;
    events.push({
      title: `Event ${i}: bouncy castle and popcorn machine`,
      start_new: local(day, hour, (i * 7) % 60),
      enddate_new: local(end, Math.min(hour + 3, 23), 0),
      backgroundColor: ['#3366ff', '#2e7d32', '#f9a825', '#c62828'][i % 4],
      eventDeliveryTime: '08:00 AM',
      eventStartTime: '10:00 AM',
      eventEndTime: '02:00 PM',
      invoiceId: 10_000 + i,
      expenseId: 0,
      eventId: 50_000 + i,
    });
  };
  for (let offset = -CORE_DAYS; offset <= CORE_DAYS; offset++) {
    for (let k = 0; k < CORE_PER_DAY; k++) add(at(offset), events.length);
  }
  const farDays = [
    ...Array.from({ length: 120 - CORE_DAYS }, (_, i) => -120 + i),
    ...Array.from({ length: 240 - CORE_DAYS }, (_, i) => CORE_DAYS + 1 + i),
  ];
  for (let i = 0; events.length < size; i++) add(at(farDays[i % farDays.length]), events.length);
  // The server sends its list by start; a shuffled order makes the sort do real work.
  return events.sort(
    (a, b) => (((a.eventId as number) * 7919) % 10007) - (((b.eventId as number) * 7919) % 10007),
  );
}

/**
 * Times a tap in the page: from just before it to the end of the rendering work it causes, that
 * is after Angular's change detection (scheduled by a zero timeout, so a later one runs after
 * it) and a forced style and layout pass; idle time until the next frame is not counted. Also
 * the main thread's busy time over the tap and the 400 ms after it, which takes in work that the
 * screen leaves for later frames (the month drawn ahead after a slide).
 */
async function timeInteraction(
  page: Page,
  cdp: CDPSession,
  selector: string,
): Promise<{ response: number; busy: number }> {
  // Earlier work (the month drawn ahead after a slide) is finished before the tap.
  await page.waitForTimeout(150);
  const before = await mainThreadSeconds(cdp);
  const response = await page.evaluate(async (sel) => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const target = document.querySelector<HTMLElement>(sel);
    if (!target) throw new Error('nothing at ' + sel);
    const t0 = performance.now();
    target.click();
    await new Promise((resolve) => setTimeout(resolve));
    void document.body.offsetHeight;
    return performance.now() - t0;
  }, selector);
  await page.waitForTimeout(400);
  return { response, busy: ((await mainThreadSeconds(cdp)) - before) * 1000 };
}

async function mainThreadSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Pulls to refresh (through the refresher's own event) and times answer to calendar. */
async function timeLoad(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        performance.clearResourceTimings();
        const content = document.querySelector('app-home ion-content')!;
        const observer = new MutationObserver(() => {
          if (content.querySelector('ion-progress-bar')) return;
          const answer = performance
            .getEntriesByType('resource')
            .find((e) => e.name.includes('/api/users/getevents/')) as PerformanceResourceTiming;
          if (!answer) return;
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - answer.responseEnd);
        });
        observer.observe(content, { childList: true, subtree: true });
        document
          .querySelector('app-home ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
      }),
  );
}

function nodeTimes(size: number) {
  const body = JSON.stringify({ success: true, data: eventList(size) });
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    indexByDay(toCalendarEvents((JSON.parse(body) as { data: unknown }).data));
    times.push(performance.now() - t0);
  }
  return { bytes: body.length, ...stats(times.slice(3)) };
}

async function main(): Promise<void> {
  // Every answer the screens read is routed, so the back office needs its accounts only.
  const backoffice = await startBackoffice({ scenario: 'empty' });
  const browser = await launch();
  const rows: Array<Record<string, string | number>> = [];
  try {
    for (const size of SIZES) {
      const node = nodeTimes(size);
      rows.push({
        measure: 'parse + sort + index (Node, no slowdown)',
        events: size,
        runs: node.n,
        'median ms': node.median,
        'p99 ms': node.p99,
        'max ms': node.max,
        'busy median ms': '',
      });

      const page = await phonePage(browser, 4);
      // tsx keeps function names with a helper that functions sent to the page also call.
      const body = JSON.stringify({ success: true, data: eventList(size) });
      await page.route('**/api/users/getevents/**', (route) =>
        route.fulfill({ contentType: 'application/json', body }),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await signIn(page, backoffice.url);
      await page.goto(backoffice.url + '/home');
      await page.locator('app-home .day-list ion-item').first().waitFor();
      await page.locator('app-home ion-progress-bar').waitFor({ state: 'detached' });

      const loads: number[] = [];
      for (let i = 0; i < LOADS; i++) loads.push(await timeLoad(page));
      const switches: Array<{ response: number; busy: number }> = [];
      for (let i = 0; i < SWITCHES; i++) {
        // The row holds "Today", the left arrow and the right arrow, in that order.
        const nth = i % 2 === 0 ? 3 : 2;
        switches.push(
          await timeInteraction(page, cdp, `app-home .title-buttons ion-button:nth-child(${nth})`),
        );
      }
      const keys = await page
        .locator('app-home .month.current button.day:not(.secondary)')
        .evaluateAll((days) => days.map((d) => d.getAttribute('data-day')));
      const selections: Array<{ response: number; busy: number }> = [];
      for (let i = 0; i < SELECTIONS; i++) {
        const key = keys[(i * 7) % keys.length];
        selections.push(
          await timeInteraction(page, cdp, `app-home .month.current button[data-day="${key}"]`),
        );
      }
      const listed = await page.locator('app-home .day-list ion-item').count();

      const row = (measure: string, values: number[], busy?: number[]) => {
        const s = stats(values);
        rows.push({
          measure: `${measure}, browser 4x slowdown`,
          events: size,
          runs: s.n,
          'median ms': s.median,
          'p99 ms': s.p99,
          'max ms': s.max,
          'busy median ms': busy ? stats(busy).median : '',
        });
      };
      row(`answer to calendar (${(body.length / 1e6).toFixed(1)} MB answer)`, loads);
      row(
        'month switch',
        switches.map((t) => t.response),
        switches.map((t) => t.busy),
      );
      row(
        `day selection (${listed} rows listed)`,
        selections.map((t) => t.response),
        selections.map((t) => t.busy),
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await backoffice.stop();
  }
  printTable('Event calendar', rows);
  console.log(
    `\nA frame at 60 Hz lasts ${FRAME_MS.toFixed(1)} ms. Interactions are timed from the tap to` +
      ' the end of the layout it causes (script, change detection, style and layout; not paint);' +
      ' "busy" is the main thread\'s time over the tap and the 400 ms after it.',
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
