/**
 * The event calendar as a person feels it, in the production build on a phone-sized Chromium
 * with the CPU 4x slower, against a real back office whose events all lie inside the office
 * window (120 days back, 240 ahead), so that every seeded event reaches the screen:
 *   - month switch: a real pointer tap on "Next month" / "Previous month", input to next paint
 *     by Event Timing; and whether any long animation frame (over 50 ms) falls in the slide;
 *   - day selection: a real pointer tap on a day of the month shown, input to next paint;
 *   - refresh: from the last byte of the event list answer to the calendar painted with it, in a
 *     page driven without the protocol's Network domain, whose copy of each answer body would
 *     otherwise be timed too (`barePage`).
 * Each size gets its own back office and browser page. The figures stand side by side with the
 * slope per 1,000 events, and the goals come last as GOAL lines that `bench/run.mjs` collects.
 * A fixed task timed before and after the sizes gives the machine's speed during the run.
 *
 *   npx tsx bench/calendar.bench.ts            (BENCH_SIZES=1000,10000 for fewer sizes)
 */
import type { Page, Response } from '@playwright/test';
import {
  barePage,
  goal,
  launch,
  phonePage,
  printTable,
  seedWindow,
  signIn,
  slopePer1000,
  startBackoffice,
  stats,
  type Stats,
} from './lib.ts';

const SIZES = (process.env['BENCH_SIZES'] ?? '1000,10000,30000').split(',').map(Number);
const REFRESHES = 16;
const SWITCHES = 40;
const SELECTIONS = 56;
/** The slide lasts 220 ms; a long frame up to 400 ms after the tap counts as in it. */
const SLIDE_WATCH_MS = 400;
/** Event Timing reports nothing under its threshold: such a tap counts as the threshold. */
const THRESHOLD_MS = 16;

/** Observers in the page: Event Timing entries and long animation frames, kept for reading. */
const OBSERVERS = `
  globalThis.__timing = [];
  globalThis.__loaf = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) globalThis.__timing.push({ id: e.interactionId, at: e.startTime, ms: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD_MS}, buffered: true });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) globalThis.__loaf.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
`;

interface Tap {
  /** Input to next paint of the tap's slowest event, ms. */
  ms: number;
  /** The longest animation frame from the tap to SLIDE_WATCH_MS after it, 0 when none. */
  longFrame: number;
  /** When that frame started, ms after the tap: it tells the tap's own frame from later ones. */
  longAt: number;
}

