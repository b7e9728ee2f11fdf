/**
 * The event detail screen with large lists, in the production build at a 4x CPU slowdown:
 *   - the media grid with 300 photos and the expense list with 100 item groups: from the tap on
 *     the segment to every tile or section in the page and laid out; then scrolling the whole
 *     list by wheel, counting long tasks (over 50 ms) and the frame gaps; and how many thumbnails
 *     the first render fetched (they load lazily, so only those near the viewport);
 *   - the runner picker with 2,000 entries: from the tap on "Manpower" to the sheet's rows, and
 *     scrolling it to the end;
 *   - the upload of a 10 MB image: the page's peak memory above its level before the upload
 *     (JS heap by CDP, and the renderer process's resident size from /proc), sampled every
 *     20 ms until its indicator closes.
 * The lists are served by `page.route` with synthetic answers; the details, the upload and the
 * rest go to a stand-in back office on loopback.
 *
 *   npx tsx bench/eventdetail.bench.ts          (BENCH_WEB_ROOT=<dir> for a build elsewhere)
 */
import type { CDPSession, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePng } from '../backoffice/src/media.ts';
import { launch, phonePage, printTable, signIn, startBackoffice, stats } from './lib.ts';

/**
 * The lists' sizes also fix the names of their last entries: 300 photos end at photo-299.png and
 * 2,000 runners at Runner 1999, which the checks after scrolling look for.
 */
const PHOTOS = 300;
const GROUPS = 100;
const RUNNERS = 2_000;
const RENDERS = 5;
const UPLOAD_BYTES = 10 * 1024 * 1024;
const LONG_TASK_MS = 50;
/** The grid renders only the rows near the viewport; the first five rows fill a phone screen. */
const FIRST_TILES = 15;

/**
 * One small PNG is made up front and answers every photo and avatar request, so no picture is
 * encoded while the page is being timed.
 */
const thumbnail = makePng(96, 96, [40, 90, 160], [220, 230, 240]);

/**
 * Ids count from 1 but file names from 0. The avatars repeat over 12 addresses and only every
 * third photo has a caption, so tiles with and without one are mixed.
 */
function mediaList(base: string) {
  return Array.from({ length: PHOTOS }, (_, i) => ({
    id: i + 1,
    media: `${base}/bench-media/photo-${i}.png`,
    avatar: `${base}/bench-media/avatar-${i % 12}.png`,
    firstname: `Staff${i % 17}`,
    lastname: 'Member',
    created_at: '2024-03-05 14:22:09',
    caption: i % 3 ? '' : `Photo ${i}`,
  }));
}

/**
 * Returns an array of arrays, one inner array per item group. Of the 100 groups, 20 hold a bare
 * item and 80 hold three expense rows, 240 rows in all.
 */
function expenseList() {
  return Array.from({ length: GROUPS }, (_, g) => {
    const item = {
      eventid: 5_000 + g,
      itemName: `Item ${g}: bouncy castle with blower`,
      quantity: String(1 + (g % 4)),
      manpower: `${1 + (g % 3)} Runner`,
      itemnote: 'Bring extension cords and sandbags',
      itemDescription: 'Set-up and tear-down included\nOperator on site for 5 hours\nIndoor only',
    };
    // Groups 4, 9, 14 and so on to 99 carry the item alone, without any expense fields.
    if (g % 5 === 4) return [item];
    // The amounts are 40.00, 55.00 and 70.00. The first two rows belong to a runner and the third
    // to a vendor, so both shapes of contact fields occur in one group. The eid stays unique
    // because r is below the 10 that separates two groups.
    return Array.from({ length: 3 }, (_, r) => ({
      ...item,
      eid: g * 10 + r,
      expenseId: r === 2 ? '2' : '1',
      expenseName: r === 2 ? 'Vendors' : 'Delivery',
      paythroughtName: 'Company',
      expenses: (40 + r * 15).toFixed(2),
      eventRunnerAvailableTime: '09:30:AM',
      addedbyname: 'Aisha Rahman',
      ...(r === 2
        ? { vendorName: `Vendor ${g}`, vendorContact: '6561234567' }
        : { firstname: `Runner${g}-${r}`, runnerContact: '6591234567' }),
      isDriver: r % 2,
    }));
  });
}

