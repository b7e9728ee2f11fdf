/*
 * Checks what event detail's "Media" segment does when a photo cannot be uploaded: it stays as a
 * tile with a reason and buttons, can be sent again or discarded, and makes leaving the screen ask
 * first. The tests open the runner's job, make uploads fail through a route on `UPLOAD`, choose
 * files built in memory, and remove the route so that a retry reaches the test's own back office.
 * Grid counts therefore build on the three pictures the job starts with.
 */
import type { Page, Route } from '@playwright/test';
import { makePng } from '../backoffice/src/media.ts';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { type Backoffice, expect, expectToast, openAs, test } from './fixtures';

/**
 * Used both to add and to remove routes; removing by this pattern takes away whatever handlers
 * were set for it.
 */
const UPLOAD = '**/api/users/uploadimage1.json';
/**
 * Expected where there is no message from the office to show: a dropped connection or a file that
 * could not be read.
 */
const GENERIC = 'some error occured, please try again';

/**
 * Equal arguments must give equal bytes, since the Retry test builds its picture a second time to
 * compare it with the one sent. The width of 24 is checked on the thumbnail.
 */
const png = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: makePng(24, 16, colour, [255, 255, 255]),
});

const detail = (page: Page) => page.locator('app-eventdetail');
const failedTiles = (page: Page) => detail(page).locator('app-failed-photos .failed-tile');
const grid = (page: Page) => detail(page).locator('.media-grid .tile');
const alert = (page: Page) => page.locator('ion-alert');

/** Today's job as the runner opens it from the calendar, on its "Media" segment. */
async function openRunnerMedia(page: Page, backoffice: Backoffice) {
  const ref = backoffice.facts!.runner.assignedToday[0];
  // The wait is set before the app opens, as the stream starts with it. Having the stream answered
  // lets a test push an offer later and count on the page being connected.
  const stream = page.waitForResponse('**/push/stream');
  await openAs(
    page,
    backoffice,
    'runner',
    `/eventdetail?invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=${ref.expenseId}`,
  );
  await stream;
  await detail(page).locator('ion-segment-button', { hasText: 'Media' }).click();
  // The starting count for the tests below: one successful upload makes it 4, three make it 6.
  await expect(grid(page)).toHaveCount(3);
}

async function choose(page: Page, files: ReturnType<typeof png>[]) {
  // The chooser event fires during the clicks, so the wait for it has to start first.
  const chooser = page.waitForEvent('filechooser');
  await detail(page).locator('ion-fab > ion-fab-button').click();
  await page.getByRole('button', { name: 'Add images' }).click();
  await (await chooser).setFiles(files);
}

/** Holds the next upload requests until released, so their indicators can be seen. */
function holdUploads(page: Page) {
  // The promise runs its callback at once, so `release` is set before the function returns. The
  // gate opens for good: uploads after the release pass straight through.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Route[] = [];
  void page.route(UPLOAD, async (route) => {
    held.push(route);
    await gate;
    await route.continue();
  });
  return { held, release };
}

const failures = [
  {
    name: 'a refused answer',
    // The answer arrives with the default status 200 and refuses only in its body, so the app has
    // to read `success`; the text in `data` becomes the toast.
    fail: (route: Route) => route.fulfill({ json: { success: false, data: 'Upload refused' } }),
    toast: 'Upload refused',
  },
  {
    name: 'a dropped connection',
    // No answer arrives at all, so the generic text is expected.
    fail: (route: Route) => route.abort('connectionreset'),
    toast: GENERIC,
  },
];

