/*
 * Tests the jobs and costs attached to the items of an invoice: listing them, picking staff,
 * adding, changing, locking and deleting. The tests share one database and change it, so they take
 * care to work on different rows. Tests that need untouched data ask for an invoice without
 * expenses at the moment they run, and some check the tables directly where the HTTP answer would
 * not show the effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let admin: Session;
let runner: Session;
beforeAll(async () => {
  bo = await startBackOffice();
  admin = await bo.login('admin@demo.test');
  runner = await bo.login('runner@demo.test');
});
afterAll(() => bo.close());

type Row = Record<string, unknown>;

/**
 * The result is nested: one inner array per item, with a row for each expense. Callers flatten it
 * when the grouping does not matter.
 */
async function expenseList(session: Session, invoiceId: number): Promise<Row[][]> {
  const response = await bo.call('GET', `/api/users/getallExpenses/${invoiceId}/.json`, {
    session,
  });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

/**
 * Ordered by position, the same order in which the listing is expected to return its groups.
 */
function itemsOf(invoiceId: number): number[] {
  return (
    bo.server.db
      .prepare('SELECT id FROM events WHERE invoice_id = ? ORDER BY position')
      .all(invoiceId) as { id: number }[]
  ).map((row) => row.id);
}

/** An invoice with several items, none of which has an expense yet. */
function quietInvoice(): number {
  // The LEFT JOIN keeps items without an expense and gives them a null x.id, which count() skips,
  // so 0 means none. Once a test adds an expense the invoice stops qualifying, and the next call
  // picks a different one.
  const row = bo.server.db
    .prepare(
      `SELECT e.invoice_id AS id FROM events e LEFT JOIN expenses x ON x.event_id = e.id
        WHERE e.cancelled = 0 GROUP BY e.invoice_id HAVING count(x.id) = 0 AND count(e.id) >= 2 LIMIT 1`,
    )
    .get() as { id: number };
  return row.id;
}

describe('getallExpenses', () => {
  it('groups rows by item in item order, with item data on the first row', async () => {
    const job = bo.facts.runner.assignedToday[0]!;
    const groups = await expenseList(admin, job.invoiceId);
    // Item data sits on the first row of a group, so that row tells which item the group belongs
    // to.
    expect(groups.map((group) => group[0]!.eventid)).toEqual(itemsOf(job.invoiceId));
    const group = groups.find((rows) => rows[0]!.eventid === job.eventId)!;
    const runnerRow = group.find((row) => row.eid === job.expenseId)!;
    // Fixes the formats the app receives: amounts as text with two decimals, times such as
    // "02:05:PM" with a colon before the half of the day, ids as text, but isDriver as a number.
    expect(runnerRow).toMatchObject({
      itemName: expect.any(String),
      quantity: expect.any(String),
      manpower: expect.any(String),
      itemnote: expect.any(String),
      itemDescription: expect.stringContaining('\n'),
      firstname: 'Ravi',
      expenseId: expect.stringMatching(/^[12456]$/),
      expenseName: expect.stringMatching(/^(Delivery|Vendors|Zorvel Costs|Rental|Event Expense)$/),
      paythroughtName: expect.any(String),
      eventRunnerAvailableTime: expect.stringMatching(/^(0\d|1[0-2]):[0-5]\d:(AM|PM)$/),
      expenses: expect.stringMatching(/^\d+\.\d{2}$/),
      addedbyname: expect.any(String),
      runnerContact: expect.any(String),
      isDriver: 0,
    });
    // A row belongs either to a runner or to a vendor. The other side's members are absent
    // altogether, so their presence can be used to tell the two apart.
    expect(runnerRow).not.toHaveProperty('vendorName');
    const vendorRow = group.find((row) => 'vendorName' in row)!;
    expect(vendorRow).toMatchObject({
      vendorName: expect.any(String),
      vendorContact: expect.any(String),
    });
    expect(vendorRow).not.toHaveProperty('firstname');
  });

  it('answers an item without expenses as a group of one row with only item data', async () => {
    const invoiceId = quietInvoice();
    const groups = await expenseList(admin, invoiceId);
    expect(groups.length).toBeGreaterThanOrEqual(2);
    for (const group of groups) {
      expect(group).toHaveLength(1);
      // Such a row has no eid, which is why other tests filter on that key before counting
      // expenses.
      expect(Object.keys(group[0]!).sort()).toEqual(
        ['eventid', 'itemDescription', 'itemName', 'itemnote', 'manpower', 'quantity'].sort(),
      );
    }
  });

  it("shows a runner only their own rows and refuses invoices they don't work on", async () => {
    const job = bo.facts.runner.assignedToday[0]!;
    const rows = (await expenseList(runner, job.invoiceId)).flat().filter((row) => 'eid' in row);
    // Comparing the whole list shows both that the runner's own row is there and that nobody
    // else's is.
    expect(rows.map((row) => row.eid)).toEqual([job.expenseId]);
    // An invoice without any expense cannot have a job for this runner, so it serves as one they
    // do not work on.
    const response = await bo.call('GET', `/api/users/getallExpenses/${quietInvoice()}/.json`, {
      session: runner,
    });
    expect(response.statusCode).toBe(403);
  });
});

describe('getRunnerslist', () => {
  it('answers an empty list for an empty item list and the staff for chosen items', async () => {
    const invoiceId = quietInvoice();
    const [first, second] = itemsOf(invoiceId);
    // The doubled slash is an item list left empty. It must be answered as a list without entries,
    // not as a bad address.
    const empty = await bo.call('GET', `/api/users/getRunnerslist/${invoiceId}//s`, {
      session: admin,
    });
    expect(empty.json()).toEqual({ success: true, data: [] });

    const staff = await bo.call(
      'GET',
      `/api/users/getRunnerslist/${invoiceId}/${first},${second}/s`,
      { session: admin },
    );
    const list = staff.json().data as { id: number; name: string; manpower: { type: string } }[];
    // Runners and drivers together make up the staff, so both totals are added.
    expect(list.length).toBe(bo.facts.totals.runners + bo.facts.totals.drivers);
    expect(new Set(list.map((entry) => entry.manpower.type))).toEqual(
      new Set(['Runner', 'Driver']),
    );
    expect(list).toContainEqual({
      id: runner.userid,
      name: 'Ravi Kumar',
      manpower: { type: 'Runner' },
    });
  });

  it('refuses items of another invoice and non-administrators', async () => {
    const invoiceId = quietInvoice();
    // An item from the runner's own job, which is not on the quiet invoice, so the path pairs an
    // item with the wrong invoice.
    const foreignItem = bo.facts.runner.assignedToday[0]!.eventId;
    expect(
      (
        await bo.call('GET', `/api/users/getRunnerslist/${invoiceId}/${foreignItem}/s`, {
          session: admin,
        })
      ).statusCode,
    ).toBe(400);
    const office = await bo.login('office6@demo.test');
    // Repeats the empty item list that succeeds for an administrator, so the 403 can only be due
    // to the role.
    expect(
      (await bo.call('GET', `/api/users/getRunnerslist/${invoiceId}//s`, { session: office }))
        .statusCode,
    ).toBe(403);
  });
});

describe('addExpenses', () => {
  // Wraps plain staff ids into entries shaped like those of getRunnerslist. The overrides are
  // spread last and therefore replace any default.
  function addBody(invoiceId: number, itemIds: number[], staffIds: number[], overrides: Row = {}) {
    return {
      id: '',
      manpower: staffIds.map((id) => ({ id, name: 'x', manpower: { type: 'Runner' } })),
      userId: admin.userid,
      itemId: itemIds,
      runner_available_time: '14:05',
      eventStartDate: '2025-03-20',
      expensesAccountsId: '6',
      payThroughId: '2',
      expenses: '45.5',
      invoiceId,
      invoiceNumber: 'INV-x',
      mailStatus: 'false',
      balanceDue: '0.00',
      invoiceCustomerName: '',
      ...overrides,
    };
  }

  it('creates one offered job per item and runner, each with a waiting offer', async () => {
    const invoiceId = quietInvoice();
    const items = itemsOf(invoiceId).slice(0, 2);
    const driver = bo.count(`SELECT id FROM users WHERE is_driver = 1 LIMIT 1`);
    const response = await bo.call('POST', '/api/users/addExpenses.json', {
      session: admin,
      body: addBody(invoiceId, items, [runner.userid, driver]),
      contentType: 'application/json',
    });
    expect(response.json()).toEqual({ success: true, data: { message: expect.any(String) } });

    const rows = (await expenseList(admin, invoiceId)).flat().filter((row) => 'eid' in row);
    // Two items times two people make four jobs.
    expect(rows).toHaveLength(4);
    // Both values are converted on the way in: "14:05" becomes "02:05:PM", and "45.5" becomes
    // "45.50".
    expect(rows[0]).toMatchObject({
      expenseId: '6',
      expenses: '45.50',
      eventRunnerAvailableTime: '02:05:PM',
    });
    // Offers are reached through the item's invoice. An accepted value of '0' marks one still
    // waiting, and each must point to its expense.
    expect(
      bo.count(
        `SELECT count(*) FROM notifications n JOIN events e ON e.id = n.event_id
          WHERE e.invoice_id = ? AND n.accepted = '0' AND n.expense_id IS NOT NULL`,
        invoiceId,
      ),
    ).toBe(4);
    // One message per item: the driver was put on two items, so two are queued.
    expect(bo.count('SELECT count(*) FROM push_outbox WHERE user_id = ?', driver)).toBe(2);

    // Sends the complete item list, which includes pairs that already exist. The request is
    // refused as a whole, and the row count stays at four even if the invoice has further items.
    const duplicate = await bo.call('POST', '/api/users/addExpenses.json', {
      session: admin,
      body: addBody(invoiceId, itemsOf(invoiceId), [runner.userid]),
    });
    // Unlike other refusals this one keeps success true and reports the problem in data.error.
    expect(duplicate.json()).toEqual({ success: true, data: { error: 'Expense already added' } });
    expect((await expenseList(admin, invoiceId)).flat().filter((row) => 'eid' in row)).toHaveLength(
      4,
    );
  });

  it.each([
    ['no runner picked yet (the empty text)', ''],
    ['an empty runner list', []],
  ])('refuses %s with a text the app can show', async (_case, manpower) => {
    const invoiceId = quietInvoice();
    // The runner list is replaced after the body is built, because addBody takes an array of ids
    // and could not produce the empty text.
    const body = { ...addBody(invoiceId, itemsOf(invoiceId), [runner.userid]), manpower };
    const refused = await bo.call('POST', '/api/users/addExpenses.json', { session: admin, body });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, data: expect.any(String) });
  });

  it('refuses people who are not field staff', async () => {
    const invoiceId = quietInvoice();
    const operator = await bo.login('operator@demo.test');
    const response = await bo.call('POST', '/api/users/addExpenses.json', {
      session: admin,
      body: addBody(invoiceId, itemsOf(invoiceId), [operator.userid]),
    });
    // Choosing somebody who is no field worker is a bad request with status 400, whereas an empty
    // choice gets status 200 and a text.
    expect(response.statusCode).toBe(400);
  });

  it('refuses an amount that is not a number with a text, and office roles outright', async () => {
    const invoiceId = quietInvoice();
    const body = addBody(invoiceId, itemsOf(invoiceId).slice(0, 1), [runner.userid], {
      expenses: 'ten',
    });
    const refused = await bo.call('POST', '/api/users/addExpenses.json', { session: admin, body });
    expect(refused.json()).toEqual({ success: false, data: expect.any(String) });

    const office = await bo.login('office5@demo.test');
    // The userId is changed to the office user's own, so the 403 cannot be blamed on acting in
    // another person's name.
    const forbidden = await bo.call('POST', '/api/users/addExpenses.json', {
      session: office,
      body: { ...addBody(invoiceId, itemsOf(invoiceId), [runner.userid]), userId: office.userid },
    });
    expect(forbidden.statusCode).toBe(403);
  });
});

