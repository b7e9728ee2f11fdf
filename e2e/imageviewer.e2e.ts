/*
 * Drives the photo viewer in a real browser against the demo backoffice: opening at a photo,
 * turning, captioning, deleting, and failing input. Most tests start from the event's photo grid
 * through `openViewerAt`, which hands back the names the grid showed so that slides can be
 * compared with tiles by index. Several tests collect requests in an array, and the place where
 * the listener is attached decides which traffic counts. The list of photos travels between grid
 * and viewer, so some tests also go back and check what the grid then holds.
 */
import type { Page } from '@playwright/test';
import { type Backoffice, api, expect, expectToast, openAs, test } from './fixtures';

/**
 * Compared with the toast the app shows, so the spelling has to stay in step with the app's text.
 */
const GENERIC = 'some error occured, please try again';

/** The invoice with three photos: the demo runner's first job today. */
function photoJob(backoffice: Backoffice) {
  const ref = backoffice.facts!.runner.assignedToday[0]!;
  // The tests tap indexes 0 to 2 and expect three slides, so changed demo data fails here and not
  // later in a locator.
  expect(backoffice.facts!.photos).toContainEqual({ invoiceId: ref.invoiceId, count: 3 });
  return ref;
}

/** Opens the event's photos as an administrator and taps the tile at `index`. */
async function openViewerAt(page: Page, backoffice: Backoffice, index: number) {
  const ref = photoJob(backoffice);
  const user = await openAs(
    page,
    backoffice,
    'admin',
    `/eventdetail?invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=`,
  );
  await page.locator('ion-segment-button', { hasText: 'Media' }).click();
  // Waits for the full grid first, because `allInnerTexts` reads whatever is there at that moment
  // without waiting.
  await expect(page.locator('.media-grid .tile')).toHaveCount(3);
  // Read before the tap leaves the grid; position in this array is the photo's expected position
  // among the slides.
  const names = await page.locator('.media-grid .names').allInnerTexts();
  await page.locator('.media-grid .tile-open').nth(index).click();
  await expect(page).toHaveURL(/\/imageviewer\?/);
  await expect(activeSlide(page)).toBeVisible();
  return { ref, user, names };
}

/**
 * A locator is looked up again on each use, so the same call follows the viewer to whichever slide
 * is active after a turn.
 */
const activeSlide = (page: Page) => page.locator('swiper-slide.swiper-slide-active');

/**
 * The button is sought inside the active slide because the slides carry one each; a page-wide
 * search would match several and fail.
 */
async function openActions(page: Page) {
  await activeSlide(page).getByRole('button', { name: 'Photo actions' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
}

/**
 * Goes through the action sheet and returns the dialog's locator only when keys typed into it will
 * arrive.
 */
async function openCaptionDialog(page: Page) {
  await openActions(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Add Caption' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Update Attachment');
  // Ionic moves focus into the dialog once it has finished opening; typing before that would
  // lose keys to the focus move.
  await expect
    .poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('ion-alert'))))
    .toBe(true);
  return alert;
}

