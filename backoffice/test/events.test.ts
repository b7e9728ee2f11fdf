/*
 * Checks the calendar, event detail and search answers against the facts that the demo seed
 * reports about its own data. One server serves all the tests, and expected counts come from
 * bo.facts, so they follow the seed. Each request carries a session from bo.login, because the
 * role decides what comes back: an admin sees every event, a runner only their own jobs. events()
 * and search() insist on status 200 and unwrap the list, while tests that expect a refusal call
 * the server themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startBackOffice();
});
afterAll(() => bo.close());

/**
 * No zone, offset or fraction is allowed: the end anchor refuses a trailing Z.
 */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
/**
 * A twelve-hour clock with two-digit hours from 01 to 12: "09:30 AM" fits, "00:30 AM" and "13:00
 * PM" do not.
 */
const CLOCK = /^(0\d|1[0-2]):[0-5]\d (AM|PM)$/;

/**
 * Both the id in the path and the userType in the body come from the session, so a request always
 * describes the user who makes it. Any status but 200 fails the calling test here.
 */
async function events(email: string, start: string, end: string) {
  const session = await bo.login(email);
  const response = await bo.call('POST', `/api/users/getevents/${session.userid}.json`, {
    session,
    body: { start, end, userType: session.userType },
  });
  expect(response.statusCode).toBe(200);
  return response.json().data as Record<string, unknown>[];
}

