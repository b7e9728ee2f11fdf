/*
 * Drives the app in a browser, brings one screen or overlay at a time into a known state, and
 * asserts that it is accessible there. The first group runs each of its cases once per colour
 * scheme and hands the state to `expectAccessible`; the second doubles the default text size and
 * expects `clippedTexts` to come back empty. The small helpers at the top do the navigating and
 * wait for something visible, because both checks measure only what is drawn when they run.
 * Invoice ids, dates and keywords come from `backoffice.facts`, so the cases follow the demo data.
 * Order matters within a case: each step starts from the state the one before left.
 */
import type { Page } from '@playwright/test';
import { makePng } from '../backoffice/src/media.ts';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { contrastRatio, parseColour } from '../src/app/shared/contrast';
import { OVERLAYS, clippedTexts, expectAccessible, keepToastsOpen, setTextSize } from './a11y';
import {
  ACCOUNTS,
  type Backoffice,
  expect,
  expectToast,
  openAs,
  prepareDevice,
  test,
} from './fixtures';

// Every screen and open overlay, in both colour schemes: no serious or critical WCAG 2.1 AA
// violation, no control under 44x44 px. The cases for screens still being built are marked
// fixme; they are written against the routes and texts the screens will have.

// The back office's content security policy admits no injected script, and axe-core is one.
test.use({ bypassCSP: true });

/**
 * Like the other locator helpers here, this gives a lazy query that Playwright resolves anew at
 * each use. It can be made before the element exists and still finds it after a redraw.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });
/**
 * Matches every `ion-alert` in the page. Playwright refuses to act on a locator that matches two
 * elements, so a case that opens alerts in a row waits for the count to reach 0 in between.
 */
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The screen is part of the selector because Ionic can keep an earlier page in the DOM beneath the
 * current one, and a bare `app-header` could then match more than one header.
 */
const headerOf = (page: Page, screen: string) => page.locator(`${screen} app-header`);
// The home screen's own content is checked by its own case below.
const HOME_HEADER = ['app-home app-header', ...OVERLAYS];

/**
 * For cases that start signed out. `prepareDevice` runs before the navigation, and the wait for
 * the button keeps a check from running on a page that has not been drawn yet.
 */
async function openLogin(page: Page) {
  await prepareDevice(page);
  await page.goto('/login');
  await expect(loginButton(page)).toBeVisible();
}

/**
 * Leaves the menu open. The wait looks for "Log Out" as an exact text inside the same header, so a
 * longer text that merely contains those words does not count as the open menu.
 */
async function openMenu(page: Page, screen = 'app-home') {
  await headerOf(page, screen).getByRole('button', { name: 'Open menu' }).click();
  await expect(headerOf(page, screen).getByText('Log Out', { exact: true })).toBeVisible();
}

/** Opens an office user's event detail for the first of the demo runner's jobs. */
async function openEventDetail(page: Page, backoffice: Backoffice, invoiceId?: number) {
  // The `!` only quiets the compiler: without facts this line throws. An empty `assigned` list
  // does no harm when the caller passes an invoice id, since `job` is then not read any further.
  const job = backoffice.facts!.runner.assigned[0];
  // A given id wins and the job's invoice is the fallback. Cases that need photos or notes pass
  // the id of an invoice that has them; the expense form case passes none.
  const invoice = invoiceId ?? job.invoiceId;
  // Only the invoice is named here; the event and expense parameters stay empty. The runner's own
  // case below fills all three and therefore builds its address itself.
  await openAs(page, backoffice, 'admin', `/eventdetail?invoiceId=${invoice}&eventId=&expenseId=`);
  await expect(page.locator('app-eventdetail ion-segment')).toBeVisible();
}

/** The day cell of the month in view for a "yyyy-mm-dd" date. */
const dayOf = (page: Page, date: string) =>
  page.locator(`app-home .month.current button[data-day="${date.replaceAll('-', '')}"]`);

/** Opens the search and searches the demo keyword, which has matches on several pages. */
async function searchDemoKeyword(page: Page, backoffice: Backoffice) {
  // Opens the screen afresh, so it can follow a case step that used another account or page. It
  // returns once the first result is drawn; `first()` is needed because several results carry the
  // "Invoice: " text.
  await openAs(page, backoffice, 'admin', '/search');
  const box = page.locator('app-search').getByRole('searchbox');
  await box.fill(backoffice.facts!.search.keyword);
  await box.press('Enter');
  await expect(page.locator('app-search').getByText('Invoice: ').first()).toBeVisible();
}

/** Opens the runner's home, listening to pushes. */
async function openRunnerHome(page: Page, backoffice: Backoffice) {
  // The wait is set up before the navigation that causes the response and awaited after it.
  // Started later, it could miss a stream that had already connected and would then time out.
  const stream = page.waitForResponse('**/push/stream');
  await openAs(page, backoffice, 'runner');
  await stream;
}

