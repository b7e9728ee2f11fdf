/*
 * Opens the runner tabs and the share panel by their addresses with no user signed in, and checks
 * what they draw and how their controls respond. Each test begins with `open`, which prepares the
 * device, starts recording and only then navigates. Two tests compare the recorded requests with
 * an empty list at their very end, so that the clicks are covered too. The last one puts a sheet
 * over the panel from inside the page and reads the data it is dismissed with.
 */
import type { Page } from '@playwright/test';
import { expect, prepareDevice, test } from './fixtures';

/** Opens an unguarded address without a signed-in user, recording any request to the back office. */
async function open(page: Page, path: string): Promise<string[]> {
  // The caller gets this same array while the listener goes on filling it, so a request made after
  // `open` has returned still shows up in it.
  const requests: string[] = [];
  await prepareDevice(page);
  // Attached after `prepareDevice`, so whatever that step requests is not counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) requests.push(r.url());
  });
  await page.goto(path);
  // A redirect to another screen fails here. The path goes into the pattern unescaped, so pass one
  // without special characters, such as '/runner'.
  await expect(page).toHaveURL(new RegExp(path + '$'));
  return requests;
}

test.describe('runner tabs screen', () => {
  test('opens with neither tab chosen, then shows each tab', async ({ page }) => {
    const requests = await open(page, '/runner');
    const screen = page.locator('app-runner');
    await expect(screen.locator('app-header')).toHaveCount(0);
    await expect(screen.locator('ion-toolbar img[src="assets/images/logo.png"]')).toBeVisible();
    await expect(screen.locator('ion-segment-button')).toHaveText(['Expensives', 'Events']);
    await expect(screen.locator('.segment-button-checked')).toHaveCount(0);
    await expect(screen.locator('ion-grid, ion-accordion-group')).toHaveCount(0);

    await screen.locator('ion-segment-button', { hasText: 'Expensives' }).click();
    const labels = screen.locator('ion-grid.sheet ion-col.label');
    // Given an array, `toHaveText` demands the same number of elements in the same order, so an
    // added, dropped or moved row fails.
    await expect(labels).toHaveText([
      'Balance Due',
      'customer Mobile',
      'Collect Money',
      'End Date',
      'Event Delivery Time',
      'Event Start time',
      'Event End time',
      'Event Status',
      'invoice number',
      'location',
      'Next text',
      'sales person',
      'Start',
      'Child name',
      'Child Age',
    ]);
    // `all()` does not wait for elements and would give an empty loop on an undrawn sheet; the
    // label check above has already waited for the rows.
    for (const value of await screen.locator('ion-grid.sheet ion-row').all()) {
      await expect(value.locator('ion-col').nth(1)).not.toBeEmpty();
    }

    await screen.locator('ion-segment-button', { hasText: 'Events' }).click();
    const sections = screen.locator('ion-accordion > ion-item[slot="header"]');
    await expect(sections).toHaveCount(6);
    await expect(sections.last()).toHaveText('Notes');
    await sections.first().click();
    const first = screen.locator('ion-accordion').first();
    for (const label of [
      'Account:',
      'pay:',
      'Contact:',
      'Expenses:',
      'Item Note:',
      'Description:',
    ]) {
      // Without `exact` the match would ignore case and accept part of a longer text, so a short
      // label such as 'pay:' could be found elsewhere.
      await expect(first.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(first.getByRole('button', { name: 'LockTime' })).toBeVisible();

    await screen.getByRole('button', { name: 'Open menu' }).click();
    await expect(
      screen.getByRole('navigation', { name: 'Runner menu' }).locator('ion-label'),
    ).toHaveText(['My Profile', 'Terms & Conditions', 'Tutorials', 'Setting', 'Log Out']);
    expect(requests).toEqual([]);
  });
});

test.describe('share modal', () => {
  test('shows the invitation and the event rows without values, and sends nothing', async ({
    page,
  }) => {
    const requests = await open(page, '/modal-share');
    const panel = page.locator('app-modal-share section.panel');
    await expect(panel).toBeVisible();
    await expect(page.locator('app-modal-share app-header')).toHaveCount(0);
    const text = await panel.locator('ion-textarea textarea').inputValue();
    // Pins the invitation by its length alone: a change of wording that alters the number of
    // characters must change this number.
    expect(text).toHaveLength(164);
    await expect(panel.locator('ion-textarea textarea')).toHaveAttribute('rows', '4');
    await expect(panel.locator('dt')).toHaveText([
      'Event Start Date:',
      'Event Delivery Time:',
      'Event Start Time:',
      'End End Time:',
      'Location:',
    ]);
    for (const value of await panel.locator('dd').all()) await expect(value).toBeEmpty();
    await expect(panel.getByRole('button', { name: 'Accept' })).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Reject' })).toBeVisible();

    // Reached by its address there is no sheet to close: the panel stays.
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeVisible();
    await expect(page).toHaveURL(/\/modal-share$/);
    expect(requests).toEqual([]);
  });

  test('its close image dismisses the sheet on top with dismissed true', async ({ page }) => {
    await open(page, '/modal-share');
    // The app may still be booting once the page has loaded: the panel is its screen, drawn.
    await expect(page.locator('app-modal-share button.close')).toBeVisible();
    // A sheet presented over the panel, as a screen opening the share panel would present it.
    const result = page.evaluate(async () => {
      // `createElement` types the result as a plain element, so the two overlay methods used below
      // are declared here.
      const modal = document.createElement('ion-modal') as HTMLElement & {
        present(): Promise<void>;
        onDidDismiss(): Promise<{ data?: unknown }>;
      };
      document.querySelector('ion-app')!.appendChild(modal);
      await modal.present();
      // Clicked from script because the sheet lies over the panel and a pointer click would land
      // on the sheet. `onDidDismiss` is asked for in the same turn, before the asynchronous
      // dismissal can end.
      (document.querySelector('app-modal-share button.close') as HTMLButtonElement).click();
      return (await modal.onDidDismiss()).data;
    });
    expect(await result).toEqual({ dismissed: true });
  });
});