test('opens at the tapped photo with the passed list, then loads the list once', async ({
  page,
  backoffice,
}) => {
  const lists: string[] = [];
  // Attached before the viewer is opened so that the grid's own load is counted too; `pathname`
  // drops host and query for the comparison below.
  page.on('request', (req) => {
    if (req.url().includes('/api/users/getMedias/')) lists.push(new URL(req.url()).pathname);
  });
  const { ref, names } = await openViewerAt(page, backoffice, 2);
  await expect(page.locator('swiper-slide')).toHaveCount(3);
  await expect(activeSlide(page).locator('.names')).toHaveText(names[2]!);
  await expect(activeSlide(page)).toContainText('Caption:');
  await expect(page.locator('swiper-container .swiper-pagination-bullet')).toHaveCount(3);
  await expect(page.locator('swiper-container .swiper-pagination-bullet').nth(2)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
  // The comparison of `lists` does not retry, so the viewer's loading has to be over before it
  // runs.
  await expect(page.locator('app-imageviewer ion-progress-bar')).toHaveCount(0);
  // One list for the grid, one for the viewer.
  expect(lists).toEqual([
    `/api/users/getMedias/${ref.invoiceId}.json`,
    `/api/users/getMedias/${ref.invoiceId}.json`,
  ]);

  // The photo zooms: a double tap enlarges it, and a swipe moves to the next one at 400 ms.
  const image = activeSlide(page).locator('.swiper-zoom-container img');
  await image.dblclick();
  // The swiper element exposes its instance as `swiper`; the scale is polled because it need not
  // have changed when the double click returns.
  await expect
    .poll(() =>
      page
        .locator('swiper-container')
        .evaluate(
          (el) => (el as unknown as { swiper: { zoom: { scale: number } } }).swiper.zoom.scale,
        ),
    )
    .toBeGreaterThan(1);
  const speed = await page
    .locator('swiper-container')
    .evaluate(
      (el) => (el as unknown as { swiper: { params: { speed: number } } }).swiper.params.speed,
    );
  expect(speed).toBe(400);
});

test('the arrows turn the photos with single taps, stopping at either end', async ({
  page,
  backoffice,
}) => {
  const { names } = await openViewerAt(page, backoffice, 0);
  const previous = page.getByRole('button', { name: 'Previous slide' });
  const next = page.getByRole('button', { name: 'Next slide' });
  await expect(previous).toHaveAttribute('aria-disabled', 'true');
  // Starting at index 0, two taps show `names[1]` and then `names[2]`, the last of three, where
  // the next arrow is disabled; one tap back gives `names[1]` again.
  for (const shown of [1, 2]) {
    await next.click();
    await expect(activeSlide(page).locator('.names')).toHaveText(names[shown]!);
  }
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await previous.click();
  await expect(activeSlide(page).locator('.names')).toHaveText(names[1]!);
  await expect(page.locator('swiper-container .swiper-pagination-bullet').nth(1)).toHaveClass(
    /swiper-pagination-bullet-active/,
  );
});

test('the action sheet offers Delete, Add Caption and Cancel; Cancel sends nothing', async ({
  page,
  backoffice,
}) => {
  await openViewerAt(page, backoffice, 0);
  const sent: string[] = [];
  // Attached once the viewer is open, so POSTs made while signing in and opening stay out of the
  // count.
  page.on('request', (req) => {
    if (req.method() === 'POST') sent.push(req.url());
  });
  await openActions(page);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([
    'Delete',
    'Add Caption',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The closed sheet must be gone before `openCaptionDialog` opens another, or the old one could
  // satisfy its visibility check.
  await expect(sheet).toHaveCount(0);

  const alert = await openCaptionDialog(page);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);

  await openActions(page);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toContainText('Do you want to delete this attachment');
  await page.locator('ion-alert').getByRole('button', { name: 'cancel' }).click();
  // The absence of a request cannot be awaited, so a short pause gives a late one time to show up
  // before the array is checked.
  await page.waitForTimeout(200);
  expect(sent).toEqual([]);
  await expect(page).toHaveURL(/\/imageviewer\?/);
});

test('a caption is checked, limited to 100 characters, saved and shown', async ({
  page,
  backoffice,
}) => {
  const { ref, user } = await openViewerAt(page, backoffice, 1);
  const updates: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/users/updateAttachment.json')) updates.push(req.postData() ?? '');
  });

  let alert = await openCaptionDialog(page);
  const field = alert.locator('textarea');
  await expect(field).toHaveAttribute('placeholder', 'Add caption');
  // Nothing has been typed yet: the empty caption is answered with a toast and no update is sent.
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(await expectToast(page, 'Please enter atleast one field')).toBe('danger');
  expect(updates).toEqual([]);

  alert = await openCaptionDialog(page);
  // Typed key by key because a length limit acts on typing, while `fill` sets the value in one go.
  // Of 120 keys, the last 20 are dropped.
  await alert.locator('textarea').pressSequentially('x'.repeat(120));
  await expect(alert.locator('textarea')).toHaveValue('x'.repeat(100));
  await alert.locator('textarea').fill('Stage ready at 5 pm');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(await expectToast(page, 'Attachment updated successfully')).toBe('success');
  await expect(activeSlide(page).locator('.caption')).toHaveText('Caption: Stage ready at 5 pm');

  // Asks the backoffice itself, which shows that the caption was stored and supplies the id and
  // media the update should have carried.
  const medias = (
    (await api(backoffice, user, 'GET', `/api/users/getMedias/${ref.invoiceId}.json`)).data as {
      medias: Array<{ id: number; media: string; caption: string }>;
    }
  ).medias;
  const changed = medias.find((m) => m.caption === 'Stage ready at 5 pm')!;
  // Compared as raw text, so the key order matters as well as the values. A single entry also
  // proves that the empty attempt sent nothing.
  expect(updates).toEqual([
    JSON.stringify({ caption: 'Stage ready at 5 pm', rowid: changed.id, media: changed.media }),
  ]);
  await expect(page.locator('app-imageviewer ion-progress-bar')).toHaveCount(0);
});