for (const failure of failures) {
  test.describe(`after ${failure.name}`, () => {
    test('the photo waits as a tile; Retry sends it again and the tile goes', async ({
      page,
      backoffice,
    }) => {
      await openRunnerMedia(page, backoffice);
      await page.route(UPLOAD, failure.fail);
      await choose(page, [png('red.png', [200, 30, 30])]);

      expect(await expectToast(page, failure.toast)).toBe('danger');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(failedTiles(page)).toHaveCount(1);
      const tile = failedTiles(page).first();
      await expect(tile).toContainText('Not uploaded');
      // The thumbnail comes from the chosen file itself.
      await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/);
      // `complete` is also true for a picture that failed to decode; the natural width of 24
      // proves that the chosen file is really shown.
      await expect(tile.locator('img')).toHaveJSProperty('complete', true);
      expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
        24,
      );
      await expect(grid(page)).toHaveCount(3);

      // From here on the upload is delayed but no longer refused, so the same tile can succeed.
      await page.unroute(UPLOAD);
      const { held, release } = holdUploads(page);
      const sent = page.waitForRequest(UPLOAD);
      await tile.getByRole('button', { name: /^Retry/ }).click();
      const body = JSON.parse((await sent).postData() ?? '{}');
      // Parsing keeps the order of the keys, so this fixes the fields sent, their order and the
      // absence of others.
      expect(Object.keys(body)).toEqual(['userid', 'invoiceId', 'media']);
      expect(body.media).toBe(
        'data:image/png;base64,' + png('red.png', [200, 30, 30]).buffer.toString('base64'),
      );
      // The indicator has to be checked while the request is held; after the release it may be
      // gone at once.
      await expect(page.locator('ion-loading')).toContainText('Uploading...');
      expect(held).toHaveLength(1);
      release();

      expect(await expectToast(page, 'Image uploaded successfully')).toBe('success');
      await expect(failedTiles(page)).toHaveCount(0);
      await expect(grid(page)).toHaveCount(4);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });

    test('Discard drops a tile; leaving asks first, Stay keeps the rest, Leave goes', async ({
      page,
      backoffice,
    }) => {
      await openRunnerMedia(page, backoffice);
      await page.route(UPLOAD, failure.fail);
      // Two photos are needed: "Retry all" shows with two waiting and disappears once one is
      // discarded.
      await choose(page, [png('one.png', [10, 10, 200]), png('two.png', [10, 200, 10])]);
      await expect(failedTiles(page)).toHaveCount(2);
      await expect(detail(page).getByRole('button', { name: 'Retry all' })).toBeVisible();

      // The tile is picked by its thumbnail's alt text, which is the file name, so the order of
      // the tiles does not matter.
      await failedTiles(page)
        .filter({ has: page.locator('img[alt="one.png"]') })
        .getByRole('button', { name: /^Discard/ })
        .click();
      await expect(failedTiles(page)).toHaveCount(1);
      await expect(failedTiles(page).locator('img')).toHaveAttribute('alt', 'two.png');
      await expect(detail(page).getByRole('button', { name: 'Retry all' })).toHaveCount(0);

      // The header's logo, then a push that opens the offer sheet at home: each asks.
      await detail(page).getByRole('button', { name: 'Events calendar' }).click();
      await expect(alert(page)).toContainText('1 photos are not uploaded. Leave anyway?');
      await alert(page).getByRole('button', { name: 'Stay' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/eventdetail\?/);

      // The back office runs inside the test process, so the offer is pushed by a direct call and
      // reaches the page over the stream awaited in `openRunnerMedia`.
      pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
      await expect(alert(page)).toContainText('1 photos are not uploaded. Leave anyway?');
      await alert(page).getByRole('button', { name: 'Stay' }).click();
      await expect(alert(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/eventdetail\?/);
      // Staying twice must not cost the user the waiting photo.
      await expect(failedTiles(page)).toHaveCount(1);

      // The back button, and this time the user leaves.
      await detail(page).getByRole('button', { name: 'Back' }).click();
      await expect(alert(page)).toContainText('1 photos are not uploaded. Leave anyway?');
      await alert(page).getByRole('button', { name: 'Leave' }).click();
      await expect(page).toHaveURL(/\/home/);
    });
  });
}

test('the toast offers Retry too; Retry all sends every waiting photo again', async ({
  page,
  backoffice,
}) => {
  await openRunnerMedia(page, backoffice);
  await page.route(UPLOAD, (route) => route.abort('connectionreset'));
  await choose(page, [png('a.png', [200, 200, 10])]);
  await expect(failedTiles(page)).toHaveCount(1);
  // The route goes before Retry is pressed, or the second attempt would be dropped as well.
  await page.unroute(UPLOAD);

  // The danger toast's own Retry sends its photo again.
  const toast = page.locator('ion-toast').filter({ hasText: GENERIC });
  await toast.getByRole('button', { name: 'Retry' }).click();
  expect(await expectToast(page, 'Image uploaded successfully')).toBe('success');
  await expect(failedTiles(page)).toHaveCount(0);
  await expect(grid(page)).toHaveCount(4);

  await page.route(UPLOAD, (route) => route.abort('connectionreset'));
  await choose(page, [png('b.png', [200, 10, 200]), png('c.png', [10, 200, 200])]);
  await expect(failedTiles(page)).toHaveCount(2);
  await page.unroute(UPLOAD);

  // Listening starts after the failed attempts, so the list holds just what "Retry all" sends: one
  // request each for b.png and c.png.
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/users/uploadimage1.json')) uploads.push(req.url());
  });
  await detail(page).getByRole('button', { name: 'Retry all' }).click();
  await expect(failedTiles(page)).toHaveCount(0);
  // Three at the start, one from the toast's Retry and two from "Retry all" make 6.
  await expect(grid(page)).toHaveCount(6);
  expect(uploads).toHaveLength(2);

  // Nothing is left: the screen goes without a question.
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home/);
  await expect(alert(page)).toHaveCount(0);
});