describe('getevents', () => {
  it('gives office users the events starting inside the window, in calendar form', async () => {
    // The first and last of these days become the bounds of the window, and the events of both
    // must be counted in.
    const around = bo.facts.eventsAroundToday;
    const list = await events(
      'office6@demo.test',
      around[0]!.date,
      around[around.length - 1]!.date,
    );
    const perDay = new Map<string, number>();
    for (const event of list) {
      // The first ten characters are the date. An event that runs past midnight is therefore
      // counted once, on the day it starts.
      const day = String(event.start_new).slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    // A day without events has no entry in the map, hence the 0. Comparing whole lists in day
    // order shows which day is off when this fails.
    expect(around.map((day) => perDay.get(day.date) ?? 0)).toEqual(around.map((day) => day.count));
    // Every bar count of the month view shows up near today.
    expect(around.map((day) => day.count)).toEqual(expect.arrayContaining([0, 3, 7, 12]));

    for (const event of list) {
      // Both sides are sorted and compared exactly, so an extra field fails just as a missing one
      // does.
      expect(Object.keys(event).sort()).toEqual(
        [
          'backgroundColor',
          'enddate_new',
          'eventDeliveryTime',
          'eventEndTime',
          'eventId',
          'eventStartTime',
          'expenseId',
          'invoiceId',
          'start_new',
          'title',
        ].sort(),
      );
      expect(event.start_new).toMatch(LOCAL_DATE_TIME);
      expect(event.enddate_new).toMatch(LOCAL_DATE_TIME);
      expect(event.eventStartTime).toMatch(CLOCK);
      expect(event.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('treats empty bounds as no bound and a one-day window as that day', async () => {
    const all = await events('admin@demo.test', '', '');
    expect(all).toHaveLength(bo.facts.totals.events);
    const today = bo.facts.eventsAroundToday.find((day) => day.offset === 0)!;
    // Start and end are the same date, so this passes only if the end bound takes in that whole
    // day and not just its first moment.
    expect(await events('admin@demo.test', today.date, today.date)).toHaveLength(today.count);
    // Some events run past midnight into the next day.
    expect(
      all.some(
        (event) => String(event.enddate_new).slice(0, 10) > String(event.start_new).slice(0, 10),
      ),
    ).toBe(true);
  });

  it("gives a runner only their accepted jobs, each with the runner's own expenseId", async () => {
    const list = await events('runner@demo.test', '', '');
    // Reduced to the three ids, so that other fields in the facts or in the answer do not matter
    // to the comparison.
    const expected = bo.facts.runner.assigned.map(({ eventId, invoiceId, expenseId }) => ({
      eventId,
      invoiceId,
      expenseId,
    }));
    expect(
      list.map(({ eventId, invoiceId, expenseId }) => ({ eventId, invoiceId, expenseId })),
    ).toEqual(expect.arrayContaining(expected));
    // arrayContaining ignores order and lets extra entries through; the equal length is what rules
    // out someone else's job.
    expect(list).toHaveLength(expected.length);
    // Other tests take assignedToday[0] for granted, so the demo data must keep giving this runner
    // work today.
    expect(bo.facts.runner.assignedToday.length).toBeGreaterThanOrEqual(2);
  });
});

describe('event details', () => {
  // The least an answer must hold. It is checked with arrayContaining, so further fields do not
  // fail the test.
  const detailKeys = [
    'balanceDue',
    'title',
    'customer_name',
    'customerMobile',
    'collectMoney',
    'enddate',
    'eventDeliveryTime',
    'eventStartTime',
    'eventEndTime',
    'eventstatus',
    'invoiceNumber',
    'itemDescription',
    'itemName',
    'itemQty',
    'location',
    'salespersonName',
    'start',
    'z_attire',
    'runnerNamesAssoc',
    'notes',
    'invoiceId',
    'eventStartDate',
  ];

  // The number, the text and the empty text must all mean that no job is named. %j prints them as
  // JSON, which keeps the three test names apart.
  it.each([0, '0', ''])(
    "takes the calendar's expense id %j of an office event as no job",
    async (expenseId) => {
      const session = await bo.login('office5@demo.test');
      const response = await bo.call(
        'POST',
        `/api/users/eventdetails/${bo.facts.notesInvoiceId}.json`,
        { session, body: { eventId: '', expenseId, userType: '5' } },
      );
      expect(response.statusCode).toBe(200);
      expect(response.json().data.invoiceId).toBe(bo.facts.notesInvoiceId);
    },
  );

  it('answers the office variant by invoice, with runners and notes', async () => {
    const session = await bo.login('office5@demo.test');
    const invoiceId = bo.facts.notesInvoiceId;
    const response = await bo.call('POST', `/api/users/eventdetails/${invoiceId}.json`, {
      session,
      body: { eventId: '', expenseId: '', userType: '5' },
    });
    expect(response.statusCode).toBe(200);
    const data = response.json().data;
    expect(Object.keys(data)).toEqual(expect.arrayContaining(detailKeys));
    expect(data.invoiceId).toBe(invoiceId);
    expect(data.eventStartDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(data.runnerNamesAssoc).toContainEqual({
      key: String(bo.facts.runner.userid),
      value: 'Ravi Kumar',
    });
    expect(data.notes.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(data.notes[0]).sort()).toEqual(['created_at', 'id', 'note', 'userName']);
  });

  it('picks the event named in the body, and refuses one of another invoice', async () => {
    const session = await bo.login('admin@demo.test');
    // Finds an invoice with more than one event straight in the database. Ordering by position
    // matters: the first row is the event expected when the body names none.
    const [first, second] = bo.server.db
      .prepare(
        `SELECT id, invoice_id AS invoiceId, item_name AS itemName FROM events
          WHERE invoice_id = (SELECT invoice_id FROM events GROUP BY invoice_id HAVING count(*) > 1 LIMIT 1)
          ORDER BY position`,
      )
      .all() as { id: number; invoiceId: number; itemName: string }[];
    const details = (invoiceId: number, eventId: number | string) =>
      bo.call('POST', `/api/users/eventdetails/${invoiceId}.json`, {
        session,
        body: { eventId, expenseId: '', userType: '1' },
      });

    expect((await details(first!.invoiceId, '')).json().data.itemName).toBe(first!.itemName);
    expect((await details(first!.invoiceId, second!.id)).json().data.itemName).toBe(
      second!.itemName,
    );
    // This event belongs to the invoice found above. Asked for under the invoice with the notes it
    // must give 404, and not the details of the other invoice.
    const foreign = await details(bo.facts.notesInvoiceId, second!.id);
    expect(foreign.statusCode).toBe(404);
  });

  it('refuses the office variant to runners and loads their own job instead', async () => {
    const session = await bo.login('runner@demo.test');
    const job = bo.facts.runner.assignedToday[0]!;
    const office = await bo.call('POST', `/api/users/eventdetails/${job.invoiceId}.json`, {
      session,
    });
    expect(office.statusCode).toBe(403);

    // The id in this path is the expense id of the job, while the office variant above takes the
    // invoice id.
    const own = await bo.call('POST', `/api/users/loadRunnerEventDetails/${job.expenseId}.json`, {
      session,
      body: { eventId: String(job.eventId), expenseId: String(job.expenseId), userType: '3' },
    });
    expect(own.statusCode).toBe(200);
    expect(own.json().data).toMatchObject({ invoiceId: job.invoiceId, eventStartDate: job.date });
    // Line breaks in a description must survive as real newlines.
    expect(own.json().data.itemDescription).toContain('\n');
  });

  it("refuses another runner's job and an empty expense id", async () => {
    const session = await bo.login('operator@demo.test');
    // A real expense id taken from the other runner, so the 403 means "not yours" and not "no such
    // job".
    const othersJob = bo.facts.runner.assignedToday[0]!.expenseId;
    const response = await bo.call('POST', `/api/users/loadRunnerEventDetails/${othersJob}.json`, {
      session,
    });
    expect(response.statusCode).toBe(403);
    // With nothing before ".json" the request must still be answered as a bad one, in the usual
    // failure shape.
    const empty = await bo.call('POST', '/api/users/loadRunnerEventDetails/.json', { session });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ success: false, data: { error: expect.any(String) } });
  });
});

describe('searchEvents', () => {
  // `limit` is the number of matches to skip, not the size of a page: 0, 10 and 20 ask for the
  // first, second and third ten.
  async function search(email: string, keyword: string, limit: number) {
    const session = await bo.login(email);
    const response = await bo.call('POST', '/api/users/searchEvents.json', {
      session,
      body: { keyword, limit },
    });
    expect(response.statusCode).toBe(200);
    return response.json().data.events as Record<string, unknown>[];
  }

  it('pages through matches ten at a time, case-insensitively', async () => {
    const { keyword, matches } = bo.facts.search;
    expect(matches).toBeGreaterThan(20);
    const pages = [];
    // Goes one step past the last match, so the final page must be empty. With 23 matches the
    // limits 0, 10, 20 and 30 would give 10, 10, 3 and 0 events.
    for (let limit = 0; limit < matches + 10; limit += 10)
      pages.push(await search('admin@demo.test', keyword.toUpperCase(), limit));
    expect(pages[0]).toHaveLength(10);
    expect(pages.flat()).toHaveLength(matches);
    expect(pages[pages.length - 1]).toEqual([]);
    expect(Object.keys(pages[0]![0]!).sort()).toEqual(
      [
        'backgroundColor',
        'deliveryTime',
        'endTime',
        'invoiceId',
        'invoiceNumber',
        'start',
        'startTime',
        'title',
      ].sort(),
    );
    expect(pages[0]![0]!.start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // An `atLeast` of 0 means exactly none, as the test body shows. As LIKE patterns "%" and "_"
  // would match almost any text, so an empty result proves they are compared as plain characters.
  it.each([
    ['an invoice number', 'INV-10001', 1],
    ['a LIKE wildcard, taken literally', '%', 0],
    ['an underscore, taken literally', '_', 0],
    ['the empty text', '', 0],
  ])('matches %s', async (_case, keyword, atLeast) => {
    const found = await search('office5@demo.test', keyword, 0);
    if (atLeast === 0) expect(found).toEqual([]);
    else expect(found.length).toBeGreaterThanOrEqual(atLeast);
  });

  it('keeps blanks around the keyword as typed', async () => {
    // The second search proves that the word is there to be found, so the first can only come back
    // empty because its blanks were kept.
    expect(await search('admin@demo.test', ' carnival ', 0)).toEqual([]);
    expect((await search('admin@demo.test', 'carnival: ', 0)).length).toBeGreaterThan(0);
  });

  it.each([
    ['a NUL', '\u0000'],
    ['a NUL after a word', 'carnival\u0000'],
    ['a line break', 'carni\nval'],
    ['an escape', '\u001b[2J'],
  ])('refuses a keyword with %s instead of matching every event', async (_name, keyword) => {
    // Sent directly, because search() fails on any status but 200.
    const session = await bo.login('admin@demo.test');
    const response = await bo.call('POST', '/api/users/searchEvents.json', {
      session,
      body: { keyword, limit: 0 },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      data: { error: 'keyword must not hold control characters' },
    });
  });

  it('shows runners only their own jobs', async () => {
    const found = await search('runner@demo.test', 'INV-', 0);
    const own = new Set(bo.facts.runner.assigned.map((ref) => ref.invoiceId));
    // Without this check an empty list would pass the loop below, which then compares nothing.
    expect(found.length).toBeGreaterThan(0);
    for (const event of found) expect(own.has(event.invoiceId as number)).toBe(true);
  });
});