/**
 * Names are padded to four digits, from Runner 0000 Tan to Runner 1999 Tan. Every seventh entry,
 * starting with the first, is a Driver.
 */
function runnerList() {
  return Array.from({ length: RUNNERS }, (_, i) => ({
    id: i + 1,
    name: `Runner ${String(i).padStart(4, '0')} Tan`,
    manpower: { type: i % 7 ? 'Runner' : 'Driver' },
  }));
}

/** Serves the synthetic lists and pictures; counts the photo thumbnails fetched. */
async function serveLists(page: Page, base: string): Promise<{ images: () => number }> {
  let images = 0;
  // The three answers are serialized once, before any route exists, so a request costs only its
  // delivery and every render gets identical data.
  const media = JSON.stringify({ success: true, data: { medias: mediaList(base) } });
  const expenses = JSON.stringify({ success: true, data: expenseList() });
  const runners = JSON.stringify({ success: true, data: runnerList() });
  await page.route('**/bench-media/**', (route) => {
    // Avatars share the route but not the count, so the figure speaks of photo thumbnails alone.
    if (route.request().url().includes('/photo-')) images++;
    return route.fulfill({ contentType: 'image/png', body: thumbnail });
  });
  await page.route('**/api/users/getMedias/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: media }),
  );
  await page.route('**/api/users/getallExpenses/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: expenses }),
  );
  await page.route('**/api/users/getRunnerslist/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: runners }),
  );
  // A getter rather than a number, because the count goes on rising as the page scrolls; callers
  // read it before and after a step and take the difference.
  return { images: () => images };
}

/** Taps a segment and times it until `count` elements match and a frame has been laid out. */
async function timeSegment(page: Page, name: string, selector: string, count: number) {
  // The whole measurement runs inside the page, so round trips between Node and the browser do not
  // enter the time. The function is sent over as text and cannot see outer variables, hence the
  // argument object.
  return page.evaluate(
    ({ name, selector, count }) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('ion-segment-button')].find(
          (b) => b.textContent?.trim() === name,
        ) as HTMLElement | undefined;
        if (!button) return reject(new Error('no segment ' + name));
        // The clock starts before the click, so whatever the click handler does synchronously is
        // counted. The page must be on another segment at this point: if enough elements already
        // match, the first check succeeds at once and the time means nothing.
        const started = performance.now();
        button.click();
        const check = () => {
          // At least the count, not exactly it, since a windowed grid may draw some rows beyond
          // the 15 tiles asked for.
          if (document.querySelectorAll(selector).length >= count) {
            // Reading a rectangle forces pending style and layout work to run now, inside the
            // measured time. The result then waits for the next frame callback, so it includes up
            // to about one frame of waiting.
            document.body.getBoundingClientRect();
            requestAnimationFrame(() => resolve(performance.now() - started));
          } else if (performance.now() - started > 30_000) {
            reject(new Error(`${selector} never reached ${count}`));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { name, selector, count },
  );
}

/**
 * Starts a new measuring stretch. The results live on window because readLongTasks collects them
 * in a separate evaluate call, so the page must not be reloaded in between.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __long: number[];
      __frames: number[];
      __observer?: PerformanceObserver;
    };
    w.__long = [];
    w.__frames = [];
    // Without this, the observer of an earlier stretch would go on pushing into the new array and
    // each long task would be counted twice.
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__long.push(entry.duration);
    });
    // Unbuffered, so tasks from before this call, such as the render that preceded the scroll, are
    // left out.
    w.__observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const frame = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__frames.length < 100_000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function readLongTasks(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __frames: number[] };
    return { long: [...w.__long], frames: w.__frames.slice(1) };
  });
}

/** Scrolls the element under (x, y) by wheel to its end, like a thumb on a phone would. */
async function scrollToEnd(page: Page, x: number, y: number, scroller: () => Promise<number>) {
  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
  // first.
  await page.mouse.move(x, y);
  let previous = -1;
  let still = 0;
  // Ends after eight readings in a row without movement, or after 600 steps, at most 144,000 px of
  // wheel travel. A single unchanged reading is not proof of the end, as a slowed page may not
  // have handled the wheel event yet.
  for (let step = 0; step < 600 && still < 8; step++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
    const top = await scroller();
    // Any movement resets the count. Starting from -1 keeps the first reading from counting as
    // still, even at a scrollTop of 0.
    still = top === previous ? still + 1 : 0;
    previous = top;
  }
  await page.waitForTimeout(300);
}

/**
 * Returns the reader that scrollToEnd calls after every wheel step. ion-content scrolls an inner
 * element, so the position must come from getScrollElement and not from the host.
 */
const contentScrollTop = (page: Page) => () =>
  page.evaluate(async () => {
    const content = document.querySelector('app-eventdetail ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    return (await content.getScrollElement()).scrollTop;
  });

/**
 * The browser reports a long task from 50 ms up, so the two counts differ only by tasks of exactly
 * 50 ms. The longest needs its guard because Math.max of nothing is -Infinity.
 */
function scrollRow(name: string, long: number[], frames: number[]) {
  const f = stats(frames);
  return {
    list: name,
    'long tasks': long.length,
    'over 50 ms': long.filter((d) => d > LONG_TASK_MS).length,
    'longest ms': long.length ? Math.max(...long) : 0,
    frames: f.n,
    'frame median ms': f.median,
    'frame p99 ms': f.p99,
  };
}

/**
 * Needs a browser-level CDP session, since process information is not offered to a page's session.
 * Resident sizes are summed over all processes of a type, so other open pages count towards the
 * renderer figure.
 */
async function rendererRss(cdp: CDPSession): Promise<{ renderer: number; browser: number }> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ type: string; id: number }>;
  };
  const rss = (pid: number) => {
    try {
      // The kernel gives the size in kB; 204,800 kB becomes 209,715,200 bytes.
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return match ? Number(match[1]) * 1024 : 0;
    } catch {
      // A process can exit between the listing and this read; it then counts as 0 instead of
      // ending the run. Where there is no /proc, every figure is 0.
      return 0;
    }
  };
  const sum = (type: string) =>
    processInfo.filter((p) => p.type === type).reduce((total, p) => total + rss(p.id), 0);
  return { renderer: sum('renderer'), browser: sum('browser') };
}

