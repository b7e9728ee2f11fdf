/*
 * Checks what the screens of the app rest on: start-up and route guards, the login form, the
 * header for different accounts, sign-out and the push stream. The state of the device is laid
 * down before the app runs, by prepareDevice or by openAs, which also signs in through the server;
 * results are read back from localStorage, the address and the requests the page sends. Two
 * start-up tests do without prepareDevice, because it stores the very intro flag they examine.
 * Request listeners and waits are set up before the action that triggers them, as they see nothing
 * that happened earlier.
 */
import {
  ACCOUNTS,
  DEMO_PASSWORD,
  apiLogin,
  expect,
  expectToast,
  openAs,
  prepareDevice,
  test,
  toastTexts,
} from './fixtures';
import { sendExpense } from '../backoffice/src/push/messages.ts';
import type { Page } from '@playwright/test';

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const emailInput = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
/**
 * By default getByLabel accepts a part of the label in any case; exact keeps it to the field
 * labelled just "Password".
 */
const passwordInput = (page: Page) => page.getByLabel('Password', { exact: true });

async function fillLogin(page: Page, email: string, password: string) {
  // fill replaces what a field holds, so the helper gives the same result on a form that already
  // has text in it.
  await emailInput(page).fill(email);
  await passwordInput(page).fill(password);
}

test.describe('start-up', () => {
  test('first start shows the intro for three seconds, then the login for good', async ({
    page,
  }) => {
    // The clock starts before the navigation, so loading time is included. The check proves that
    // the login comes no sooner than three seconds after the start, not how long the intro itself
    // lasts.
    const started = Date.now();
    await page.goto('/');
    await expect(page.locator('app-intro img[src="assets/images/zorvellogo.png"]')).toBeVisible();
    // The limit of eight seconds leaves room for the three seconds of intro plus the loading of
    // the app.
    await expect(loginButton(page)).toBeVisible({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await expect(page).toHaveTitle('Sign in · Zorvel Crew');
    expect(await page.evaluate(() => localStorage.getItem('intro-seen'))).toBe('true');
    // The intro replaced itself: going back leaves the app instead of showing it again.
    await page.goBack();
    expect(page.url()).not.toContain('/intro');
    // A fresh load with the flag now stored. The login is awaited first, so the count of zero
    // intros is taken on a page that has been drawn.
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('app-intro')).toHaveCount(0);
  });

  test('a stored user starts on the home screen without a flash of the login', async ({
    page,
    backoffice,
  }) => {
    const user = await apiLogin(backoffice, 'admin');
    await prepareDevice(page, user);
    // An init script runs in the next document before the app's own scripts, so the observer is in
    // place when the first element appears. The mark goes to sessionStorage, where it outlives the
    // login element and can be read after a flash is long over.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('app-login')) sessionStorage.setItem('login-seen', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home app-header')).toBeVisible();
    await expect(page).toHaveTitle('Events · Zorvel Crew');
    // Something that must not happen gives no event to wait for, so a late login gets half a
    // second to show up before the mark is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => sessionStorage.getItem('login-seen'))).toBeNull();
  });

  test('an intro flag other than exactly "true" shows the intro again', async ({ page }) => {
    await page.goto('/assets/images/logo.png');
    // Written by hand because prepareDevice would store the accepted value. With "TRUE" the next
    // load must show the intro although the address asks for the login, which pins the comparison
    // as case-sensitive.
    await page.evaluate(() => localStorage.setItem('intro-seen', 'TRUE'));
    await page.goto('/login');
    await expect(page.locator('app-intro')).toBeVisible();
  });

  test('the unguarded routes open without a signed-in user', async ({ page }) => {
    await prepareDevice(page);
    // The pattern is anchored at the end, so a redirect to the login or an added query would fail
    // the check.
    for (const path of ['/runner', '/modal-share', '/imageviewer']) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(path + '$'));
    }
    // The counterpart to the loop: a guarded route ends at the login, which also proves that the
    // device really has no signed-in user.
    await page.goto('/contacts');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    // The intro flag must be stored first, or the address /login would lead to the intro instead
    // of the form.
    await prepareDevice(page);
    await page.goto('/login');
    await expect(loginButton(page)).toBeVisible();
  });

  test('missing fields give toasts and field messages and send nothing', async ({ page }) => {
    let sent = 0;
    // The counter goes up just when the address matches, because && skips its right side
    // otherwise. It is attached before the first click and read at the end, so it covers both
    // attempts.
    page.on('request', (r) => r.url().includes('/api/users/token.json') && sent++);
    await loginButton(page).click();
    // The same words are expected in a toast and under the field, and Playwright refuses a locator
    // that matches two elements, hence first().
    await expect(page.getByText('Email is required', { exact: true }).first()).toBeVisible();
    expect(await expectToast(page, 'Email is required')).toBe('danger');
    expect(await expectToast(page, 'password is required')).toBe('danger');
    // Cutting the list to two checks the order, email before password, and tolerates toasts that
    // may follow.
    expect((await toastTexts(page)).slice(0, 2)).toEqual([
      'Email is required',
      'password is required',
    ]);
    // With an email typed, its message has to go while the one for the password stays, so the two
    // fields are judged separately.
    await emailInput(page).fill('someone@demo.test');
    await loginButton(page).click();
    await expect(page.locator('#email-error')).toHaveCount(0);
    await expect(page.locator('#password-error')).toHaveText('password is required');
    expect(sent).toBe(0);
  });

  test('a refused login shows the server text, keeps the typing, then a retry signs in', async ({
    page,
  }) => {
    await fillLogin(page, ACCOUNTS.runner, 'wrong-password');
    const request = page.waitForRequest('**/api/users/token.json');
    await loginButton(page).click();
    const body = JSON.parse((await request).postData() ?? '{}');
    // toEqual compares the whole body, so an added or missing member fails here. The two device
    // token members belong to the request in a browser too, and apiLogin in the fixtures sends the
    // same set.
    expect(body).toEqual({
      email: ACCOUNTS.runner,
      password: 'wrong-password',
      android_devicetoken: '',
      iphone_devicetoken: 'qwmzut',
    });
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Login failed');
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(emailInput(page)).toHaveValue(ACCOUNTS.runner);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    // Just the password is typed again: the email is still in the form, as checked above, and this
    // second attempt depends on it.
    await passwordInput(page).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/home$/);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
    expect(stored.token).toBeTruthy();
    // String() makes the check hold whether the server sends the type as a number or as text.
    expect(String(stored.userType)).toBe('3');
    // The home screen replaced the login: going back does not return to it.
    await page.goBack();
    expect(page.url()).not.toContain('/login');
  });

  test.describe('answers the back office would not give', () => {
    // The two cases fail at different levels: one by its status and success member, the other with
    // status 200 and success true but no token. Both have to end in the same alert with nothing
    // stored, so a success member alone does not sign anyone in.
    for (const [name, status, body, message] of [
      ['an error without an error member', 401, '{"success":false}', ''],
      ['a success without a token', 200, '{"success":true,"data":{"userid":1}}', ''],
    ] as const) {
      test(name, async ({ page }) => {
        // The route answers in place of the back office, so the typed email and password do not
        // matter here; they just have to get past the form's own checks for missing fields.
        await page.route('**/api/users/token.json', (route) =>
          route.fulfill({ status, contentType: 'application/json', body }),
        );
        await fillLogin(page, 'a@b.c', 'pw');
        await loginButton(page).click();
        const alert = page.locator('ion-alert');
        await expect(alert.locator('.alert-title')).toHaveText('Login failed');
        await expect(alert.locator('.alert-message')).toHaveText(message);
        expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
      });
    }
  });
});

