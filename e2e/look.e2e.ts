/*
 * Measures the laid-out app in a browser, in the light and the dark scheme, to catch faults of
 * placing and colour that a check of texts would miss. Each test opens a screen as one of the demo
 * accounts, waits until the parts in question are visible, and compares their boxes or computed
 * styles. The ids in the addresses come from the facts of the demo backoffice, so the tests follow
 * its data. Boxes are snapshots, so anything that moves has to settle before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { keepToastsOpen } from './a11y';
import { type Account, type Backoffice, expect, openAs, test } from './fixtures';

// What the eye checks on a phone: nothing covers a control, the logo stands in the middle and
// a delete looks like one. Measured on the laid-out page, in both colour schemes.

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. Throwing here names the locator,
 * where a null would fail later in the arithmetic.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not laid out`);
  return box;
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so boxes that only
 * touch do not count: one spanning x 0 to 10 and one starting at x 10 are clear of each other.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The child combinator picks the main button alone; the fold-out buttons sit deeper, inside
 * ion-fab-list.
 */
const addButton = (page: Page, screen: string) =>
  page.locator(`${screen} ion-fab > ion-fab-button`);

/** The demo runner's first job today, opened from the calendar. */
function runnerJob(backoffice: Backoffice): string {
  // Needs demo data with at least one job assigned to the runner today; without one, the next line
  // throws.
  const job = backoffice.facts!.runner.assignedToday[0]!;
  return `/eventdetail?invoiceId=${job.invoiceId}&eventId=${job.eventId}&expenseId=${job.expenseId}`;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} colour scheme`, () => {
    // Runs before each test opens its screen, so the scheme already holds at the first paint.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await keepToastsOpen(page);
    });

    // The accounts and screens differ in the icons beside the logo. An uneven set of icons is what
    // would push a logo off the middle if it were merely placed between them.
    const centred: { who: Account; path: string; screen: string; icons: string }[] = [
      { who: 'office5', path: '/home', screen: 'app-home', icons: 'search and bell' },
      { who: 'admin', path: '/home', screen: 'app-home', icons: 'search' },
      { who: 'runner', path: '/home', screen: 'app-home', icons: 'bell' },
      { who: 'admin', path: '/contacts', screen: 'app-contacts', icons: 'back' },
    ];
    for (const { who, path, screen, icons } of centred) {
      test(`the header logo stands in the middle beside ${icons} (${who})`, async ({
        page,
        backoffice,
      }) => {
        await openAs(page, backoffice, who, path);
        const header = page.locator(`${screen} app-header ion-toolbar`);
        // The header's buttons depend on who is signed in, so measuring waits until they are
        // drawn.
        await expect(header.getByRole('button', { name: 'Events calendar' })).toBeVisible();
        const bar = await boxOf(header);
        const logo = await boxOf(header.locator('.logo img'));
        // Compares the two centres, with one pixel allowed for rounding. A logo at x 140 and 110
        // wide has its centre at 195, which is the middle of a bar 390 wide.
        expect(Math.abs(logo.x + logo.width / 2 - (bar.x + bar.width / 2))).toBeLessThanOrEqual(1);
      });
    }

    test('a toast stands clear of the add button, and of the offer sheet’s buttons', async ({
      page,
      backoffice,
    }) => {
      await openAs(page, backoffice, 'runner', runnerJob(backoffice));
      // The runner's own job opens by itself, with its lock.
      await page.locator('app-eventdetail ion-segment-button', { hasText: 'Expenses' }).click();
      // Locking the time is what raises the toast here.
      await page.getByRole('button', { name: 'Lock time' }).first().click();
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible();
      await page.waitForTimeout(500); // the toast's entrance
      // The wrapper is the visible panel of the toast, so it is measured rather than the ion-toast
      // host.
      const toastBox = await boxOf(toast.locator('.toast-wrapper'));
      expect(overlap(toastBox, await boxOf(addButton(page, 'app-eventdetail')))).toBe(false);

      // Without an add button the toast keeps to the bottom, under the offer's answers.
      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
      // The wait is set up before the page opens, or a quick answer could be missed. It resolves
      // when the response begins, so a stream that never ends does not block it.
      const stream = page.waitForResponse('**/push/stream');
      await openAs(page, backoffice, 'runner', '/home');
      await stream;
      // Sent only once the stream is open, so that this page is there to receive the offer.
      pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
      const sheet = page.locator('ion-modal.offer-sheet');
      await expect(sheet.getByRole('button', { name: 'Reject' })).toBeVisible();
      await expect(toast).toBeVisible();
      // The new toast has its own entrance to finish before it is measured.
      await page.waitForTimeout(500);
      const pushToast = await boxOf(toast.locator('.toast-wrapper'));
      for (const name of ['Accept', 'Reject']) {
        expect(overlap(pushToast, await boxOf(sheet.getByRole('button', { name })))).toBe(false);
      }
    });

    test('scrolled to the end, the last row stands clear of the add button', async ({
      page,
      backoffice,
    }) => {
      const invoice = backoffice.facts!.notesInvoiceId;
      await openAs(
        page,
        backoffice,
        'admin',
        `/eventdetail?invoiceId=${invoice}&eventId=&expenseId=`,
      );
      // The last note is the lowest row, the one most likely to end up under the add button.
      const lastNote = page.locator('app-eventdetail .invoice .note').last();
      await expect(lastNote).toBeVisible();
      await page
        .locator('app-eventdetail ion-content')
        .evaluate((el) =>
          (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
      // The scroll has a duration of 0, but the layout still gets a moment to settle before the
      // boxes are read.
      await page.waitForTimeout(300);
      expect(overlap(await boxOf(lastNote), await boxOf(addButton(page, 'app-eventdetail')))).toBe(
        false,
      );
    });

    test('the add button’s fold-out buttons carry their names, which take taps too', async ({
      page,
      backoffice,
    }) => {
      const invoice = backoffice.facts!.notesInvoiceId;
      await openAs(
        page,
        backoffice,
        'admin',
        `/eventdetail?invoiceId=${invoice}&eventId=&expenseId=`,
      );
      await addButton(page, 'app-eventdetail').click();
      const labels = page.locator('app-eventdetail ion-fab-list .fab-label');
      // Given an array, toHaveText checks the number of labels and their order as well as the
      // texts.
      await expect(labels).toHaveText(['Add expense', 'Add note', 'Add images']);
      // Each name stands beside its button, to its left, and inside the screen.
      for (const name of ['Add expense', 'Add note', 'Add images']) {
        const label = await boxOf(labels.filter({ hasText: name }));
        const button = await boxOf(page.getByRole('button', { name, exact: true }));
        // The label's right edge may touch the button but not run into it.
        expect(label.x + label.width).toBeLessThanOrEqual(button.x);
        // The vertical centres must lie less than 2 pixels apart, so that each name reads as
        // belonging to its own button.
        expect(Math.abs(label.y + label.height / 2 - (button.y + button.height / 2))).toBeLessThan(
          2,
        );
        // Long names grow towards the left edge; a negative x would mean the start of the name is
        // cut off.
        expect(label.x).toBeGreaterThanOrEqual(0);
      }
      // Taps the name rather than the round button: it must open the note form and fold the list
      // away.
      await labels.filter({ hasText: 'Add note' }).click();
      await expect(page.locator('ion-modal').getByText('Mark as Important')).toBeVisible();
      await expect(labels.first()).toBeHidden();

      // A runner has only the picture button, named too.
      await openAs(page, backoffice, 'runner', runnerJob(backoffice));
      await addButton(page, 'app-eventdetail').click();
      await expect(labels).toHaveText(['Add images']);
    });

    test('a runner’s own job is marked and open, and their own name is no link', async ({
      page,
      backoffice,
      dialed,
    }) => {
      await openAs(page, backoffice, 'runner', runnerJob(backoffice));
      await page.locator('app-eventdetail ion-segment-button', { hasText: 'Expenses' }).click();
      // Found by the mark in its header, not by position, so the order of the jobs does not
      // matter.
      const own = page.locator('app-eventdetail ion-accordion', {
        has: page.locator('ion-item .own-job', { hasText: 'Your job' }),
      });
      await expect(own).toHaveCount(1);
      // Open without a tap, with the runner's line marked too.
      const line = own.locator('tr', { has: page.locator('.tag.own-job') });
      await expect(line).toHaveCount(1);
      const name = line.locator('td[data-label="Runner"] .call');
      // This function runs inside the page, so it may use only its argument and browser globals,
      // nothing from the test's scope.
      const look = (el: Element) => {
        const style = getComputedStyle(el);
        return { underline: style.textDecorationLine.includes('underline'), colour: style.color };
      };
      // A plain cell of the same row gives the text colour to compare with, so the check holds in
      // both schemes without a fixed colour.
      const text = await line.locator('td[data-label="Account"]').evaluate(look);
      expect(await name.evaluate(look)).toEqual({ underline: false, colour: text.colour });
      // The tap keeps its rule: a runner calls no one but drivers and vendors.
      await name.click();
      // The list of dialled numbers stays empty: the tap on the name started no call.
      expect(await dialed()).toEqual([]);

      // The office opening the same event sees no mark, and may call the runner.
      await openAs(
        page,
        backoffice,
        'admin',
        runnerJob(backoffice).replace(/expenseId=\d+/, 'expenseId='),
      );
      await page.locator('app-eventdetail ion-segment-button', { hasText: 'Expenses' }).click();
      // With no expense id in the address, the test opens an accordion with a tap itself.
      await page.locator('app-eventdetail ion-accordion ion-item[slot="header"]').first().click();
      // The table has to be there first; otherwise the count of 0 below could pass on a page that
      // is still loading.
      await expect(page.locator('app-eventdetail .expense-table').first()).toBeVisible();
      await expect(page.locator('app-eventdetail .own-job')).toHaveCount(0);
      const officeName = page.locator('app-eventdetail td[data-label="Runner"] .call').first();
      expect((await officeName.evaluate(look)).underline).toBe(true);
    });

    test('a delete confirmation puts "delete" last, in the danger colour', async ({
      page,
      backoffice,
    }) => {
      const invoice = backoffice.facts!.notesInvoiceId;
      await openAs(
        page,
        backoffice,
        'admin',
        `/eventdetail?invoiceId=${invoice}&eventId=&expenseId=`,
      );
      await page.locator('app-eventdetail').getByRole('button', { name: 'Delete' }).first().click();
      const buttons = page.locator('ion-alert .alert-button');
      // The order is part of the check. Case is ignored because a style may change how the letters
      // are shown.
      await expect(buttons).toHaveText(['cancel', 'delete'], { ignoreCase: true });
      await expect(buttons.last()).toHaveClass(/alert-button-role-destructive/);
      const colours = await buttons.evaluateAll((els) =>
        els.map((el) => getComputedStyle(el).color),
      );
      // A custom property reads back as it was written, not as a computed colour. Setting it on a
      // probe element makes the browser resolve it to the same form as the buttons' colours.
      const danger = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--app-danger-text)';
        document.body.appendChild(probe);
        // Has to be read while the probe is in the document; a detached element has no computed
        // colour.
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
      expect(colours[1]).toBe(danger);
      // If cancel had the danger colour too, the two answers would look alike and the check above
      // would prove little.
      expect(colours[0]).not.toBe(danger);
    });
  });
}