/** Pushes the waiting offer to the runner's home and waits for its sheet. */
async function openOfferSheet(page: Page, backoffice: Backoffice) {
  // Needs `openRunnerHome` to have run: the offer is sent from the test's side, not by a tap in
  // the page, so the page must already be listening. The sheet's locator is returned for the
  // caller to look inside.
  pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
  const sheet = page.locator('ion-modal.offer-sheet');
  await expect(sheet.getByRole('button', { name: 'Accept' })).toBeVisible();
  return sheet;
}

/**
 * `hasText` matches any part of the text and ignores case, so the label must not also occur inside
 * another segment's label on the same screen.
 */
const segment = (page: Page, screen: string, label: string) =>
  page.locator(`${screen} ion-segment-button`, { hasText: label });

/** Opens the floating add button of event detail and taps the entry whose name matches. */
async function fabEntry(page: Page, name: RegExp) {
  // The child combinator picks the main button and not the entries in the list. That button is a
  // toggle, so the list must be folded when this helper is called; with the list open, this tap
  // would close it.
  await page.locator('app-eventdetail ion-fab > ion-fab-button').click();
  await page.locator('app-eventdetail ion-fab-list').getByRole('button', { name }).click();
}

/** Opens every item section of "Expenses": a section renders its table only while open. */
async function openExpenseSections(page: Page) {
  // Expects every section to be closed at the start, because a tap on the header of an open
  // section closes it.
  const headers = page.locator('app-eventdetail ion-accordion ion-item[slot="header"]');
  // `all()` takes the headers present at that moment and does not wait. Without this line the loop
  // could run over an empty list and open nothing.
  await expect(headers.first()).toBeVisible();
  for (const header of await headers.all()) await header.click();
  await expect(page.locator('app-eventdetail .expense-table').first()).toBeVisible();
}

/** Ticks the first item in the expense form's item choice, which loads its runners. */
async function chooseFirstItem(page: Page) {
  // Expects the expense form to be open with no other alert on the page. The select shows its
  // options in an `ion-alert` with checkboxes, so a tick counts only after "OK".
  await page.locator('ion-modal.expense-form ion-select[label="Select Item"]').click();
  const choice = page.locator('ion-alert');
  await choice.locator('.alert-checkbox-button').first().click();
  await choice.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the DOM, so that it neither covers the form nor matches
  // together with the next alert.
  await expect(choice).toHaveCount(0);
}

/** Opens the "Manpower" picker and waits for its runner rows. */
async function openPicker(page: Page) {
  // Comes after `chooseFirstItem`, since the rows it waits for are the runners loaded by that
  // choice. Without a chosen item the wait for a checkbox would have nothing to find.
  await page.locator('ion-modal.expense-form').getByText('Manpower').click();
  const picker = page.locator('ion-modal.runner-picker');
  await expect(picker.getByRole('checkbox').first()).toBeVisible();
  return picker;
}

