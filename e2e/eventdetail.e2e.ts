/*
 * Drives the event detail screen in a real browser against a demo back office, checking both what
 * the page shows and which API requests it sends. The tests take today's job from the demo facts,
 * sign in as some account on a chosen URL, wait for loaded values and then act through the
 * segments, the floating button and the dialogs. Listeners for requests, file choosers and uploads
 * have to be attached before the step that triggers them. The counts of two notes and three photos
 * come from the demo data, so a test that changes them relies on starting from that state.
 */
import type { Page, Request } from '@playwright/test';
import { makePng } from '../backoffice/src/media.ts';
import {
  type Account,
  type Backoffice,
  type SessionUser,
  api,
  expect,
  expectToast,
  openAs,
  test,
} from './fixtures';

/** The demo runner's first job today: an invoice with notes, photos and expenses. */
function job(backoffice: Backoffice) {
  // The exclamation mark only satisfies the type checker: if the facts are not set, this line
  // itself throws. An empty list gives undefined instead, which the next line turns into a
  // readable error.
  const ref = backoffice.facts!.runner.assignedToday[0];
  if (!ref) throw new Error('the demo data has no job today');
  return ref;
}

async function openDetail(
  page: Page,
  backoffice: Backoffice,
  account: Account,
  query: string,
): Promise<SessionUser> {
  // The query is appended as it stands, so callers must pass text that is already valid in a URL.
  const user = await openAs(page, backoffice, account, '/eventdetail?' + query);
  // This shows that the screen is mounted, not that its data has arrived. Tests that need the
  // details wait for a value such as the invoice number afterwards.
  await expect(page.locator('app-eventdetail')).toBeVisible();
  return user;
}

/** Today's job as the office opens it: by its invoice and event, with no expense. */
function openOfficeJob(page: Page, backoffice: Backoffice, account: Account): Promise<SessionUser> {
  const ref = job(backoffice);
  return openDetail(
    page,
    backoffice,
    account,
    `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=`,
  );
}

