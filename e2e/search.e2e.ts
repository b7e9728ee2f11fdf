/*
 * Drives the search screen in a browser, from typing in the box through paging to opening an
 * event. The locator helpers find the parts of the screen, isSearch picks the search requests out
 * of the page's traffic, and bodyOf reads what they carried. The tests of late and failed answers
 * route the search address to replies built by result and answer; the others use the back office
 * fixture. Waits and routes are set up before the action that sends the request, because they do
 * not see one that has already gone.
 */
import type { Page, Request, Route } from '@playwright/test';
import { expect, expectToast, openAs, test } from './fixtures';

/**
 * Ionic's scroll methods are not part of HTMLElement, so the callbacks that run in the page cast
 * the element to this type.
 */
type IonContentElement = HTMLElement & {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

const screen = (page: Page) => page.locator('app-search');
const box = (page: Page) => screen(page).locator('ion-searchbar input');
const rows = (page: Page) => screen(page).locator('ion-item.result');
const isSearch = (r: Request) => r.url().includes('/api/users/searchEvents.json');
/**
 * A request without a body parses as an empty object, so keyword and limit come out undefined
 * instead of the parse throwing.
 */
const bodyOf = (r: Request) =>
  JSON.parse(r.postData() ?? '{}') as { keyword: string; limit: number };

/**
 * fill replaces the whole text, so a second submit on the same page starts a new search rather
 * than extending the old keyword.
 */
async function submit(page: Page, text: string) {
  await box(page).fill(text);
  await box(page).press('Enter');
}

/** Scrolls the results to their end, where the endless scroll asks for the next page. */
async function scrollToEnd(page: Page) {
  // A duration of 0 jumps to the end without an animation to wait for.
  await screen(page)
    .locator('ion-content')
    .evaluate((el) => (el as IonContentElement).scrollToBottom(0));
}

/**
 * The number runs through title, invoice number and id: 7 gives "Result 7", "INV-7" and 1007, so a
 * row can be traced to the reply it came from.
 */
function result(n: number, start = '2024-03-05') {
  return {
    start,
    backgroundColor: '#2e7d32',
    title: `Result ${n}`,
    invoiceNumber: `INV-${n}`,
    deliveryTime: '08:00 AM',
    startTime: '10:00 AM',
    endTime: '02:00 PM',
    invoiceId: 1000 + n,
  };
}

const answer = (events: unknown[]) => ({
  contentType: 'application/json',
  body: JSON.stringify({ success: true, data: { events } }),
});

test('the header opens the search; a blank search is refused and sends nothing', async ({
  page,
  backoffice,
}) => {
  await openAs(page, backoffice, 'admin');
  await page.locator('app-home app-header').getByRole('button', { name: 'Search events' }).click();
  await expect(page).toHaveURL('/search');
  await expect(screen(page).getByText('Start Typing...')).toBeVisible();
  await expect(screen(page).locator('img[src="assets/images/Search.svg"]')).toBeVisible();

  const sent: Request[] = [];
  // Attached after the screen has opened, so the list covers just the two blank submits.
  page.on('request', (r) => isSearch(r) && sent.push(r));
  await box(page).press('Enter');
  expect(await expectToast(page, 'Search field is required')).toBe('danger');
  await submit(page, '   ');
  // The first toast still counts here, so two elements show that the blanks raised a toast of
  // their own.
  await expect.poll(async () => (await page.locator('ion-toast').count()) >= 2).toBe(true);
  // A request that should not happen cannot be awaited; the pause gives one time to appear before
  // the list is checked.
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(0);
});

test('a search pages by scrolling, shows the date block and opens a result', async ({
  page,
  backoffice,
}) => {
  const { keyword, matches } = backoffice.facts!.search;
  // Three full pages of ten are read below, and more than 30 matches means that even the third is
  // not the last.
  expect(matches).toBeGreaterThan(30);
  const sent: Request[] = [];
  page.on('request', (r) => isSearch(r) && sent.push(r));
  await openAs(page, backoffice, 'office5', '/search');

  const first = page.waitForResponse((r) => isSearch(r.request()));
  await submit(page, keyword);
  const events = ((await (await first).json()) as { data: { events: { start: string }[] } }).data
    .events;
  await expect(rows(page)).toHaveCount(10);
  expect(bodyOf(sent[0])).toEqual({ keyword, limit: 0 });

  // The limit sent is the number of rows already shown, not a page size: 0 brings rows 1 to 10, 10
  // brings the next ten, 20 the ten after that.
  for (const count of [20, 30]) {
    const next = page.waitForResponse((r) => isSearch(r.request()));
    await scrollToEnd(page);
    await next;
    await expect(rows(page)).toHaveCount(count);
  }
  expect(sent.map((r) => bodyOf(r).limit)).toEqual([0, 10, 20]);
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();

  // The year sits in its own small element right after the month, with no separator in the text:
  // 2024-03-05 reads as "05-032024".
  const [year, month, day] = events[0].start.split('-');
  const firstRow = rows(page).first();
  await expect(firstRow.locator('.date-block')).toHaveText(`${day}-${month}${year}`);
  await expect(firstRow.locator('.date-block small')).toHaveText(year);
  await expect(firstRow).toContainText(`Date: ${events[0].start}`);
  await expect(firstRow).toContainText('Invoice: ');
  await expect(firstRow).toContainText('Delivery: ');

  // Reads the kept first response again, this time for the invoice id of the row about to be
  // clicked.
  const chosen = (await first).json() as Promise<{ data: { events: { invoiceId: number }[] } }>;
  const invoiceId = (await chosen).data.events[0].invoiceId;
  await firstRow.click();
  await expect(page).toHaveURL(`/eventdetail?invoiceId=${invoiceId}&eventId=&expenseId=`);
});

test('a text with blanks around it is sent as typed', async ({ page, backoffice }) => {
  await openAs(page, backoffice, 'admin', '/search');
  const sent = page.waitForRequest(isSearch);
  await submit(page, '  fair ');
  expect(bodyOf(await sent)).toEqual({ keyword: '  fair ', limit: 0 });
});

test('a search that finds nothing shows "Start Typing..." again', async ({ page, backoffice }) => {
  await openAs(page, backoffice, 'admin', '/search');
  // Rows must be on screen first, otherwise the empty result would have nothing to clear.
  await submit(page, backoffice.facts!.search.keyword);
  await expect(rows(page)).toHaveCount(10);
  await submit(page, 'zzzz-nothing-matches-this');
  await expect(screen(page).getByText('Start Typing...')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('a page of an earlier search that answers late is dropped', async ({ page, backoffice }) => {
  let releaseSlow: () => void = () => undefined;
  // Hands the promise's resolve function out to the test, which thereby decides when the slow
  // answer leaves.
  const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
  await page.route('**/api/users/searchEvents.json', async (route: Route) => {
    const { keyword } = bodyOf(route.request());
    if (keyword === 'slow') {
      await slowHeld;
      await route.fulfill(answer([result(1), result(2)]));
    } else {
      await route.fulfill(answer([result(7, '2023-12-31')]));
    }
  });
  await openAs(page, backoffice, 'admin', '/search');
  await submit(page, 'slow');
  // The busy bar shows that the slow search is under way before the fast one overtakes it.
  await expect(screen(page).locator('ion-progress-bar')).toBeVisible();
  const fast = page.waitForResponse(
    (r) => isSearch(r.request()) && bodyOf(r.request()).keyword === 'fast',
  );
  await submit(page, 'fast');
  await fast;
  await expect(rows(page)).toHaveCount(1);
  const late = page.waitForResponse(
    (r) => isSearch(r.request()) && bodyOf(r.request()).keyword === 'slow',
  );
  releaseSlow();
  await late;
  // Leaves time for the late answer to reach the rows, if the screen were to let it. The
  // one-element list below then also requires that there is exactly one row.
  await page.waitForTimeout(300);
  await expect(rows(page)).toHaveText([/Result 7/]);
  await expect(rows(page).first().locator('.date-block')).toHaveText('31-122023');
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
});

test('a failed page completes the endless scroll and ends the busy bar', async ({
  page,
  backoffice,
}) => {
  let calls = 0;
  await page.route('**/api/users/searchEvents.json', (route) => {
    calls++;
    // The first page succeeds with ten rows; a later page, recognised by its non-zero limit, fails
    // as a network error.
    if (bodyOf(route.request()).limit === 0) {
      return route.fulfill(answer(Array.from({ length: 10 }, (_, i) => result(i + 1))));
    }
    return route.abort();
  });
  await openAs(page, backoffice, 'admin', '/search');
  await submit(page, 'anything');
  await expect(rows(page)).toHaveCount(10);
  await scrollToEnd(page);
  // The counter rises before the request is aborted, so the checks that follow retry until the
  // screen has dealt with the failure.
  await expect.poll(() => calls).toBe(2);
  const scroll = screen(page).locator('ion-infinite-scroll');
  await expect(scroll).not.toHaveClass(/infinite-scroll-loading/);
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
  await expect(rows(page)).toHaveCount(10);
  // The scroll stays on: the next scroll to the end asks again.
  await screen(page)
    .locator('ion-content')
    .evaluate((el) => (el as IonContentElement).scrollToTop(0));
  // Having gone to the top first, this scroll has a distance to cover; from the end it would not
  // move.
  await scrollToEnd(page);
  await expect.poll(() => calls).toBe(3);
});

test('the search box starts with the "search" parameter but sends nothing', async ({
  page,
  backoffice,
}) => {
  const sent: Request[] = [];
  page.on('request', (r) => isSearch(r) && sent.push(r));
  await openAs(page, backoffice, 'office6', '/search?search=carnival');
  await expect(box(page)).toHaveValue('carnival');
  await page.waitForTimeout(500);
  expect(sent).toHaveLength(0);
  // Enter sends the prefilled text unchanged, which also shows that the listener would have caught
  // an earlier request.
  await box(page).press('Enter');
  await expect(rows(page)).toHaveCount(10);
  expect(bodyOf(sent[0])).toEqual({ keyword: 'carnival', limit: 0 });
});
