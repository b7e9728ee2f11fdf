import type { Locator, Page } from '@playwright/test';
import { type Backoffice, expect, openAs, test } from './fixtures';

const detail = (page: Page) => page.locator('app-eventdetail');

/** Today's first job of the demo runner, which has notes, expenses and photos, as the office sees it. */
async function openOfficeJob(page: Page, backoffice: Backoffice) {
  const ref = backoffice.facts!.runner.assignedToday[0]!;
  await openAs(
    page,
    backoffice,
    'admin',
    `/eventdetail?invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=`,
  );
  await expect(detail(page).locator('.invoice .note').first()).toBeVisible();
}

/** Scrolls the screen's content to its end and says whether `last` lies clear of the add button. */
async function clearOfAddButton(page: Page, screen: Locator, last: Locator) {
  await screen
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(last).toBeVisible();
  const button = await screen.locator('ion-fab > ion-fab-button').boundingBox();
  const row = await last.boundingBox();
  expect(button && row).toBeTruthy();
  const overlaps =
    row!.x < button!.x + button!.width &&
    button!.x < row!.x + row!.width &&
    row!.y < button!.y + button!.height &&
    button!.y < row!.y + row!.height;
  expect(overlaps, `${await last.innerText()} lies under the add button`).toBe(false);
}

test('the last row of every segment stands clear of the add button', async ({
  page,
  backoffice,
}) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await openOfficeJob(page, backoffice);
  const screen = detail(page);
  await clearOfAddButton(page, screen, screen.locator('.invoice .row').last());

  await screen.locator('ion-segment-button', { hasText: 'Expenses' }).click();
  const sections = screen.locator('app-expenses-segment ion-accordion');
  await expect(sections.first()).toBeVisible();
  // The last section open, so its table is the last thing in the segment.
  await sections.last().locator('ion-item[slot="header"]').click();
  await expect(sections.last().locator('.expense-group > *').first()).toBeVisible();
  await clearOfAddButton(page, screen, sections.last().locator('.expense-group > *').last());

  await screen.locator('ion-segment-button', { hasText: 'Media' }).click();
  await expect(screen.locator('.media-grid .tile')).toHaveCount(3);
  await clearOfAddButton(page, screen, screen.locator('.media-grid .tile').last());
});

test('the contacts list ends clear of its add button', async ({ page, backoffice }) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await openAs(page, backoffice, 'admin', '/contacts');
  const screen = page.locator('app-contacts');
  const rows = screen.locator('.contacts .entry');
  await expect(rows.first()).toBeVisible();
  // However many pages are in, the one drawn last must clear the button at the list's end.
  await clearOfAddButton(page, screen, rows.last());
});
