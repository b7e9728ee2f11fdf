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
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, WEB_ROOT, goal, launch, printTable, startBackoffice, stats } from './lib.ts';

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
    // Static imports only: `import(...)` is a lazy chunk, loaded when a screen first opens.
    const code = readFileSync(join(WEB_ROOT, file), 'utf8');
    for (const m of code.matchAll(
      /(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      todo.push(m[1]);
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

/**
 * Records, in the page, two moments, in milliseconds from the start of the navigation:
 * - `__loginAt`: the first frame that shows a sign-in form ready to type into, whichever draws
 *   it: the early form of index.html (what is typed there is kept) or the app's own screen with
 *   both fields and the button upgraded by Ionic and laid out;
 * - `__appLoginAt`: the first frame that shows the app's own screen, the early form gone.
 * The bare app has no early form, so both are its own screen there.
 */
function markLoginShown(context: BrowserContext) {
  // No named functions inside: tsx wraps them in a helper that the page does not have.
  return context.addInitScript(() => {
    localStorage.setItem('intro-seen', 'true');
    const marks = window as unknown as { __loginAt?: number; __appLoginAt?: number };
    let shownSeen = false;
    // Polled by a timer: animation frames do not run before the page first paints. The frame
    // after the form is found is the one that paints it.
    const timer = setInterval(() => {
      const early = document.documentElement.classList.contains('login-shell');
      const shell =
        early &&
        document.querySelectorAll('#login-shell input').length === 2 &&
        !!document.querySelector<HTMLElement>('#login-shell button[type=submit]')?.offsetParent;
      const fields = document.querySelectorAll('app-login ion-input.hydrated input').length;
      const button = document.querySelector<HTMLElement>('app-login ion-button.hydrated');
      const own = !early && fields === 2 && !!button?.offsetParent;
      if (!shownSeen && (shell || own)) {
        shownSeen = true;
        requestAnimationFrame(() => (marks.__loginAt = performance.now()));
      }
      if (!own) return;
      clearInterval(timer);
      requestAnimationFrame(() => (marks.__appLoginAt = performance.now()));
    }, 5);
  });
}

async function phone(browser: Browser, serviceWorkers: 'allow' | 'block', network: Network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers,
  });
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

sizes();

// The login form needs no demo data.
const backoffice = await startBackoffice({ scenario: 'empty' });
const browser = await launch();
const bare = BARE_ROOT ? await startBackoffice({ scenario: 'empty', webRoot: BARE_ROOT }) : null;
try {
  if (bare) await againstBare(browser, backoffice.url, bare.url);
  for (const [name, network] of Object.entries(NETWORKS)) {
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
} finally {
  await browser.close();
  await backoffice.stop();
  await bare?.stop();
}