test.describe('header', () => {
  // A row names the account and whether search, bell and contacts are expected. Admin and chief
  // get search and contacts, the two office accounts search and the bell, runner and operator just
  // the bell.
  for (const [account, search, bell, contacts] of [
    ['admin', true, false, true],
    ['chief', true, false, true],
    ['office5', true, true, false],
    ['office6', true, true, false],
    ['runner', false, true, false],
    ['operator', false, true, false],
  ] as const) {
    test(`${account} sees search ${search}, bell ${bell}, contacts ${contacts}`, async ({
      page,
      backoffice,
    }) => {
      await openAs(page, backoffice, account);
      const header = page.locator('app-home app-header');
      // Awaited first because a count of zero would also pass on a header that has not been drawn
      // yet.
      await expect(header.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await expect(header.getByRole('button', { name: 'Search events' })).toHaveCount(
        search ? 1 : 0,
      );
      await expect(header.getByRole('button', { name: 'Notifications' })).toHaveCount(bell ? 1 : 0);
      await header.getByRole('button', { name: 'Open menu' }).click();
      // Seeing "Events" proves that the menu is open, which gives meaning to a missing "Contacts"
      // entry in the next check.
      await expect(header.getByText('Events', { exact: true })).toBeVisible();
      await expect(header.getByText('Contacts', { exact: true })).toHaveCount(contacts ? 1 : 0);
      await expect(header.getByText('Log Out', { exact: true })).toBeVisible();
    });
  }

  test('a home address with parameters shows the back button instead of the icons', async ({
    page,
    backoffice,
  }) => {
    // In the table above office5 has a search button on plain /home, so its absence here comes
    // from the query and not from the account.
    await openAs(page, backoffice, 'office5', '/home?showPage=nothing');
    const header = page.locator('app-home app-header');
    await expect(header.locator('ion-back-button')).toBeVisible();
    await expect(header.getByRole('button', { name: 'Search events' })).toHaveCount(0);
  });
});

test.describe('sign-out', () => {
  test('"No" sends nothing and leaves the menu open', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'runner');
    let sent = 0;
    page.on('request', (r) => r.url().includes('/api/users/logout/') && sent++);
    const header = page.locator('app-home app-header');
    await header.getByRole('button', { name: 'Open menu' }).click();
    await header.getByText('Log Out', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Are you sure');
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to logout?');
    await alert.getByRole('button', { name: 'No' }).click();
    // Waits for the alert to leave, so that the request counter below is read after "No" has been
    // handled.
    await expect(alert).toHaveCount(0);
    await expect(header.getByText('Log Out', { exact: true })).toBeVisible();
    expect(sent).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });

  test('"Yes" signs out on the server, forgets the user and keeps the intro flag', async ({
    page,
    backoffice,
  }) => {
    // The returned record supplies the userid and token that the logout request is compared with
    // further down.
    const user = await openAs(page, backoffice, 'admin');
    // Signing out one screen away from home leaves the calendar in the history, which the last
    // step needs for going back to a guarded page.
    await page
      .locator('app-home app-header')
      .getByRole('button', { name: 'Search events' })
      .click();
    await expect(page).toHaveURL(/\/search$/);
    // Ionic keeps the page underneath in the DOM, so the header is looked up inside app-search; a
    // bare app-header could match two.
    const header = page.locator('app-search app-header');
    await header.getByRole('button', { name: 'Open menu' }).click();
    await header.getByText('Log Out', { exact: true }).click();
    const request = page.waitForRequest('**/api/users/logout/**');
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    const sent = await request;
    expect(sent.url()).toContain(`/api/users/logout/${user.userid}.json`);
    expect(sent.postData()).toBe('{}');
    // The request still carries the token, so the stored user has to be forgotten after it is sent
    // and not before. Playwright lists header names in lower case.
    expect(sent.headers()['authorization']).toBe('Bearer ' + user.token);
    expect(await expectToast(page, 'user logged Out successfully')).toBe('success');
    await expect(loginButton(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('intro-seen'))).toBe('true');
    // Back to the calendar left in the stack: it is guarded, so the login shows again.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginButton(page)).toBeVisible();
  });

  test('a refused sign-out keeps the user signed in', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'admin');
    // fulfill answers with status 200 unless told otherwise, so the refusal lies in the success
    // member alone. The app must read the body before it drops the user, and it shows its general
    // text instead of the server's "no".
    await page.route('**/api/users/logout/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"success":false,"data":"no"}' }),
    );
    const header = page.locator('app-home app-header');
    await header.getByRole('button', { name: 'Open menu' }).click();
    await header.getByText('Log Out', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    expect(await expectToast(page, 'some error occured, please try again')).toBe('danger');
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  });
});