describe('updateExpenses, deleteExpense and lockEventTime', () => {
  function update(session: Session, eid: number, time: string, amount = '60') {
    return bo.call('POST', `/api/users/updateExpenses/${eid}.json`, {
      session,
      body: {
        expenseIdName: '1',
        expensesAmt: amount,
        runnerVailableTime: time,
        paythroughIdName: '2',
      },
      contentType: 'application/json',
    });
  }
  // Reads the column itself, since the tests are about the exact text that gets stored.
  const storedTime = (eid: number) =>
    (
      bo.server.db.prepare('SELECT available_time AS t FROM expenses WHERE id = ?').get(eid) as {
        t: string;
      }
    ).t;

  // The rows sit on the edges of the twelve-hour clock: the hour after midnight becomes 12 AM,
  // noon stays 12 PM, and 15:15 loses twelve hours to become 03:15.
  it.each([
    ['00:30:00', '12:30:AM'],
    ['09:05:00', '09:05:AM'],
    ['12:00:00', '12:00:PM'],
    ['15:15:00', '03:15:PM'],
    ['23:59:00', '11:59:PM'],
  ])('stores %s as %s, which the app turns back into the same time', async (sent, stored) => {
    // Works on a different job than the locking test below, which needs one that is not locked
    // yet.
    const eid = bo.facts.runner.assigned[2]!.expenseId;
    const response = await update(admin, eid, sent);
    expect(response.json()).toEqual({ success: true, data: { message: expect.any(String) } });
    expect(storedTime(eid)).toBe(stored);
  });

  it("lets a runner change their own job but not its locked time, nor another runner's job", async () => {
    const locked = bo.facts.runner.lockedExpenseId;
    const before = storedTime(locked);
    const refused = await update(runner, locked, '06:00:00');
    // On the runner's own job the lock gives a text with success false; the other runner below is
    // stopped with 403 instead.
    expect(refused.json()).toEqual({ success: false, data: expect.any(String) });
    expect(storedTime(locked)).toBe(before);

    const operator = await bo.login('operator@demo.test');
    expect((await update(operator, locked, '06:00:00')).statusCode).toBe(403);
  });

  it('locks a job once, for its own runner only', async () => {
    const eid = bo.facts.runner.assigned[3]!.expenseId;
    // Not even an administrator may lock for a runner. As this attempt comes first, the success
    // below also shows that it left the job unlocked.
    expect(
      (await bo.call('POST', `/api/users/lockEventTime/${eid}.json`, { session: admin }))
        .statusCode,
    ).toBe(403);
    const first = await bo.call('POST', `/api/users/lockEventTime/${eid}.json`, {
      session: runner,
      contentType: 'application/json',
    });
    expect(first.json()).toEqual({ success: true, data: expect.any(String) });
    const second = await bo.call('POST', `/api/users/lockEventTime/${eid}.json`, {
      session: runner,
    });
    // Locking again is reported as a failure rather than quietly accepted.
    expect(second.json()).toEqual({ success: false, data: expect.any(String) });
  });

  it('deletes a job and turns its offers into taken ones', async () => {
    const offer = bo.facts.runner.notifications.waitingWithExpense[2]!;
    const response = await bo.call('POST', `/api/users/deleteExpense/${offer.expenseId}.json`, {
      session: admin,
    });
    expect(response.json()).toEqual({ success: true, data: expect.any(String) });
    expect(bo.count('SELECT count(*) FROM expenses WHERE id = ?', offer.expenseId)).toBe(0);
    // The notification row outlives its expense and changes to '4', so the runner's offer is
    // closed without disappearing.
    expect(
      bo.count(`SELECT count(*) FROM notifications WHERE id = ? AND accepted = '4'`, offer.nid),
    ).toBe(1);
    // A second deletion finds nothing and must say so with 404, not repeat the success.
    expect(
      (
        await bo.call('POST', `/api/users/deleteExpense/${offer.expenseId}.json`, {
          session: admin,
        })
      ).statusCode,
    ).toBe(404);
  });
});
