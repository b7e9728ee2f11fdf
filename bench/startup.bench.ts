/**
 * Start-up cost of the web app: the JavaScript and CSS a first start must fetch (gzip level 9)
 * and the time from navigation to a sign-in form on screen, ready to type into (the early form
 * of index.html where a start shows it, else the app's own screen), on a phone-sized Chromium
 * with a 4x slower CPU, without the service worker, on the first visit that installs it, and
 * on a repeat start that it serves. Once over loopback, where the network costs nothing and
 * only the worker's own overhead shows, and once over an emulated mobile network.
 *
 * Beside it, the bare two-screen Ionic app of `bench/bare-app` (a login with two fields and a
 * button, and a home), built for production the same way (`ng build bare-app`, or the build
 * that BENCH_BARE_ROOT names): both are started cold side by side, alternating, and the ratio
 * of their times to a sign-in form on screen is the start-up goal's figure. Measured beside a
 * reference demo app, the bare app stood at 0.37x of the demo's time and the goal asks for
 * 0.30x: 0.81x of bare.
 *
 * The daily start comes last: a signed-in office user opening the app at its entry address,
 * timed to the month grid on screen (title and today's cell) and to the month with its event
 * marks, with 1,000 and 10,000 events in the office window, cold and served by the service
 * worker, beside the bare app's first screen and the intro and sign-in starts, round by round.
 * Its figures are paired ratios to the bare app of the same round: median [min–max]. The load
 * average is printed before and after, since the machine is shared. BENCH_STARTS=signed-in
 * runs this part alone.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  ROOT,
  WEB_ROOT,
  demoUser,
  goal,
  launch,
  printTable,
  seedWindow,
  startBackoffice,
  stats,
} from './lib.ts';

const RUNS = 7;
const SLOWDOWN = 4;
const NETWORKS = {
  loopback: null,
  'mobile (150 ms round trip, 10/5 Mbit/s)': {
    offline: false,
    latency: 150,
    downloadThroughput: 10_000_000 / 8,
    uploadThroughput: 5_000_000 / 8,
  },
};
type Network = (typeof NETWORKS)[keyof typeof NETWORKS];

/** The files a first start needs: those index.html names and everything they import statically. */
function initialFiles(): string[] {
  const html = readFileSync(join(WEB_ROOT, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const named = tags
    .filter((tag) => tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((file): file is string => !!file && /\.(js|css)$/.test(file));
  const seen = new Set<string>();
  const todo = [...named];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    // Static imports only: `import(...)` is a lazy chunk, loaded when a screen first opens;
    // but for the app's script, which app-start.js runs on every start.
    const code = readFileSync(join(WEB_ROOT, file), 'utf8');
    for (const m of code.matchAll(
      /(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']|import\("\.\/(main-[^"]+\.js)"\)/g,
    )) {
      todo.push(m[1] ?? m[2]);
    }
  }
  return [...seen].sort();
}

function sizes() {
  const files = initialFiles();
  const rows = files.map((file) => {
    const bytes = readFileSync(join(WEB_ROOT, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const total = (ext: string) => {
    const of = rows.filter((r) => r.file.endsWith(ext));
    return {
      files: of.length,
      raw: of.reduce((s, r) => s + r.raw, 0),
      gzip: of.reduce((s, r) => s + r.gzip, 0),
    };
  };
  const sw = readFileSync(join(WEB_ROOT, 'sw.js'));
  printTable('Initial files (bytes)', [
    { kind: 'JavaScript', ...total('.js') },
    { kind: 'CSS', ...total('.css') },
    {
      kind: 'sw.js (after load)',
      files: 1,
      raw: sw.length,
      gzip: gzipSync(sw, { level: 9 }).length,
    },
  ]);
}

/** tsx keeps function names through a helper that functions sent to the page call. */
const NAMED_FUNCTIONS = 'globalThis.__name = (fn) => fn';

/**
 * Records, in the page, two moments, in milliseconds from the start of the navigation:
 * - `__loginAt`: the first frame that shows a sign-in form ready to type into, whichever draws
 *   it: the early form of index.html (what is typed there is kept) or the app's own screen with
 *   both fields and the button upgraded by Ionic and laid out;
 * - `__appLoginAt`: the first frame that shows the app's own screen, the early form gone.
 * The bare app has no early form, so both are its own screen there.
 */
function markLoginShown(context: BrowserContext) {
  return context.addInitScript(() => {
    localStorage.setItem('intro-seen', 'true');
    const marks = window as unknown as { __loginAt?: number; __appLoginAt?: number };
    let shownSeen = false;
    // Looked for after each change to the page, in the task that made it, so that the frame
    // asked for is the one that paints it; and by a timer, since animation frames do not run
    // before the page first paints. The layout is read only once the parts are there.
    const look = () => {
      const early = document.documentElement.classList.contains('login-shell');
      const fields = document.querySelectorAll('app-login ion-input.hydrated input').length;
      const button = document.querySelector<HTMLElement>('app-login ion-button.hydrated');
      const own = !early && fields === 2 && !!button?.offsetParent;
      const shell =
        !shownSeen &&
        early &&
        document.querySelectorAll('#login-shell input').length === 2 &&
        !!document.querySelector<HTMLElement>('#login-shell button[type=submit]')?.offsetParent;
      if (!shownSeen && (shell || own)) {
        shownSeen = true;
        requestAnimationFrame(() => (marks.__loginAt = performance.now()));
      }
      if (!own) return;
      clearInterval(timer);
      watch.disconnect();
      requestAnimationFrame(() => (marks.__appLoginAt = performance.now()));
    };
    const watch = new MutationObserver(look);
    watch.observe(document, { subtree: true, childList: true, attributes: true });
    const timer = setInterval(look, 5);
  });
}

async function phone(browser: Browser, serviceWorkers: 'allow' | 'block', network: Network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  await context.addInitScript(NAMED_FUNCTIONS);
  await markLoginShown(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  return { context, page };
}

interface Start {
  /** A sign-in form on screen, ready to type into. */
  shown: number;
  /** The app's own sign-in screen on screen. */
  own: number;
}

async function start(page: Page, url: string): Promise<Start> {
  await page.goto(url + '/login');
  type Marks = { __loginAt?: number; __appLoginAt?: number };
  await page.waitForFunction(
    () => (window as unknown as Marks).__loginAt && (window as unknown as Marks).__appLoginAt,
    null,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const marks = window as unknown as Required<Marks>;
    return { shown: marks.__loginAt, own: marks.__appLoginAt };
  });
}

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((ok) => navigator.serviceWorker.addEventListener('controllerchange', ok));
  });
}

/** The bare app's build: BENCH_BARE_ROOT when set, else built here; null when it can't be. */
function bareRoot(): string | null {
  const given = process.env['BENCH_BARE_ROOT'];
  if (given) return given;
  const built = spawnSync('npx', ['ng', 'build', 'bare-app'], { stdio: 'inherit' });
  if (built.status === 0) return join(ROOT, 'bench', 'bare-app', 'www');
  console.warn('the bare app did not build: no comparison with it');
  return null;
}

const BARE_ROOT = bareRoot();
const BARE_RUNS = 15;
/** The goal as a share of the bare app's time: 0.30x of the demo where bare stands at 0.37x. */
const BARE_TARGET = 0.3 / 0.37;

/** This app and the bare one, cold, no service worker, loopback, alternating run by run. */
async function againstBare(browser: Browser, url: string, bareUrl: string): Promise<void> {
  const runs = { app: [] as Start[], bare: [] as Start[] };
  for (let i = 0; i < BARE_RUNS; i++) {
    for (const [name, base] of [
      ['app', url],
      ['bare', bareUrl],
    ] as const) {
      const { context, page } = await phone(browser, 'block', null);
      runs[name].push(await start(page, base));
      await context.close();
    }
  }
  const row = (app: string, values: number[]) => {
    const s = stats(values);
    return { app, median: s.median, min: s.min, max: s.max };
  };
  const app = stats(runs.app.map((run) => run.shown));
  const bare = stats(runs.bare.map((run) => run.shown));
  printTable(
    `Cold start to a sign-in form on screen, ready to type into, ms: this app beside a bare Ionic app, ${BARE_RUNS} runs`,
    [
      row(
        'this app',
        runs.app.map((run) => run.shown),
      ),
      row(
        'bare two-screen Ionic app',
        runs.bare.map((run) => run.shown),
      ),
      row(
        'this app, its own screen in place',
        runs.app.map((run) => run.own),
      ),
    ],
  );
  const ratio = app.median / bare.median;
  goal(
    'login visible, share of a bare Ionic app',
    `≤ ${BARE_TARGET.toFixed(2)}x`,
    ratio,
    ratio <= BARE_TARGET,
    'x',
  );
}

/**
 * Records, in the page, the moments of the first screens other than sign-in, in milliseconds
 * from the start of the navigation, each the frame that paints it:
 * - `__gridAt`: the home screen's month on screen, its title and today's cell (the early month
 *   of index.html where the start shows it, else the screen's own);
 * - `__marksAt`: that month with its event marks (a day label in its badge);
 * - `__logoAt`: the intro's logo on screen, its picture loaded (the early logo of index.html
 *   where the start shows it, else the intro screen's own);
 * - `__flash`: whether any other screen (either sign-in form, either intro logo) showed before.
 * Only what is drawn for the eye counts: laid out, not hidden, on the screen.
 * The entries of `stored` are written to local storage before the page's own script runs.
 */
function markFirstScreen(context: BrowserContext, stored: Record<string, string>) {
  return context.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const marks = window as unknown as {
      __gridAt?: number;
      __marksAt?: number;
      __logoAt?: number;
      __flash?: boolean;
    };
    marks.__flash = false;
    let gridSeen = false;
    let marksSeen = false;
    // Drawn for the eye: laid out, not hidden (the app's root stays hidden under an early
    // screen of index.html), and on the screen. Read only for a part that is there.
    const shown = (el: Element | null | undefined) => {
      if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        return false;
      }
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    // Looked for after each change to the page, in the task that made it, so that the frame
    // asked for is the one that paints it; and by a timer, for a picture that finished loading
    // and since animation frames do not run before the page first paints. The timer alone found
    // a change at its next tick, and when a long task came first (the app's code, started right
    // after the early month's marks) it timed the frame after that task instead.
    const look = () => {
      const classes = document.documentElement.classList;
      // The month on screen: the early one of index.html while it shows, else the app's own.
      const month = classes.contains('home-shell')
        ? document.getElementById('home-shell')
        : document.querySelector('app-home');
      // The early logo of index.html while the page shows it (the app's root is hidden under
      // it then), else the intro screen's own.
      const logo = document.querySelector<HTMLImageElement>(
        classes.contains('intro-shell') ? '#intro-shell img' : 'app-intro img',
      );
      const today = shown(month?.querySelector('.month.current button.day.today'));
      if (
        !today &&
        !marksSeen &&
        (classes.contains('login-shell') ||
          shown(document.querySelector('app-login ion-content')) ||
          shown(document.querySelector('app-intro ion-content')))
      ) {
        marks.__flash = true;
      }
      if (logo?.complete && logo.naturalWidth > 0 && shown(logo)) {
        stop();
        requestAnimationFrame(() => (marks.__logoAt = performance.now()));
        return;
      }
      if (!month || !today) return;
      const title = month.querySelector('.view-title')?.textContent?.trim();
      if (!gridSeen && title) {
        gridSeen = true;
        requestAnimationFrame(() => (marks.__gridAt = performance.now()));
      }
      if (gridSeen && !marksSeen && shown(month.querySelector('.month.current .day-label.badge'))) {
        marksSeen = true;
        stop();
        requestAnimationFrame(() => (marks.__marksAt = performance.now()));
      }
    };
    const watch = new MutationObserver(look);
    watch.observe(document, { subtree: true, childList: true, attributes: true });
    const timer = setInterval(look, 5);
    const stop = () => {
      clearInterval(timer);
      watch.disconnect();
    };
  }, stored);
}

type ScreenMarks = { __gridAt?: number; __marksAt?: number; __logoAt?: number; __flash?: boolean };

/** A phone-sized context whose start is timed by `markFirstScreen`. */
async function phoneFor(
  browser: Browser,
  serviceWorkers: 'allow' | 'block',
  stored: Record<string, string>,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
  await context.addInitScript(NAMED_FUNCTIONS);
  await markFirstScreen(context, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page };
}

interface HomeStart {
  grid: number;
  marks: number;
  /** When the event list request left, ms from the navigation's start. */
  sent: number;
  flash: boolean;
}

/** A start at the entry address of a signed-in user, timed to the month and to its marks. */
async function homeStart(page: Page, url: string): Promise<HomeStart> {
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as ScreenMarks).__marksAt, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const marks = window as unknown as Required<ScreenMarks>;
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/api/users/getevents/'));
    return {
      grid: marks.__gridAt,
      marks: marks.__marksAt,
      sent: request?.startTime ?? NaN,
      flash: marks.__flash,
    };
  });
}