test('a file that cannot be read waits too, and nothing is sent for it', async ({
  page,
  backoffice,
}) => {
  await openRunnerMedia(page, backoffice);
  const uploads: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/users/uploadimage1.json')) uploads.push(req.url());
  });
  // A file whose bytes go away before they are read, as when a phone's photo is removed.
  await page.evaluate(() => {
    // The error is sent in a later task, so the caller has time to attach its handlers after
    // calling the method. This is replaced once the app has loaded and before the file is chosen.
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      setTimeout(() => this.dispatchEvent(new ProgressEvent('error')), 0);
    };
  });
  await choose(page, [png('gone.png', [90, 90, 90])]);
  expect(await expectToast(page, GENERIC)).toBe('danger');
  await expect(failedTiles(page)).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Checked last, when the toast, the tile and the vanished indicator show that the attempt is
  // over.
  expect(uploads).toEqual([]);
});

test('each failed photo says why, and offers only the buttons that can work', async ({
  page,
  backoffice,
}) => {
  await openRunnerMedia(page, backoffice);
  // Found by the Discard button, which the three kinds of failure here have in common; Retry and
  // the thumbnail are missing on some.
  const tile = (name: string) =>
    failedTiles(page).filter({ has: page.getByRole('button', { name: `Discard ${name}` }) });

  // The office's body limit: a 413, whatever the size the phone sent.
  await page.route(UPLOAD, (route) =>
    route.fulfill({
      status: 413,
      json: { success: false, data: { error: 'The request body is too large' } },
    }),
  );
  await choose(page, [png('huge.png', [40, 120, 200])]);
  await expect(tile('huge.png')).toContainText('Not uploaded');
  await expect(tile('huge.png').locator('.reason')).toHaveText('Too large for the office');
  await page.unroute(UPLOAD);

  // A text file the office refuses: no broken image, its name instead.
  await choose(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') }]);
  expect(await expectToast(page, 'Only PNG, JPEG, GIF and WebP images can be uploaded')).toBe(
    'danger',
  );
  await expect(tile('notes.txt').locator('.reason')).toHaveText('Not a picture');
  await expect(tile('notes.txt').locator('img')).toHaveCount(0);
  await expect(tile('notes.txt').locator('.file-name')).toHaveText('notes.txt');

  await page.route(UPLOAD, (route) => route.abort('connectionreset'));
  await choose(page, [png('lost.png', [200, 120, 40])]);
  await expect(tile('lost.png').locator('.reason')).toHaveText('No connection');
  await page.unroute(UPLOAD);

  // Sending the same oversized or non-picture file again would meet the same refusal, so only the
  // photo lost to the connection gets a Retry button.
  for (const [name, retry] of [
    ['huge.png', false],
    ['notes.txt', false],
    ['lost.png', true],
  ] as const) {
    await expect(tile(name).getByRole('button', { name: `Retry ${name}` })).toHaveCount(
      retry ? 1 : 0,
    );
    await expect(tile(name).getByRole('button', { name: `Discard ${name}` })).toBeVisible();
  }
  // Three waiting, one of them worth retrying: no "Retry all".
  await expect(failedTiles(page)).toHaveCount(3);
  // What counts is how many photos can be retried, not how many wait: one of three here hides the
  // button, two of two showed it earlier.
  await expect(detail(page).getByRole('button', { name: 'Retry all' })).toHaveCount(0);

  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Toasts left from the failures above could lie over the tiles in the picture, so they are
    // removed first.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    await detail(page)
      .locator('app-failed-photos')
      .screenshot({
        path: `/work/briefs/shots/failed-photos-${colorScheme}.png`,
        animations: 'disabled',
      });
  }
});