test('a photo deleted in the viewer is gone from the grid on return, with no request', async ({
  page,
  backoffice,
}) => {
  const { names } = await openViewerAt(page, backoffice, 2);
  // Read while the slide still exists, to confirm at the end that the photo deleted was the one
  // tapped.
  const gone = await activeSlide(page).locator('.names').innerText();
  await openActions(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  // The wait starts before the click and is awaited after it, so a request sent at once is not
  // missed.
  const deleting = page.waitForRequest('**/api/users/deleteAttachment.json');
  await page.locator('ion-alert').getByRole('button', { name: 'delete' }).click();
  const body = JSON.parse((await deleting).postData() ?? '{}');
  expect(Object.keys(body)).toEqual(['id', 'link']);
  // Counting starts after the delete has been sent, so a reload of the list seen from here on,
  // including on return to the grid, fails the test.
  const lists: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/users/getMedias/')) lists.push(req.url());
  });
  expect(await expectToast(page, 'Attachment deleted successfully')).toBe('success');
  await expect(page).toHaveURL(/\/eventdetail\?/);
  const grid = page.locator('app-eventdetail .media-grid');
  await expect(grid.locator('.tile')).toHaveCount(2);
  // An array checks count and order together: with names a, b, c the grid must now read a, b.
  await expect(grid.locator('.names')).toHaveText(names.filter((_, i) => i !== 2));
  expect(gone).toBe(names[2]);
  expect(lists).toEqual([]);

  // The tiles left open the photos that are still there.
  await grid.locator('.tile-open').nth(1).click();
  await expect(page).toHaveURL(/\/imageviewer\?/);
  await expect(page.locator('swiper-slide')).toHaveCount(2);
  await expect(activeSlide(page).locator('.names')).toHaveText(names[1]!);
});

test('a caption set in the viewer travels back to the grid', async ({ page, backoffice }) => {
  await openViewerAt(page, backoffice, 0);
  const alert = await openCaptionDialog(page);
  await alert.locator('textarea').fill('Gate B');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(await expectToast(page, 'Attachment updated successfully')).toBe('success');
  await expect(activeSlide(page).locator('.caption')).toHaveText('Caption: Gate B');
  await page.locator('app-imageviewer').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/eventdetail\?/);

  // The grid hands the list it holds to the next viewer: the new caption is in it.
  await page.locator('app-eventdetail .media-grid .tile-open').first().click();
  await expect(page).toHaveURL(/\/imageviewer\?/);
  // The viewer's address carries the list as JSON in `special`; reading it there shows what the
  // grid handed over, independent of what the viewer loads afterwards.
  const special = JSON.parse(new URL(page.url()).searchParams.get('special') ?? '[]');
  expect(special[0].caption).toBe('Gate B');
});

test('a refused delete or caption keeps the viewer and the photo', async ({ page, backoffice }) => {
  await openViewerAt(page, backoffice, 0);
  // Two kinds of failure are staged: the delete gets a normal reply that says no, while the
  // caption's connection breaks before any reply.
  await page.route('**/api/users/deleteAttachment.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"success":false,"data":"no"}' }),
  );
  await page.route('**/api/users/updateAttachment.json', (route) => route.abort('connectionreset'));

  await openActions(page);
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'delete' }).click();
  expect(await expectToast(page, GENERIC)).toBe('danger');
  await expect(page).toHaveURL(/\/imageviewer\?/);
  await expect(page.locator('swiper-slide')).toHaveCount(3);

  const alert = await openCaptionDialog(page);
  await alert.locator('textarea').fill('Never arrives');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-imageviewer ion-progress-bar')).toHaveCount(0);
  await expect(activeSlide(page).locator('.caption')).not.toContainText('Never arrives');
});

test('an address whose list is not JSON shows no slides and no error', async ({
  page,
  backoffice,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions in the page, and is attached before the first navigation so that
  // startup is covered.
  page.on('pageerror', (err) => errors.push(err.message));
  const ref = photoJob(backoffice);
  // Valid JSON, but `data` is a string where a list belongs. With the broken `special` in the
  // address, neither source gives the viewer photos, and position 7 points at nothing.
  await page.route('**/api/users/getMedias/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"success":true,"data":"nothing"}' }),
  );
  await openAs(
    page,
    backoffice,
    'admin',
    `/imageviewer?special=${encodeURIComponent('{not json')}&position=7&invoiceId=${ref.invoiceId}`,
  );
  // A count of zero slides also holds on a blank page, so the header and the end of loading are
  // awaited first.
  await expect(page.locator('app-imageviewer app-header')).toBeVisible();
  await expect(page.locator('app-imageviewer ion-progress-bar')).toHaveCount(0);
  await expect(page.locator('swiper-slide')).toHaveCount(0);
  expect(errors).toEqual([]);
});