// Registers the whole group twice, once per scheme, with the scheme in the title to keep the two
// runs apart. `as const` keeps the values as the literal types that `emulateMedia` accepts.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} colour scheme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // An init script acts only on documents loaded after it is added. It therefore belongs here,
      // ahead of the first `goto` or `openAs` of each case; added later, it would leave the toasts
      // of the current page on their normal timer.
      await keepToastsOpen(page);
    });

    test('intro', async ({ page }) => {
      await page.goto('/');
      // Waits for the picture, so the check does not pass on a screen that is still empty.
      await expect(page.locator('app-intro img')).toBeVisible();
      await expectAccessible(page, 'intro');
      // Still the intro: the checks above ran on it, not on the login that follows.
      await expect(page.locator('app-intro')).toBeVisible();
    });

    test('login, its field messages, toasts and the "Login failed" alert', async ({ page }) => {
      await openLogin(page);
      await expectAccessible(page, 'login');

      // The show-password toggle: a named button that says whether the password shows.
      const password = page.getByRole('textbox', { name: 'Password' });
      // A known value goes in first, so the steps below can show that switching the field between
      // hidden and plain text does not lose what was typed.
      await password.fill('typed');
      const show = page.getByRole('button', { name: 'Show password' });
      await show.click();
      await expect(password).toHaveAttribute('type', 'text');
      await expect(password).toHaveValue('typed');
      // The button is looked up again by its other name: the accessible name changes with the
      // state, and `show` finds nothing once the password is visible.
      const hide = page.getByRole('button', { name: 'Hide password' });
      await expect(hide).toBeVisible();
      await expectAccessible(page, 'login with the password shown');
      await hide.click();
      await expect(password).toHaveAttribute('type', 'password');
      // Emptied again because the submit that follows is meant to meet two blank fields and bring
      // up both messages.
      await password.fill('');

      await loginButton(page).click();
      await expect(page.locator('#email-error')).toBeVisible();
      await expect(page.locator('#password-error')).toBeVisible();
      expect(await expectToast(page, 'password is required')).toBe('danger');
      // No `within` is given, so the toasts are measured together with the screen. They are still
      // there because `keepToastsOpen` set their duration to 0.
      await expectAccessible(page, 'login with field messages and danger toasts');

      await page.getByRole('textbox', { name: 'Email Address' }).fill(ACCOUNTS.runner);
      // A real account with a wrong password gets past the field messages and reaches the refused
      // login, which is what opens the alert.
      await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
      await loginButton(page).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Login failed');
      await expectAccessible(page, '"Login failed" alert');
    });

    test('home header, its menu, the sign-out alert and the success toast', async ({
      page,
      backoffice,
    }) => {
      await openAs(page, backoffice, 'office5');
      await expect(
        headerOf(page, 'app-home').getByRole('button', { name: 'Open menu' }),
      ).toBeVisible();
      // `HOME_HEADER` also names overlays that are not open yet. `seriousViolations` drops
      // selectors that match nothing, so with no overlay on screen axe looks at the header alone;
      // it throws only if none of them match.
      await expectAccessible(page, 'home header', HOME_HEADER);

      await openMenu(page);
      await expectAccessible(page, 'header menu', HOME_HEADER);

      await headerOf(page, 'app-home').getByText('Log Out', { exact: true }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Are you sure');
      await expectAccessible(page, 'sign-out alert', HOME_HEADER);

      await alert(page).getByRole('button', { name: 'Yes' }).click();
      expect(await expectToast(page, 'user logged Out successfully')).toBe('success');
      // The limit to `HOME_HEADER` is dropped here: the app is back on the login screen, and its
      // form should be checked along with the toast.
      await expectAccessible(page, 'login with the success toast');
    });

    test('home month view with a selected day', async ({ page, backoffice }) => {
      await openAs(page, backoffice, 'admin');
      await expect(page.locator('app-home').getByRole('button', { name: 'Today' })).toBeVisible();
      // Waits for loading to end before a day is tapped. `toBeHidden` also passes when the bar is
      // not in the DOM at all, so the row awaited after the tap is the real proof that the events
      // are there.
      await expect(page.locator('app-home ion-progress-bar')).toBeHidden();
      // A day with events, so that its badge, its bars and the rows of its list are checked too.
      await dayOf(page, backoffice.facts!.today).click();
      // `dayOf` strips the dashes to match the cell's attribute: for 2024-03-05 it looks for
      // `data-day="20240305"` in the current month. This wait then shows that the tap landed and
      // filled the list.
      await expect(page.locator('app-home .day-list .event-row').first()).toBeVisible();
      await expectAccessible(page, 'home month view');
      await page.locator('app-home').getByRole('button', { name: 'Next month' }).click();
      // No wait is needed after the tap on the arrow. The check first lets running transitions end
      // and asks for about 200 ms without one, so the month is not measured while it slides.
      await expectAccessible(page, 'home, next month');
    });

    test('the "New Event Request" offer sheet', async ({ page, backoffice }) => {
      // Used instead of a plain `openAs` because the offer further down arrives as a push, which
      // needs the stream to be connected.
      await openRunnerHome(page, backoffice);
      await expect(
        page.locator('app-home').getByRole('button', { name: 'Add my upcoming jobs to calendar' }),
      ).toBeVisible();
      await expectAccessible(page, 'runner home with its calendar export');
      const sheet = await openOfferSheet(page, backoffice);
      await expect(sheet.getByText('New Event Request')).toBeVisible();
      await expectAccessible(page, 'offer sheet');
    });

    test('event detail: its three segments', async ({ page, backoffice }) => {
      // Takes the invoice of a known photo, so that "Media" has a picture to show; the default
      // job's invoice might have none.
      await openEventDetail(page, backoffice, backoffice.facts!.photos[0].invoiceId);
      const detail = page.locator('app-eventdetail');
      await expect(detail.getByText('Balance Due:')).toBeVisible();
      await expectAccessible(page, 'event detail, "Invoice"');
      await segment(page, 'app-eventdetail', 'Expenses').click();
      await openExpenseSections(page);
      await expectAccessible(page, 'event detail, "Expenses"');

      await detail.getByRole('button', { name: 'Edit expense' }).first().click();
      const form = page.locator('ion-modal.expense-form');
      await expect(form.getByRole('heading', { name: 'Update Expense' })).toBeVisible();
      await expectAccessible(page, 'expense form, update mode');
      await form.getByRole('button', { name: 'Close' }).click();
      // The form has to be gone before the segment behind it can be tapped.
      await expect(form).toBeHidden();

      await segment(page, 'app-eventdetail', 'Media').click();
      await expect(detail.locator('img[src*="/media/"]').first()).toBeVisible();
      await expectAccessible(page, 'event detail, "Media"');
      await detail.locator('ion-fab > ion-fab-button').click();
      await expect(detail.getByRole('button', { name: 'Add images' })).toBeVisible();
      // Given an array, `toHaveText` checks the number of labels, their order and the full text of
      // each, so an added or reordered entry fails here.
      await expect(detail.locator('ion-fab-list .fab-label')).toHaveText([
        'Add expense',
        'Add note',
        'Add images',
      ]);
      await expectAccessible(page, 'event detail, the add button unfolded with its names');
    });

    test('event detail as the runner: their own job marked, their own name plain', async ({
      page,
      backoffice,
    }) => {
      // One of the runner's jobs for today. Its event and expense ids go into the address too, so
      // the screen opens on that very job.
      const job = backoffice.facts!.runner.assignedToday[0]!;
      await openAs(
        page,
        backoffice,
        'runner',
        `/eventdetail?invoiceId=${job.invoiceId}&eventId=${job.eventId}&expenseId=${job.expenseId}`,
      );
      await segment(page, 'app-eventdetail', 'Expenses').click();
      const detail = page.locator('app-eventdetail');
      // With a single string, `toHaveText` also demands a single match. A second marked job would
      // fail this line, so it checks that the mark is on one job only.
      await expect(detail.locator('.tag.own-job')).toHaveText('Your job');
      await expect(detail.locator('ion-item .own-job')).toHaveText('Your job');
      await expectAccessible(page, 'event detail, the runner\'s "Expenses"');
    });

    test('event detail: photos not uploaded, the toast with Retry and the leave alert', async ({
      page,
      backoffice,
    }) => {
      await openEventDetail(page, backoffice, backoffice.facts!.photos[0].invoiceId);
      const detail = page.locator('app-eventdetail');
      await segment(page, 'app-eventdetail', 'Media').click();
      await expect(detail.locator('img[src*="/media/"]').first()).toBeVisible();
      // Has to be in place before the files are chosen. The abort looks like a dropped connection,
      // so the app meets a network failure and not an error reply from the server.
      await page.route('**/api/users/uploadimage1.json', (route) => route.abort('connectionreset'));
      // The listener is started before the tap that opens the chooser and awaited after it; the
      // other way round, the event could pass unseen.
      const chooser = page.waitForEvent('filechooser');
      await fabEntry(page, /images/i);
      await (
        await chooser
      ).setFiles(
        ['porch.png', 'stage.png'].map((name, i) => ({
          name,
          mimeType: 'image/png',
          buffer: makePng(24, 16, [200, 40 + i * 100, 40], [255, 255, 255]),
        })),
      );
      // One tile for each of the two files. This also proves that both uploads have failed before
      // the screen is measured.
      await expect(detail.locator('app-failed-photos .failed-tile')).toHaveCount(2);
      await expect(page.locator('ion-toast').first()).toBeVisible();
      await expectAccessible(page, 'event detail, photos not uploaded and the Retry toast');

      // Leaving with failed photos is what brings up the alert, and its text counts them: two
      // files, hence "2 photos".
      await headerOf(page, 'app-eventdetail').getByRole('button', { name: 'Back' }).click();
      await expect(alert(page)).toContainText('2 photos are not uploaded. Leave anyway?');
      await expectAccessible(page, 'the leave alert');
    });

    test('event detail: the expense form, its messages and the runner picker', async ({
      page,
      backoffice,
    }) => {
      await openEventDetail(page, backoffice);
      await fabEntry(page, /expense/i);
      const form = page.locator('ion-modal').filter({ hasText: 'Add Expense' });
      await expect(form.getByRole('button', { name: 'Add Expenses' })).toBeVisible();
      await expectAccessible(page, 'expense form');

      // Submitted with nothing filled in, to bring up the required-field messages. The form stays
      // open for the steps that follow.
      await form.getByRole('button', { name: 'Add Expenses' }).click();
      await expect(form.getByText('Item is required')).toBeVisible();
      await expectAccessible(page, 'expense form with its messages');

      await form.locator('ion-select[label="Select Item"]').click();
      await expect(alert(page).locator('.alert-checkbox-button').first()).toBeVisible();
      await expectAccessible(page, 'item choice');
      // Cancelled, so the form still has no item when the account choice is opened. The item is
      // really chosen further down, just before the picker needs it.
      await alert(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alert(page)).toHaveCount(0);

      await form.locator('ion-select[label="Expenses Accounts"]').click();
      // This choice offers radio buttons, where the item choice has checkboxes: one account, but
      // possibly several items.
      await expect(alert(page).getByRole('radio', { name: 'Event Expense' })).toBeVisible();
      await expectAccessible(page, 'expense account choice');
      await alert(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(alert(page)).toHaveCount(0);

      await chooseFirstItem(page);
      await openPicker(page);
      await expect(page.getByRole('button', { name: 'Set' })).toBeVisible();
      await expectAccessible(page, 'runner picker');
    });

    test('event detail: the note form and its message', async ({ page, backoffice }) => {
      await openEventDetail(page, backoffice, backoffice.facts!.notesInvoiceId);
      await fabEntry(page, /note/i);
      const form = page.locator('ion-modal').filter({ hasText: 'Mark as Important' });
      await expect(form.getByRole('button', { name: 'Save' })).toBeVisible();
      await expectAccessible(page, 'note form');
      await form.getByRole('button', { name: 'Save' }).click();
      await expect(form.getByText('Note is required')).toBeVisible();
      await expectAccessible(page, 'note form with its message');
    });

    test('image viewer, its action sheet and the caption dialog', async ({ page, backoffice }) => {
      await openEventDetail(page, backoffice, backoffice.facts!.photos[0].invoiceId);
      const detail = page.locator('app-eventdetail');
      await segment(page, 'app-eventdetail', 'Media').click();
      await detail.locator('img[src*="/media/"]').first().click();
      // The viewer is a route of its own and not an overlay, so the address is awaited before
      // anything is looked up in it.
      await expect(page).toHaveURL(/\/imageviewer\?/);
      const viewer = page.locator('app-imageviewer');
      await expect(viewer.getByText('Caption:').first()).toBeVisible();
      await expectAccessible(page, 'image viewer');

      // Any one of the three words in the button's name will do. "Photo actions", the name the
      // large-text case uses, matches through "actions".
      await viewer
        .getByRole('button', { name: /settings|actions|options/i })
        .first()
        .click();
      await expect(page.locator('ion-action-sheet').getByText('Add Caption')).toBeVisible();
      await expectAccessible(page, 'photo action sheet');

      await page.locator('ion-action-sheet').getByText('Add Caption').click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Update Attachment');
      await expectAccessible(page, 'caption dialog');
    });

    test('contacts, its segments, the delete alert and the runner form', async ({
      page,
      backoffice,
    }) => {
      await openAs(page, backoffice, 'admin', '/contacts');
      const contacts = page.locator('app-contacts');
      await expect(contacts.getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'contacts, "RUNNERS"');
      // Reaching the button slides its row open.
      await contacts
        .getByRole('button', { name: /^Delete / })
        .first()
        .click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Are you sure');
      await expectAccessible(page, 'contacts, a row slid open and the delete alert');
      await alert(page).getByRole('button', { name: 'cancel' }).click();
      await expect(alert(page)).toHaveCount(0);
      await segment(page, 'app-contacts', 'VENDORS').click();
      // The `.track` elements belong to the runners' rows. Waiting for them to go shows that the
      // list has really changed; otherwise the next line could be satisfied by a runner row that
      // is about to vanish.
      await expect(contacts.locator('.track')).toHaveCount(0);
      await expect(contacts.getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'contacts, "VENDORS"');

      await contacts.locator('ion-fab ion-fab-button').click();
      const form = page.locator('ion-modal');
      await expect(form.getByRole('button', { name: 'Create User' })).toBeVisible();
      await expectAccessible(page, 'runner form');
      await form.getByRole('button', { name: 'Create User' }).click();
      await expect(form.getByText('First Name is required')).toBeVisible();
      // One toast for each of the eight empty fields, each shown once the one before has its
      // place: the check waits for the last, or it would measure it fading in.
      await expect(page.locator('ion-toast')).toHaveCount(8);
      await expectAccessible(page, 'runner form with its messages');
    });

    test('notifications', async ({ page, backoffice }) => {
      // Opened as the runner, whose demo data holds a waiting offer; the "Accept" button awaited
      // below belongs to such an entry.
      await openAs(page, backoffice, 'runner', '/notification');
      const screen = page.locator('app-notification');
      await expect(screen.getByText('Notifications', { exact: true })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Accept' }).first()).toBeVisible();
      await expectAccessible(page, 'notifications');
    });

    test('search with results', async ({ page, backoffice }) => {
      await openAs(page, backoffice, 'admin', '/search');
      const screen = page.locator('app-search');
      await expect(screen.getByText('Start Typing...')).toBeVisible();
      await expectAccessible(page, 'search, empty');
      const box = screen.getByRole('searchbox');
      await box.fill(backoffice.facts!.search.keyword);
      await box.press('Enter');
      await expect(screen.getByText('Invoice: ').first()).toBeVisible();
      await expectAccessible(page, 'search results');
    });

    // axe leaves the date blocks out (they repeat the row's date and are hidden from screen
    // readers), so their text is measured here, on fills from light to dark and one unreadable.
    test('search date blocks on the office colours', async ({ page, backoffice }) => {
      // Mixes the ways a colour can be written: hex, names and `rgb()`. "ochre" is not a CSS
      // colour name, so it stands for a value the app cannot read and has to replace.
      const fills = ['#f0ad4e', '#3a87ad', '#8e44ad', 'yellow', 'rgb(0, 0, 80)', 'gray', 'ochre'];
      // Counts the requests. `pages++` gives the value before the increase: 0 for the first
      // request, which gets all the fills, and 1 or more afterwards, which gets an empty list.
      let pages = 0;
      await page.route('**/api/users/searchEvents.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            success: true,
            data: {
              // One page; the endless scroll's next request finds the end.
              events: (pages++ ? [] : fills).map((backgroundColor, n) => ({
                start: '2024-03-05',
                backgroundColor,
                title: `Swatch ${n}`,
                invoiceNumber: `INV-${n}`,
                invoiceId: 100 + n,
              })),
            },
          }),
        }),
      );
      await openAs(page, backoffice, 'admin', '/search');
      const box = page.locator('app-search').getByRole('searchbox');
      await box.fill('swatch');
      await box.press('Enter');
      const blocks = page.locator('app-search .date-block');
      // Seven fills, seven blocks. A repeated page would double the number and fail here, before
      // any colour is compared.
      await expect(blocks).toHaveCount(fills.length);
      // The day and month "05-03" and the year "2024" run together because `toHaveText` joins the
      // text of neighbouring elements without a space.
      await expect(blocks.first()).toHaveText('05-032024');
      // Reads computed styles, so each colour arrives in the browser's own notation, whatever form
      // it was sent in: "yellow" comes back as `rgb(255, 255, 0)`.
      const painted = await blocks.evaluateAll((els) =>
        els.map((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]),
      );
      // Rounded to two decimals before the comparison, so 4.497 counts as 4.5. The choice of ink
      // matters: on `gray`, black gives about 5.3:1 but white only about 3.9:1, so a block with
      // white text there would fail.
      const ratios = painted.map(([ink, fill]) =>
        Number(contrastRatio(parseColour(ink)!, parseColour(fill)!).toFixed(2)),
      );
      // 4.5:1 for the "05-03"; every colour has black or white at that ratio or better.
      expect(
        ratios.every((ratio) => ratio >= 4.5),
        `${fills}\n${ratios}`,
      ).toBe(true);
    });

    test('the runner tabs screen, its sections and its menu', async ({ page }) => {
      await prepareDevice(page);
      await page.goto('/runner');
      const screen = page.locator('app-runner');
      await expect(segment(page, 'app-runner', 'Events')).toBeVisible();
      await expectAccessible(page, 'runner tabs');
      await segment(page, 'app-runner', 'Expensives').click();
      await expect(screen.getByText('Balance Due', { exact: true })).toBeVisible();
      await expectAccessible(page, 'runner tabs, "Expensives"');
      await segment(page, 'app-runner', 'Events').click();
      await expect(screen.getByText('Notes', { exact: true })).toBeVisible();
      // A closed section draws nothing of its content: open them all.
      for (const header of await screen.locator('ion-accordion > ion-item[slot="header"]').all()) {
        await header.click();
      }
      // This button and the text after it sit inside sections, so seeing them shows that the taps
      // opened the content and not just that the headers exist.
      await expect(screen.getByRole('button', { name: 'LockTime' })).toBeVisible();
      await expect(screen.getByText('Photos taken')).toBeVisible();
      await expectAccessible(page, 'runner tabs, "Events" with every section open');
      await screen.getByRole('button', { name: 'Open menu' }).click();
      await expect(screen.getByRole('navigation', { name: 'Runner menu' })).toBeVisible();
      await expectAccessible(page, 'runner tabs, the menu open');
    });

    test('the share panel', async ({ page }) => {
      await prepareDevice(page);
      await page.goto('/modal-share');
      await expect(page.locator('app-modal-share').getByText('Location:')).toBeVisible();
      await expectAccessible(page, 'share panel');
    });
  });
}

