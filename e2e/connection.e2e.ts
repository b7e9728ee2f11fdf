/*
 * Takes the signed-in app offline and back online and checks the banner's text, its Reload button
 * and what a screen reader would hear. One flow runs over the `screens` table: wait for the
 * screen's load, cut the connection, restore it, see that nothing is resent, then press Reload.
 * Separate tests cover a request that fails while the browser stays online, and the accessibility
 * of both banner texts in light and dark. Waiters are set up before the step that triggers them,
 * since an earlier response would be missed.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { type Account, expect, openAs, test } from './fixtures';

/**
 * Compared as the whole text of the region, so a change of wording in the app has to be made here
 * too.
 */
const OFFLINE = 'No connection. What you see may be out of date.';

/** The banner of the screen in view (screens left in the stack keep theirs, hidden). */
const banner = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) app-connection-banner');
/**
 * A locator is looked up afresh at each use, so it follows the screen in view.
 */
const status = (page: Page) => banner(page).getByRole('status');

/** Every text the banner's status region took on, in order, as a screen reader hears them. */
async function recordAnnouncements(page: Page) {
  // An init script runs in documents opened after it is added, so this has to be called before the
  // app is opened.
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { __heard: string[] }).__heard = heard;
    // The document itself is observed because the banner does not exist yet at this point; the
    // region is looked up again on each change.
    new MutationObserver(() => {
      const region = document.querySelector(
        '.ion-page:not(.ion-page-hidden) app-connection-banner [role="status"]',
      );
      const text = region?.textContent?.trim() ?? '';
      // With nothing heard yet the last text counts as empty, so the empty region at the start is
      // not recorded, nor is a repeat. Offline, online, cleared gives three entries, the last one
      // ''.
      if (region && text !== (heard[heard.length - 1] ?? '')) heard.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
}

const screens: Array<{ name: string; account: Account; path: string; load: string }> = [
  { name: 'the calendar', account: 'runner', path: '/home', load: '/api/users/getevents/' },
  {
    name: 'event detail',
    account: 'runner',
    path: '/eventdetail?invoiceId=120&eventId=249&expenseId=1',
    load: '/api/users/loadRunnerEventDetails/1.json',
  },
  {
    name: 'the notifications',
    account: 'runner',
    path: '/notification',
    load: '/api/users/getnotifications/',
  },
  {
    name: 'the contacts',
    account: 'admin',
    path: '/contacts',
    load: '/api/users/getcontactspages.json',
  },
];

test.describe('the connection banner', () => {
  for (const screen of screens) {
    test(`on ${screen.name}: offline, back online, Reload sends the screen's load`, async ({
      page,
      context,
      backoffice,
    }) => {
      const heard = await recordAnnouncements(page);
      const firstLoad = page.waitForResponse((r) => r.url().includes(screen.load));
      await openAs(page, backoffice, screen.account, screen.path);
      await firstLoad;
      await expect(status(page)).toHaveText('');

      await context.setOffline(true);
      await expect(status(page)).toHaveText(OFFLINE);
      await expect(banner(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);

      // Counting starts after the first load, so that request is not in the sum.
      let sent = 0;
      page.on('request', (r) => void (r.url().includes(screen.load) && sent++));
      await context.setOffline(false);
      await expect(status(page)).toHaveText('Back online');
      // Nothing is sent again by itself.
      await page.waitForTimeout(500);
      expect(sent).toBe(0);

      const reload = page.waitForResponse((r) => r.url().includes(screen.load));
      await banner(page).getByRole('button', { name: 'Reload' }).click();
      expect((await reload).ok()).toBe(true);

      await expect(status(page)).toHaveText('', { timeout: 8000 });
      await expect(banner(page).getByRole('button', { name: 'Reload' })).toHaveCount(0);
      // The recorder shows the order and that no text came in between, which the separate checks
      // above could miss.
      expect(await heard()).toEqual([OFFLINE, 'Back online', '']);
      // One status region on screen: the screens left in the stack are not announced.
      expect(
        await page.locator('app-connection-banner [role="status"]:visible').count(),
      ).toBeLessThanOrEqual(1);
    });
  }

  test('a request that fails while the device is online says nothing', async ({
    page,
    backoffice,
  }) => {
    // The request is aborted by the route while the context stays online, so the failure alone
    // must not raise the banner.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/getevents/'));
    await page.route('**/api/users/getevents/**', (route) => route.abort('internetdisconnected'));
    await openAs(page, backoffice, 'runner', '/home');
    await failed;
    await page.waitForTimeout(300);
    await expect(status(page)).toHaveText('');
  });

  test.describe('to the eye and to assistive technology', () => {
    // axe-core is an injected script, which the back office's content security policy refuses.
    test.use({ bypassCSP: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`offline and back online, ${colorScheme}`, async ({ page, context, backoffice }) => {
        await page.emulateMedia({ colorScheme });
        const load = page.waitForResponse((r) => r.url().includes('/getevents/'));
        await openAs(page, backoffice, 'runner', '/home');
        // The first load has to be answered before the connection is cut, or going offline could
        // break it off.
        await load;
        const within = ['app-home app-connection-banner'];
        await context.setOffline(true);
        await expect(status(page)).toHaveText(OFFLINE);
        await expectAccessible(page, `offline banner, ${colorScheme}`, within);
        await context.setOffline(false);
        await expect(status(page)).toHaveText('Back online');
        await expectAccessible(page, `back-online banner, ${colorScheme}`, within);
      });
    }
  });
});
