/*
 * Checks the rules of the HTTP API: which amounts are stored, who may still reach a job, what the
 * runner form accepts, which headers and addresses are sent and how wrong input is refused.
 * Requests go through bo.call, and the answer or the database is compared with the rule. All tests
 * share one server and change its data, so those working on the runner's assigned jobs take
 * different entries of that list. The runner form tests also depend on their order, as the first
 * one creates the user for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackOffice, type Session, type TestBackOffice } from './helpers.js';

let bo: TestBackOffice;
let admin: Session;
let runner: Session;
beforeAll(async () => {
  // The fixed public address lets the media test tell it apart from the Host header of the
  // request.
  bo = await startBackOffice({ publicUrl: 'https://office.example' });
  admin = await bo.login('admin@demo.test');
  runner = await bo.login('runner@demo.test');
});
afterAll(() => bo.close());

/**
 * Spread into the options of calls that name JSON explicitly; calls without it leave the content
 * type to the helper.
 */
const json = { contentType: 'application/json' } as const;

describe('the amount rule', () => {
  // The same rule for a JSON number and a text: up to nine digits and two decimals.
  it.each([
    [45.5, '45.50'],
    ['45.5', '45.50'],
    [0, '0.00'],
    ['0', '0.00'],
    [999999999.99, '999999999.99'],
    [' 12 ', '12.00'],
    [1e308, null],
    ['1e308', null],
    [0.001, null],
    ['0.001', null],
    [123456789012345, null],
    ['123456789012345', null],
    [-1, null],
    ['-1', null],
    ['', null],
  ])('%j is stored as %j', async (amount, shown) => {
    // Every row writes to the same expense, so a stored amount stays until a later accepted row
    // replaces it. Both 45.5 and '45.5' must read back as '45.50'.
    const { expenseId, invoiceId } = bo.facts.runner.assigned[2]!;
    const response = await bo.call('POST', `/api/users/updateExpenses/${expenseId}.json`, {
      session: admin,
      body: {
        expenseIdName: '1',
        expensesAmt: amount,
        runnerVailableTime: '10:00',
        paythroughIdName: '2',
      },
      ...json,
    });
    expect(response.statusCode).toBe(200);
    // A refused amount is still answered with status 200; only `success` tells the difference. A
    // null in the table stands for a refusal.
    expect(response.json().success).toBe(shown !== null);
    if (shown === null) return;
    // The rows come back in groups, so they are flattened before the expense is looked up by its
    // id.
    const groups = (
      await bo.call('GET', `/api/users/getallExpenses/${invoiceId}/.json`, { session: admin })
    ).json().data as { eid: number; expenses: string }[][];
    // If the row were missing, undefined would be compared with the text and the test would fail.
    expect(groups.flat().find((row) => row.eid === expenseId)?.expenses).toBe(shown);
  });

  it('holds addExpenses to the same rule for numbers', async () => {
    const job = bo.facts.runner.assigned[3]!;
    // The expense goes to another user of type 3 who is not deleted, and bo.count simply reads
    // that id as a number. 1e308 is a valid JSON number, so it reaches the amount rule instead of
    // failing in the parser.
    const response = await bo.call('POST', '/api/users/addExpenses.json', {
      session: admin,
      body: {
        manpower: [
          {
            id: bo.count(
              `SELECT id FROM users WHERE user_type = '3' AND deleted_at IS NULL AND id != ? LIMIT 1`,
              runner.userid,
            ),
          },
        ],
        userId: admin.userid,
        itemId: [job.eventId],
        runner_available_time: '09:30',
        expensesAccountsId: '1',
        payThroughId: '2',
        expenses: 1e308,
        invoiceId: job.invoiceId,
      },
      ...json,
    });
    // Here `data` is the error text itself, not an object with an `error` field.
    expect(response.json()).toEqual({ success: false, data: expect.stringMatching(/amount/) });
  });
});