/** A first start (the intro not yet seen), timed to the intro's logo on screen. */
async function introStart(page: Page, url: string): Promise<number> {
  await page.goto(url + '/');
  await page.waitForFunction(() => (window as unknown as ScreenMarks).__logoAt, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => (window as unknown as Required<ScreenMarks>).__logoAt);
}

const SIGNED_IN_RUNS = 9;
const SIZES = [1000, 10_000] as const;
/** The goals of the daily start, as shares of the bare app's cold first screen. */
const SIGNED_IN_TARGETS = { marks: 0.95, worker: 0.65, intro: 0.8 };

function load(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

/**
 * The daily start beside the bare app's first screen and the intro and sign-in starts, round
 * by round in one order, each start in a new context. The worker's start is the second visit of
 * a context whose first visit installed the worker.
 */
async function signedInStarts(
  browser: Browser,
  bareUrl: string,
  sized: Record<(typeof SIZES)[number], string>,
  users: Record<(typeof SIZES)[number], string>,
): Promise<void> {
  console.log(`\nLoad average before the signed-in starts: ${load()}`);
  const signedIn = (size: (typeof SIZES)[number]) => ({ 'intro-seen': 'true', user: users[size] });
  const runs = {
    bare: [] as number[],
    login: [] as number[],
    intro: [] as number[],
    cold: { 1000: [] as HomeStart[], 10000: [] as HomeStart[] },
    worker: { 1000: [] as HomeStart[], 10000: [] as HomeStart[] },
  };
  for (let i = 0; i < SIGNED_IN_RUNS; i++) {
    const bare = await phone(browser, 'block', null);
    runs.bare.push((await start(bare.page, bareUrl)).shown);
    await bare.context.close();

    const login = await phone(browser, 'block', null);
    runs.login.push((await start(login.page, sized[1000])).shown);
    await login.context.close();

    const intro = await phoneFor(browser, 'block', {});
    runs.intro.push(await introStart(intro.page, sized[1000]));
    await intro.context.close();

    for (const size of SIZES) {
      const cold = await phoneFor(browser, 'block', signedIn(size));
      runs.cold[size].push(await homeStart(cold.page, sized[size]));
      await cold.context.close();
    }
    for (const size of SIZES) {
      const worker = await phoneFor(browser, 'allow', signedIn(size));
      await homeStart(worker.page, sized[size]);
      await controlled(worker.page);
      runs.worker[size].push(await homeStart(worker.page, sized[size]));
      await worker.context.close();
    }
  }
  const spread = (values: number[]) => {
    const s = stats(values);
    return `${s.median.toFixed(0)} [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`;
  };
  /** Paired with the bare app's start of the same round. */
  const ratios = (values: number[]) => stats(values.map((v, i) => v / runs.bare[i]));
  const ratio = (values: number[]) => {
    const s = ratios(values);
    return `${s.median.toFixed(2)} [${s.min.toFixed(2)}–${s.max.toFixed(2)}]`;
  };
  const row = (start: string, values: number[]) => ({
    start,
    'ms, median [min–max]': spread(values),
    '÷ bare, median [min–max]': ratio(values),
  });
  const rows = [
    row('bare two-screen Ionic app, first screen', runs.bare),
    row('signed out: a sign-in form', runs.login),
    row('first start: intro logo', runs.intro),
  ];
  for (const [way, of] of [
    ['cold', runs.cold],
    ['served by the worker', runs.worker],
  ] as const) {
    for (const size of SIZES) {
      const n = size.toLocaleString('en-US');
      rows.push(
        row(
          `signed in, ${n} events, ${way}: month grid`,
          of[size].map((s) => s.grid),
        ),
      );
      rows.push(
        row(
          `signed in, ${n} events, ${way}: month with marks`,
          of[size].map((s) => s.marks),
        ),
      );
      rows.push(
        row(
          `signed in, ${n} events, ${way}: event list sent`,
          of[size].map((s) => s.sent),
        ),
      );
    }
  }
  printTable(
    `First screens, CPU ${SLOWDOWN}x slower, 390x844, loopback, ${SIGNED_IN_RUNS} rounds, ms and paired ratios to the bare app`,
    rows,
  );
  const flashes = SIZES.flatMap((size) => [...runs.cold[size], ...runs.worker[size]]).filter(
    (s) => s.flash,
  ).length;
  console.log(`Signed-in starts that showed another screen first: ${flashes}`);
  console.log(`Load average after the signed-in starts: ${load()}`);

  const worstOf = (of: Record<(typeof SIZES)[number], HomeStart[]>) =>
    Math.max(...SIZES.map((size) => ratios(of[size].map((s) => s.marks)).median));
  const cold = worstOf(runs.cold);
  goal(
    'signed-in start, month with marks, share of bare',
    `≤ ${SIGNED_IN_TARGETS.marks.toFixed(2)}x`,
    cold,
    cold <= SIGNED_IN_TARGETS.marks,
    'x, worst size',
  );
  const worker = worstOf(runs.worker);
  goal(
    'signed-in start with the worker, share of bare cold',
    `≤ ${SIGNED_IN_TARGETS.worker.toFixed(2)}x`,
    worker,
    worker <= SIGNED_IN_TARGETS.worker,
    'x, worst size',
  );
  const intro = ratios(runs.intro).median;
  goal(
    'first start, intro logo, share of bare',
    `≤ ${SIGNED_IN_TARGETS.intro.toFixed(2)}x`,
    intro,
    intro <= SIGNED_IN_TARGETS.intro,
    'x',
  );
  goal('signed-in starts showing another screen first', '0', flashes, flashes === 0);
}

sizes();

// The sign-in and intro starts need no data; the signed-in ones find their events in the window.
console.log(`Load average at the start: ${load()}`);
const backoffice = await startBackoffice({ scenario: 'empty' });
seedWindow(backoffice.db, SIZES[0]);
const large = await startBackoffice({ scenario: 'empty' });
seedWindow(large.db, SIZES[1]);
const users = {
  1000: JSON.stringify(await demoUser(backoffice.url, 'admin@demo.test')),
  10000: JSON.stringify(await demoUser(large.url, 'admin@demo.test')),
};
const browser = await launch();
const bare = BARE_ROOT ? await startBackoffice({ scenario: 'empty', webRoot: BARE_ROOT }) : null;
try {
  const signedInOnly = process.env['BENCH_STARTS'] === 'signed-in';
  if (bare && !signedInOnly) await againstBare(browser, backoffice.url, bare.url);
  for (const [name, network] of signedInOnly ? [] : Object.entries(NETWORKS)) {
    const runs = {
      none: [] as Start[],
      noneRepeat: [] as Start[],
      first: [] as Start[],
      repeat: [] as Start[],
    };
    for (let i = 0; i < RUNS; i++) {
      const without = await phone(browser, 'block', network);
      runs.none.push(await start(without.page, backoffice.url));
      runs.noneRepeat.push(await start(without.page, backoffice.url));
      await without.context.close();

      const withWorker = await phone(browser, 'allow', network);
      runs.first.push(await start(withWorker.page, backoffice.url));
      await controlled(withWorker.page);
      runs.repeat.push(await start(withWorker.page, backoffice.url));
      await withWorker.context.close();
    }
    const row = (start: string, values: Start[]) => {
      const shown = stats(values.map((run) => run.shown));
      const own = stats(values.map((run) => run.own));
      return {
        start,
        median: shown.median,
        min: shown.min,
        max: shown.max,
        'own screen, median': own.median,
      };
    };
    printTable(
      `Navigation to a sign-in form on screen, ready to type into, ms: ${name}, CPU ${SLOWDOWN}x slower, 390x844, ${RUNS} runs`,
      [
        row('cold, no service worker', runs.none),
        row('cold, first visit installs the worker', runs.first),
        row('repeat, served by the worker', runs.repeat),
        row('repeat, no worker (HTTP cache only)', runs.noneRepeat),
      ],
    );
  }
  if (bare) {
    await signedInStarts(browser, bare.url, { 1000: backoffice.url, 10000: large.url }, users);
  }
} finally {
  await browser.close();
  await backoffice.stop();
  await large.stop();
  await bare?.stop();
}
