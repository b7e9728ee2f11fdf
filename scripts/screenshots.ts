/**
 * Pictures of the main screens for the README, in light and dark, from the built web app in
 * `www/` and a fresh demo back office. Builds nothing: run `npm run build` first.
 *
 *   npm run screenshots                        the README set into docs/screenshots/
 *   npm run screenshots -- --out DIR --details also the close-ups of single controls
 *   npm run screenshots -- --png               lossless PNG instead of JPEG
 *
 * 390x844 at scale 1, as JPEG, so the README set stays a few hundred kB.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../backoffice/src/server.ts';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { findChromium } from '../e2e/chromium.ts';

const root = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(root, 'docs/screenshots') },
    details: { type: 'boolean', default: false },
    png: { type: 'boolean', default: false },
  },
});
const outDir = resolve(values.out!);
const webRoot = join(root, 'www');
// Checked before the server starts and the temporary directory exists, so exiting here leaves
// nothing to clean up.
if (!existsSync(join(webRoot, 'index.html'))) {
  console.error('No web build in www/: run npm run build first.');
  process.exit(1);
}

const PASSWORD = 'screenshots';
const dataDir = mkdtempSync(join(tmpdir(), 'crew-shots-'));
const server = await buildServer({ dataDir, webRoot, demoPassword: PASSWORD, logger: false });
// Port 0 lets the system pick a free port, so the base address can be built only after listening
// has begun.
await server.app.listen({ port: 0, host: '127.0.0.1' });
const address = server.app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const facts = server.facts!;

/**
 * Returns the `data` part of the answer, which the main loop stores in the page as the signed-in
 * user. It works for the accounts that take the demo password given to `buildServer`.
 */
async function login(email: string): Promise<unknown> {
  const res = await fetch(`${base}/api/users/token.json`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password: PASSWORD,
      android_devicetoken: '',
      iphone_devicetoken: '',
    }),
  });
  return ((await res.json()) as { data: unknown }).data;
}

/** Waits until no animation runs, so a picture never catches an overlay mid-fade. */
async function settle(page: Page): Promise<void> {
  // The pause gives animations time to start, since `getAnimations` lists only those that already
  // exist. Each round then waits for the running ones and looks again, because one ending may
  // start another, up to 50 rounds. Endless animations are left out, as their `finished` promise
  // would never resolve; a cancelled one rejects, which the catch absorbs.
  await page.waitForTimeout(300);
  // A text, not a function: the TypeScript runner's helpers don't exist in the page.
  await page.evaluate(`(async () => {
    for (let i = 0; i < 50; i++) {
      const running = document.getAnimations().filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      );
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  })()`);
  await page.waitForTimeout(200);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = join(outDir, values.png ? `${name}.png` : `${name}.jpg`);
  // Quality is passed only for JPEG; Playwright rejects it for PNG.
  await page.screenshot(values.png ? { path: file } : { path: file, type: 'jpeg', quality: 60 });
  console.log(`  ${file}`);
}

/**
 * An empty `account` means the scene runs signed out, and `detail` scenes run only with
 * `--details`. `run` must leave the page in the state to be pictured, waiting for a sign that it
 * is there; a wait that times out throws and marks the scene as failed.
 */
type Scene = { name: string; account: string; detail?: boolean; run(page: Page): Promise<void> };

/**
 * Taken from the first photo's invoice, so that the Media scene has a picture to wait for.
 */
const officeDetail = `/eventdetail?invoiceId=${facts.photos[0]!.invoiceId}&eventId=&expenseId=`;
const ownJob = facts.runner.assignedToday[0]!;
const runnerDetail = `/eventdetail?invoiceId=${ownJob.invoiceId}&eventId=${ownJob.eventId}&expenseId=${ownJob.expenseId}`;
const segment = (page: Page, label: string) =>
  page.locator('app-eventdetail ion-segment-button', { hasText: label }).click();
