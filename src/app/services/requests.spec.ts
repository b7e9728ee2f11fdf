/*
 * Pins down the exact HTTP form of the requests the builders describe. Each catalogue row pairs a
 * built request with the method, path, headers and body text that buildRequest must make of it,
 * using the same base address and token throughout. Bodies are compared as text, so the order of
 * their members counts as much as their values. A second group covers how readEnvelope turns
 * response text into a success flag and data.
 */
import { ApiRequest, buildRequest, readEnvelope } from '../core/api';
import { requests } from './requests';

/**
 * Has no trailing slash, since the expected paths begin with one and are simply appended.
 */
const BASE = 'https://office.test:8443';
const TOKEN = 'tok123';

/**
 * Expected for the 'form' style. Despite this content type, the bodies in those rows are JSON
 * text.
 */
const FORM = {
  'Content-Type': 'application/x-www-form-urlencoded',
  Authorization: 'Bearer tok123',
};
/**
 * Expected for the 'json' style. The scheme is written 'bearer' in lower case here and 'Bearer' in
 * the other two; the comparison is case-sensitive, so each spelling is fixed.
 */
const JSON_H = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  Authorization: 'bearer tok123',
};
/**
 * Expected for the 'contact' style, which only the 'create user' row uses. It differs from the
 * 'json' style in its Accept value and in the capital of 'Bearer'.
 */
const CONTACT = {
  'Content-Type': 'application/json',
  Accept: 'text/javascript',
  Authorization: 'Bearer tok123',
};
/**
 * The login request carries no Authorization header, even though its row is built with a token
 * like the others.
 */
const LOGIN = { 'Content-Type': 'application/json' };

/**
 * In order: test name, request, method, path with any query string, headers, and body text. The
 * body is null in the GET rows.
 */
type Row = [string, ApiRequest, 'GET' | 'POST', string, Record<string, string>, string | null];

/**
 * A POST without a body goes out as '{}'. Empty values leave their slashes standing: an empty
 * expense id gives '/loadRunnerEventDetails/.json', and an empty item list gives '/12//s'. The
 * 'add expense' model names balanceDue first, but the body has it next to last, which shows that
 * the builder and not the caller sets the order. In the 'update runner' row the id and the absent
 * address disappear while the null lastname stays.
 */
