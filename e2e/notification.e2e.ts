/*
 * Checks the list of job offers: which buttons or labels each state ends in, how further pages are
 * fetched, and what an answer does. Some tests read the real responses of the demo backoffice and
 * compare the cards with them by index; others replace the response to force states or failures
 * that the demo data does not promise. A card's index therefore has to match the item's index, so
 * the tests wait for the card count before relying on it. Waits for responses are set up before
 * the action that causes them.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, expectToast, openAs, test } from './fixtures';

const screen = (page: Page) => page.locator('app-notification');
const cards = (page: Page) => screen(page).locator('ion-card');
const loadMore = (page: Page) => screen(page).getByRole('button', { name: 'Load More ...' });
/**
 * Shared by the request recorder and the response waits, so both follow the same calls.
 */
const isPage = (r: Request) => r.url().includes('/api/users/getnotifications/');

/**
 * "accepted" and "manual_assign" are unknown because their exact type matters: the screen treats
 * the text "1" and the number 1 differently.
 */
interface Item {
  in: string;
  accepted: unknown;
  manual_assign: unknown;
  nid: number;
  eId: number;
  invoiceId: number;
}

/** The texts at the end of an item. */
function expectedEnd(item: Item): string[] {
  // A switch compares strictly, so only these exact texts match. The number 1, a missing value and
  // "4" all fall through to "Taken".
  switch (item.accepted) {
    case '0':
      return ['Accept', 'Reject'];
    case '1':
      return [item.manual_assign === '1' ? 'Manual Assign' : 'Assigned'];
    // A rejected offer can still be accepted, so it keeps that one button.
    case '2':
      return ['Accept'];
    case '3':
      return ['Cancelled'];
    default:
      return ['Taken'];
  }
}

const endOf = (page: Page, index: number) => cards(page).nth(index).locator('.end ion-button');

/**
 * Takes the promise itself, so a caller can start the wait first, click, and read the items
 * afterwards.
 */
async function itemsOf(response: Promise<Response>): Promise<Item[]> {
  return ((await (await response).json()) as { data: Item[] }).data;
}