describe('access after a rejection', () => {
  // Lists address and body of each request on an expense. The order matters: the office check
  // below takes entry 1, the update, and `as const` keeps that pair typed by position.
  const expenseRequests = (expenseId: number) =>
    [
      [`/api/users/loadRunnerEventDetails/${expenseId}.json`, {}],
      [
        `/api/users/updateExpenses/${expenseId}.json`,
        { expenseIdName: '1', expensesAmt: '1', runnerVailableTime: '10:00' },
      ],
      [`/api/users/lockEventTime/${expenseId}.json`, {}],
      [`/api/users/deleteExpense/${expenseId}.json`, {}],
    ] as const;

  // The offers are wrapped in functions because the table is built before beforeAll has started
  // the back office and its facts.
  it.each([
    ['a job the runner rejected before', () => bo.facts.runner.notifications.rejected[0]!],
    ['a job the runner rejects now', () => bo.facts.runner.notifications.waitingWithExpense[0]!],
  ])('keeps the runner out of %s', async (_name, offerOf) => {
    const offer = offerOf();
    // Status 2 rejects the offer. In the first row the offer is already rejected, and rejecting it
    // again must still answer 200.
    const answer = await bo.call('POST', `/api/users/assigneventNotification/${offer.nid}.json`, {
      session: runner,
      body: { status: 2, eventId: offer.eventId, userId: runner.userid },
      ...json,
    });
    expect(answer.statusCode).toBe(200);
    for (const [url, body] of expenseRequests(offer.expenseId)) {
      const response = await bo.call('POST', url, { session: runner, body, ...json });
      // The address is part of the compared object, so a failure shows which request was let
      // through.
      expect({ url, status: response.statusCode }).toEqual({ url, status: 403 });
    }
    // Media belong to the invoice, not to a single job. With one other job on it that is not
    // rejected the runner still gets 200, with none 403.
    const otherJob = bo.count(
      `SELECT count(*) FROM expenses x JOIN events e ON e.id = x.event_id
        WHERE e.invoice_id = ? AND x.runner_id = ? AND x.status != 'rejected'`,
      offer.invoiceId,
      runner.userid,
    );
    const media = await bo.call('GET', `/api/users/getMedias/${offer.invoiceId}.json`, {
      session: runner,
    });
    expect(media.statusCode).toBe(otherJob > 0 ? 200 : 403);
    // The office still works on the job.
    const office = await bo.call('POST', expenseRequests(offer.expenseId)[1][0], {
      session: admin,
      body: expenseRequests(offer.expenseId)[1][1],
      ...json,
    });
    expect(office.json().success).toBe(true);
  });

  it('keeps the runner out of a job they were taken off', async () => {
    const job = bo.facts.runner.assigned[4]!;
    // Deleting removes the expense itself, so the runner then gets 404, whereas a rejected job
    // still exists and answers 403.
    await bo.call('POST', `/api/users/deleteExpense/${job.expenseId}.json`, { session: admin });
    const response = await bo.call(
      'POST',
      `/api/users/loadRunnerEventDetails/${job.expenseId}.json`,
      { session: runner },
    );
    expect(response.statusCode).toBe(404);
  });
});

describe('time lock', () => {
  it('is for runners only, even on a job an operator holds', async () => {
    const operator = await bo.login('operator@demo.test');
    // The operator holds this job, so the 403 must come from the role and not from a missing
    // assignment.
    const job = bo.facts.operator.assigned[0]!;
    const response = await bo.call('POST', `/api/users/lockEventTime/${job.expenseId}.json`, {
      session: operator,
      ...json,
    });
    expect(response.statusCode).toBe(403);
    // Confirms that the refused request left the lock unset in the database as well.
    expect(bo.count('SELECT time_locked FROM expenses WHERE id = ?', job.expenseId)).toBe(0);
  });
});

describe('runner form rules', () => {
  // The password has exactly eight characters, the shortest length allowed; 'seven-c' with seven
  // tests the other side of the limit.
  const form = {
    firstname: 'Mei',
    lastname: 'Ong',
    email: 'mei@demo.test',
    password: 'eight-ch',
    country: 'Singapore',
    pincode: '123456',
    contact: '+65 9111 2222',
    address: '1 Road',
    userType: '3',
  };
  // Filled by the first test and used by those after it. Run alone, a later test would address
  // user 0.
  let meiId = 0;

  it('creates a user with a password of eight characters', async () => {
    const response = await bo.call('POST', '/api/users/add.json', { session: admin, body: form });
    expect(response.json().success).toBe(true);
    meiId = response.json().data.userid;
  });

  // The update requests send only the field under test. Names of spaces alone count as empty, and
  // a password of spaces is refused although it is long enough.
  it.each([
    ['add.json', { ...form, email: 'short@demo.test', password: 'seven-c' }, /at least 8/],
    ['updateRunner', { password: 'x' }, /at least 8/],
    ['updateRunner', { firstname: '   ' }, /firstname/],
    ['updateRunner', { lastname: '' }, /lastname/],
    ['updateRunner', { password: '         ' }, /password/],
    ['updateRunner', { email: 'not-an-address' }, /valid email/],
  ])('%s refuses %j with a text', async (request, body, text) => {
    // The address is put together inside the test, because meiId is not yet known when the table
    // is built.
    const url =
      request === 'add.json' ? '/api/users/add.json' : `/api/users/updateRunner/${meiId}.json`;
    const response = await bo.call('POST', url, { session: admin, body });
    // These rule violations answer 200 with the text in data.error, unlike the schema refusals
    // further down, which answer 400.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: false,
      data: { error: expect.stringMatching(text) },
    });
  });

  it('keeps the password for the empty text, as the form sends it back', async () => {
    const loaded = await bo.call('POST', `/api/users/getRunner/${meiId}.json`, { session: admin });
    // Sends the loaded record back with only the address changed. The empty password in it means
    // no change, so it must not run into the length rule that refuses 'x'.
    const response = await bo.call('POST', `/api/users/updateRunner/${meiId}.json`, {
      session: admin,
      body: { ...loaded.json().data, address: '2 Road' },
    });
    expect(response.json().success).toBe(true);
    // Signing in with the first password proves that the update did not replace it.
    expect((await bo.login('mei@demo.test', 'eight-ch')).userid).toBe(meiId);
  });

  it('never answers a password hash', async () => {
    const answers = await Promise.all([
      bo.call('POST', `/api/users/getRunner/${meiId}.json`, { session: admin }),
      bo.call('POST', '/api/users/getcontactspages.json?page=1&type=runner&search=', {
        session: admin,
      }),
      bo.call('POST', '/api/users/token.json', {
        body: { email: 'admin@demo.test', password: 'demo1234' },
        ...json,
      }),
    ]);
    for (const answer of answers) {
      // Checked first because an error answer would contain no hash either and would pass the next
      // line for nothing.
      expect(answer.statusCode).toBe(200);
      expect(answer.body).not.toMatch(/scrypt|password_hash/);
    }
  });
});

