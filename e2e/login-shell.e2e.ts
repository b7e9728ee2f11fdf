/*
 * Checks both sides of the handover from the static `#login-shell` form to the `app-login` screen:
 * typing, caret, focus and a pressed button must survive it, and starts that lead elsewhere must
 * not show the form. A test of the early state calls `holdApp` before it navigates, works on the
 * form, then calls the function it got back and waits for the shell to go. Tests of the other
 * starts install `watchShell` before navigating and ask the function it returns once the app has
 * landed. The last group compares screenshots of the two forms.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { KIT_LOOKS, holdApp, pixelsOff, waitForPictures } from './early-screens';
import { ACCOUNTS, DEMO_PASSWORD, apiLogin, expect, prepareDevice, test } from './fixtures';

/**
 * The sign-in form of index.html, painted before the app's code has run. These tests hold the
 * app's code back, use the early form, then let the app load and take it over.
 */

/** Records in the page whether the early form was ever shown on this start. */
async function watchShell(page: Page) {
  // An init script runs at the start of each later navigation, before the page's own scripts, so
  // this must be called before `goto`. The observer is needed because the class may come and go
  // before a test could look for it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.documentElement.classList.contains('login-shell')) {
        sessionStorage.setItem('shell-seen', 'yes');
      }
    }).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });
  // Session storage belongs to the origin of the open page, so ask only after `goto`. A missing
  // mark reads as null and gives false.
  return async () => (await page.evaluate(() => sessionStorage.getItem('shell-seen'))) === 'yes';
}

const shell = (page: Page) => page.locator('#login-shell');
/**
 * Scoped to `app-login`, so that a field of the early form can never satisfy a check meant for the
 * app's own.
 */
const appEmail = (page: Page) => page.locator('app-login ion-input input[name="email"]');
const appPassword = (page: Page) => page.locator('app-login ion-input input[name="password"]');