const openSections = async (page: Page) => {
  const headers = page.locator('app-eventdetail ion-accordion ion-item[slot="header"]');
  // `all()` does not wait for elements, so without this wait the loop could find no headers and
  // open nothing.
  await headers.first().waitFor();
  for (const header of await headers.all()) {
    // A click toggles a section, so one that is already open must be skipped or it would close.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
};

const scenes: Scene[] = [
  {
    name: 'home',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto('/home');
      // The button's `data-day` has no dashes: 2024-03-09 is looked up as 20240309.
      const day = facts.today.replaceAll('-', '');
      await page.locator(`app-home .month.current button[data-day="${day}"]`).click();
      await page.locator('app-home .day-list .event-row').first().waitFor();
    },
  },
  {
    name: 'event-invoice',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto(officeDetail);
      await page.getByText('Balance Due:').waitFor();
    },
  },
  {
    name: 'event-expenses',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto(officeDetail);
      await segment(page, 'Expenses');
      await openSections(page);
    },
  },
  {
    name: 'event-media',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto(officeDetail);
      await segment(page, 'Media');
      await page.locator('app-eventdetail img[src*="/media/"]').first().waitFor();
    },
  },
  {
    name: 'offer-sheet',
    account: 'runner@demo.test',
    async run(page) {
      // The wait is registered before navigating, because the response may arrive while the page
      // loads. It resolves once the response headers are in, so a stream that stays open does not
      // block it. Only then is the offer pushed, when the page has its stream to receive it.
      const stream = page.waitForResponse('**/push/stream');
      await page.goto('/home');
      await stream;
      pushOffer(server, facts.runner.notifications.waitingOpen.nid);
      await page.locator('ion-modal.offer-sheet').getByRole('button', { name: 'Accept' }).waitFor();
    },
  },
  {
    name: 'contacts',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto('/contacts');
      await page.locator('app-contacts .entry').first().waitFor();
    },
  },
  {
    name: 'search',
    account: 'admin@demo.test',
    async run(page) {
      await page.goto('/search');
      const box = page.locator('app-search').getByRole('searchbox');
      await box.fill(facts.search.keyword);
      await box.press('Enter');
      await page.locator('app-search').getByText('Invoice: ').first().waitFor();
    },
  },
  // Close-ups of single controls, for reviewing the look of a change.
  {
    name: 'login',
    account: '',
    detail: true,
    async run(page) {
      await page.goto('/login');
      await page.getByRole('textbox', { name: 'Password' }).fill('secret');
    },
  },
  {
    name: 'header-office',
    account: 'office5@demo.test',
    detail: true,
    async run(page) {
      await page.goto('/home');
      await page.locator('app-home').getByRole('button', { name: 'Today' }).waitFor();
    },
  },
  {
    name: 'add-button-open',
    account: 'admin@demo.test',
    detail: true,
    async run(page) {
      await page.goto(officeDetail);
      await page.getByText('Balance Due:').waitFor();
      // The child selector picks the main button alone, not buttons nested deeper inside the
      // `ion-fab`.
      await page.locator('app-eventdetail ion-fab > ion-fab-button').click();
    },
  },
  {
    name: 'delete-alert',
    account: 'admin@demo.test',
    detail: true,
    async run(page) {
      await page.goto(officeDetail);
      await segment(page, 'Expenses');
      await openSections(page);
      // Only the question is opened, never confirmed. The server and its data are shared by all
      // scenes and both colour schemes, so a deleted expense would be missing from later pictures.
      await page.getByRole('button', { name: 'Delete expense' }).first().click();
      await page.locator('ion-alert').waitFor();
    },
  },
  {
    name: 'runner-own-job',
    account: 'runner@demo.test',
    detail: true,
    async run(page) {
      await page.goto(runnerDetail);
      await segment(page, 'Expenses');
      await page.locator('app-eventdetail .tag.own-job').waitFor();
    },
  },
  {
    name: 'contacts-end',
    account: 'admin@demo.test',
    detail: true,
    async run(page) {
      await page.goto('/contacts');
      await page.locator('app-contacts .entry').first().waitFor();
      const content = page.locator('app-contacts ion-content');
      // Twice: the first scroll to the end loads the next page.
      for (let i = 0; i < 2; i++) {
        await content.evaluate((el) =>
          (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
        // A fixed pause gives the next page time to arrive before the second scroll measures the
        // new end.
        await page.waitForTimeout(1000);
      }
    },
  },
  {
    name: 'toast-over-add-button',
    account: 'runner@demo.test',
    detail: true,
    async run(page) {
      await page.goto(runnerDetail);
      // The runner's own job opens by itself.
      await segment(page, 'Expenses');
      await page.getByRole('button', { name: 'Lock time' }).first().click();
      await page.locator('ion-toast').waitFor();
    },
  },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const colorScheme of ['light', 'dark'] as const) {
    // A run makes one pass in light and one in dark, so each chosen scene gives two pictures, such
    // as `home-light` and `home-dark`.
    for (const scene of scenes.filter((s) => values.details || !s.detail)) {
      // A new context per scene starts with empty storage, so one scene's account does not carry
      // over into the next. Blocking service workers keeps the app's files coming straight from
      // the server.
      const context = await browser.newContext({
        baseURL: base,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        colorScheme,
        locale: 'en-US',
        serviceWorkers: 'block',
      });
      // Toasts stay until the picture is taken.
      await context.addInitScript(() => {
        // The init script runs before the page's own scripts, so the listener is there for the
        // first toast. Ionic treats a duration of 0 as no automatic dismissal, and the event fires
        // before the toast starts its timer.
        document.addEventListener('ionToastWillPresent', (event) => {
          (event.target as HTMLElement & { duration: number }).duration = 0;
        });
      });
      const page = await context.newPage();
      const user = scene.account ? await login(scene.account) : null;
      // Local storage belongs to an origin, so a page from the server must be open before it can
      // be filled. A picture does this without starting the app, which then finds the user and the
      // intro flag on its first load.
      await page.goto('/assets/images/logo.png');
      await page.evaluate((stored) => {
        localStorage.setItem('intro-seen', 'true');
        // For a scene without an account nothing is stored, so the app starts signed out.
        if (stored) localStorage.setItem('user', JSON.stringify(stored));
      }, user);
      // A scene that fails is logged with the first line of its error and the remaining ones still
      // run; the exit code of 1 reports it at the end. Errors from the sign-in or storage steps
      // above are not caught here and end the whole run through the `finally` below.
      try {
        await scene.run(page);
        await shoot(page, `${scene.name}-${colorScheme}`);
      } catch (error) {
        console.error(`  ${scene.name}-${colorScheme}: ${(error as Error).message.split('\n')[0]}`);
        process.exitCode = 1;
      }
      await context.close();
    }
  }
} finally {
  // The browser goes first, so no page still holds a connection to the server, and the data
  // directory is removed only after the server using it has closed.
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