/** A real pointer tap at the centre of `selector`, timed by the page's own observers. */
async function tap(page: Page, selector: string): Promise<Tap> {
  // Whatever the last tap left for later (the months drawn ahead) is done before this one.
  await page.waitForTimeout(250);
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to tap at ' + selector);
  const t0 = await page.evaluate(() => {
    const g = globalThis as unknown as { __timing: unknown[]; __loaf: unknown[] };
    g.__timing = [];
    g.__loaf = [];
    return performance.now();
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(SLIDE_WATCH_MS + 150);
  return page.evaluate(
    ({ t0, watch, threshold }) => {
      const g = globalThis as unknown as {
        __timing: Array<{ at: number; ms: number }>;
        __loaf: Array<{ at: number; ms: number }>;
      };
      const events = g.__timing.filter((e) => e.at >= t0);
      const frames = g.__loaf.filter((f) => f.at + f.ms >= t0 && f.at <= t0 + watch);
      const longest = frames.reduce<{ at: number; ms: number } | null>(
        (worst, f) => (worst && worst.ms >= f.ms ? worst : f),
        null,
      );
      return {
        ms: events.length ? Math.max(...events.map((e) => e.ms)) : threshold,
        longFrame: longest?.ms ?? 0,
        longAt: longest ? Math.max(0, longest.at - t0) : 0,
      };
    },
    { t0, watch: SLIDE_WATCH_MS, threshold: THRESHOLD_MS },
  );
}

/**
 * Starts a refresh through the refresher's own event (the pull itself is Ionic's) and times the
 * last byte of the answer to the end of the frame that paints the calendar with the new list.
 * Run in a page without the protocol's Network domain (see `barePage`).
 *
 * Where the change lands decides where that frame ends. Angular renders in an animation frame
 * callback as often as in a task: a change made in a frame's callbacks is painted by that same
 * frame, and a timeout queued there runs once it is out; a change made in a task is painted by
 * the next frame. The page's requestAnimationFrame is wrapped for the refresh to tell the two
 * apart; the wrapper's flag is cleared in a microtask queued after the callback, so the
 * observer's delivery, queued by the callback's first change, still sees it set.
 */
const REFRESH = `new Promise((resolve) => {
  performance.clearResourceTimings();
  const native = window.requestAnimationFrame;
  let inFrame = false;
  window.requestAnimationFrame = (callback) =>
    native.call(window, (time) => {
      inFrame = true;
      try {
        callback(time);
      } finally {
        queueMicrotask(() => (inFrame = false));
      }
    });
  const content = document.querySelector('app-home ion-content');
  const observer = new MutationObserver(() => {
    if (content.querySelector('ion-progress-bar')?.checkVisibility({ visibilityProperty: true })) return;
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/users/getevents/'));
    if (!answer) return;
    observer.disconnect();
    window.requestAnimationFrame = native;
    const done = () => setTimeout(() => resolve(performance.now() - answer.responseEnd));
    if (inFrame) done();
    else native.call(window, done);
  });
  // The busy bar is hidden rather than removed, and rows take new texts in place.
  observer.observe(content, { childList: true, subtree: true, attributes: true, characterData: true });
  document
    .querySelector('app-home ion-refresher')
    .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
})`;

const SHOWN = `new Promise((resolve) => {
  const poll = () =>
    document.querySelector('app-home .day-list .event-row, app-home .no-events') &&
    !document.querySelector('app-home ion-progress-bar')?.checkVisibility({ visibilityProperty: true })
      ? resolve(true)
      : setTimeout(poll, 50);
  poll();
})`;

async function refreshes(url: string): Promise<number[]> {
  const page = await barePage(url, '/home');
  try {
    await page.evaluate(SHOWN);
    const times: number[] = [];
    for (let i = 0; i < REFRESHES; i++) {
      times.push(await page.evaluate<number>(REFRESH));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return times;
  } finally {
    await page.close();
  }
}

/**
 * A fixed piece of work in an empty page at the same 4x: parsing a list and laying out a grid,
 * the two costs the calendar's figures are made of. This machine's speed drifts by a factor of two
 * or more within an hour, so a run prints it before and after its sizes, to be read against.
 */
const REFERENCE = `(() => {
  const text = JSON.stringify(
    Array.from({ length: 4000 }, (_, i) => ({ id: i, title: 'Event ' + i, start: '2026-01-01T10:00:00' })),
  );
  const grid = document.body.appendChild(document.createElement('div'));
  const times = [];
  for (let round = 0; round < 9; round++) {
    const t0 = performance.now();
    JSON.parse(text);
    grid.replaceChildren(...Array.from({ length: 400 }, (_, i) => {
      const cell = document.createElement('button');
      cell.textContent = String(i % 31);
      return cell;
    }));
    grid.style.width = 300 + (round % 2) + 'px';
    void grid.offsetHeight;
    times.push(performance.now() - t0);
  }
  grid.remove();
  return times.sort((a, b) => a - b)[4];
})()`;

async function reference(): Promise<number> {
  const browser = await launch();
  try {
    const page = await phonePage(browser, 4);
    await page.goto('about:blank');
    // The first round in a new page also sets up its fonts and compiles the task.
    await page.evaluate<number>(REFERENCE);
    return await page.evaluate<number>(REFERENCE);
  } finally {
    await browser.close();
  }
}

interface SizeFigures {
  size: number;
  bytes: number;
  switches: Stats;
  worstFrame: number;
  /** The switches with a long frame: which one, when its frame started and how long it was. */
  longSwitches: string[];
  selections: Stats;
  listed: number;
  refreshes: Stats;
}

async function measure(size: number): Promise<SizeFigures> {
  const backoffice = await startBackoffice({ scenario: 'empty' });
  seedWindow(backoffice.db, size);
  const browser = await launch();
  try {
    const page = await phonePage(browser, 4);
    await page.addInitScript(OBSERVERS);
    // The size of the first answer only: reading a body through the protocol runs on the
    // page's main thread and would land in the figures of every later refresh.
    let bytes = 0;
    const sized = (response: Response) => {
      if (!response.url().includes('/api/users/getevents/')) return;
      page.off('response', sized);
      void response.body().then((b) => (bytes = b.length));
    };
    page.on('response', sized);
    await signIn(page, backoffice.url);
    await page.goto(backoffice.url + '/home');
    await page.locator('app-home .day-list .event-row, app-home .no-events').first().waitFor();
    await page.locator('app-home ion-progress-bar').waitFor({ state: 'hidden' });

    const switches: Tap[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // Four months on, four back: every switch lands on a month full of events. The row holds
      // "Today", "Previous month" and "Next month", in that order.
      const nth = i % 8 < 4 ? 3 : 2;
      switches.push(await tap(page, `app-home .title-buttons > :nth-child(${nth})`));
    }
    const keys = await page
      .locator('app-home .month.current button.day:not(.secondary)')
      .evaluateAll((days) => days.map((d) => d.getAttribute('data-day')));
    const selections: Tap[] = [];
    for (let i = 0; i < SELECTIONS; i++) {
      const key = keys[(i * 7 + 3) % keys.length];
      selections.push(await tap(page, `app-home .month.current button[data-day="${key}"]`));
    }
    const listed = await page.locator('app-home .day-list .event-row').count();
    return {
      size,
      bytes,
      switches: stats(switches.map((t) => t.ms)),
      worstFrame: Math.max(0, ...switches.map((t) => t.longFrame)),
      longSwitches: switches.flatMap((t, i) =>
        t.longFrame > 0
          ? [`#${i + 1} at +${t.longAt.toFixed(0)} ms (${t.longFrame.toFixed(0)} ms)`]
          : [],
      ),
      selections: stats(selections.map((t) => t.ms)),
      listed,
      refreshes: stats(await refreshes(backoffice.url)),
    };
  } finally {
    await browser.close();
    await backoffice.stop();
  }
}

async function main(): Promise<void> {
  const before = await reference();
  const figures: SizeFigures[] = [];
  for (const size of SIZES) figures.push(await measure(size));
  const after = await reference();

  const spread = (s: Stats) => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  const rows = [
    {
      figure: 'event list answer (MB)',
      pick: (f: SizeFigures) => f.bytes / 1e6,
      show: (f: SizeFigures) => (f.bytes / 1e6).toFixed(2),
    },
    {
      figure: `month switch, input to next paint, n=${SWITCHES}`,
      pick: (f: SizeFigures) => f.switches.median,
      show: (f: SizeFigures) => spread(f.switches),
    },
    {
      figure: 'switches with a long frame in the slide (worst ms)',
      pick: (f: SizeFigures) => f.longSwitches.length,
      show: (f: SizeFigures) => `${f.longSwitches.length}/${SWITCHES} (${f.worstFrame.toFixed(0)})`,
    },
    {
      figure: `day selection, input to next paint, n=${SELECTIONS}`,
      pick: (f: SizeFigures) => f.selections.median,
      show: (f: SizeFigures) => `${spread(f.selections)} [${f.listed} rows]`,
    },
    {
      figure: `refresh, answer to painted calendar, n=${REFRESHES}`,
      pick: (f: SizeFigures) => f.refreshes.median,
      show: (f: SizeFigures) => spread(f.refreshes),
    },
  ];
  const last = figures.length - 1;
  printTable(
    'Event calendar, CPU 4x slower, 390x844: median (min–max) ms by events in the window',
    rows.map((row) => ({
      figure: row.figure,
      ...Object.fromEntries(figures.map((f) => [f.size.toLocaleString('en-US'), row.show(f)])),
      'per 1,000 (last two)':
        last > 0 ? slopePer1000(figures[last - 1], figures[last], row.pick).toFixed(2) : '',
    })),
  );
  console.log(
    `\nEvent Timing reports no tap under ${THRESHOLD_MS} ms; such a tap counts as ${THRESHOLD_MS}.`,
  );
  for (const f of figures.filter((f) => f.longSwitches.length)) {
    const shown = f.longSwitches.slice(0, 8).join(', ');
    const more = f.longSwitches.length > 8 ? ` and ${f.longSwitches.length - 8} more` : '';
    console.log(
      `Long frames in the slide at ${f.size.toLocaleString('en-US')} events: switch ${shown}${more}.`,
    );
  }
  console.log(
    `The machine: a fixed task took ${before.toFixed(1)} ms before the sizes and ${after.toFixed(1)} ms after (4x, median of 9).`,
  );

  const worst = (pick: (f: SizeFigures) => number) => Math.max(...figures.map(pick));
  const switchWorst = worst((f) => f.switches.median);
  goal('month switch, median', '≤ 50 ms', switchWorst, switchWorst <= 50, 'ms, worst size');
  const frames = worst((f) => f.longSwitches.length);
  goal('long frames in the slide', '0', frames, frames === 0, `of ${SWITCHES} switches`);
  if (last > 0) {
    const slope = slopePer1000(figures[0], figures[last], (f) => f.switches.median);
    goal('month switch flat in N', '≤ 0.5 ms per 1,000', slope, slope <= 0.5, 'ms per 1,000');
  }
  const selectWorst = worst((f) => f.selections.median);
  goal('day selection, median', '≤ 33 ms', selectWorst, selectWorst <= 33, 'ms, worst size');
  const at10k = figures.find((f) => f.size === 10_000);
  if (at10k) {
    const ms = at10k.refreshes.median;
    goal('refresh at 10,000 events', '≤ 120 ms', ms, ms <= 120, 'ms');
    const above = figures.filter((f) => f.size > 10_000).at(-1);
    if (above) {
      const slope = slopePer1000(at10k, above, (f) => f.refreshes.median);
      goal('refresh per further 1,000 events', '≤ 4 ms', slope, slope <= 4, 'ms per 1,000');
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
