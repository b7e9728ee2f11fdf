/*
 * Drives the app in a browser to check two ways an event leaves it: a location link that opens a
 * maps search, and a calendar file that is downloaded. Expected values are taken from API answers
 * wherever possible, so the tests follow the demo data instead of fixed text. The helpers open an
 * event, catch the new tab, parse the file and log API traffic; the tests combine them. Waits for
 * tabs, downloads and responses are started before the action that causes them, and that order has
 * to be kept.
 */
import type { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { pushOffer } from '../backoffice/src/push/messages.ts';
import { type Backoffice, api, dataOf, expect, openAs, test } from './fixtures';

// The demo data is laid out around the back office's today, in this machine's zone.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * The encoded place is appended and the whole address compared, so "A B, C" must arrive as
 * "A%20B%2C%20C"; a plus sign for the space would fail.
 */
const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/** The events of a downloaded calendar file, as a calendar program reads them. */
async function eventsIn(download: Download) {
  // path() settles once the download has finished, so the file is complete when it is read.
  const text = readFileSync((await download.path())!, 'utf8');
  // Checked on the raw text because a parser may also accept bare line feeds, which would hide
  // wrong line endings.
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // Location and description are not turned into strings, so an absent property shows up as null
  // and not as the text "null".
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((event) => ({
    uid: String(event.getFirstPropertyValue('uid')),
    summary: String(event.getFirstPropertyValue('summary')),
    start: String(event.getFirstPropertyValue('dtstart')),
    location: event.getFirstPropertyValue('location'),
    description: event.getFirstPropertyValue('description'),
  }));
}

/** Every API request from now on. */
function recordRequests(page: Page): string[] {
  // The returned array stays live: the listener goes on filling it, so read it after the action
  // being tested. Requests outside /api/users/ are left out.
  const seen: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/users/')) seen.push(req.url());
  });
  return seen;
}

/** The maps search opens in a new tab; it is answered here rather than by the real site. */
async function openedMapsSearch(page: Page, click: () => Promise<void>): Promise<string> {
  // Set on the context, since a route on this page alone would not cover the new tab, and set
  // before the click so the tab's first request is caught.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
    );
  const popup = page.context().waitForEvent('page');
  await click();
  const opened = await popup;
  await opened.waitForLoadState();
  return opened.url();
}

async function openOfficeDetail(page: Page, backoffice: Backoffice) {
  const ref = backoffice.facts!.runner.assignedToday[0];
  const user = await openAs(
    page,
    backoffice,
    'admin',
    `/eventdetail?invoiceId=${ref.invoiceId}&eventId=${ref.eventId}&expenseId=`,
  );
  // Fetches the same event as the same user, giving the tests the values the screen ought to show.
  const details = await api(
    backoffice,
    user,
    'POST',
    `/api/users/eventdetails/${ref.invoiceId}.json`,
    {
      eventId: ref.eventId,
      expenseId: '',
      userType: user.userType,
    },
  );
  const record = details.data as Record<string, string>;
  // Once the title is drawn the event data has arrived, so callers can click or start recording
  // requests.
  await expect(page.locator('app-eventdetail .invoice')).toContainText(record['title']);
  return { ref, record };
}

test.describe('location', () => {
  test('on event detail it opens a maps search in a new tab, its text unchanged', async ({
    page,
    backoffice,
  }) => {
    const { record } = await openOfficeDetail(page, backoffice);
    const row = page
      .locator('app-eventdetail .invoice .row')
      .filter({ has: page.locator('dt', { hasText: 'location:' }) });
    const link = row.getByRole('link');
    await expect(link).toHaveText(record['location']);
    // toHaveText ignores surrounding and repeated white space; this exact comparison does not.
    expect(await link.evaluate((a) => a.textContent)).toBe(record['location']);
    const url = await openedMapsSearch(page, () => link.click());
    expect(url).toBe(MAPS_SEARCH + encodeURIComponent(record['location']));
    await expect(page).toHaveURL(/\/eventdetail\?/);
  });

  test('an empty location is no link', async ({ page, backoffice }) => {
    await page.route('**/api/users/eventdetails/*', async (route) => {
      const answer = await (await route.fetch()).json();
      await route.fulfill({ json: { ...answer, data: { ...answer.data, location: '' } } });
    });
    await openOfficeDetail(page, backoffice);
    const row = page
      .locator('app-eventdetail .invoice .row')
      .filter({ has: page.locator('dt', { hasText: 'location:' }) });
    // Without this, a missing row would also satisfy the count of zero links below.
    await expect(row).toBeVisible();
    await expect(row.getByRole('link')).toHaveCount(0);
  });

  test('in the offer sheet it opens the maps search too', async ({ page, backoffice }) => {
    const stream = page.waitForResponse('**/push/stream');
    await openAs(page, backoffice, 'runner');
    // The offer is pushed after the page's stream has been answered, so there is a connection to
    // receive it.
    await stream;
    pushOffer(backoffice, backoffice.facts!.runner.notifications.waitingOpen.nid);
    const sheet = page.locator('ion-modal.offer-sheet');
    const line = sheet.locator('.offer-line').filter({ hasText: 'Location:' });
    const link = line.getByRole('link');
    await expect(link).toBeVisible();
    const place = (await link.textContent()) ?? '';
    // An empty place would let the address check below pass on the bare prefix.
    expect(place.trim()).not.toBe('');
    const url = await openedMapsSearch(page, () => link.click());
    expect(url).toBe(MAPS_SEARCH + encodeURIComponent(place.trim()));
  });
});