/** Every API request the page sends from now on, as "METHOD path". */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it for as long as the page exists.
  // Call this before opening the screen to catch its first loads, or after they settle to see only
  // what later taps send.
  const seen: string[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // Only the path is kept, without any query string, and requests outside /api/users/ are
    // dropped, so scripts, styles and images cannot disturb a comparison with an exact list.
    if (url.pathname.startsWith('/api/users/')) seen.push(`${req.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Finds the row whose dt contains the label and returns its dd. Text matching ignores case and
 * accepts a substring, so a label has to be specific enough to match one row only. The result is a
 * locator, looked up afresh at each use, so it can be made before the data arrives.
 */
const value = (page: Page, label: string) =>
  page
    .locator('.invoice .row')
    .filter({ has: page.locator('dt', { hasText: label }) })
    .locator('dd');

/**
 * Resolves once the tap is done, not once the segment's list has loaded, so callers wait for the
 * content themselves.
 */
const segment = (page: Page, name: 'Invoice' | 'Expenses' | 'Media') =>
  page.locator('ion-segment-button', { hasText: name }).click();

async function openFab(page: Page, action: 'Add expense' | 'Add note' | 'Add images') {
  // The child combinator picks the main button and leaves out buttons nested deeper in the fab. It
  // has to be tapped first, as the actions are reached through the menu it opens.
  await page.locator('ion-fab > ion-fab-button').click();
  await page.getByRole('button', { name: action }).click();
}

/**
 * Retries until no bar is left, but it also passes if none has appeared yet. It says that loading
 * has ended only when something before it has shown that loading took place.
 */
const noBusyBar = (page: Page) =>
  expect(page.locator('app-eventdetail ion-progress-bar')).toHaveCount(0);

test.describe('roads into the screen', () => {
  test('from the calendar, a runner opens the job with its expense id', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    // Recording starts before the screen is opened, because the requests checked below are sent
    // while it loads.
    const requests = recordRequests(page);
    await openDetail(
      page,
      backoffice,
      'runner',
      `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=${ref.expenseId}`,
    );
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
    // Extra requests and any order are accepted here; only these two must be present. This check
    // does not retry, so the wait for the invoice number above is what gives the page time to send
    // them.
    expect(requests).toEqual(
      expect.arrayContaining([
        `POST /api/users/loadRunnerEventDetails/${ref.expenseId}.json`,
        `GET /api/users/getallExpenses/${ref.invoiceId}/.json`,
      ]),
    );
  });

  // The office calendar's events carry the expense id 0: an office event has no job.
  test('from the calendar, an office user opens the event with expense id 0', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    // In the URL the id is the text "0", which is truthy in JavaScript although the number 0 is
    // not. It therefore takes the screen through a different case from the empty expenseId that
    // openOfficeJob sends.
    await openDetail(
      page,
      backoffice,
      'admin',
      `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=0`,
    );
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/, { timeout: 3000 });
  });

  test('an administrator sees the office details and the admin controls', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    const requests = recordRequests(page);
    await openOfficeJob(page, backoffice, 'admin');
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
    await expect(value(page, 'customer Mobile:')).toHaveText(/\d/);
    // The Attire row belongs to the runner variant, so its absence marks the office one. The check
    // comes after the values have loaded, since a count of 0 would also hold on a screen that is
    // still empty.
    await expect(page.locator('dt', { hasText: 'Attire:' })).toHaveCount(0);
    await expect(page.locator('.note')).toHaveCount(2);
    // Two notes and two Delete buttons: one for each note.
    await expect(page.locator('.note').getByRole('button', { name: 'Delete' })).toHaveCount(2);
    await expect(page.locator('.invoice ion-chip').first()).toBeVisible();
    expect(requests).toEqual(
      expect.arrayContaining([
        `POST /api/users/eventdetails/${ref.invoiceId}.json`,
        `GET /api/users/getallExpenses/${ref.invoiceId}/.json`,
      ]),
    );
    await page.locator('ion-fab > ion-fab-button').click();
    for (const name of ['Add expense', 'Add note', 'Add images']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await noBusyBar(page);
  });

  test('from an accepted offer, a runner gets the runner variant and the item rows', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    const requests = recordRequests(page);
    // This road passes no eventId at all, so the screen has to manage with the expense and invoice
    // ids alone.
    await openDetail(
      page,
      backoffice,
      'runner',
      `expenseId=${ref.expenseId}&invoiceId=${ref.invoiceId}`,
    );
    for (const label of ['Item Description:', 'Item Name:', 'Quantity:', 'Attire:']) {
      await expect(page.locator('dt', { hasText: label })).toBeVisible();
    }
    await expect(value(page, 'Item Name:')).not.toBeEmpty();
    await expect(page.locator('.note')).toHaveCount(2);
    // The same two notes as the administrator sees, but without a way to delete them.
    await expect(page.locator('.note').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    expect(requests).toContain(`POST /api/users/loadRunnerEventDetails/${ref.expenseId}.json`);
    await page.locator('ion-fab > ion-fab-button').click();
    await expect(page.getByRole('button', { name: 'Add images' })).toBeVisible();
    // Waiting for "Add images" first shows that the menu is open; only then does a missing "Add
    // expense" or "Add note" mean that the runner is not offered it.
    await expect(page.getByRole('button', { name: 'Add expense' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add note' })).toHaveCount(0);
  });

  test('a tapped expense notification opens it by way of the home screen', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    // Uses openAs directly because openDetail would start on the detail route. Here the start is
    // /home, and the showPage parameter has to lead on to /eventdetail with the ids carried over,
    // the eventId being empty.
    await openAs(
      page,
      backoffice,
      'runner',
      `/home?showPage=eventdetails&invoiceId=${ref.invoiceId}&eventId=&expenseId=${ref.expenseId}`,
    );
    await expect(page).toHaveURL(/\/eventdetail\?/);
    await expect(value(page, 'Attire:')).toBeVisible();
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
  });

  test('from a search result, an office user of type 5 gets no admin controls', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    const bodies: string[] = [];
    // A separate listener is needed because recordRequests keeps the method and path but not the
    // body.
    page.on('request', (req) => {
      if (req.url().includes('/api/users/eventdetails/')) bodies.push(req.postData() ?? '');
    });
    await openDetail(page, backoffice, 'office5', `invoiceId=${ref.invoiceId}&eventId=&expenseId=`);
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
    // Compares the whole list and the raw text: exactly one details request, missing ids sent as
    // empty strings rather than left out, the user type as the string "5", and the keys in this
    // order.
    expect(bodies).toEqual(['{"eventId":"","expenseId":"","userType":"5"}']);
    await expect(page.locator('.note')).toHaveCount(2);
    await expect(page.locator('.note').getByRole('button', { name: 'Delete' })).toHaveCount(0);
    await page.locator('ion-fab > ion-fab-button').click();
    await expect(page.getByRole('button', { name: 'Add expense' })).toHaveCount(0);
  });

  test('a refused details request leaves empty rows and ends the busy bar', async ({
    page,
    backoffice,
  }) => {
    // A runner opened from a search has no expense job to load.
    await openDetail(
      page,
      backoffice,
      'runner',
      `invoiceId=${job(backoffice).invoiceId}&eventId=&expenseId=`,
    );
    await expect(page.locator('dt', { hasText: 'Balance Due:' })).toBeVisible();
    // A refused load keeps the label and leaves its value blank, so the row is still there to be
    // found.
    await expect(value(page, 'Balance Due:')).toBeEmpty();
    await noBusyBar(page);
  });
});

test('the segments load their lists, and "Invoice" again loads nothing', async ({
  page,
  backoffice,
}) => {
  const ref = job(backoffice);
  await openOfficeJob(page, backoffice, 'admin');
  await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
  await noBusyBar(page);
  // Attached only after the first load has settled, so the expense request sent on opening is not
  // in this list. The one expected below comes from tapping the Expenses segment.
  const requests = recordRequests(page);

  await segment(page, 'Expenses');
  await expect(page.locator('ion-accordion').first()).toBeVisible();
  await segment(page, 'Media');
  await expect(page.locator('.media-grid .tile')).toHaveCount(3);
  await segment(page, 'Invoice');
  await expect(value(page, 'invoice number:')).toBeVisible();
  await noBusyBar(page);
  // Exact and in order: one request for each of the two list segments. Any load caused by
  // returning to Invoice would be a third entry and fail the test.
  expect(requests).toEqual([
    `GET /api/users/getallExpenses/${ref.invoiceId}/.json`,
    `GET /api/users/getMedias/${ref.invoiceId}.json`,
  ]);
});

test.describe('expenses', () => {
  /** An invoice item that has no expense yet, so a new one for any runner is accepted. */
  async function freshItem(backoffice: Backoffice, user: SessionUser, invoiceId: number) {
    const list = await api(backoffice, user, 'GET', `/api/users/getallExpenses/${invoiceId}/.json`);
    const groups = list.data as Array<Array<Record<string, unknown>>>;
    // The answer holds one group of rows per item, and the first row stands for its group. A row
    // with neither a firstname nor a vendorName has nobody assigned yet. If every item is taken,
    // the first item is used; an empty answer throws.
    return (
      groups.map((g) => g[0]!).find((row) => !row['firstname'] && !row['vendorName']) ??
      groups[0]![0]!
    );
  }

  test('add with the picker, change and delete an expense', async ({ page, backoffice }) => {
    const ref = job(backoffice);
    const user = await openOfficeJob(page, backoffice, 'admin');
    await expect(value(page, 'invoice number:')).toHaveText(/INV-\d+/);
    const item = await freshItem(backoffice, user, ref.invoiceId);
    const itemName = String(item['itemName']);

    await openFab(page, 'Add expense');
    const form = page.locator('ion-modal.expense-form');
    await expect(form.getByRole('heading', { name: 'Add Expense' })).toBeVisible();

    // Nothing chosen yet: the checks in their order, nothing sent.
    await form.getByRole('button', { name: 'Add Expenses' }).click();
    await expectToast(page, 'Item is required');
    // The toast names only the first failed check, while the form marks all failed fields at once.
    // Passing an array demands exactly these three errors in this order.
    await expect(form.locator('.field-error')).toHaveText([
      'Item is required',
      'Runner Available Time is required',
      'Expense Amount is required',
    ]);

    await form.locator('ion-select[label="Select Item"]').click();
    await page.locator('ion-alert .alert-checkbox-button', { hasText: itemName }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    const runners = (
      await api(
        backoffice,
        user,
        'GET',
        `/api/users/getRunnerslist/${ref.invoiceId}/${item['eventid']}/s`,
      )
    ).data as Array<{ id: number; name: string }>;
    // The last runner is the one finally chosen and the first is the one ticked and then
    // cancelled. The two steps concern different people only while the list holds at least two
    // runners.
    const [wanted, other] = [runners.at(-1)!, runners[0]!];

    // Ticks made and then cancelled are forgotten.
    await form.getByText('Manpower').click();
    const picker = page.locator('ion-modal.runner-picker');
    await picker.getByRole('checkbox', { name: new RegExp(other.name) }).click();
    // Waiting for the tick to register matters: cancelling before it did would prove nothing about
    // ticks being forgotten.
    await expect(picker.getByRole('checkbox', { name: new RegExp(other.name) })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('app-runner-picker .field-value')).toHaveText('');

    // The last runner of a long list is found by searching and ticked in the brand colour.
    await form.getByText('Manpower').click();
    await expect(picker.getByRole('checkbox', { name: new RegExp(other.name) })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await picker.locator('ion-searchbar input').fill(wanted.name.slice(0, 6));
    const row = picker.getByRole('checkbox', { name: new RegExp(wanted.name) });
    await row.click();
    await expect(row.locator('ion-icon')).toHaveClass(/ion-color-zorvel/);
    // The browser reports a computed colour as "rgb(r, g, b)", while a custom property comes back
    // as the text written in the stylesheet, hence the trim. A property of "10, 20, 30" becomes
    // "rgb(10, 20, 30)" in the check below, so its spacing has to match too.
    const [tick, brand] = await row
      .locator('ion-icon')
      .evaluate((icon) => [
        getComputedStyle(icon).color,
        getComputedStyle(document.documentElement)
          .getPropertyValue('--ion-color-zorvel-rgb')
          .trim(),
      ]);
    expect(tick).toBe(`rgb(${brand})`);
    // Without exact, the name would match any button whose label merely contains "set", in any
    // case.
    await picker.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(form.locator('app-runner-picker .field-value')).toHaveText(wanted.name);

    await form.getByLabel('Runner Available Time').fill('14:30');
    await form.locator('input[placeholder="enter expense amount"]').fill('45.50');
    // The wait is started before the tap and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const adding = page.waitForRequest('**/api/users/addExpenses.json');
    await form.getByRole('button', { name: 'Add Expenses' }).click();
    const body = JSON.parse((await adding).postData() ?? '{}');
    // Parsing keeps the order of these keys, so this pins both the set of fields and their
    // sequence in the body.
    expect(Object.keys(body)).toEqual([
      'id',
      'manpower',
      'userId',
      'itemId',
      'runner_available_time',
      'eventStartDate',
      'expensesAccountsId',
      'payThroughId',
      'expenses',
      'invoiceId',
      'invoiceNumber',
      'mailStatus',
      'balanceDue',
      'invoiceCustomerName',
    ]);
    // The item is sent by its eventid, and runner and item both travel as arrays even for a single
    // choice. The test never touches the account field, so "6" is what the form sends on its own.
    expect(body).toMatchObject({
      manpower: [{ id: wanted.id }],
      itemId: [item['eventid']],
      runner_available_time: '14:30',
      expensesAccountsId: '6',
    });
    expect(await expectToast(page, 'Expense added successfully')).toBe('success');
    await expect(form).toBeHidden();

    // The new line, under its item.
    await segment(page, 'Expenses');
    const section = page.locator('ion-accordion', { hasText: itemName });
    // For an administrator the section is opened by hand; its rows are reached through the header.
    await section.locator('ion-item[slot="header"]').click();
    const firstname = wanted.name.split(' ')[0]!;
    const line = section.locator('tbody tr', { hasText: firstname });
    await expect(line).toContainText('45.50');
    // Kept as 02:30:PM; shown in the app's one form of a time of day.
    await expect(line).toContainText('02:30 PM');

    // Change it: the form opens in update mode with the row's values.
    await line.getByRole('button', { name: 'Edit expense' }).click();
    await expect(form.getByRole('heading', { name: 'Update Expense' })).toBeVisible();
    await expect(form.getByLabel('Runner Available Time')).toHaveValue('14:30');
    await expect(form.getByText('R', { exact: true })).toBeVisible();
    await expect(form.locator('.field-error')).toHaveCount(0);
    // The amount emptied, with the focus still in it: its text as a toast and under the field.
    const amount = form.locator('input[placeholder="enter expense amount"]');
    await amount.fill('');
    await form.getByRole('button', { name: 'Update Expenses' }).click();
    expect(await expectToast(page, 'Expense Amount is required')).toBe('danger');
    await expect(form.locator('.field-error')).toHaveText(['Expense Amount is required']);
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    await amount.fill('60');
    // The star stands for the last path segment, which the test does not know in advance.
    const updating = page.waitForRequest('**/api/users/updateExpenses/*.json');
    await form.getByRole('button', { name: 'Update Expenses' }).click();
    // Compared as raw text, so types and key order count. The time goes out with seconds,
    // "14:30:00", although the field shows "14:30" and adding sent it without them. The amount is
    // the typed text "60", which the list then shows as 60.00.
    expect((await updating).postData()).toBe(
      '{"expenseIdName":"6","expensesAmt":"60","runnerVailableTime":"14:30:00","paythroughIdName":"2"}',
    );
    expect(await expectToast(page, 'Expense added successfully')).toBe('success');
    await expect(line).toContainText('60.00');

    // Delete it after the confirmation.
    await line.getByRole('button', { name: 'Delete expense' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you want to delete this expense');
    await alert.getByRole('button', { name: 'delete' }).click();
    expect(await expectToast(page, 'Expense deleted successfully')).toBe('success');
    // Looks for the first name within this item's section only, so the same runner may still have
    // lines under other items.
    await expect(section.locator('tbody tr', { hasText: firstname })).toHaveCount(0);
  });
});

test.describe('notes', () => {
  test('an administrator adds a note and deletes it', async ({ page, backoffice }) => {
    const ref = job(backoffice);
    await openOfficeJob(page, backoffice, 'chief');
    await expect(page.locator('.note')).toHaveCount(2);

    await openFab(page, 'Add note');
    const form = page.locator('ion-modal.note-form');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await expectToast(page, 'Note is required')).toBe('danger');
    await expect(form.getByText('Note is required')).toBeVisible();

    // The line break in the text is deliberate: the body check below expects it to reach the
    // server unchanged.
    await form
      .locator('textarea[placeholder="Enter AddNotes here..."]')
      .fill('Gate code 4412\nAsk for Mr Tan');
    await form.locator('ion-checkbox', { hasText: 'Mark as Important' }).click();
    const adding = page.waitForRequest('**/api/users/addNote.json');
    await form.getByRole('button', { name: 'Save' }).click();
    // Fields not listed here are ignored, but those listed must match in type as well: the
    // importance flag is a boolean, not a string.
    expect(JSON.parse((await adding).postData() ?? '{}')).toMatchObject({
      invoiceId: ref.invoiceId,
      note: 'Gate code 4412\nAsk for Mr Tan',
      isImportant: true,
    });
    expect(await expectToast(page, 'note added successfully')).toBe('success');
    await expect(form).toBeHidden();
    const note = page.locator('.note', { hasText: 'Gate code 4412' });
    await expect(note).toContainText('Marcus Lee');
    // The two demo notes plus the new one; deleting it below brings the count back to two.
    await expect(page.locator('.note')).toHaveCount(3);

    await note.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-alert')).toContainText('Do you want to delete this note');
    await page.locator('ion-alert').getByRole('button', { name: 'delete' }).click();
    expect(await expectToast(page, 'Note deleted successfully')).toBe('success');
    await expect(page.locator('.note')).toHaveCount(2);
  });
});

test.describe('photos', () => {
  // The image is built in memory, so no file is needed on disk and its bytes stay at hand for
  // comparing with what was stored. Different colours give the two files different contents.
  const png = (name: string, colour: [number, number, number]) => ({
    name,
    mimeType: 'image/png',
    buffer: makePng(24, 16, colour, [255, 255, 255]),
  });

  async function choose(
    page: Page,
    files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
  ) {
    // The chooser event is fired by the tap inside openFab, so the wait must already be running.
    // Awaiting it here would hang, as nothing would have opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await openFab(page, 'Add images');
    const fileChooser = await chooser;
    expect(fileChooser.isMultiple()).toBe(true);
    await fileChooser.setFiles(files);
  }

  test('upload two images, see them in the grid, delete one', async ({ page, backoffice }) => {
    const ref = job(backoffice);
    const user = await openDetail(
      page,
      backoffice,
      'runner',
      `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=${ref.expenseId}`,
    );
    await segment(page, 'Media');
    const tiles = page.locator('.media-grid .tile');
    await expect(tiles).toHaveCount(3);
    await expect(tiles.first().locator('img.photo')).toHaveAttribute('loading', 'lazy');

    const red = png('red.png', [200, 30, 30]);
    const blue = png('blue.png', [30, 30, 200]);
    const uploads: Request[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/users/uploadimage1.json')) uploads.push(req);
    });
    await choose(page, [red, blue]);
    await expectToast(page, 'Image uploaded successfully');
    await expect(tiles).toHaveCount(5);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Each image goes in a request of its own. The grid grew from 3 to 5 tiles in step with them.
    expect(uploads).toHaveLength(2);
    // The header must equal this value exactly, so the images travel inside JSON and not as a
    // multipart form.
    expect(uploads.every((req) => req.headers()['content-type'] === 'application/json')).toBe(true);

    // What the back office stored is, byte for byte, what was chosen.
    const list = await api(backoffice, user, 'GET', `/api/users/getMedias/${ref.invoiceId}.json`);
    const medias = (list.data as { medias: Array<{ media: string }> }).medias;
    // The first two entries are the newest. The files are fetched by the test process itself,
    // outside the page.
    const stored = await Promise.all(
      medias.slice(0, 2).map(async (m) => Buffer.from(await (await fetch(m.media)).arrayBuffer())),
    );
    // Both sides are sorted because the order in which the two uploads were stored does not matter
    // here. Base64 turns the bytes into strings that can be sorted and compared.
    expect(stored.map((b) => b.toString('base64')).sort()).toEqual(
      [red.buffer, blue.buffer].map((b) => b.toString('base64')).sort(),
    );

    // Newest first: the two uploads lead the grid; deleting one leaves four.
    await expect(tiles.first()).toContainText('Ravi - Kumar');
    await tiles.first().getByRole('button', { name: 'Delete photo' }).click();
    await expect(page.locator('ion-alert')).toContainText('Do you want to delete this attachment');
    await page.locator('ion-alert').getByRole('button', { name: 'delete' }).click();
    expect(await expectToast(page, 'Attachment deleted successfully')).toBe('success');
    await expect(tiles).toHaveCount(4);
    // A tap on a tile can lead to the viewer, so this makes sure that the delete button on it did
    // not navigate away.
    await expect(page).toHaveURL(/\/eventdetail/);
  });

  test('the third tile opens the viewer at position 2 with the list and the invoice', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    await openOfficeJob(page, backoffice, 'admin');
    await segment(page, 'Media');
    // Counting starts at 0, so nth(2) is the third tile, and the position in the viewer's URL
    // counts the same way.
    await page.locator('.media-grid .tile-open').nth(2).click();
    await expect(page).toHaveURL(/\/imageviewer\?/);
    const params = new URL(page.url()).searchParams;
    expect(params.get('position')).toBe('2');
    expect(params.get('invoiceId')).toBe(String(ref.invoiceId));
    // The whole list of three photos travels in the URL as JSON, not just the one tapped. Reading
    // it through searchParams has already undone the URL encoding.
    expect(JSON.parse(params.get('special')!)).toHaveLength(3);
  });
});

test.describe('time lock and calls', () => {
  test('a runner locks a time; the second lock is refused in its own toast', async ({
    page,
    backoffice,
  }) => {
    const ref = job(backoffice);
    await openDetail(
      page,
      backoffice,
      'runner',
      `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=${ref.expenseId}`,
    );
    // The runner's own job opens by itself.
    await segment(page, 'Expenses');
    // The locator is resolved again at each tap, so the second tap works even if the row was
    // redrawn after the first. It does require the button to remain once the time is locked.
    const lockButton = page.getByRole('button', { name: 'Lock time' }).first();
    await lockButton.click();
    expect(await expectToast(page, 'Event time locked successfully')).toBe('success');
    await lockButton.click();
    expect(await expectToast(page, 'The event time is already locked')).toBe('danger');
  });

  test('only runners see the lock', async ({ page, backoffice }) => {
    await openOfficeJob(page, backoffice, 'office6');
    await segment(page, 'Expenses');
    await page.locator('ion-accordion ion-item[slot="header"]').first().click();
    // An expense button in view shows that the section is open and its rows are drawn; the absence
    // of a lock button means something only after that.
    await expect(page.getByRole('button', { name: 'Edit expense' }).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Lock time' })).toHaveCount(0);
  });

  test('calls go through the web dialer: the customer, then a vendor', async ({
    page,
    backoffice,
    dialed,
  }) => {
    const ref = job(backoffice);
    const user = await openOfficeJob(page, backoffice, 'office6');
    // The row stands empty until the details answer; a tap before then calls nothing.
    const number = value(page, 'customer Mobile:');
    await expect(number).toHaveText(/\d/);
    const mobile = (await number.innerText()).trim();
    await number.getByRole('button').click();
    // The tap returns before the dialer has necessarily been reached, so the list is polled. It
    // gathers every number dialed so far, which is why the later check expects the customer's
    // number again, followed by the vendor's.
    await expect.poll(dialed).toEqual(['tel:' + mobile]);
    await noBusyBar(page);

    const groups = (
      await api(backoffice, user, 'GET', `/api/users/getallExpenses/${ref.invoiceId}/.json`)
    ).data as Array<Array<Record<string, unknown>>>;
    // Both fields are required: the name to find the button, the number to know what should be
    // dialed.
    const vendorRow = groups.flat().find((row) => row['vendorName'] && row['vendorContact']);
    expect(vendorRow, 'the job has a vendor with a number').toBeTruthy();
    await segment(page, 'Expenses');
    const section = page.locator('ion-accordion', { hasText: String(vendorRow!['itemName']) });
    await section.locator('ion-item[slot="header"]').click();
    // A vendor may stand on several lines of the same item, and a click needs a single match.
    await section
      .getByRole('button', { name: String(vendorRow!['vendorName']) })
      .first()
      .click();
    await expect
      .poll(dialed)
      .toEqual(['tel:' + mobile, 'tel:' + String(vendorRow!['vendorContact'])]);
  });

  test('a runner tapping a non-driver runner gets no call and no message', async ({
    page,
    backoffice,
    dialed,
  }) => {
    const ref = job(backoffice);
    const user = await openDetail(
      page,
      backoffice,
      'runner',
      `invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=${ref.expenseId}`,
    );
    const groups = (
      await api(backoffice, user, 'GET', `/api/users/getallExpenses/${ref.invoiceId}/.json`)
    ).data as Array<Array<Record<string, unknown>>>;
    // A runner sees only their own lines, and the demo runner is not a driver.
    const own = groups.flat().find((row) => row['firstname'] && Number(row['isDriver']) === 0);
    // Number() lets the driver flag be either 0 or "0". The row must exist, as its item name is
    // used to find the section below.
    expect(own).toBeTruthy();
    await segment(page, 'Expenses');
    // The runner's own job opens by itself.
    const section = page.locator('ion-accordion', { hasText: String(own!['itemName']) });
    await section.locator('tbody tr td:first-child button').first().click();
    // Something that must not happen cannot be waited for, so the page gets 300 ms in which a call
    // or a toast could still appear before both are checked.
    await page.waitForTimeout(300);
    expect(await dialed()).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
