import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './a11y';
import { type Account, type Backoffice, apiLogin, expect, prepareDevice, test } from './fixtures';
import { KIT_LOOKS, holdApp, pixelsOff, waitForPictures } from './early-screens';

/**
 * The home screen's month of index.html, painted on a signed-in start before the app's code
 * has run, its marks drawn from the early event list answer. These tests hold the app's code
 * back, look at the early month, then let the app load and take it over.
 */
const early = (page: Page) => page.locator('#home-shell');
const isEventList = (r: Request) => r.url().includes('/api/users/getevents/');

async function signedIn(page: Page, backoffice: Backoffice, account: Account = 'admin') {
  await prepareDevice(page, await apiLogin(backoffice, account));
}

/** Today's month as the home screen titles it, in the page's own time zone. */
function monthTitleIn(page: Page) {
  return page.evaluate(() =>
    new Date().toLocaleDateString('en-US', { month: 'long', year: 'numeric' }),
  );
}

/**
 * Records, in the task that removes the early month, what the app's screen then shows: that
 * frame is the first without the early month, so the app's own must stand in its place, with
 * the same marks.
 */
async function watchHandOver(page: Page) {
  await page.addInitScript(() => {
    const record = window as unknown as { __handOver?: unknown };
    let earlyBadges = -1;
    new MutationObserver(() => {
      const shell = document.getElementById('home-shell');
      if (shell) {
        earlyBadges = shell.querySelectorAll('.day-label.badge').length;
        return;
      }
      if (record.__handOver || earlyBadges < 0) return;
      const home = document.querySelector('app-home');
      record.__handOver = {
        earlyBadges,
        ownBadges: home?.querySelectorAll('.month.current .day-label.badge').length ?? 0,
        entered: !!home && !home.classList.contains('ion-page-invisible'),
        rootVisible: getComputedStyle(document.querySelector('app-root')!).visibility,
        shellClass: document.documentElement.classList.contains('home-shell'),
      };
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __handOver?: unknown }).__handOver);
}

test.describe('the early month', () => {
  test('is painted before the app loads, marks drawn from the one event list request, and the home screen takes its place with no frame between', async ({
    page,
    backoffice,
  }) => {
    await signedIn(page, backoffice);
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (isEventList(r)) sent.push(r);
    });
    const handOver = await watchHandOver(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page)).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(early(page).locator('.view-title')).toHaveText(await monthTitleIn(page));
    await expect(early(page).locator('button.day.today.selected')).toHaveCount(1);
    await expect(early(page).locator('button.day')).toHaveCount(42);
    // The admin's header: search, no notifications.
    await expect(early(page).getByRole('button', { name: 'Search events' })).toBeVisible();
    await expect(early(page).getByRole('button', { name: 'Notifications' })).toHaveCount(0);
    await expect(early(page).locator('.day-label.badge').first()).toBeVisible();
    await expect(early(page).locator('.shell-busy')).toBeHidden();

    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    const seen = (await handOver()) as { earlyBadges: number; ownBadges: number };
    expect(seen).toEqual({
      earlyBadges: seen.ownBadges,
      ownBadges: expect.any(Number),
      entered: true,
      rootVisible: 'visible',
      shellClass: false,
    });
    expect(seen.ownBadges).toBeGreaterThan(0);
    await expect(page.locator('app-home ion-progress-bar')).toBeHidden();
    await page.waitForTimeout(300);
    expect(sent.length).toBe(1);
  });

  test('a failed answer leaves a plain grid, the busy bar ends, and the app takes over as usual', async ({
    page,
    backoffice,
  }) => {
    await signedIn(page, backoffice);
    await page.route('**/api/users/getevents/**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page)).toHaveAttribute('data-answered', '');
    await expect(early(page).locator('.shell-busy')).toBeHidden();
    await expect(early(page).locator('button.day.today')).toBeVisible();
    await expect(early(page).locator('.day-label.badge')).toHaveCount(0);
    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('app-home .month.current button.day.today')).toBeVisible();
    await expect(page.locator('app-home .month.current .day-label.badge')).toHaveCount(0);
    await expect(page.locator('app-home ion-progress-bar')).toBeHidden();
  });

  test("a runner's first start after sign-in shows no early month under the push offer's card; once it was seen, the month shows and the title row stays put at take-over", async ({
    page,
    backoffice,
  }) => {
    const user = await apiLogin(backoffice, 'runner');
    await prepareDevice(page, user);
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (isEventList(r)) sent.push(r);
    });
    let release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    // The request still goes out early, beside the app's code.
    await expect.poll(() => sent.length).toBe(1);
    await expect(early(page)).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/home-shell/);
    release();
    const card = page.locator('app-home app-push-offer .push-offer');
    await expect(card).toBeVisible();
    await expect(early(page)).toHaveCount(0);

    // Put away (this browser's push support decides which of the card's texts it shows).
    await card.getByRole('button', { name: /Not now|Close this note/ }).click();
    await expect(card).toHaveCount(0);
    await page.unrouteAll();
    release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page)).toHaveAttribute('data-answered', '');
    const before = await early(page).locator('.title-row').boundingBox();
    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('app-home .month.current button.day.today')).toBeVisible();
    expect(await page.locator('app-home .title-row').boundingBox()).toEqual(before);
    await expect(card).toHaveCount(0);
  });

  test("the app's code runs only once the marks are painted, not beside the answer's arrival", async ({
    page,
    backoffice,
  }) => {
    await signedIn(page, backoffice);
    // The app's script, as it runs, says whether the early month had its answer by then.
    let ran!: (marked: boolean) => void;
    const running = new Promise<boolean>((done) => (ran = done));
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      const code = await (await route.fetch()).text();
      const say = `fetch('/__ran?' + !!document.querySelector('#home-shell[data-answered]'));`;
      await route.fulfill({ body: code + say, contentType: 'text/javascript' });
    });
    await page.route('**/__ran?*', (route) => {
      ran(route.request().url().endsWith('true'));
      return route.fulfill({ body: '' });
    });
    // The answer is held until the app's script ran, or for a while shorter than the start's
    // wait for the marks.
    await page.route('**/api/users/getevents/**', async (route) => {
      await Promise.race([running, new Promise((done) => setTimeout(done, 300))]);
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    expect(await running).toBe(true);
    await expect(early(page)).toHaveCount(0);
    await expect(page.locator('app-home .month.current .day-label.badge').first()).toBeVisible();
  });

  test("the app's code is asked for only after the event list has answered", async ({
    page,
    backoffice,
  }) => {
    await signedIn(page, backoffice);
    const seen: string[] = [];
    const code = /^\/(main|chunk)-[A-Z0-9]+\.js$/;
    page.on('request', (r) => {
      if (isEventList(r)) seen.push('events asked');
      else if (code.test(new URL(r.url()).pathname)) seen.push('code');
    });
    page.on('response', (r) => {
      if (isEventList(r.request())) seen.push('events answered');
    });
    await page.goto('/');
    await expect(page.locator('app-home .month.current .day-label.badge').first()).toBeVisible();
    // Read and compiled beside a long list, the code held its marks back.
    expect(seen.slice(0, 3)).toEqual(['events asked', 'events answered', 'code']);
  });

  test('a page whose early script does not run still starts the app', async ({
    page,
    backoffice,
  }) => {
    await signedIn(page, backoffice);
    await page.route('**/early-shell.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.locator('app-home .month.current button.day.today')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  const otherStarts: Array<{
    name: string;
    account: Account | null;
    intro?: false;
    path: string;
    screen: string;
  }> = [
    { name: 'a signed-out start', account: null, path: '/', screen: 'app-login' },
    { name: 'a first start', account: null, intro: false, path: '/', screen: 'app-intro' },
    { name: 'a screen opened directly', account: 'admin', path: '/search', screen: 'app-search' },
    {
      name: 'a reload of another screen',
      account: 'runner',
      path: '/notification',
      screen: 'app-notification',
    },
    {
      name: "a reload of the home screen's own address",
      account: 'admin',
      path: '/home',
      screen: 'app-home',
    },
  ];
  for (const start of otherStarts) {
    test(`is never shown on ${start.name}`, async ({ page, backoffice }) => {
      if (start.intro !== false) {
        await prepareDevice(
          page,
          start.account ? await apiLogin(backoffice, start.account) : undefined,
        );
      }
      const release = await holdApp(page);
      await page.goto(start.path, { waitUntil: 'commit' });
      await page.waitForTimeout(300);
      await expect(early(page)).toBeHidden();
      await expect(page.locator('html')).not.toHaveClass(/home-shell/);
      release();
      await expect(page.locator(start.screen)).toBeVisible();
      await expect(early(page)).toHaveCount(0);
    });
  }

  // The kit's two looks differ in their header bar and dark background; the early month
  // follows the device's.
  for (const [look, userAgent] of Object.entries(KIT_LOOKS)) {
    test.describe(`to the eye and to assistive technology, ${look} look`, () => {
      // axe is added to the page as a script of its own.
      test.use({ bypassCSP: true, userAgent });

      for (const colorScheme of ['light', 'dark'] as const) {
        test(`looks like the app's home screen down to the grid and passes the accessibility checks, ${colorScheme}`, async ({
          page,
          backoffice,
        }) => {
          await page.emulateMedia({ colorScheme });
          // An office role with both of the header's icons (a runner's screen would also show
          // the one-time push offer card, which the early month does not draw).
          await signedIn(page, backoffice, 'office5');
          const release = await holdApp(page);
          await page.goto('/', { waitUntil: 'commit' });
          await expect(early(page)).toHaveAttribute('data-answered', '');
          await expect(early(page).locator('.day-label.badge').first()).toBeVisible();
          await waitForPictures(page);
          // What the early month draws: the header, the title row and the grid. The day's list
          // under it comes with the app.
          const box = await early(page).locator('.month').boundingBox();
          const clip = { x: 0, y: 0, width: 390, height: Math.ceil(box!.y + box!.height) };
          const earlyShot = await page.screenshot({ clip });
          await expectAccessible(page, `the early month, ${look}, ${colorScheme}`);

          release();
          await expect(early(page)).toHaveCount(0);
          await expect(
            page.locator('app-home .month.current .day-label.badge').first(),
          ).toBeVisible();
          await waitForPictures(page);
          // Away from the grid, so that no cell shows the pointer's hover.
          await page.mouse.move(389, 843);
          const own = await page.screenshot({ clip });

          expect(await pixelsOff(page, earlyShot, own)).toBeLessThanOrEqual(20);
        });
      }
    });
  }
});