describe('headers and addresses', () => {
  // Success, refusal, unknown address and list are covered, since the header must not depend on
  // how a request ends. Only the header is checked here, not the status.
  it.each([
    [
      'a login',
      'POST',
      '/api/users/token.json',
      { email: 'admin@demo.test', password: 'demo1234' },
    ],
    ['a refusal', 'POST', '/api/users/token.json', { email: 'admin@demo.test', password: 'nope' }],
    ['an unknown address', 'GET', '/api/users/nothing-here.json', undefined],
    ['a list', 'GET', `/api/users/getMedias/1.json`, undefined],
  ] as const)('sends Cache-Control: no-store on %s', async (_name, method, url, body) => {
    const response = await bo.call(method, url, { session: admin, body, ...json });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('builds media addresses from PUBLIC_URL, whatever the Host header says', async () => {
    const invoiceId = bo.facts.photos[0]!.invoiceId;
    // The request names a foreign host, yet both addresses must begin with the publicUrl given at
    // startup.
    const response = await bo.call('GET', `/api/users/getMedias/${invoiceId}.json`, {
      session: admin,
      headers: { host: 'attacker.example' },
    });
    const medias = response.json().data.medias as { media: string; avatar: string }[];
    // Without an entry the loop below would check nothing and the test would pass.
    expect(medias.length).toBeGreaterThan(0);
    for (const entry of medias) {
      expect(entry.media).toMatch(/^https:\/\/office\.example\/media\//);
      expect(entry.avatar).toMatch(/^https:\/\/office\.example\/media\//);
    }
  });
});

// Input of the wrong shape is refused with 400 before any stored data matters to the result.
// Values are not bent to fit: a status of true is not taken for 1, and page 0 lies below the first
// page.
describe('refusals of the declared schemas', () => {
  // The texts and statuses the input readers gave before the schemas were declared.
  it.each([
    ['/api/users/token.json', { email: 5, password: 'x' }, 'email must be a text'],
    ['/api/users/addNote.json', { invoiceId: 1, userId: 1 }, 'note must be a text'],
    [
      '/api/users/addNote.json',
      { invoiceId: 'x', userId: 1, note: 'n' },
      'invoiceId must be an id',
    ],
    ['/api/users/getevents/abc.json', {}, 'Invalid user id'],
    ['/api/users/getnotifications/1.json', { limit: -1 }, 'limit must be a whole number from 0'],
    [
      '/api/users/assigneventNotification/1.json',
      { status: true, eventId: 1, userId: 1 },
      'status must be 1 (accept) or 2 (reject)',
    ],
    [
      '/api/users/getcontactspages.json?page=0&type=runner',
      {},
      'page must be a page number from 1',
    ],
    [
      '/api/users/getcontactspages.json?page=1&type=boss',
      {},
      'type must be runner, vendor or driver',
    ],
    ['/api/users/updateRunner/1.json', { userType: {} }, 'userType is not a known role'],
    ['/api/users/updateRunner/1.json', { firstname: 3 }, 'firstname must be a text'],
  ])('%s %j: 400 "%s"', async (url, body, message) => {
    const response = await bo.call('POST', url, { session: admin, body, ...json });
    expect(response.statusCode).toBe(400);
    const answer = response.json();
    // The login answers its error at the top level, the other requests inside `data`, so both
    // places are read.
    expect(answer.data?.error ?? answer.error).toBe(message);
  });
});