test.describe('push', () => {
  test('a notification through the stream shows a warning toast and opens its screen', async ({
    page,
    backoffice,
  }) => {
    // The stream is requested while the app starts, so the wait has to be in place before openAs.
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    const response = await stream;
    // The token has to travel in the header; the next check keeps the word out of the address.
    expect(response.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
    expect(response.url()).not.toContain('token');
    const job = backoffice.facts!.runner.assigned[0];
    // The back office runs inside the test process, so the message is sent with a direct call. It
    // comes after the stream was awaited, which gives it a subscriber to go to.
    sendExpense(backoffice, { to: ACCOUNTS.runner, expenseId: job.expenseId });
    expect(await expectToast(page, 'Your expense job was updated')).toBe('warning');
    await expect(page).toHaveURL(new RegExp(`/eventdetail\\?.*expenseId=${job.expenseId}`));
  });

  test('signing out closes the stream', async ({ page, backoffice }) => {
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'office5');
    // Without this wait the subscriber count could be zero because the stream had not opened yet,
    // and the test would pass without proving anything.
    await stream;
    const header = page.locator('app-home app-header');
    await header.getByRole('button', { name: 'Open menu' }).click();
    await header.getByText('Log Out', { exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // The server notices the closed connection some time after the page has moved on, so the count
    // is polled. Zero is a fair target because no other test shares this back office.
    await expect.poll(() => backoffice.push.subscriberCount()).toBe(0);
  });
});
