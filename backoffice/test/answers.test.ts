/*
 * Sends two fixed tables of requests to one running back office and compares the written-out
 * answers with snapshot files. Both cases share the server and the sessions opened before them,
 * and take record ids from its facts, so a table can name demo records without fixed numbers. The
 * reads come first; the writes then change notes, offers, expenses and users, and each step meets
 * what the steps before it left behind. The order of the cases and of the steps is therefore part
 * of what is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataAddress,
  startBackOffice,
  TINY_PNG,
  type Session,
  type TestBackOffice,
} from './helpers.js';
import { stamp } from '../src/time.js';

/**
 * The exact bytes and statuses of the answers, on the demo data of a fixed day, kept in files
 * beside this test. They were written before the answers had schemas, so they hold what the
 * server must go on answering byte for byte: the JSON of each kind of answer, the refusals of
 * the request schemas, and the finer refusals of the readers, including bodies with more than
 * one fault (which one is named first is part of the answer).
 */

let bo: TestBackOffice;
/**
 * Sessions by the part of the e-mail before the @. It is empty until beforeAll has run, so the
 * step tables, which read ids from it, must be built inside the test cases.
 */
const as: Record<string, Session> = {};

beforeAll(async () => {
  bo = await startBackOffice();
  // The operator sends no request in either table; its session is opened for the user id that the
  // last writes delete and read back, and its token is masked like the others.
  for (const name of ['admin', 'office5', 'runner', 'operator'])
    as[name] = await bo.login(`${name}@demo.test`);
});
// The promise is returned so that the runner waits for the server to close.
afterAll(() => bo.close());

/**
 * A null who sends the request without a session; otherwise it is a key of the sessions above. The
 * body is unknown on purpose: many steps send wrong types, and some send a text such as '[1]' in
 * place of an object.
 */
type Step = [who: string | null, method: 'GET' | 'POST', url: string, body?: unknown];

/**
 * Runs the steps strictly one after another, since a later answer may depend on an earlier write,
 * and returns one text for all of them. Only times of the present day are masked: if stamp() gives
 * "2024-03-05 14:22:09", its first ten characters are the day, and a quoted time on that day
 * becomes "<now>". Times of other days, which the demo data may hold, stay in the text and must
 * match.
 */
async function transcript(steps: Step[]): Promise<string> {
  // Read at each call and not when the module loads, because the sessions exist only after
  // beforeAll.
  const secrets = Object.values(as).map((session) => session.token);
  const lines: string[] = [];
  for (const [who, method, url, body] of steps) {
    // The same content type goes with every step, GETs without a body included, so it never
    // explains a difference between two answers.
    const response = await bo.call(method, url, {
      session: who ? as[who] : null,
      body,
      contentType: 'application/json',
    });
    // What is random or of the present day is masked; the rest must match byte for byte.
    let text = response.body
      .replace(/created-[0-9a-f]{32}/g, 'created-<random>')
      .replace(/"(token|publicKey)":"[A-Za-z0-9_-]{43,90}"/g, '"$1":"<random>"')
      .replace(/\/media\/[0-9a-f]{32}\./g, '/media/<random>.')
      .replaceAll(new RegExp(`"${stamp().slice(0, 10)} [0-9:]{8}"`, 'g'), '"<now>"');
    // Catches a session's token wherever it stands in an answer, also outside the members named in
    // the pattern above. A token handed out by a step, as in the sign-ins among the writes, need
    // not be in this list; then only that pattern masks it.
    for (const secret of secrets) text = text.replaceAll(secret, '<token>');
    // A step without a body prints nothing here, while an empty object prints {}, so the two stay
    // apart in the file. A body given as text is printed in quotes: '[1]' appears as "[1]", unlike
    // a real array.
    const sent = body === undefined ? '' : ` ${JSON.stringify(body)}`;
    // The address is written unmasked, ids included, so the demo data must give its records the
    // same ids on every run or the snapshot no longer matches.
    lines.push(`${who ?? '-'} ${method} ${url}${sent}`);
    // The content type is compared too, so an answer with the same body under another type fails.
    // The empty last entry puts a blank line between steps and a single line break at the end of
    // the file.
    lines.push(`${response.statusCode} ${response.headers['content-type']}`, text, '');
  }
  return lines.join('\n');
}