test.describe('the early sign-in form', () => {
  test('is painted before the app loads, and the app takes over the typing, cursor and shown password', async ({
    page,
  }) => {
    await prepareDevice(page);
    const release = await holdApp(page);
    // With the app's code held back the load event may not come, so the navigation waits only for
    // the response to be committed.
    await page.goto('/login', { waitUntil: 'commit' });
    await expect(shell(page)).toBeVisible();
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'Zorvel' })).toBeVisible();
    await expect(page).toHaveTitle('Sign in · Zorvel Crew');

    await page.getByRole('textbox', { name: 'Email Address' }).fill(ACCOUNTS.runner);
    // `getByLabel` matches parts of a label and ignores case, so without `exact` the "Show
    // password" button could match too.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('pass-word');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await password.click();
    // 'pass-word' has 9 characters: End puts the caret at 9 and two steps left bring it to 7,
    // between 'wo' and 'rd'. A caret inside the word tells a kept position from one reset to the
    // start or the end.
    await password.press('End');
    await password.press('ArrowLeft');
    await password.press('ArrowLeft');

    release();
    // A count of 0 means the form is out of the DOM, not merely hidden, so the checks below read
    // the app's screen after the takeover.
    await expect(shell(page)).toHaveCount(0);
    await expect(appEmail(page)).toHaveValue(ACCOUNTS.runner);
    await expect(appPassword(page)).toHaveValue('pass-word');
    await expect(appPassword(page)).toHaveAttribute('type', 'text');
    await expect(appPassword(page)).toBeFocused();
    expect(
      await appPassword(page).evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
      ]),
    ).toEqual([7, 7]);
    // Typing goes on where it stopped, and reaches what the screen sends.
    await page.keyboard.type('X');
    // The X went in at offset 7: 'pass-wo' + 'X' + 'rd'.
    await expect(appPassword(page)).toHaveValue('pass-woXrd');
    await expect(page.locator('html')).not.toHaveClass(/login-shell/);
  });

  test('Login pressed before the app has loaded signs in once it has, and never leaves the page', async ({
    page,
  }) => {
    await prepareDevice(page);
    const release = await holdApp(page);
    const sent: string[] = [];
    // Listening starts before the navigation, so a sign-in request sent at any moment of the start
    // is counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/users/token.json')) sent.push(request.postData() ?? '');
    });
    await page.goto('/login', { waitUntil: 'commit' });
    await page.getByRole('textbox', { name: 'Email Address' }).fill(ACCOUNTS.admin);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    // The browser's own form submission would put the password in the address.
    expect(page.url()).not.toContain('password');
    expect(new URL(page.url()).pathname).toBe('/login');

    release();
    await expect(page).toHaveURL(/\/home$/);
    // One request exactly: the early press is carried out once the app is there, and is not sent a
    // second time.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ email: ACCOUNTS.admin, password: DEMO_PASSWORD });
  });

  test('with no field touched, the heading gets the focus as on any screen', async ({ page }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await expect(shell(page)).toHaveCount(0);
    await expect(page.locator('app-login h1')).toBeFocused();
  });

  const otherStarts: Array<{
    name: string;
    prepare: (page: Page) => Promise<void>;
    path: string;
    lands: RegExp;
  }> = [
    {
      name: 'a first start (the intro)',
      // Playwright gives each test a fresh browser context, so doing nothing leaves the storage
      // empty, as on a first start.
      prepare: async () => undefined,
      path: '/',
      lands: /\/intro$/,
    },
    {
      name: 'an intro flag other than exactly "true"',
      prepare: async (page) => {
        await prepareDevice(page);
        await page.evaluate(() => localStorage.setItem('intro-seen', 'TRUE'));
      },
      path: '/login',
      lands: /\/intro$/,
    },
    {
      name: 'an address of another screen',
      prepare: prepareDevice,
      path: '/runner',
      lands: /\/runner$/,
    },
  ];
  for (const start of otherStarts) {
    test(`is never shown on ${start.name}`, async ({ page }) => {
      await start.prepare(page);
      // Installed after `prepare`, so page loads made there are not recorded, and before `goto`,
      // so the start under test is watched from its beginning.
      const seen = await watchShell(page);
      await page.goto(start.path);
      await expect(page).toHaveURL(start.lands);
      // That something never appears cannot be waited for, so a late showing gets 300 ms to happen
      // before the record is read.
      await page.waitForTimeout(300);
      expect(await seen()).toBe(false);
      // `toBeHidden` also passes when no element matches, so the form may be either hidden or
      // removed here.
      await expect(shell(page)).toBeHidden();
    });
  }

  test('leaves the page on a first start, so intro, sign-in and home hold no second form', async ({
    page,
  }) => {
    // A locator is looked up afresh at each use, so this one counts the fields of whichever screen
    // is up: 1 on the sign-in, 0 on home.
    const passwordFields = page.locator('input[type="password"]');
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(shell(page)).toHaveCount(0);
    await expect(appPassword(page)).toBeVisible({ timeout: 8000 });
    await expect(passwordFields).toHaveCount(1);
    await appPassword(page).fill(DEMO_PASSWORD);
    await appEmail(page).fill(ACCOUNTS.runner);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('input[type="email"], input[name="email"]')).toHaveCount(0);
    await expect(passwordFields).toHaveCount(0);
  });

  test('is never shown on a start with a stored user, which opens on home', async ({
    page,
    backoffice,
  }) => {
    await prepareDevice(page, await apiLogin(backoffice, 'admin'));
    const seen = await watchShell(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-header')).toBeVisible();
    expect(await seen()).toBe(false);
  });

  // The kit draws iOS devices in a look of their own; the early form follows it.
  for (const [look, userAgent] of Object.entries(KIT_LOOKS)) {
    test.describe(`to the eye and to assistive technology, ${look} look`, () => {
      // axe is added to the page as a script of its own.
      test.use({ bypassCSP: true, userAgent });

      for (const colorScheme of ['light', 'dark'] as const) {
        test(`looks like the app's own screen and passes the accessibility checks, ${colorScheme}`, async ({
          page,
        }) => {
          await page.emulateMedia({ colorScheme });
          await prepareDevice(page);

          // The release function is not kept: the app stays held until `unrouteAll` below.
          await holdApp(page);
          await page.goto('/login', { waitUntil: 'commit' });
          await expect(shell(page)).toBeVisible();
          await waitForPictures(page);
          // Taken before the accessibility check, which adds its script to the page.
          const early = await page.screenshot();
          await expectAccessible(page, `the early sign-in form, ${look}, ${colorScheme}`);

          // The app's own screen, on a start where the early form is not loaded at all.
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          // Must follow `unrouteAll`, which would drop this route as well.
          await page.route(/\/early-shell\.js$/, (route) => route.abort());
          await page.goto('/login');
          await expect(page.locator('app-login ion-button[type="submit"].hydrated')).toBeVisible();
          // A look without a user agent of its own runs with the default one and must come out as
          // `md`.
          await expect(page.locator('html')).toHaveClass(userAgent ? /\bios\b/ : /\bmd\b/);
          await page.waitForTimeout(500);
          await waitForPictures(page);
          const own = await page.screenshot();

          // Anti-aliasing may shift a few edge pixels by a shade; nothing more may differ.
          expect(await pixelsOff(page, early, own)).toBeLessThanOrEqual(20);
        });
      }
    });
  }
});
