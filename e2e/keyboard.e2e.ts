import type { Locator, Page } from '@playwright/test';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { ACCOUNTS, DEMO_PASSWORD, expect, openAs, prepareDevice, test } from './fixtures';

// Staff with a keyboard or a switch device get through with Tab, Shift+Tab and Enter alone;
// typing into the focused field is the only other key use.

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password' });
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
const alert = (page: Page) => page.locator('ion-alert');

/** Presses Tab (or Shift+Tab) until `target` has the focus, failing after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 20 } = {}) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el.matches(':focus')).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** Whether the focused element, looked up through shadow roots, lies inside `selector`. */
function focusIsWithin(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    for (; el; el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null)) {
      if (el.matches(selector)) return true;
    }
    return false;
  }, selector);
}

test.describe('keyboard only', () => {
  test('sign in, a refusal and its retry, then out again through the menu', async ({ page }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await expect(loginButton(page)).toBeVisible();

    // Fields in reading order; Enter in a field sends the form like the button does.
    await tabTo(page, emailField(page), { limit: 1 });
    await page.keyboard.press('Tab');
    await expect(passwordField(page)).toBeFocused();
    await page.keyboard.press('Enter');
    // Each missing field is marked and describes its message to a screen reader.
    await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(emailField(page)).toHaveAccessibleDescription('Email is required');
    await expect(passwordField(page)).toHaveAccessibleDescription('password is required');

    await page.keyboard.press('Shift+Tab');
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.type(ACCOUNTS.runner);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');

    // The refusal takes the focus, keeps it, and gives it back to the form when closed.
    const ok = alert(page).getByRole('button', { name: 'OK' });
    await expect(alert(page).locator('.alert-title')).toHaveText('Login failed');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(passwordField(page)).toBeFocused();
    // The field that is now filled is no longer marked as missing.
    await expect(emailField(page)).not.toHaveAttribute('aria-invalid');
    await expect(emailField(page)).toHaveAccessibleDescription('');

    // A password field clears on the first key, so this replaces the wrong one.
    await page.keyboard.type(DEMO_PASSWORD);
    // The show-password toggle stands between the password and the button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(loginButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    // The new screen has the focus, so a screen reader announces it.
    await expect.poll(() => focusIsWithin(page, 'app-home')).toBe(true);

    const header = page.locator('app-home app-header');
    await tabTo(page, header.getByRole('button', { name: 'Open menu' }), { back: true });
    await page.keyboard.press('Enter');
    const close = header.getByRole('button', { name: 'Close menu' });
    await expect(close).toHaveAttribute('aria-expanded', 'true');
    await expect(close).toBeFocused();
    const logOut = header.getByRole('button', { name: 'Log Out' });
    await tabTo(page, logOut);
    await page.keyboard.press('Enter');
    // The question holds the focus; "No" gives it back to the menu entry that asked.
    await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to logout?');
    await expect.poll(() => focusIsWithin(page, 'ion-alert')).toBe(true);
    await tabTo(page, alert(page).getByRole('button', { name: 'No' }), { limit: 3 });
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(logOut).toBeFocused();

    await page.keyboard.press('Enter');
    await expect.poll(() => focusIsWithin(page, 'ion-alert')).toBe(true);
    await tabTo(page, alert(page).getByRole('button', { name: 'Yes' }), { limit: 3 });
    await page.keyboard.press('Enter');
    await expect(loginButton(page)).toBeVisible();
    await expect.poll(() => focusIsWithin(page, 'app-login')).toBe(true);
  });

  test('a note form from the add button takes the focus, reads its message and gives it back', async ({
    page,
    backoffice,
  }) => {
    const job = backoffice.facts!.runner.assignedToday[0]!;
    await openAs(
      page,
      backoffice,
      'admin',
      `/eventdetail?invoiceId=${job.invoiceId}&eventId=${job.eventId}&expenseId=`,
    );
    await expect(page.locator('app-eventdetail .note').first()).toBeVisible();
    const add = page.getByRole('button', { name: 'Add', exact: true });
    await tabTo(page, add, { limit: 40 });
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Add note' }), { limit: 3 });
    await page.keyboard.press('Enter');

    const form = page.locator('ion-modal.note-form');
    await expect.poll(() => focusIsWithin(page, 'ion-modal.note-form')).toBe(true);
    await tabTo(page, form.getByRole('button', { name: 'Save' }), { limit: 6 });
    await page.keyboard.press('Enter');
    const note = form.getByRole('textbox', { name: 'Add Notes' });
    await expect(note).toHaveAttribute('aria-invalid', 'true');
    await expect(note).toHaveAccessibleDescription('Note is required');

    await tabTo(page, form.getByRole('button', { name: 'Close' }), { limit: 6 });
    await page.keyboard.press('Enter');
    await expect(form).toBeHidden();
    // The entry that opened the form folded away with its list; the add button takes the focus.
    await expect(add).toBeFocused();
  });

  test('the image viewer: Tab walks the photos, and the actions give the focus back', async ({
    page,
    backoffice,
  }) => {
    const job = backoffice.facts!.runner.assignedToday[0]!;
    await openAs(
      page,
      backoffice,
      'admin',
      `/eventdetail?invoiceId=${job.invoiceId}&eventId=${job.eventId}&expenseId=`,
    );
    await page.locator('ion-segment-button', { hasText: 'Media' }).click();
    await page.locator('.media-grid .tile-open').first().click();
    await expect(page).toHaveURL(/\/imageviewer\?/);
    const slide = (n: number) => page.locator('app-imageviewer swiper-slide').nth(n);
    const gear = (n: number) => slide(n).getByRole('button', { name: 'Photo actions' });

    await tabTo(page, gear(0));
    // The next photo's gear brings its photo into view.
    await page.keyboard.press('Tab');
    await expect(gear(1)).toBeFocused();
    await expect(slide(1)).toHaveClass(/swiper-slide-active/);

    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => focusIsWithin(page, 'ion-action-sheet')).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: 'Add Caption' }), { limit: 4 });
    await page.keyboard.press('Enter');
    await expect(alert(page).locator('.alert-title')).toHaveText('Update Attachment');
    await expect.poll(() => focusIsWithin(page, 'ion-alert')).toBe(true);
    await tabTo(page, alert(page).getByRole('button', { name: 'Cancel' }), { limit: 4 });
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(gear(1)).toBeFocused();
  });

  test('open an event from the calendar', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'runner');
    const row = page.locator('app-home .day-list .event-row').first();
    await expect(row).toBeVisible();
    await tabTo(page, row, { limit: 80 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/eventdetail\?invoiceId=\d+&eventId=\d+&expenseId=\d+$/);
    await expect.poll(() => focusIsWithin(page, 'app-eventdetail')).toBe(true);
  });

  test('the calendar is a grid: arrow keys walk the days and the selected day is announced', async ({
    page,
    backoffice,
  }) => {
    await openAs(page, backoffice, 'admin');
    // The months drawn ahead on either side are hidden: a screen reader finds one grid.
    const grid = page.locator('app-home').getByRole('grid');
    await expect(grid).toHaveCount(1);
    await expect(grid.getByRole('columnheader')).toHaveCount(7);
    await expect(grid.getByRole('row')).toHaveCount(7);
    await expect(grid.getByRole('gridcell')).toHaveCount(42);
    const selected = grid.locator('[role="gridcell"][aria-selected="true"] button');
    const announced = page.locator('app-home [aria-live="polite"]');
    await tabTo(page, selected, { limit: 40 });

    const words = (key: string) => {
      const date = new Date(+key.slice(0, 4), +key.slice(4, 6) - 1, +key.slice(6));
      const when = new Intl.DateTimeFormat('en-US', { dateStyle: 'full' }).format(date);
      return new RegExp(`^${when}, (1 event|\\d+ events)$`);
    };
    // A week on, a day back, and a week on again: from late in a month this crosses into the
    // next, which slides into view with the focus kept on the day.
    for (const key of ['ArrowDown', 'ArrowLeft', 'ArrowDown', 'ArrowDown']) {
      const from = (await selected.getAttribute('data-day'))!;
      await page.keyboard.press(key);
      await expect(selected).not.toHaveAttribute('data-day', from);
      await expect(selected).toHaveCount(1);
      await expect(selected).toBeFocused();
      const label = (await selected.getAttribute('aria-label'))!;
      expect(label).toMatch(words((await selected.getAttribute('data-day'))!));
      await expect(announced).toHaveText(label);
    }
  });

  test('rejecting an offer: the sheet gives the focus back to the calendar', async ({
    page,
    backoffice,
  }) => {
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    await stream;
    pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
    const sheet = page.locator('ion-modal').filter({ hasText: 'New Event Request' });
    await expect.poll(() => focusIsWithin(page, 'ion-modal')).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: 'Reject' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/home/);
    await expect.poll(() => focusIsWithin(page, 'app-home')).toBe(true);
    // Nothing is left hidden from screen readers behind the closed sheet.
    await expect(page.locator('app-home')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });

  test('answer an offer: the sheet takes the focus and gives it back', async ({
    page,
    backoffice,
  }) => {
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    await stream;
    pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
    const sheet = page.locator('ion-modal').filter({ hasText: 'New Event Request' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => focusIsWithin(page, 'ion-modal')).toBe(true);
    await tabTo(page, sheet.getByRole('button', { name: 'Accept' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/eventdetail\?/);
    await expect.poll(() => focusIsWithin(page, 'app-eventdetail')).toBe(true);
  });
});