const catalogue: Row[] = [
  [
    'login',
    requests.login({
      email: 'a@b.c',
      password: 'pw',
      android_devicetoken: '',
      iphone_devicetoken: null,
    }),
    'POST',
    '/api/users/token.json',
    LOGIN,
    '{"email":"a@b.c","password":"pw","android_devicetoken":"","iphone_devicetoken":null}',
  ],
  ['logout', requests.logout(7), 'POST', '/api/users/logout/7.json', FORM, '{}'],
  [
    'event list',
    requests.getEvents(7, { start: '2024-01-01', end: '', userType: '1' }),
    'POST',
    '/api/users/getevents/7.json',
    FORM,
    '{"start":"2024-01-01","end":"","userType":"1"}',
  ],
  [
    'offer answer',
    requests.answerOffer(55, { status: 1, eventId: '9', userId: 7 }),
    'POST',
    '/api/users/assigneventNotification/55.json',
    JSON_H,
    '{"status":1,"eventId":"9","userId":7}',
  ],
  [
    'office details',
    requests.eventDetails('12', { eventId: '', expenseId: '', userType: '5' }),
    'POST',
    '/api/users/eventdetails/12.json',
    FORM,
    '{"eventId":"","expenseId":"","userType":"5"}',
  ],
  [
    'runner details without an expense',
    requests.runnerEventDetails('', { eventId: '', expenseId: '', userType: '3' }),
    'POST',
    '/api/users/loadRunnerEventDetails/.json',
    FORM,
    '{"eventId":"","expenseId":"","userType":"3"}',
  ],
  [
    'expense list',
    requests.allExpenses(12),
    'GET',
    '/api/users/getallExpenses/12/.json',
    JSON_H,
    null,
  ],
  [
    'add expense',
    requests.addExpenses({
      balanceDue: '10',
      id: '',
      manpower: [{ id: 1 }],
      userId: 7,
      itemId: ['3'],
      runner_available_time: '14:05',
      eventStartDate: 'd',
      expensesAccountsId: '6',
      payThroughId: '2',
      expenses: '20',
      invoiceId: 12,
      invoiceNumber: 'INV',
      mailStatus: 'false',
      invoiceCustomerName: '',
    }),
    'POST',
    '/api/users/addExpenses.json',
    JSON_H,
    '{"id":"","manpower":[{"id":1}],"userId":7,"itemId":["3"],"runner_available_time":"14:05",' +
      '"eventStartDate":"d","expensesAccountsId":"6","payThroughId":"2","expenses":"20",' +
      '"invoiceId":12,"invoiceNumber":"INV","mailStatus":"false","balanceDue":"10","invoiceCustomerName":""}',
  ],
  [
    'update expense',
    requests.updateExpenses(4, {
      expenseIdName: '6',
      expensesAmt: '5',
      runnerVailableTime: '14:05:00',
      paythroughIdName: '2',
    }),
    'POST',
    '/api/users/updateExpenses/4.json',
    JSON_H,
    '{"expenseIdName":"6","expensesAmt":"5","runnerVailableTime":"14:05:00","paythroughIdName":"2"}',
  ],
  [
    'delete expense',
    requests.deleteExpense(4),
    'POST',
    '/api/users/deleteExpense/4.json',
    FORM,
    '{}',
  ],
  [
    'runner list',
    requests.runnersList(12, ['3', '5']),
    'GET',
    '/api/users/getRunnerslist/12/3,5/s',
    JSON_H,
    null,
  ],
  [
    'runner list with no items',
    requests.runnersList(12, []),
    'GET',
    '/api/users/getRunnerslist/12//s',
    JSON_H,
    null,
  ],
  [
    'add note',
    requests.addNote({ invoiceId: 12, userId: 7, note: ' ', isImportant: false }),
    'POST',
    '/api/users/addNote.json',
    JSON_H,
    '{"invoiceId":12,"userId":7,"note":" ","isImportant":false}',
  ],
  ['delete note', requests.deleteNote(3), 'POST', '/api/users/deleteNote/3.json', FORM, '{}'],
  ['media list', requests.medias(12), 'GET', '/api/users/getMedias/12.json', JSON_H, null],
  [
    'upload',
    requests.uploadImage('{"userid":7,"invoiceId":"12","media":"data:image/png;base64,AA=="}'),
    'POST',
    '/api/users/uploadimage1.json',
    JSON_H,
    '{"userid":7,"invoiceId":"12","media":"data:image/png;base64,AA=="}',
  ],
  [
    'delete attachment',
    requests.deleteAttachment({ id: 5, link: 'http://x/m.png' }),
    'POST',
    '/api/users/deleteAttachment.json',
    FORM,
    '{"id":5,"link":"http://x/m.png"}',
  ],
  ['lock time', requests.lockEventTime(4), 'POST', '/api/users/lockEventTime/4.json', JSON_H, '{}'],
  [
    'caption',
    requests.updateAttachment({ caption: 'c', rowid: 5, media: 'm' }),
    'POST',
    '/api/users/updateAttachment.json',
    JSON_H,
    '{"caption":"c","rowid":5,"media":"m"}',
  ],
  [
    'contacts page with a typed search',
    requests.contactsPage(2, 'runner', 'a&b #c'),
    'POST',
    '/api/users/getcontactspages.json?page=2&type=runner&search=a%26b%20%23c',
    FORM,
    '{}',
  ],
  [
    'load runner',
    requests.getRunner(9, { id: '', firstname: 'A' }),
    'POST',
    '/api/users/getRunner/9.json',
    FORM,
    '{"id":"","firstname":"A"}',
  ],
  [
    'create user',
    requests.createUser({
      userType: '3',
      id: '',
      firstname: 'A',
      lastname: 'B',
      country: 'SG',
      pincode: '1',
      email: 'e',
      password: 'p',
      contact: '9',
      address: 'x',
    }),
    'POST',
    '/api/users/add.json',
    CONTACT,
    '{"id":"","firstname":"A","lastname":"B","country":"SG","pincode":"1","email":"e",' +
      '"password":"p","contact":"9","address":"x","userType":"3"}',
  ],
  [
    'update runner leaves out id and a missing member, keeps null',
    requests.updateRunner(9, {
      id: 9,
      firstname: 'A',
      lastname: null,
      country: 'SG',
      pincode: '1',
      email: 'e',
      password: 'p',
      contact: '9',
      userType: '3',
    }),
    'POST',
    '/api/users/updateRunner/9.json',
    FORM,
    '{"firstname":"A","lastname":null,"country":"SG","pincode":"1","contact":"9","password":"p",' +
      '"email":"e","userType":"3"}',
  ],
  [
    'delete runner',
    requests.deleteRunner(9, { id: 9 }),
    'POST',
    '/api/users/deleteRunner/9.json',
    FORM,
    '{"id":9}',
  ],
  [
    'notifications',
    requests.notifications(7, 20),
    'POST',
    '/api/users/getnotifications/7.json',
    FORM,
    '{"limit":20}',
  ],
  [
    'search keeps the spaces typed',
    requests.searchEvents(' gala ', 0),
    'POST',
    '/api/users/searchEvents.json',
    FORM,
    '{"keyword":" gala ","limit":0}',
  ],
];

describe('request catalogue', () => {
  // Only the first element of a row fills the '%s', so that text is what identifies a failing row.
  it.each(catalogue)('%s', (_name, req, method, path, headers, body) => {
    const built = buildRequest(BASE, req, TOKEN);
    expect(built.method).toBe(method);
    expect(built.url).toBe(BASE + path);
    // Compares the whole header set, so an unexpected header fails the row just as a missing one
    // does.
    expect(built.headers).toEqual(headers);
    // Exact text comparison: the same members in another order would fail. The upload row also
    // shows that a raw text body passes through unchanged.
    expect(built.body).toBe(body);
  });

  it('joins the base address without doubling a slash', () => {
    // The path starts with a slash of its own, so plain concatenation would give
    // '//api/users/logout/1.json' after the port.
    expect(buildRequest(BASE + '/', requests.logout(1), TOKEN).url).toBe(
      BASE + '/api/users/logout/1.json',
    );
  });
});

describe('readEnvelope', () => {
  // Only the boolean true counts as success; the text "true" and a missing member both give false.
  // When the parsed value has no `data` member, as with an array, null or a bare text, the value
  // itself becomes the data: '[1,2]' yields { success: false, data: [1, 2] }.
  it.each([
    ['{"success":true,"data":{"a":1}}', { success: true, data: { a: 1 } }],
    ['{"success":"true","data":"x"}', { success: false, data: 'x' }],
    ['{"data":[1]}', { success: false, data: [1] }],
    ['[1,2]', { success: false, data: [1, 2] }],
    ['null', { success: false, data: null }],
    ['"text"', { success: false, data: 'text' }],
  ])('%s', (text, expected) => {
    expect(readEnvelope(text)).toEqual(expected);
  });

  it('rejects text that is not JSON', () => {
    // The error is thrown synchronously, so the call is wrapped in a function for toThrow to catch
    // it. An HTML page in place of JSON is thus an exception, not an envelope with success false.
    expect(() => readEnvelope('<html>')).toThrow();
  });
});