// Runs in one colour scheme only, since clipping depends on sizes and not on colours.
// `clippedTexts` does not wait for transitions as the axe check does, so each case must wait for
// its own content first.
test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    // Doubles the defaults: 16 px becomes 32 and the 13 px fixed font becomes 26. It goes through
    // a DevTools session, which Playwright offers only for Chromium.
    await setTextSize(page, 200);
  });

  test('event detail, its expense form and the picker show every text whole', async ({
    page,
    backoffice,
  }) => {
    await openEventDetail(page, backoffice, backoffice.facts!.photos[0].invoiceId);
    const detail = page.locator('app-eventdetail');
    await expect(detail.getByText('Balance Due:')).toBeVisible();
    await expect(detail.locator('.note').first()).toBeVisible();
    // The short label names the stage in a failure message, because the same check runs several
    // times per case. These expectations are not soft: the first clipped text ends the case.
    expect(await clippedTexts(page, ['app-eventdetail']), '"Invoice"').toEqual([]);

    await segment(page, 'app-eventdetail', 'Expenses').click();
    await openExpenseSections(page);
    // A collapsed description shows only its first lines, on purpose, until "Read More...".
    await detail.getByRole('button', { name: 'Read More...' }).first().click();
    expect(await clippedTexts(page, ['app-eventdetail']), '"Expenses"').toEqual([]);

    await segment(page, 'app-eventdetail', 'Media').click();
    await expect(detail.locator('.media-grid .tile').first()).toBeVisible();
    expect(await clippedTexts(page, ['app-eventdetail']), '"Media"').toEqual([]);

    // The add button's written names stay whole and on screen.
    await detail.locator('ion-fab > ion-fab-button').click();
    const names = detail.locator('ion-fab-list .fab-label');
    await expect(names).toHaveCount(3);
    expect(await clippedTexts(page, ['app-eventdetail ion-fab-list']), 'names').toEqual([]);
    // `clippedTexts` looks past the right edge only, while these labels can also run off the left
    // one. The box's `x` must therefore be 0 or more.
    for (const name of await names.all()) {
      expect((await name.boundingBox())!.x, await name.innerText()).toBeGreaterThanOrEqual(0);
    }
    // Folds the list again. `fabEntry` below taps the same button first, and on an open list that
    // tap would close it instead.
    await detail.locator('ion-fab > ion-fab-button').click();
    await expect(names.first()).toBeHidden();

    await fabEntry(page, /expense/i);
    const form = page.locator('ion-modal.expense-form');
    await form.getByRole('button', { name: 'Add Expenses' }).click();
    await expect(form.getByText('Expense Amount is required')).toBeVisible();
    expect(await clippedTexts(page, ['ion-modal.expense-form']), 'expense form').toEqual([]);

    await chooseFirstItem(page);
    await openPicker(page);
    expect(await clippedTexts(page, ['ion-modal.runner-picker']), 'picker').toEqual([]);
  });

  test('the note form and the image viewer show every text whole', async ({ page, backoffice }) => {
    await openEventDetail(page, backoffice, backoffice.facts!.photos[0].invoiceId);
    await fabEntry(page, /note/i);
    const form = page.locator('ion-modal.note-form');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByText('Note is required')).toBeVisible();
    expect(await clippedTexts(page, ['ion-modal.note-form']), 'note form').toEqual([]);
    await form.getByRole('button', { name: 'Close' }).click();
    await expect(form).toBeHidden();

    await segment(page, 'app-eventdetail', 'Media').click();
    // `nth` counts from 0, so this opens the second photo. The slide shown is then not simply the
    // slider's first, and the checks below follow `swiper-slide-active`.
    await page.locator('app-eventdetail .media-grid .tile-open').nth(1).click();
    await expect(page).toHaveURL(/\/imageviewer\?/);
    const slide = page.locator('app-imageviewer swiper-slide.swiper-slide-active');
    await expect(slide.getByText('Caption:')).toBeVisible();
    // The other slides wait beside the screen, as a slider's do; the one shown must fit.
    const shown = [
      'app-imageviewer app-header',
      'app-imageviewer swiper-slide.swiper-slide-active',
    ];
    expect(await clippedTexts(page, shown), 'image viewer').toEqual([]);

    await slide.getByRole('button', { name: 'Photo actions' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Add Caption' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Update Attachment');
    expect(await clippedTexts(page, ['ion-alert']), 'caption dialog').toEqual([]);
  });

  test('login, with its field messages, shows every text whole', async ({ page }) => {
    await openLogin(page);
    const base = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    // Proves that the enlargement took effect: 16 px at 200 % is 32 px. If the root size were
    // fixed in the styles, the clipping checks would pass at normal size and show nothing.
    expect(base).toBe('32px');
    await loginButton(page).click();
    await expect(page.locator('#password-error')).toBeVisible();
    expect(await clippedTexts(page)).toEqual([]);
    // The texts grew with the system size rather than staying at a fixed pixel size.
    const error = await page
      .locator('#password-error')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 28 px at 200 % is 14 px at normal size, so the message may be somewhat smaller than the 32
    // px base but must have grown with it.
    expect(error).toBeGreaterThanOrEqual(28);
  });

  test('the calendar keeps its arrows on screen, and the offer sheet its lines whole', async ({
    page,
    backoffice,
  }) => {
    const home = page.locator('app-home');
    await openRunnerHome(page, backoffice);
    await expect(home.locator('.day-list .event-row').first()).toBeVisible();
    // The calendar's own parts: its live region is one pixel wide on purpose.
    const calendar = ['app-home .title-row', 'app-home .viewport', 'app-home .day-list'];
    expect(await clippedTexts(page, calendar), 'calendar').toEqual([]);
    for (const name of ['Today', 'Previous month', 'Next month']) {
      // A ratio of 1 asks for the whole button inside the viewport; by default a sliver would be
      // enough. `clippedTexts` cannot stand in for this, as it skips elements that have no text of
      // their own.
      await expect(home.getByRole('button', { name }), name).toBeInViewport({ ratio: 1 });
    }

    const sheet = await openOfferSheet(page, backoffice);
    expect(await clippedTexts(page, ['ion-modal.offer-sheet']), 'offer sheet').toEqual([]);
    // A value too wide to stand beside its label goes under it, never a letter to a line.
    const widths = await sheet
      .locator('dd')
      .evaluateAll((els) =>
        els.filter((el) => el.textContent?.trim()).map((el) => el.getBoundingClientRect().width),
      );
    // Without this line, an empty list would let the loop below pass without comparing anything.
    // Blank values were already filtered out above.
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) expect(width).toBeGreaterThan(60);
  });

  test('notifications and search results show every text whole', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'runner', '/notification');
    const notifications = page.locator('app-notification');
    await expect(notifications.getByRole('button', { name: 'Accept' }).first()).toBeVisible();
    await expect(notifications.getByRole('button', { name: 'Load More ...' })).toBeVisible();
    expect(await clippedTexts(page, ['app-notification']), 'notifications').toEqual([]);

    await searchDemoKeyword(page, backoffice);
    expect(await clippedTexts(page, ['app-search']), 'search').toEqual([]);
  });

  test('contacts, the runner form and the two unlinked screens show every text whole', async ({
    page,
    backoffice,
  }) => {
    await openAs(page, backoffice, 'admin', '/contacts');
    const contacts = page.locator('app-contacts');
    // A row clips what outgrows it, which the check of each text on its own does not see.
    const spilt = () =>
      contacts.locator('.contacts [role="listitem"]').evaluateAll((rows) =>
        rows.flatMap((row) => {
          // Compares boxes, not text: if a row spans 100 to 156 px and its number ends at 160, the
          // number is returned. There is no tolerance, so even a fraction of a pixel counts.
          const box = row.getBoundingClientRect();
          return Array.from(row.querySelectorAll('.name, .number'))
            .filter((text) => {
              const { top, bottom } = text.getBoundingClientRect();
              return top < box.top || bottom > box.bottom;
            })
            .map((text) => text.textContent?.trim());
        }),
      );
    await expect(contacts.getByRole('listitem').first()).toBeVisible();
    expect(await clippedTexts(page, ['app-contacts']), '"RUNNERS"').toEqual([]);
    expect(await spilt(), '"RUNNERS" rows').toEqual([]);
    await segment(page, 'app-contacts', 'VENDORS').click();
    await expect(contacts.locator('.track')).toHaveCount(0);
    await expect(contacts.getByRole('listitem').first()).toBeVisible();
    expect(await clippedTexts(page, ['app-contacts']), '"VENDORS"').toEqual([]);
    // `spilt` queries the rows anew at each call, so this second call measures the vendors and not
    // the runners seen earlier.
    expect(await spilt(), '"VENDORS" rows').toEqual([]);

    await contacts.getByRole('button', { name: 'Add user' }).click();
    const form = page.locator('ion-modal.full-sheet');
    await form.getByRole('button', { name: 'Create User' }).click();
    await expect(form.getByText('Address is required')).toBeVisible();
    expect(await clippedTexts(page, ['ion-modal.full-sheet']), 'runner form').toEqual([]);

    await page.goto('/runner');
    const runner = page.locator('app-runner');
    await segment(page, 'app-runner', 'Expensives').click();
    await expect(runner.getByText('Child Age', { exact: true })).toBeVisible();
    expect(await clippedTexts(page, ['app-runner']), 'runner tabs, "Expensives"').toEqual([]);
    await segment(page, 'app-runner', 'Events').click();
    // The segment's sections are drawn after the tap: their list is read once they stand.
    const headers = runner.locator('ion-accordion > ion-item[slot="header"]');
    await expect(headers.first()).toBeVisible();
    for (const header of await headers.all()) await header.click();
    // Waits until no section is left unexpanded. A section that is still unfolding hides part of
    // its content, and its texts could be reported as cut off.
    await expect(runner.locator('ion-accordion:not(.accordion-expanded)')).toHaveCount(0);
    await expect(runner.getByText('Photos taken')).toBeVisible();
    expect(await clippedTexts(page, ['app-runner']), 'runner tabs, "Events"').toEqual([]);

    await page.goto('/modal-share');
    await expect(page.locator('app-modal-share').getByText('Location:')).toBeVisible();
    expect(await clippedTexts(page, ['app-modal-share']), 'share panel').toEqual([]);
  });

  test('the header, its menu and the sign-out alert show every text whole', async ({
    page,
    backoffice,
  }) => {
    await openAs(page, backoffice, 'office5');
    await openMenu(page);
    expect(await clippedTexts(page, HOME_HEADER)).toEqual([]);
    await headerOf(page, 'app-home').getByText('Log Out', { exact: true }).click();
    await expect(alert(page).getByRole('button', { name: 'Yes' })).toBeVisible();
    // The same list of parts now covers the alert as well, because `HOME_HEADER` includes the
    // overlays. `clippedTexts` simply finds nothing for those that are not open.
    expect(await clippedTexts(page, HOME_HEADER)).toEqual([]);
  });
});
