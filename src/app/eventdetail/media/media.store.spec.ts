/*
 * Plays the server for photo uploads: the bed supplies the chosen files and records uploads,
 * indicators, toasts and toast actions, and a test settles an upload with an answer or an
 * `ApiError` to pick its outcome. Uploads run on after `chooseImages` returns, so `settle` has to
 * come between a step and the checks on it. Grid reloads go through the faked HTTP instead.
 * Expectations index into the recorded lists, so the order in which files are chosen and settled
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError } from '../../core/api';
import { EventPage, eventBed, readText } from '../../../testing/event-bed';
import { API as P, ok, settle } from '../../../testing/screen-bed';
import { UploadingService } from '../../uploading.service';

const GENERIC = 'some error occured, please try again';

/** Uploads from the device: indicators, toasts, reloads and the photos that wait. */
describe('MediaStore uploads', () => {
  const bed = eventBed();

  // The type and the leading bytes are what the store's picture check reads, so these files count
  // as pictures.
  const png = (name: string) =>
    new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

  it('gives each file its own indicator, and every indicator closes whatever the outcome', async () => {
    const page = await bed.opened();
    bed.chosen = [png('a.png'), png('b.png'), png('c.png')];
    await page.media.chooseImages();
    await settle();
    // All three stand open together: only the closing of indicators is queued one after the other,
    // not their opening.
    expect(bed.indicators.map((i) => [i.message, i.open])).toEqual([
      ['Uploading...', true],
      ['Uploading...', true],
      ['Uploading...', true],
    ]);
    expect(bed.uploads).toHaveLength(3);
    // `uploadFiles` empties the queue as it starts, so a later choice does not send these files
    // again.
    expect(page.media.fileUploader).toEqual([]);

    bed.uploads[0].settle({ success: true, data: 'Image uploaded' });
    bed.uploads[1].settle({
      success: false,
      data: 'Only PNG, JPEG, GIF and WebP images can be uploaded',
    });
    bed.uploads[2].settle(new ApiError('transport', 0, ''));
    await settle();
    expect(bed.toasts).toEqual([
      ['Image uploaded', 'success'],
      ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'danger'],
      [GENERIC, 'danger'],
    ]);
    expect(bed.indicators.every((i) => !i.open)).toBe(true);
    // Every answer reloads the grid; the dropped upload has none.
    const lists = bed.http.match(P + 'getMedias/12.json');
    expect(lists).toHaveLength(2);
    lists.forEach((req) => ok(req, { medias: [] }));
    // The refused and the dropped photo wait on screen, each danger toast with its Retry.
    expect(page.media.failedUploads.items().map((f) => [f.file.name, f.thumbnail])).toEqual([
      ['b.png', 'blob:b.png'],
      ['c.png', 'blob:c.png'],
    ]);
    expect(bed.toastActions.map((a) => [a.toast, a.text])).toEqual([
      ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'Retry'],
      [GENERIC, 'Retry'],
    ]);
  });

  it('keeps why each photo failed, and offers Retry only where it can work', async () => {
    const page = await bed.opened();
    const list = new File(['Shopping list'], 'list.txt', { type: 'text/plain' });
    bed.chosen = [png('big.png'), list, png('lost.png')];
    await page.media.chooseImages();
    await settle();
    const tooLarge = '{"success":false,"data":{"error":"The request body is too large"}}';
    // Settled one at a time, so that tiles and toasts come in a known order.
    bed.uploads[0].settle(new ApiError('status', 413, tooLarge));
    await settle();
    bed.uploads[1].settle({
      success: false,
      data: 'Only PNG, JPEG, GIF and WebP images can be uploaded',
    });
    await settle();
    bed.uploads[2].settle(new ApiError('transport', 0, ''));
    await settle();
    // Only the answered upload reloads the grid.
    ok(bed.http.expectOne(P + 'getMedias/12.json'), { medias: [] });
    // The refusal that left b.png retryable in the test above is final for list.txt: the picture
    // check fails, so its reason becomes "Not a picture".
    const why = page.media.failedUploads
      .items()
      .map((f) => [f.file.name, f.reason.text, f.reason.retryable, f.picture]);
    expect(why).toEqual([
      ['big.png', 'Too large for the office', false, true],
      ['list.txt', 'Not a picture', false, false],
      ['lost.png', 'No connection', true, true],
    ]);
    // An `ApiError` gives the generic toast, even where it carries a server text as the 413 does;
    // the specific reason stands only on the tile.
    expect(bed.toasts).toEqual([
      [GENERIC, 'danger'],
      ['Only PNG, JPEG, GIF and WebP images can be uploaded', 'danger'],
      [GENERIC, 'danger'],
    ]);
    // One action for three toasts: the store passes Retry along only when the reason is retryable,
    // which leaves lost.png.
    expect(bed.toastActions.map((a) => a.toast)).toEqual([GENERIC]);

    // Retry all, and Retry on a tile that offers none, send only what can get through.
    bed.uploads = [];
    // This is big.png, whose reason is not retryable: `startRetry` turns it down and `retryUpload`
    // returns without sending.
    void page.media.retryUpload(page.media.failedUploads.items()[0]);
    page.media.retryAllUploads();
    await settle();
    // An upload's body reads back as its file name here, which shows which photo was sent.
    expect(await Promise.all(bed.uploads.map((u) => readText(u.body)))).toEqual(['lost.png']);
    bed.uploads[0].settle({ success: true, data: 'Image uploaded successfully' });
    await settle();
    ok(bed.http.expectOne(P + 'getMedias/12.json'), { medias: [] });
  });

  /** One photo chosen and dropped on the way: it waits as a tile. */
  async function failedOnce(page: EventPage) {
    bed.chosen = [png('lost.png')];
    await page.media.chooseImages();
    await settle();
    bed.uploads[0].settle(new ApiError('transport', 0, ''));
    await settle();
    expect(page.media.failedUploads.count()).toBe(1);
    // Clears what the first attempt recorded, so the caller's counts and indexes cover the retry
    // alone. `toastActions` is left as it is.
    bed.uploads = [];
    bed.indicators = [];
    bed.toasts = [];
    return page.media.failedUploads.items()[0];
  }

  it('Retry sends the photo again with its own indicator; once through, the tile goes', async () => {
    const page = await bed.opened();
    const photo = await failedOnce(page);
    void page.media.retryUpload(photo);
    // `startRetry` runs before the first await in `retryUpload`, so this second call already finds
    // the photo under way and sends nothing.
    void page.media.retryUpload(photo);
    await settle();
    expect(bed.uploads).toHaveLength(1);
    expect(await readText(bed.uploads[0].body)).toBe('lost.png');
    expect(bed.indicators).toEqual([{ message: 'Uploading...', open: true }]);
    // Read afresh from the store, since `photo` was taken before the retry began.
    expect(page.media.failedUploads.items()[0].retrying).toBe(true);

    bed.uploads[0].settle({ success: true, data: 'Image uploaded successfully' });
    await settle();
    expect(page.media.failedUploads.count()).toBe(0);
    expect(bed.toasts).toEqual([['Image uploaded successfully', 'success']]);
    expect(bed.indicators[0].open).toBe(false);
    ok(bed.http.expectOne(P + 'getMedias/12.json'), { medias: [] });
  });

  it('a retry that fails again keeps the one tile, ready for another try', async () => {
    const page = await bed.opened();
    const photo = await failedOnce(page);
    void page.media.retryUpload(photo);
    await settle();
    bed.uploads[0].settle({ success: false, data: 'Too large' });
    await settle();
    ok(bed.http.expectOne(P + 'getMedias/12.json'), { medias: [] });
    // The failed retry passes through `keep` again, which has to find the same entry and end its
    // `retrying` state: `uploadFile` returns true once something was sent, so `retryFailed` is not
    // called here.
    expect(page.media.failedUploads.items()).toEqual([
      expect.objectContaining({ id: photo.id, retrying: false }),
    ]);
    expect(bed.toasts).toEqual([['Too large', 'danger']]);
  });

  it("the toast's Retry, Retry all and Discard act on the waiting photos", async () => {
    const page = await bed.opened();
    bed.chosen = [png('a.png'), png('b.png'), png('c.png')];
    await page.media.chooseImages();
    await settle();
    bed.uploads.forEach((u) => u.settle(new ApiError('transport', 0, '')));
    await settle();
    bed.uploads = [];
    expect(page.media.failedUploads.count()).toBe(3);

    // With b.png discarded, neither the toast's Retry nor Retry all below may send it.
    page.media.discardUpload(page.media.failedUploads.items()[1]);
    expect(page.media.failedUploads.items().map((f) => f.file.name)).toEqual(['a.png', 'c.png']);

    // The first toast belongs to a.png; its Retry sends that photo alone.
    bed.toastActions[0].handler();
    await settle();
    expect(bed.uploads).toHaveLength(1);
    expect(await readText(bed.uploads[0].body)).toBe('a.png');

    // Retry all takes only what is not already under way.
    page.media.retryAllUploads();
    await settle();
    // Two in total: a.png, sent by the toast and still unanswered, and now c.png.
    expect(bed.uploads).toHaveLength(2);
    expect(await readText(bed.uploads[1].body)).toBe('c.png');
    bed.uploads.forEach((u) => u.settle({ success: true, data: 'Image uploaded successfully' }));
    await settle();
    // Both successes ask for the list again, so more than one request can be open; `expectOne`
    // would not fit.
    bed.http.match(P + 'getMedias/12.json').forEach((req) => ok(req, { medias: [] }));
    expect(page.media.failedUploads.count()).toBe(0);
  });

  it('a file that cannot be read closes its indicator and says so', async () => {
    const page = await bed.opened();
    const uploading = TestBed.inject(UploadingService);
    // Rejects after the indicator is presented and before `uploadFormData` is called, so there is
    // an indicator to close but no upload to record.
    uploading.body = () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    bed.chosen = [png('gone.png')];
    await page.media.chooseImages();
    await settle();
    expect(bed.indicators).toHaveLength(1);
    expect(bed.indicators[0].open).toBe(false);
    expect(bed.toasts).toEqual([[GENERIC, 'danger']]);
    expect(bed.uploads).toEqual([]);
    // Kept as a tile although nothing was sent, so the user can still retry or discard it.
    expect(page.media.failedUploads.items().map((f) => f.file.name)).toEqual(['gone.png']);
  });

  it('a cancelled chooser sends nothing', async () => {
    const page = await bed.opened();
    bed.chosen = [];
    await page.media.chooseImages();
    expect(bed.indicators).toEqual([]);
    // An empty choice returns before the queue is touched, so there is neither an upload nor a
    // grid reload.
    bed.http.expectNone(() => true);
  });
});