test('every offer state, page by page, until a page comes back empty', async ({
  page,
  backoffice,
}) => {
  const limits: unknown[] = [];
  // Attached before the screen opens, so the first page's request is recorded too.
  page.on('request', (r) => {
    if (isPage(r)) limits.push(JSON.parse(r.postData() ?? '{}').limit);
  });
  const firstPage = page.waitForResponse((r) => isPage(r.request()));
  const user = await openAs(page, backoffice, 'runner', '/notification');
  await expect(screen(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const items = await itemsOf(firstPage);
  expect(items).toHaveLength(10);
  await expect(cards(page)).toHaveCount(10);

  const total = backoffice.facts!.runner.notificationCount;
  // Goes by the cards on screen. The wait at the end of each round makes the count catch up with
  // the items before it is read again.
  while ((await cards(page).count()) < total) {
    await expect(loadMore(page)).toBeVisible();
    const next = page.waitForResponse((r) => isPage(r.request()));
    await loadMore(page).click();
    items.push(...(await itemsOf(next)));
    await expect(cards(page)).toHaveCount(items.length);
  }
  // Reaching the total exactly shows that the pages together hold as many items as the demo data,
  // neither more nor fewer.
  expect(items).toHaveLength(total);

  // "Load More ..." stays offered while pages add items; the empty page ends the offer.
  await expect(loadMore(page)).toBeVisible();
  const empty = page.waitForResponse((r) => isPage(r.request()));
  await loadMore(page).click();
  expect(await itemsOf(empty)).toEqual([]);
  await expect(loadMore(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(total);
  // Despite its name, "limit" is sent as an offset that grows by 10 with each page, the empty one
  // included. Four requests must have sent 0, 10, 20 and 30.
  expect(limits).toEqual(Array.from({ length: limits.length }, (_, i) => i * 10));
  expect(page.url()).toContain('/notification');
  expect(user.userType).toBe('3');

  const states = new Set(items.map((item) => item.accepted));
  // Makes sure the demo data holds each of the five states, so the loop below exercises every
  // branch of expectedEnd.
  expect([...states].sort()).toEqual(['0', '1', '2', '3', '4']);
  for (const [index, item] of items.entries()) {
    // The message names the item and its state, since a failure deep in the loop would otherwise
    // be hard to place.
    await expect(endOf(page, index), `item ${index} (${String(item.accepted)})`).toHaveText(
      expectedEnd(item),
    );
  }
  await expect(cards(page).first()).toContainText(items[0].in);
  await expect(cards(page).first()).toContainText('Delivery Time: ');
  await expect(cards(page).first()).toContainText('Event Date: ');
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
});

test('the states are exact texts: the number 1 is "Taken"', async ({ page, backoffice }) => {
  // Builds an item in which only the title and the two deciding values vary, so any difference in
  // the outcome comes from them.
  const item = (accepted: unknown, manual_assign: unknown, title: string) => ({
    in: title,
    ed: '08:00 AM',
    es: '10:00 AM',
    ee: '02:00 PM',
    esd: '2024-03-05',
    lc: 'Hall 2',
    accepted,
    manual_assign,
    nid: 1,
    eId: 2,
    invoiceId: 3,
  });
  const data = [
    item('0', '0', 'waiting'),
    item('1', '1', 'by hand'),
    item('1', '0', 'assigned'),
    item('2', '0', 'rejected'),
    item('3', '1', 'cancelled'),
    item('5', '0', 'five'),
    item(1, '1', 'number one'),
    item(undefined, '0', 'none'),
  ];
  // Set before the screen opens, so that already the first page is the made-up list.
  await page.route('**/api/users/getnotifications/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data }) }),
  );
  await openAs(page, backoffice, 'operator', '/notification');
  await expect(cards(page)).toHaveCount(data.length);
  const expected = [
    ['Accept', 'Reject'],
    ['Manual Assign'],
    ['Assigned'],
    ['Accept'],
    ['Cancelled'],
    ['Taken'],
    ['Taken'],
    ['Taken'],
  ];
  for (const [index, texts] of expected.entries())
    await expect(endOf(page, index)).toHaveText(texts);
  // Collected across all cards in one flat list. The waiting offer has two buttons and the other
  // seven cards one each, which makes the nine colours below.
  const colours = await screen(page)
    .locator('.end ion-button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('color')));
  expect(colours).toEqual([
    'success',
    'danger',
    'default',
    'secondary',
    'success',
    'danger',
    'warning',
    'warning',
    'warning',
  ]);
});

test('an empty first page shows "Nothing here yet..." and no "Load More ..."', async ({
  page,
  backoffice,
}) => {
  // Answers successfully with no items, which is a different case from a failed request.
  await page.route('**/api/users/getnotifications/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"success":true,"data":[]}' }),
  );
  await openAs(page, backoffice, 'runner', '/notification');
  await expect(screen(page).getByText('Nothing here yet...')).toBeVisible();
  await expect(screen(page).locator('img[src="assets/images/notifi.svg"]')).toBeVisible();
  await expect(loadMore(page)).toHaveCount(0);
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
});

test('a failed page ends the busy bar and offers "Load More ..." again', async ({
  page,
  backoffice,
}) => {
  const firstPage = page.waitForResponse((r) => isPage(r.request()));
  await openAs(page, backoffice, 'runner', '/notification');
  // The first page has to arrive before the route below is set, or that page would fail instead of
  // the next one.
  await firstPage;
  await page.route('**/api/users/getnotifications/**', (route) => route.abort());
  await loadMore(page).click();
  await expect(screen(page).locator('ion-progress-bar')).toBeHidden();
  await expect(loadMore(page)).toBeVisible();
  // The failure leaves the ten items already listed in place.
  await expect(cards(page)).toHaveCount(10);
});

test('accepting a waiting offer opens its job; rejecting leaves the list as it was', async ({
  page,
  backoffice,
}) => {
  const notifications = backoffice.facts!.runner.notifications;
  const firstPage = page.waitForResponse((r) => isPage(r.request()));
  await openAs(page, backoffice, 'runner', '/notification');
  const items = await itemsOf(firstPage);
  // Gives -1 for an offer that is not loaded yet, which keeps the loop below going.
  const indexOf = (nid: number) => items.findIndex((item) => item.nid === nid);
  // The first two waiting offers that have an expense: one to reject, the other to accept. Two are
  // needed because both answers are given in the same test.
  const [forReject, forAccept] = notifications.waitingWithExpense;
  // The waiting offers can be on a later page: load pages until both are listed.
  while (indexOf(forReject.nid) < 0 || indexOf(forAccept.nid) < 0) {
    const next = page.waitForResponse((r) => isPage(r.request()));
    await loadMore(page).click();
    const more = await itemsOf(next);
    // An empty page means the offers are not in the list; failing here keeps the loop from going
    // on without end.
    expect(more.length).toBeGreaterThan(0);
    items.push(...more);
  }
  // From here on an index in items is used as a card's position, so every loaded item must have
  // its card.
  await expect(cards(page)).toHaveCount(items.length);
  const toReject = indexOf(forReject.nid);
  const toAccept = indexOf(forAccept.nid);

  const rejected = page.waitForRequest(
    `**/assigneventNotification/${notifications.waitingWithExpense[0].nid}.json`,
  );
  await cards(page).nth(toReject).getByRole('button', { name: 'Reject' }).click();
  // Status 2 stands for a rejection, and the body has to name the event and the runner as well.
  expect(JSON.parse((await rejected).postData() ?? '')).toEqual({
    status: 2,
    eventId: notifications.waitingWithExpense[0].eventId,
    userId: backoffice.facts!.runner.userid,
  });
  expect(await expectToast(page, 'Event request rejected')).toBe('success');
  // The card keeps both buttons after the rejection: the list is neither fetched again nor changed
  // on the spot.
  await expect(endOf(page, toReject)).toHaveText(['Accept', 'Reject']);
  await expect(page).toHaveURL('/notification');

  const job = notifications.waitingWithExpense[1];
  // The card's position found earlier still holds, because rejecting left the list unchanged.
  await cards(page).nth(toAccept).getByRole('button', { name: 'Accept' }).click();
  expect(await expectToast(page, 'Event request accepted')).toBe('success');
  await expect(page).toHaveURL(
    `/eventdetail?expenseId=${job.expenseId}&invoiceId=${job.invoiceId}`,
  );
});

test('an answer the server refuses shows the refusal text in red', async ({ page, backoffice }) => {
  // The refusal comes in the body of a successful HTTP response, so the app has to look at
  // "success" and not only at the status.
  await page.route('**/assigneventNotification/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"success":false,"data":"nope"}' }),
  );
  await openAs(page, backoffice, 'runner', '/notification');
  await cards(page).getByRole('button', { name: 'Accept' }).first().click();
  // The toast carries the app's own fixed text; the server's "nope" is not part of what is
  // expected.
  expect(await expectToast(page, 'Some error occurred, please try again.')).toBe('danger');
  // A refused answer must not open the job, so the address stays on the list.
  await expect(page).toHaveURL('/notification');
});
