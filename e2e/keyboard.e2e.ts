import type { Page } from '@playwright/test';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { ACCOUNTS, DEMO_PASSWORD, expect, openAs, prepareDevice, test } from './fixtures';

// Staff with a keyboard or a switch device get through with Tab, Shift+Tab and Enter alone.
// Typing into a focused field is the only other key use.

const emailField = (page: Page) => page.getByRole('textbox', { name: 'Email Address' });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'Password' });
const alert = (page: Page) => page.locator('ion-alert');

/** Presses Tab until `target` has the focus, failing after `limit` presses. */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 15) {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el.matches(':focus, :focus-within')).catch(() => false)) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard only', () => {
  test('sign in: fields in order, the refusal read out and dismissed, then in', async ({
    page,
  }) => {
    await prepareDevice(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // The first Tab lands on the e-mail field, the next on the password, then the button.
    await page.keyboard.press('Tab');
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(passwordField(page)).toBeFocused();

    // Enter in a field sends the form, like the button. Empty fields are described as such.
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).toHaveAccessibleDescription('password is required');
    await expect(emailField(page)).toHaveAccessibleDescription('Email is required');
    await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');

    await page.keyboard.press('Shift+Tab');
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.type(ACCOUNTS.runner);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');

    // The refusal takes the focus; Enter closes it and the focus comes back to the form.
    await expect(alert(page).locator('.alert-title')).toHaveText('Login failed');
    await expect(alert(page)).toBeFocused({ timeout: 3000 }).catch(async () => {
      await expect(alert(page).locator(':focus')).toHaveCount(1);
    });
    await tabTo(page, alert(page).getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(passwordField(page)).toBeFocused();
    // A filled field is no longer marked as missing.
    await expect(emailField(page)).not.toHaveAttribute('aria-invalid', 'true');
    await expect(emailField(page)).toHaveAccessibleDescription('');

    // The password field clears on the first key, as a password field does.
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, page.getByRole('button', { name: 'Login' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    // On home the menu opens from the keyboard and signs out through its alert.
    const header = page.locator('app-home app-header');
    const menuButton = header.getByRole('button', { name: 'Open menu' });
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');
    await expect(header.getByRole('button', { name: 'Close menu' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await tabTo(page, header.getByText('Log Out', { exact: true }));
    await page.keyboard.press('Enter');
    await expect(alert(page).locator('.alert-message')).toHaveText('Do you want to logout?');
    await tabTo(page, alert(page).getByRole('button', { name: 'Yes' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test.fixme('open an event from the calendar', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'runner');
    const job = backoffice.facts!.runner.assignedToday[0];
    const row = page.locator('app-home .day-list ion-item').first();
    await expect(row).toBeVisible();
    await tabTo(page, row, 80);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/eventdetail\\?.*expenseId=${job.expenseId}`));
    // The new screen takes the focus, so the next Tab starts inside it.
    await page.keyboard.press('Tab');
    await expect(page.locator('app-eventdetail :focus, app-eventdetail:focus-within')).not.toHaveCount(
      0,
    );
  });

  test.fixme('answer an offer: the sheet takes the focus and gives it back', async ({
    page,
    backoffice,
  }) => {
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    await stream;
    pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
    const sheet = page.locator('ion-modal').filter({ hasText: 'New Event Request' });
    await expect(sheet).toBeVisible();
    await expect(sheet.locator(':focus')).not.toHaveCount(0).catch(async () => {
      await expect(sheet).toBeFocused();
    });
    await tabTo(page, sheet.getByRole('button', { name: 'Accept' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/eventdetail\?/);
  });
});