async function main() {
  // The end-to-end tests' demo data: only one invoice of it is used.
  const server = await startBackoffice({ seed: 7 });
  const browser = await launch();
  const scratch = mkdtempSync(join(tmpdir(), 'detail-bench-'));
  try {
    const { id: invoiceId } = server.db
      .prepare('SELECT id FROM invoices ORDER BY id LIMIT 1')
      .get() as {
      id: number;
    };
    const address = `${server.url}/eventdetail?invoiceId=${invoiceId}&eventId=&expenseId=`;

    // --- Lists: first render and scrolling -----------------------------------------------
    const page = await phonePage(browser, 4);
    await signIn(page, server.url);
    const served = await serveLists(page, server.url);
    await page.goto(address);
    await page.locator('app-eventdetail .invoice').waitFor();
    await page.waitForTimeout(500);

    const media: number[] = [];
    const expenses: number[] = [];
    let imagesAtFirstRender = 0;
    // Media and Expenses alternate, so each timed tap starts from a segment where the awaited
    // elements are not the ones on show.
    for (let run = 0; run < RENDERS; run++) {
      const before = served.images();
      media.push(await timeSegment(page, 'Media', '.media-grid .tile', FIRST_TILES));
      await page.waitForTimeout(800);
      // Only the first run counts, as later ones return to a grid whose pictures were already
      // loaded. The 800 ms wait above lets lazy requests reach the route first.
      if (run === 0) imagesAtFirstRender = served.images() - before;
      expenses.push(await timeSegment(page, 'Expenses', 'ion-accordion', GROUPS));
      await page.waitForTimeout(300);
    }
    printTable('First render (4x CPU slowdown, ms from the tap)', [
      { list: `media grid, ${PHOTOS} photos (rows in view)`, ...stats(media) },
      { list: `expense list, ${GROUPS} groups`, ...stats(expenses) },
    ]);

    const scrolls = [];
    await page.waitForTimeout(1500);
    await watchLongTasks(page);
    await scrollToEnd(page, 195, 500, contentScrollTop(page));
    const expenseScroll = await readLongTasks(page);
    scrolls.push(
      scrollRow(`expense list, ${GROUPS} groups`, expenseScroll.long, expenseScroll.frames),
    );

    // Open the first ten sections, so the scroll also passes open tables.
    await timeSegment(page, 'Invoice', '.invoice', 1);
    // The returned time is dropped here; the call serves to switch segments and wait until all 100
    // groups are back.
    await timeSegment(page, 'Expenses', 'ion-accordion', GROUPS);
    // Of the first ten groups served, 4 and 9 have no expenses, so eight of them bring a table of
    // three rows.
    for (let i = 0; i < 10; i++) {
      await page.locator('ion-accordion ion-item[slot="header"]').nth(i).click();
    }
    // Lets the sections finish opening, so that work is not booked as scrolling.
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    await scrollToEnd(page, 195, 500, contentScrollTop(page));
    const openScroll = await readLongTasks(page);
    scrolls.push(scrollRow('expense list, 10 sections open', openScroll.long, openScroll.frames));

    await timeSegment(page, 'Media', '.media-grid .tile', FIRST_TILES);
    await page.waitForTimeout(1500);
    // Counted before the scroll, while the grid is still at the place where it was first drawn.
    const tilesInPage = await page.locator('.media-grid .tile').count();
    const beforeScroll = served.images();
    await watchLongTasks(page);
    await scrollToEnd(page, 195, 500, contentScrollTop(page));
    const mediaScroll = await readLongTasks(page);
    scrolls.push(scrollRow(`media grid, ${PHOTOS} photos`, mediaScroll.long, mediaScroll.frames));
    const imagesAfterScroll = served.images() - beforeScroll;
    // Gives 1 if the last photo is in the page and 0 if not. As the grid is windowed, this shows
    // that the scroll really reached the end.
    const lastPhotoShown = await page
      .locator(`.media-grid img[src$="photo-${PHOTOS - 1}.png"]`)
      .count();

    // The picker: opened from the expense form with every item chosen.
    await timeSegment(page, 'Expenses', 'ion-accordion', GROUPS);
    await page.locator('ion-fab > ion-fab-button').click();
    await page.getByRole('button', { name: 'Add expense' }).click();
    const form = page.locator('ion-modal.expense-form');
    await form.locator('ion-select[label="Select Item"]').click();
    await page.locator('ion-alert .alert-checkbox-button').first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(500);
    // Timed from Node, unlike timeSegment, so the figure also holds Playwright's own overhead for
    // the click and the wait.
    const pickerOpened = Date.now();
    await form.getByText('Manpower').click();
    const picker = page.locator('ion-modal.runner-picker');
    await picker.getByRole('checkbox').first().waitFor();
    const pickerOpenMs = Date.now() - pickerOpened;
    const renderedRows = await picker.getByRole('checkbox').count();
    await page.waitForTimeout(500);
    await watchLongTasks(page);
    // The picker scrolls its own viewport element, so it needs a reader of its own.
    await scrollToEnd(page, 195, 500, () =>
      page.evaluate(
        () =>
          (document.querySelector('ion-modal.runner-picker .viewport') as HTMLElement).scrollTop,
      ),
    );
    const pickerScroll = await readLongTasks(page);
    scrolls.push(
      scrollRow(`runner picker, ${RUNNERS} entries`, pickerScroll.long, pickerScroll.frames),
    );
    // The name is written out and must follow RUNNERS: with another length, the last entry is no
    // longer 1999.
    const lastRow = await picker.getByRole('checkbox', { name: /Runner 1999 Tan/ }).count();
    printTable(
      `Scrolling to the end by wheel (4x CPU slowdown; long task = over ${LONG_TASK_MS} ms)`,
      scrolls,
    );

    // Closed before the upload part, whose memory figures add up all renderer processes.
    await page.context().close();
    printTable('Lazy thumbnails and windowed rows', [
      {
        what: `thumbnails fetched by the first grid render (of ${PHOTOS})`,
        count: imagesAtFirstRender,
      },
      { what: `grid tiles in the page (of ${PHOTOS})`, count: tilesInPage },
      { what: 'thumbnails fetched while scrolling the grid to its end', count: imagesAfterScroll },
      { what: 'grid shows its last photo after the scroll', count: lastPhotoShown },
      { what: `picker rows in the page (of ${RUNNERS})`, count: renderedRows },
      { what: 'picker shows its last entry after the scroll', count: lastRow },
      { what: 'picker open, ms from the tap (incl. sheet animation)', count: pickerOpenMs },
    ]);

    // --- Upload of a 10 MB image -----------------------------------------------------------
    const file = join(scratch, 'large.png');
    const bytes = Buffer.alloc(UPLOAD_BYTES);
    // Fills the file with varied words instead of zeros. The shift keeps the low 32 bits, which
    // writeUInt32LE requires: at offset 4 the product 10,617,743,044 becomes 2,027,808,452.
    for (let i = 0; i < bytes.length; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
    // Copies only the 8-byte PNG signature, after the fill because the loop writes from offset 0.
    // The file starts like a PNG but holds no picture that could be decoded.
    makePng(2, 2, [0, 0, 0], [1, 1, 1]).copy(bytes, 0, 0, 8);
    writeFileSync(file, bytes);

    const rows = [];
    for (let run = 0; run < 3; run++) {
      const upload = await phonePage(browser, 1);
      const cdp = await upload.context().newCDPSession(upload);
      const browserCdp = await browser.newBrowserCDPSession();
      await signIn(upload, server.url);
      await upload.goto(address);
      await upload.locator('app-eventdetail .invoice').waitFor();
      await upload.waitForTimeout(800);
      await cdp.send('HeapProfiler.enable');
      // Garbage left from loading the page would raise the starting level and make the extra
      // memory look smaller than it is.
      await cdp.send('HeapProfiler.collectGarbage');
      const heapBase = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const rssBase = await rendererRss(browserCdp);

      let heapPeak = heapBase;
      let rendererPeak = rssBase.renderer;
      let browserPeak = rssBase.browser;
      let sampling = true;
      // Runs beside the upload until the flag drops. The 20 ms pause comes on top of two CDP
      // requests, so samples lie somewhat further apart and a shorter peak can fall between them.
      const sampler = (async () => {
        while (sampling) {
          const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
          const rss = await rendererRss(browserCdp);
          heapPeak = Math.max(heapPeak, used);
          rendererPeak = Math.max(rendererPeak, rss.renderer);
          browserPeak = Math.max(browserPeak, rss.browser);
          await new Promise((r) => setTimeout(r, 20));
        }
      })();

      const started = Date.now();
      // The wait is set up before the taps, since a chooser that opened earlier than the listener
      // would be missed.
      const chooser = upload.waitForEvent('filechooser');
      await upload.locator('ion-fab > ion-fab-button').click();
      await upload.getByRole('button', { name: 'Add images' }).click();
      await (await chooser).setFiles(file);
      await upload.locator('ion-toast').first().waitFor({ timeout: 60_000 });
      await upload.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
      const elapsed = Date.now() - started;
      // The flag ends the loop, and awaiting the sampler lets its last sample finish before the
      // peaks are read and the session is detached.
      sampling = false;
      await sampler;
      const toast = await upload
        .locator('ion-toast')
        .first()
        .evaluate((t) => (t as HTMLElement & { message?: string }).message ?? '');
      const mb = (n: number) => n / (1024 * 1024);
      // The limit, 30 MB for this file, is printed for comparison only; exceeding it does not fail
      // the run.
      rows.push({
        run: run + 1,
        'file MB': mb(UPLOAD_BYTES),
        'JS heap peak extra MB': mb(heapPeak - heapBase),
        'renderer RSS peak extra MB': mb(rendererPeak - rssBase.renderer),
        'browser RSS peak extra MB': mb(browserPeak - rssBase.browser),
        'limit (3x file) MB': mb(3 * UPLOAD_BYTES),
        'ms to answer': elapsed,
        answer: toast,
      });
      // This session belongs to the browser and not to the page, so closing the context would not
      // end it.
      await browserCdp.detach();
      await upload.context().close();
    }
    printTable('Upload of a 10 MB image (no slowdown; page memory above its level before)', rows);
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops. The scratch
    // folder is removed even after a failure.
    await browser.close();
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