describe('answer bytes on the demo data', () => {
  it('reads', async () => {
    const f = bo.facts;
    // Two different jobs of the runner's day are needed: some steps ask the same question about
    // both, so the file shows how the answers differ between them.
    const job = f.runner.assignedToday[0]!;
    const other = f.runner.assignedToday[1]!;
    const offer = f.runner.notifications.waitingWithExpense[0]!;
    const noPhone = f.contactsWithoutNumber;
    // Many steps come in groups that vary one thing. The limit is sent as the number 0, the text
    // '10' and the number 20; the same expenses are asked for by the runner and by the admin; the
    // same search is made by office5 and the runner. Contact pages are asked for with an empty
    // search, without one, and at page 9. A step added in the middle shifts the text of the file
    // but, being a read, should leave the other answers as they are.
    const steps: Step[] = [
      ['runner', 'POST', `/api/users/getnotifications/${as.runner!.userid}.json`, { limit: 0 }],
      ['runner', 'POST', `/api/users/getnotifications/${as.runner!.userid}.json`, { limit: '10' }],
      ['runner', 'POST', `/api/users/getnotifications/${as.runner!.userid}.json`, { limit: 20 }],
      ['office5', 'POST', `/api/users/eventdetails/${job.invoiceId}.json`, {}],
      [
        'office5',
        'POST',
        `/api/users/eventdetails/${job.invoiceId}.json`,
        { eventId: String(job.eventId), expenseId: '', userType: '5' },
      ],
      [
        'runner',
        'POST',
        `/api/users/loadRunnerEventDetails/${job.expenseId}.json`,
        { eventId: '', expenseId: String(job.expenseId), userType: '3' },
      ],
      ['runner', 'POST', `/api/users/loadRunnerEventDetails/${other.expenseId}.json`, {}],
      ['runner', 'GET', `/api/users/getallExpenses/${job.invoiceId}/.json`],
      ['admin', 'GET', `/api/users/getallExpenses/${job.invoiceId}/.json`],
      ['admin', 'GET', `/api/users/getallExpenses/${other.invoiceId}/.json`],
      ['admin', 'GET', `/api/users/getallExpenses/${offer.invoiceId}/.json`],
      ['admin', 'GET', `/api/users/getRunnerslist/${job.invoiceId}/${job.eventId}/s`],
      ['admin', 'GET', `/api/users/getRunnerslist/${job.invoiceId}//s`],
      ['runner', 'GET', `/api/users/getMedias/${job.invoiceId}.json`],
      ['runner', 'GET', `/api/users/getMedias/${other.invoiceId}.json`],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: f.search.keyword, limit: 0 }],
      ['runner', 'POST', '/api/users/searchEvents.json', { keyword: f.search.keyword, limit: 0 }],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: 'zz-none', limit: '0' }],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: '', limit: 0 }],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=1&type=runner&search=', {}],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=2&type=runner', {}],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=1&type=driver&search=', {}],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=1&type=vendor&search=', {}],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=9&type=vendor&search=', {}],
      ['admin', 'POST', `/api/users/getRunner/${noPhone.runnerId}.json`, {}],
      ['admin', 'POST', `/api/users/getRunner/${as.runner!.userid}.json`, {}],
      ['admin', 'POST', `/api/users/getRunner/${as.admin!.userid}.json`, {}],
      [null, 'GET', '/push/vapid-public-key'],
    ];
    // Kept in a variable because it is checked twice: for one record that has to be there, then as
    // a whole.
    const found = await transcript(steps);
    // The demo runner without a number must be among the pages read.
    expect(found).toContain(`"id":${noPhone.runnerId}`);
    // The comparison is asynchronous, so without await a mismatch could be missed. The path is
    // taken from this test's folder. Running the tests in update mode rewrites the file, so its
    // difference has to be read as a change of the answers themselves.
    await expect(found).toMatchFileSnapshot('answers/reads.txt');
  });

  // The whole table is built before its first request goes out, so every id in it comes from the
  // data as it was before these writes.
  it('writes and their refusals', async () => {
    const f = bo.facts;
    // The cast promises the compiler two entries; nothing checks it at run time. With fewer jobs
    // in the demo data, the first use of the missing one throws while the table is being built.
    const [job, other] = f.runner.assignedToday as [
      (typeof f.runner.assignedToday)[0],
      (typeof f.runner.assignedToday)[0],
    ];
    const offers = f.runner.notifications;
    const runner = as.runner!.userid;
    // Also serves as somebody else's id: the runner asks for the admin's notifications and events
    // and names the admin as the uploader, which records the answers given when session and named
    // user differ.
    const admin = as.admin!.userid;
    // This offer is used twice. The runner answers it with status 1 first, and the default body of
    // the expense steps then names the same invoice and event, so those steps must stay after it.
    const open = offers.waitingOpen;
    // Despite the name of the method, the query asks for the lowest attachment id of the job. The
    // caption step on this photo stands before the step that names it for deletion.
    const photo = bo.count('SELECT min(id) FROM attachments WHERE invoice_id = ?', job.invoiceId);
    // The delete of this note is sent twice in a row, so the file also holds the answer to a
    // repeated delete.
    const note = bo.count('SELECT min(id) FROM notes WHERE invoice_id = ?', job.invoiceId);
    // Builds a complete body in which a step replaces just the members it is about. The spread
    // comes last so that the step's values win: expense({ manpower: '' }) keeps the invoice, event
    // and amount and changes only manpower. Members can be replaced or added this way, not left
    // out. The default body is sent twice at the end of its group, to record what a repeat of the
    // same expense gets.
    const expense = (body: Record<string, unknown>) => ({
      userId: admin,
      invoiceId: open.invoiceId,
      itemId: [open.eventId],
      manpower: [{ id: runner }],
      runner_available_time: '09:30',
      expensesAccountsId: '6',
      payThroughId: '2',
      expenses: '20.5',
      ...body,
    });
    // Works like expense above, for new users. Nearly every step keeps the same e-mail, so a step
    // that began to be accepted would leave that address in use and could change the answers after
    // it. The step with only userType: 3 differs from the default in sending a number where the
    // default has text, and stands last in its group.
    const user = (body: Record<string, unknown>) => ({
      firstname: 'Ana',
      lastname: 'Lim',
      country: 'SG',
      pincode: '0101',
      email: 'ana@demo.test',
      password: 'long-enough',
      contact: '+65 1',
      address: 'Road 1',
      userType: '3',
      ...body,
    });
    // Order matters throughout: expenses are updated before the job's time is locked, a changed
    // runner is read back after the updates, and office5's own logout stands last because no step
    // needs its session afterwards. The texts of emoji probe how length is counted: one emoji is
    // two UTF-16 units, so 1001 of them are 2002 units but 1001 characters, and 60 are 120 units.
    // The limits '1e3' and '0010' are texts that Number() would read as 1000 and 10; the file
    // holds what the server makes of them.
    const steps: Step[] = [
      [null, 'POST', '/api/users/token.json', { email: 'runner@demo.test', password: 'demo1234' }],
      [null, 'POST', '/api/users/token.json', { email: ' runner@demo.test ', password: 'x' }],
      [null, 'POST', '/api/users/token.json', { email: '', password: '' }],
      [null, 'POST', '/api/users/token.json', { email: 'a', password: 'b', iphone_devicetoken: 7 }],
      ['admin', 'POST', '/api/users/addNote.json', { invoiceId: job.invoiceId, userId: admin }],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: job.invoiceId, userId: admin, note: '  ', isImportant: 'yes' },
      ],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: job.invoiceId, userId: admin, note: '  ', isImportant: '1' },
      ],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: 999999, userId: admin, note: 'x'.repeat(2001) },
      ],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: job.invoiceId, userId: admin, note: '😀'.repeat(1001) },
      ],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: '0', userId: runner, note: 5, isImportant: 2 },
      ],
      [
        'admin',
        'POST',
        '/api/users/addNote.json',
        { invoiceId: String(job.invoiceId), userId: String(admin), note: 'A', isImportant: 'true' },
      ],
      ['admin', 'POST', `/api/users/deleteNote/${note}.json`, {}],
      ['admin', 'POST', `/api/users/deleteNote/${note}.json`, {}],
      ['runner', 'POST', '/api/users/updateAttachment.json', { caption: 'c'.repeat(101) }],
      [
        'runner',
        'POST',
        '/api/users/updateAttachment.json',
        { caption: '😀'.repeat(60), rowid: 1 },
      ],
      ['runner', 'POST', '/api/users/updateAttachment.json', { caption: '', rowid: photo }],
      ['runner', 'POST', '/api/users/updateAttachment.json', { caption: 'Hall', rowid: 999999 }],
      ['runner', 'POST', '/api/users/deleteAttachment.json', { id: 0 }],
      ['runner', 'POST', '/api/users/deleteAttachment.json', { id: photo, link: 7 }],
      [
        'runner',
        'POST',
        '/api/users/uploadimage1.json',
        { userid: runner, invoiceId: job.invoiceId, media: null },
      ],
      [
        'runner',
        'POST',
        '/api/users/uploadimage1.json',
        { userid: runner, invoiceId: job.invoiceId, media: 'data:text/plain;base64,aGk=' },
      ],
      [
        'runner',
        'POST',
        '/api/users/uploadimage1.json',
        { userid: admin, invoiceId: job.invoiceId, media: dataAddress(TINY_PNG) },
      ],
      [
        'runner',
        'POST',
        '/api/users/uploadimage1.json',
        { userid: String(runner), invoiceId: job.invoiceId, media: dataAddress(TINY_PNG) },
      ],
      ['runner', 'POST', `/api/users/getnotifications/${runner}.json`, { limit: '1e3' }],
      ['runner', 'POST', `/api/users/getnotifications/${runner}.json`, { limit: 1_000_001 }],
      ['runner', 'POST', `/api/users/getnotifications/${runner}.json`, { limit: '0010' }],
      ['runner', 'POST', `/api/users/getnotifications/${admin}.json`, { limit: 'x' }],
      ['runner', 'POST', `/api/users/getevents/${runner}.json`, { start: '2025-13-01' }],
      ['runner', 'POST', `/api/users/getevents/${runner}.json`, { start: '2025-03-01x', end: 5 }],
      ['runner', 'POST', `/api/users/getevents/${admin}.json`, { start: 5 }],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: null, limit: 0 }],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: 'x'.repeat(201), limit: 0 }],
      ['office5', 'POST', '/api/users/searchEvents.json', { keyword: 'a', limit: -1 }],
      ['office5', 'POST', `/api/users/eventdetails/${job.invoiceId}.json`, { eventId: 0 }],
      ['office5', 'POST', `/api/users/eventdetails/${job.invoiceId}.json`, { eventId: 999999 }],
      ['office5', 'POST', '/api/users/eventdetails/999999.json', { eventId: '' }],
      ['office5', 'POST', `/api/users/eventdetails/${job.invoiceId}.json`, { userType: true }],
      ['admin', 'POST', '/api/users/getcontactspages.json?type=runner&search=%25', {}],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=1&type=vendor&search=x&x=1', {}],
      [
        'admin',
        'POST',
        `/api/users/getcontactspages.json?page=1&type=runner&search=${'😀'.repeat(60)}`,
        {},
      ],
      ['admin', 'POST', '/api/users/getcontactspages.json?page=1&type=runner', '[1]'],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${offers.waitingWithExpense[0]!.nid}.json`,
        { status: '3', eventId: 1, userId: runner },
      ],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${offers.waitingWithExpense[0]!.nid}.json`,
        { status: '1', eventId: offers.waitingWithExpense[0]!.eventId, userId: runner },
      ],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${offers.waitingWithExpense[1]!.nid}.json`,
        { status: 2, eventId: offers.waitingWithExpense[1]!.eventId, userId: String(runner) },
      ],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${offers.taken[0]!.nid}.json`,
        { status: 1, eventId: offers.taken[0]!.eventId, userId: runner },
      ],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${offers.cancelled[0]!.nid}.json`,
        { status: 1, eventId: offers.cancelled[0]!.eventId, userId: runner },
      ],
      [
        'runner',
        'POST',
        `/api/users/assigneventNotification/${open.nid}.json`,
        { status: 1, eventId: open.eventId, userId: runner },
      ],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ manpower: '' })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ manpower: [] })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ itemId: [], manpower: [] })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ itemId: ['x'] })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ itemId: Array(201).fill(1) })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ manpower: [5] })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ expenses: 'lots' })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ expenses: 1e308 })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ expensesAccountsId: 3 })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ payThroughId: '9' })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ runner_available_time: '9:3' })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ manpower: [{ id: 999999 }] })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ userId: runner })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({ expenses: true, invoiceId: 0 })],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({})],
      ['admin', 'POST', '/api/users/addExpenses.json', expense({})],
      [
        'runner',
        'POST',
        `/api/users/updateExpenses/${job.expenseId}.json`,
        { expenseIdName: 2, expensesAmt: 12.25, runnerVailableTime: '14:05' },
      ],
      [
        'runner',
        'POST',
        `/api/users/updateExpenses/${job.expenseId}.json`,
        { expenseIdName: '2', expensesAmt: '12,25', runnerVailableTime: '14:05' },
      ],
      [
        'runner',
        'POST',
        `/api/users/updateExpenses/${f.runner.lockedExpenseId}.json`,
        { expenseIdName: '2', expensesAmt: '1', runnerVailableTime: '03:05' },
      ],
      [
        'runner',
        'POST',
        `/api/users/updateExpenses/${other.expenseId}.json`,
        { expenseIdName: '7', expensesAmt: 'x', runnerVailableTime: 'x' },
      ],
      ['runner', 'POST', `/api/users/lockEventTime/${job.expenseId}.json`, {}],
      ['runner', 'POST', `/api/users/lockEventTime/${job.expenseId}.json`, {}],
      ['admin', 'POST', `/api/users/lockEventTime/${job.expenseId}.json`, {}],
      ['runner', 'POST', `/api/users/deleteExpense/${other.expenseId}.json`, {}],
      ['runner', 'POST', `/api/users/deleteExpense/${other.expenseId}.json`, {}],
      ['admin', 'POST', '/api/users/add.json', user({ firstname: ' ', address: '' })],
      ['admin', 'POST', '/api/users/add.json', user({ email: 'no-at' })],
      ['admin', 'POST', '/api/users/add.json', user({ email: 'runner@demo.test' })],
      ['admin', 'POST', '/api/users/add.json', user({ password: 'short' })],
      ['admin', 'POST', '/api/users/add.json', user({ userType: 4 })],
      ['admin', 'POST', '/api/users/add.json', user({ userType: 3, pincode: 'p'.repeat(201) })],
      ['admin', 'POST', '/api/users/add.json', user({ firstname: null })],
      ['admin', 'POST', '/api/users/add.json', user({ userType: 3 })],
      ['admin', 'POST', `/api/users/updateRunner/${runner}.json`, { email: ' ' }],
      ['admin', 'POST', `/api/users/updateRunner/${runner}.json`, { password: '   ' }],
      ['admin', 'POST', `/api/users/updateRunner/${runner}.json`, { userType: null, pincode: 9 }],
      ['admin', 'POST', `/api/users/updateRunner/${runner}.json`, { contact: '', userType: '2' }],
      ['admin', 'POST', `/api/users/updateRunner/${runner}.json`, { address: ' Lane 2 ' }],
      ['admin', 'POST', `/api/users/getRunner/${runner}.json`, {}],
      ['admin', 'POST', `/api/users/deleteRunner/${admin}.json`, {}],
      ['admin', 'POST', `/api/users/deleteRunner/${as.operator!.userid}.json`, {}],
      ['admin', 'POST', `/api/users/getRunner/${as.operator!.userid}.json`, {}],
      ['office5', 'POST', `/api/users/logout/${as.runner!.userid}.json`, {}],
      ['office5', 'POST', `/api/users/logout/${as.office5!.userid}.json`, '{"a":1'],
      ['office5', 'POST', `/api/users/logout/${as.office5!.userid}.json`, {}],
    ];
    // One text covers the whole table, so a changed answer early on can bring further differences
    // in later steps; look for the cause at the first one.
    await expect(await transcript(steps)).toMatchFileSnapshot('answers/writes.txt');
  });
});
