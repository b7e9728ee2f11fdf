import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { type Backoffice, apiLogin, expect, prepareDevice, test } from './fixtures';
import { KIT_LOOKS, holdApp, pixelsOff, waitForPictures } from './early-screens';

/**
 * The intro's logo of index.html, painted on a first start before the app's code has run.
 * These tests hold the app's code back, look at the early logo, then let the app load and take
 * it over.
 */
const LOGO = /\/assets\/images\/zorvellogo\.png$/;

/**
 * Records, in the task that removes the early logo, what the app's screen then shows: that
 * frame is the first without the early logo, so the app's own must already stand in its place.
 */
async function watchHandOver(page: Page) {
  await page.addInitScript(() => {
    const record = window as unknown as { __handOver?: unknown };
    let earlyBox: string | null = null;
    new MutationObserver(() => {
      const early = document.querySelector<HTMLImageElement>('#intro-shell img');
      if (early && document.documentElement.classList.contains('intro-shell')) {
        earlyBox = JSON.stringify(early.getBoundingClientRect());
      }
      if (early || record.__handOver || !earlyBox) return;
      const own = document.querySelector<HTMLImageElement>('app-intro img');
      const pageDiv = document.querySelector('app-intro');
      record.__handOver = {
        shown: !!own && own.complete && own.naturalWidth > 0,
        entered: !!pageDiv && !pageDiv.classList.contains('ion-page-invisible'),
        rootVisible: getComputedStyle(document.querySelector('app-root')!).visibility,
        sameBox: !!own && JSON.stringify(own.getBoundingClientRect()) === earlyBox,
      };
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __handOver?: unknown }).__handOver);
}

const early = (page: Page) => page.locator('#intro-shell');

test.describe('the early intro logo', () => {
  test('is painted before the app loads, and the intro screen takes its place with no frame between', async ({
    page,
  }) => {
    const handOver = await watchHandOver(page);
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(early(page).getByRole('img', { name: 'Zorvel' })).toBeVisible();
    await expect(page.locator('app-intro')).toHaveCount(0);
    await expect(page).toHaveTitle('Welcome · Zorvel Crew');

    release();
    await expect(early(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/intro$/);
    expect(await handOver()).toEqual({
      shown: true,
      entered: true,
      rootVisible: 'visible',
      sameBox: true,
    });
    await expect(page.locator('html')).not.toHaveClass(/intro-shell/);
    // The intro's own count is untouched: it still moves on to the sign-in screen.
    await expect(page.locator('app-login ion-input input[name="email"]')).toBeVisible({
      timeout: 8000,
    });
  });

  const otherStarts: Array<{
    name: string;
    prepare: (page: Page, backoffice: Backoffice) => Promise<void>;
    path: string;
    /** The early month's header shows the same picture, fetched for it alone. */
    inHeader?: true;
  }> = [
    { name: 'the sign-in start', prepare: (page) => prepareDevice(page), path: '/' },
    {
      name: 'a signed-in start',
      prepare: async (page, backoffice) => prepareDevice(page, await apiLogin(backoffice, 'admin')),
      path: '/',
      inHeader: true,
    },
    {
      name: "a runner's first signed-in start, which shows no early month",
      prepare: async (page, backoffice) =>
        prepareDevice(page, await apiLogin(backoffice, 'runner')),
      path: '/',
    },
    {
      name: 'a first start at the address of another screen',
      prepare: async () => {},
      path: '/runner',
    },
  ];
  for (const start of otherStarts) {
    test(`is never shown, nor its picture fetched early, on ${start.name}`, async ({
      page,
      backoffice,
    }) => {
      await start.prepare(page, backoffice);
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (LOGO.test(request.url())) fetched.push(request.url());
      });
      const release = await holdApp(page);
      await page.goto(start.path, { waitUntil: 'commit' });
      await page.waitForTimeout(300);
      await expect(early(page)).toBeHidden();
      await expect(page.locator('html')).not.toHaveClass(/intro-shell/);
      // The home screen's header shows the same picture, but only once the app runs, or the
      // early month's header does.
      expect(fetched.length).toBe(start.inHeader ? 1 : 0);
      release();
      await expect(
        page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
      ).toBeVisible();
      await expect(early(page)).toHaveCount(0);
    });
  }

  // The kit's two looks differ in their dark background; the early logo follows the device's.
  for (const [look, userAgent] of Object.entries(KIT_LOOKS)) {
    test.describe(`to the eye and to assistive technology, ${look} look`, () => {
      // axe is added to the page as a script of its own.
      test.use({ bypassCSP: true, userAgent });

      for (const colorScheme of ['light', 'dark'] as const) {
        test(`looks like the app's intro screen and passes the accessibility checks, ${colorScheme}`, async ({
          page,
        }) => {
          await page.emulateMedia({ colorScheme });
          const release = await holdApp(page);
          await page.goto('/', { waitUntil: 'commit' });
          await expect(early(page)).toBeVisible();
          await waitForPictures(page);
          const earlyShot = await page.screenshot();
          await expectAccessible(page, `the early intro logo, ${look}, ${colorScheme}`);

          // The intro screen's own, after the take-over and within its three seconds.
          release();
          await expect(early(page)).toHaveCount(0);
          await expect(page.locator('app-intro img')).toBeVisible();
          const own = await page.screenshot();
          await expect(page.locator('app-intro')).toBeVisible();

          expect(await pixelsOff(page, earlyShot, own)).toBeLessThanOrEqual(20);
        });
      }
    });
  }
});