test.describe('add to calendar', () => {
  test('event detail downloads the event with a stable UID and the office description', async ({
    page,
    backoffice,
  }) => {
    const { ref, record } = await openOfficeDetail(page, backoffice);
    // Started after the event has loaded, so the loading requests are not counted against the
    // download.
    const requests = recordRequests(page);
    const first = page.waitForEvent('download');
    await page.locator('app-eventdetail').getByRole('button', { name: 'Add to calendar' }).click();
    const download = await first;
    expect(download.suggestedFilename()).toBe(`invoice-${ref.invoiceId}-event-${ref.eventId}.ics`);
    const [event] = await eventsIn(download);
    // The start is matched by date and the "T" after it: for 2030-05-01, 2030-05-01T09:00:00
    // passes at whatever hour, while an all-day date without a time fails.
    expect(event).toEqual({
      uid: `invoice-${ref.invoiceId}-event-${ref.eventId}@crew-events`,
      summary: record['title'],
      start: expect.stringMatching(new RegExp('^' + record['eventStartDate'] + 'T')),
      location: record['location'],
      description: `invoice number: ${record['invoiceNumber']}\ncustomer Name: ${record['customer_name']}`,
    });
    expect(requests).toEqual([]);

    // A calendar program recognises an event by its UID, so a second download must carry the same
    // one to update the entry and not duplicate it.
    const second = page.waitForEvent('download');
    await page.locator('app-eventdetail').getByRole('button', { name: 'Add to calendar' }).click();
    expect((await eventsIn(await second))[0].uid).toBe(event.uid);
  });

  test("a runner's calendar downloads every upcoming job in one file, with no request", async ({
    page,
    backoffice,
  }) => {
    const list = page.waitForResponse((r) => r.url().includes('/api/users/getevents/'));
    await openAs(page, backoffice, 'runner');
    const events = (await dataOf(page, await list)) as {
      title: string;
      enddate_new: string;
      invoiceId: number;
      eventId: number;
    }[];
    await expect(page.locator('app-home ion-progress-bar')).toBeHidden();
    const now = Date.now();
    // Judged by the end, so a job running from 9:00 to 17:00 still counts as upcoming at noon.
    const upcoming = events.filter((e) => new Date(e.enddate_new).getTime() >= now);
    // With a single job, the test could not show that several end up in one file.
    expect(upcoming.length).toBeGreaterThan(1);

    const requests = recordRequests(page);
    const download = page.waitForEvent('download');
    await page
      .locator('app-home')
      .getByRole('button', { name: 'Add my upcoming jobs to calendar' })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('upcoming-jobs.ics');
    const written = await eventsIn(file);
    // Arrays are compared in order, so the file must keep the list's order, with no job missing,
    // extra or repeated.
    expect(written.map((e) => e.uid)).toEqual(
      upcoming.map((e) => `invoice-${e.invoiceId}-event-${e.eventId}@crew-events`),
    );
    expect(written.map((e) => e.summary)).toEqual(upcoming.map((e) => e.title));
    expect(requests).toEqual([]);
  });

  test('office users get no upcoming-jobs button', async ({ page, backoffice }) => {
    await openAs(page, backoffice, 'admin');
    // Seeing this button first proves the screen is drawn; otherwise the zero count could pass on
    // an empty page.
    await expect(page.locator('app-home').getByRole('button', { name: 'Today' })).toBeVisible();
    await expect(
      page.locator('app-home').getByRole('button', { name: 'Add my upcoming jobs to calendar' }),
    ).toHaveCount(0);
  });
});
