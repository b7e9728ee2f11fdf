/*
 * Expands a table of endpoints into named test cases and runs them against a single back office.
 * The expansion happens while the module loads, before beforeAll has started the server, so ids,
 * bodies and tokens are functions called within the running test. Each case compares the
 * database's change counter and the number of media files before and after its request; as the
 * cases share their data, a write that slipped through could upset later ones. The last tests
 * check that valid GETs still work and how request bodies are read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dataAddress,
  startBackOffice,
  TINY_PNG,
  type Session,
  type TestBackOffice,
} from './helpers.js';

/**
 * Every request, fed input the app never sends: each must answer 4xx with a JSON envelope and
 * change nothing. The cases are built from one valid request per endpoint.
 */

const UPLOAD_LIMIT = 30_000;

/**
 * Unset until beforeAll has run, so nothing evaluated at module load may touch it.
 */
let bo: TestBackOffice;
/**
 * Keyed by email. An address named in an endpoint's `as` must be logged in by beforeAll, or the
 * lookup finds no session.
 */
const sessions: Record<string, Session> = {};
let revokedToken = '';

beforeAll(async () => {
  bo = await startBackOffice({ uploadLimitBytes: UPLOAD_LIMIT });
  for (const email of ['admin@demo.test', 'office5@demo.test', 'runner@demo.test'])
    sessions[email] = await bo.login(email);
  // This account is not the `as` of an endpoint, so logging it out leaves the sessions used by the
  // table alone. The result is a token the server did issue and has since withdrawn, which tests
  // more than a made-up one.
  const revoked = (
    await bo.call('POST', '/api/users/token.json', {
      body: { email: 'chief@demo.test', password: 'demo1234' },
    })
  ).json().data as Session;
  await bo.call('POST', `/api/users/logout/${revoked.userid}.json`, { session: revoked });
  revokedToken = revoked.token;
});
afterAll(() => bo.close());

type Body = Record<string, unknown>;

/**
 * One row of the table. The optional members decide which cases casesOf derives: `id` brings the
 * bad ids, `typed` the wrong types, `required` the omissions, and POST the broken bodies.
 */
interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  /** The path with `id` in its id segment, if it has one. */
  path: (id: string) => string;
  /** A valid id for the path, from the demo data. */
  id?: () => string;
  /**
   * Key into `sessions` for the token the request carries; empty on a public endpoint, which sends
   * none.
   */
  as: string;
  body?: () => Body;
  /** Members whose wrong type must be refused. */
  typed?: string[];
  /** Members whose absence must be refused. */
  required?: string[];
  /** Further refused bodies, with a name each. */
  extraBodies?: [string, () => Body][];
  /** Further refused paths. */
  extraPaths?: [string, string][];
  public?: boolean;
}

const facts = () => bo.facts;
/**
 * The runner's first job of today supplies the invoice, event and expense ids for many rows, so
 * the demo data must hold at least one; with none, reading a member of it would throw.
 */
const runnerJob = () => facts().runner.assignedToday[0]!;
const adminId = () => sessions['admin@demo.test']!.userid;
const runnerId = () => sessions['runner@demo.test']!.userid;
/**
 * The lowest id is read when the case runs, so it names a note that exists at that moment.
 */
const anyNote = () => bo.count('SELECT min(id) FROM notes');
const anyPhoto = () =>
  bo.count('SELECT min(id) FROM attachments WHERE invoice_id = ?', runnerJob().invoiceId);

/**
 * A new endpoint needs just a row here. Bodies must stay functions: they read the demo facts and
 * the sessions, which do not exist yet when this array is built.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'token',
    method: 'POST',
    path: () => '/api/users/token.json',
    as: '',
    public: true,
    body: () => ({
      email: 'admin@demo.test',
      password: 'wrong',
      android_devicetoken: '',
      iphone_devicetoken: '',
    }),
    typed: ['email', 'password', 'android_devicetoken', 'iphone_devicetoken'],
    required: ['email', 'password'],
  },
  {
    name: 'logout',
    method: 'POST',
    // A refused logout has to leave the session alive, since later rows send the same office5
    // token.
    path: (id) => `/api/users/logout/${id}.json`,
    id: () => String(facts().accounts[4]!.userid),
    as: 'office5@demo.test',
  },
  {
    name: 'getevents',
    method: 'POST',
    path: (id) => `/api/users/getevents/${id}.json`,
    id: () => String(adminId()),
    as: 'admin@demo.test',
    // Nothing is listed as required, because this request may come with an empty body, as the last
    // test of the file shows. 2025-02-30 has the right shape but is no calendar day, so a check of
    // the pattern alone would let it through.
    body: () => ({ start: '2025-03-01', end: '2025-03-31', userType: '1' }),
    typed: ['start', 'end'],
    extraBodies: [
      ['an impossible date', () => ({ start: '2025-02-30', end: '', userType: '1' })],
      ['a date with SQL', () => ({ start: "2025-03-01' OR '1'='1", end: '', userType: '1' })],
    ],
  },
  {
    name: 'assigneventNotification',
    method: 'POST',
    path: (id) => `/api/users/assigneventNotification/${id}.json`,
    id: () => String(facts().runner.notifications.waitingWithExpense[0]!.nid),
    as: 'runner@demo.test',
    // The event and the notification in the path come from the same offer. In the case with
    // another user id they still match, so the one thing wrong is that the body names the admin
    // while the token is the runner's.
    body: () => ({
      status: 1,
      eventId: facts().runner.notifications.waitingWithExpense[0]!.eventId,
      userId: runnerId(),
    }),
    typed: ['status', 'eventId', 'userId'],
    required: ['status', 'eventId', 'userId'],
    extraBodies: [
      ['an unknown answer code', () => ({ status: 3, eventId: 1, userId: runnerId() })],
      [
        'another user id',
        () => ({
          status: 1,
          eventId: facts().runner.notifications.waitingWithExpense[0]!.eventId,
          userId: adminId(),
        }),
      ],
    ],
  },
  {
    name: 'eventdetails',
    method: 'POST',
    path: (id) => `/api/users/eventdetails/${id}.json`,
    id: () => String(runnerJob().invoiceId),
    as: 'office5@demo.test',
    // Both ids may be empty here, as the invoice is named in the path; the members are therefore
    // checked for type but not for presence.
    body: () => ({ eventId: '', expenseId: '', userType: '5' }),
    typed: ['eventId', 'expenseId', 'userType'],
  },
  {
    name: 'loadRunnerEventDetails',
    method: 'POST',
    path: (id) => `/api/users/loadRunnerEventDetails/${id}.json`,
    id: () => String(runnerJob().expenseId),
    as: 'runner@demo.test',
    body: () => ({ eventId: '', expenseId: String(runnerJob().expenseId), userType: '3' }),
    typed: ['eventId', 'expenseId', 'userType'],
  },
  {
    name: 'getallExpenses',
    method: 'GET',
    // Here `.json` is a segment of its own after the id, so an empty id yields
    // `/getallExpenses//.json`.
    path: (id) => `/api/users/getallExpenses/${id}/.json`,
    id: () => String(runnerJob().invoiceId),
    as: 'runner@demo.test',
  },
  {
    name: 'addExpenses',
    method: 'POST',
    path: () => '/api/users/addExpenses.json',
    as: 'admin@demo.test',
    // The item and the invoice are taken from the same open offer, so they belong together. The
    // extra bodies copy this one and spoil a single member: the item of the runner's own job, for
    // example, is sent with the offer's invoice and must be refused. payThroughId is checked for
    // type but may be left out.
    body: () => ({
      id: '',
      manpower: [{ id: runnerId(), name: 'Ravi Kumar', manpower: { type: 'Runner' } }],
      userId: adminId(),
      itemId: [facts().runner.notifications.waitingOpen.eventId],
      runner_available_time: '10:15',
      eventStartDate: '',
      expensesAccountsId: '6',
      payThroughId: '2',
      expenses: '20',
      invoiceId: facts().runner.notifications.waitingOpen.invoiceId,
      invoiceNumber: '',
      mailStatus: 'false',
      balanceDue: '',
      invoiceCustomerName: '',
    }),
    typed: [
      'manpower',
      'userId',
      'itemId',
      'runner_available_time',
      'expensesAccountsId',
      'payThroughId',
      'expenses',
      'invoiceId',
    ],
    required: [
      'manpower',
      'userId',
      'itemId',
      'runner_available_time',
      'expensesAccountsId',
      'expenses',
      'invoiceId',
    ],
    extraBodies: [
      ['no items', () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), itemId: [] })],
      [
        'a runner entry without id',
        () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), manpower: [{ name: 'x' }] }),
      ],
      [
        'an item of another invoice',
        () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), itemId: [runnerJob().eventId] }),
      ],
      [
        'a time of 25 hours',
        () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), runner_available_time: '25:00' }),
      ],
      [
        'account code 3',
        () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), expensesAccountsId: '3' }),
      ],
      [
        'an unknown invoice',
        () => ({ ...ENDPOINTS_BY_NAME.addExpenses!.body!(), invoiceId: 999_999 }),
      ],
    ],
  },
  {
    name: 'updateExpenses',
    method: 'POST',
    path: (id) => `/api/users/updateExpenses/${id}.json`,
    id: () => String(runnerJob().expenseId),
    as: 'runner@demo.test',
    // The time is in 24-hour form with seconds. The extra body `10:00:AM` has three parts as well,
    // so counting the colons is not enough to refuse it.
    body: () => ({
      expenseIdName: '1',
      expensesAmt: '10',
      runnerVailableTime: '10:00:00',
      paythroughIdName: '2',
    }),
    typed: ['expenseIdName', 'expensesAmt', 'runnerVailableTime', 'paythroughIdName'],
    required: ['expenseIdName', 'expensesAmt', 'runnerVailableTime'],
    extraBodies: [
      [
        'a time in 12-hour form',
        () => ({ expenseIdName: '1', expensesAmt: '10', runnerVailableTime: '10:00:AM' }),
      ],
    ],
  },
  {
    name: 'deleteExpense',
    method: 'POST',
    // The expense is the one that the rows for updating and locking use too; a deletion that went
    // through would take it away from them.
    path: (id) => `/api/users/deleteExpense/${id}.json`,
    id: () => String(runnerJob().expenseId),
    as: 'runner@demo.test',
  },
  {
    name: 'getRunnerslist',
    method: 'GET',
    // The item list sits between the id and the closing `/s` and is empty in the valid form, hence
    // the double slash. The extra paths spoil the list or drop the ending and keep 1 as the id;
    // encoding the SQL text keeps it within one segment.
    path: (id) => `/api/users/getRunnerslist/${id}//s`,
    id: () => String(runnerJob().invoiceId),
    as: 'admin@demo.test',
    extraPaths: [
      [
        'item ids with SQL',
        `/api/users/getRunnerslist/1/${encodeURIComponent('1);DROP TABLE users;--')}/s`,
      ],
      ['a missing /s', '/api/users/getRunnerslist/1/2'],
      ['a list with an empty entry', '/api/users/getRunnerslist/1/2,,3/s'],
    ],
  },
  {
    name: 'addNote',
    method: 'POST',
    path: () => '/api/users/addNote.json',
    as: 'admin@demo.test',
    // isImportant is a true boolean member, so casesOf leaves `true` out of its wrong values. It
    // may also be absent, unlike the other three.
    body: () => ({
      invoiceId: runnerJob().invoiceId,
      userId: adminId(),
      note: 'x',
      isImportant: false,
    }),
    typed: ['invoiceId', 'userId', 'note', 'isImportant'],
    required: ['invoiceId', 'userId', 'note'],
  },
  {
    name: 'deleteNote',
    method: 'POST',
    path: (id) => `/api/users/deleteNote/${id}.json`,
    id: () => String(anyNote()),
    as: 'admin@demo.test',
  },
  {
    name: 'getMedias',
    method: 'GET',
    path: (id) => `/api/users/getMedias/${id}.json`,
    id: () => String(runnerJob().invoiceId),
    as: 'runner@demo.test',
  },
  {
    name: 'uploadimage1',
    method: 'POST',
    path: () => '/api/users/uploadimage1.json',
    as: 'runner@demo.test',
    // The image travels inside the JSON as a data address, so the wrong types for `media` are
    // tested like those of a plain member.
    body: () => ({
      userid: runnerId(),
      invoiceId: runnerJob().invoiceId,
      media: dataAddress(TINY_PNG),
    }),
    typed: ['userid', 'invoiceId', 'media'],
    required: ['userid', 'invoiceId', 'media'],
  },
  {
    name: 'deleteAttachment',
    method: 'POST',
    path: () => '/api/users/deleteAttachment.json',
    as: 'runner@demo.test',
    // Only `id` is tested; the link is sent along but no case depends on it.
    body: () => ({ id: anyPhoto(), link: 'http://127.0.0.1/media/x.png' }),
    typed: ['id'],
    required: ['id'],
  },
  {
    name: 'lockEventTime',
    method: 'POST',
    path: (id) => `/api/users/lockEventTime/${id}.json`,
    id: () => String(runnerJob().expenseId),
    as: 'runner@demo.test',
  },
  {
    name: 'updateAttachment',
    method: 'POST',
    path: () => '/api/users/updateAttachment.json',
    as: 'runner@demo.test',
    // The extra body has 101 characters, one past the longest caption allowed, so it pins the
    // limit exactly.
    body: () => ({ caption: 'x', rowid: anyPhoto(), media: '' }),
    typed: ['caption', 'rowid'],
    required: ['caption', 'rowid'],
    extraBodies: [
      [
        'a caption over 100 characters',
        () => ({ caption: 'x'.repeat(101), rowid: anyPhoto(), media: '' }),
      ],
    ],
  },
  {
    name: 'getcontactspages',
    method: 'POST',
    // A POST whose input is all in the query, so its own bad values are extra paths and not
    // bodies. `1%20OR%201=1` decodes to `1 OR 1=1`, which a parser that stops at the first
    // non-digit would read as page 1. The repeated `type` must be refused although each value is
    // valid alone.
    path: () => '/api/users/getcontactspages.json?page=1&type=runner&search=',
    as: 'admin@demo.test',
    extraPaths: [
      ['page 0', '/api/users/getcontactspages.json?page=0&type=runner&search='],
      [
        'a page that is not a number',
        '/api/users/getcontactspages.json?page=1%20OR%201=1&type=runner&search=',
      ],
      ['an unknown type', '/api/users/getcontactspages.json?page=1&type=users&search='],
      ['no type', '/api/users/getcontactspages.json?page=1&search='],
      ['two types', '/api/users/getcontactspages.json?page=1&type=runner&type=vendor&search='],
    ],
  },
  {
    name: 'getRunner',
    method: 'POST',
    path: (id) => `/api/users/getRunner/${id}.json`,
    id: () => String(runnerId()),
    as: 'admin@demo.test',
  },
  {
    name: 'add',
    method: 'POST',
    path: () => '/api/users/add.json',
    as: 'admin@demo.test',
    // The email is not one of the accounts that log in here, so a refusal is not owed to a clash
    // with them. Each member but `id` is tested both with a wrong type and missing.
    body: () => ({
      id: '',
      firstname: 'A',
      lastname: 'B',
      country: 'C',
      pincode: '1',
      email: 'bad-input@demo.test',
      password: 'pw',
      contact: '1',
      address: 'D',
      userType: '3',
    }),
    typed: [
      'firstname',
      'lastname',
      'country',
      'pincode',
      'email',
      'password',
      'contact',
      'address',
      'userType',
    ],
    required: [
      'firstname',
      'lastname',
      'country',
      'pincode',
      'email',
      'password',
      'contact',
      'address',
      'userType',
    ],
    extraBodies: [
      ['an unknown role', () => ({ ...ENDPOINTS_BY_NAME.add!.body!(), userType: '99' })],
    ],
  },
  {
    name: 'updateRunner',
    method: 'POST',
    path: (id) => `/api/users/updateRunner/${id}.json`,
    id: () => String(runnerId()),
    as: 'admin@demo.test',
    // Same members as for adding, without `required`: leaving one out is not among the refused
    // forms.
    body: () => ({
      firstname: 'A',
      lastname: 'B',
      country: 'C',
      pincode: '1',
      address: 'D',
      contact: '1',
      password: 'pw',
      email: 'runner@demo.test',
      userType: '3',
    }),
    typed: [
      'firstname',
      'lastname',
      'country',
      'pincode',
      'address',
      'contact',
      'password',
      'email',
      'userType',
    ],
  },
  {
    name: 'deleteRunner',
    method: 'POST',
    path: (id) => `/api/users/deleteRunner/${id}.json`,
    id: () => String(runnerId()),
    as: 'admin@demo.test',
  },
  {
    name: 'getnotifications',
    method: 'POST',
    path: (id) => `/api/users/getnotifications/${id}.json`,
    id: () => String(runnerId()),
    as: 'runner@demo.test',
    // Zero is a valid limit, so a check for a falsy value would be wrong here; -10 and 1.5 are
    // numbers too, but not whole numbers from zero up.
    body: () => ({ limit: 0 }),
    typed: ['limit'],
    required: ['limit'],
    extraBodies: [
      ['a negative limit', () => ({ limit: -10 })],
      ['a fractional limit', () => ({ limit: 1.5 })],
    ],
  },
  {
    name: 'searchEvents',
    method: 'POST',
    path: () => '/api/users/searchEvents.json',
    as: 'office5@demo.test',
    body: () => ({ keyword: 'carnival', limit: 0 }),
    typed: ['keyword', 'limit'],
    required: ['keyword', 'limit'],
  },
  {
    name: 'push stream',
    method: 'GET',
    // A GET without an id or extra paths, so the five token cases are all it gets.
    path: () => '/push/stream',
    as: 'runner@demo.test',
  },
];
/**
 * The extra bodies above refer to this constant before it is defined. That works because they are
 * called when a test runs; calling one while the array is being built would throw a
 * ReferenceError.
 */
const ENDPOINTS_BY_NAME = Object.fromEntries(
  ENDPOINTS.map((endpoint) => [endpoint.name, endpoint]),
);

/**
 * One request to refuse. Members left out fall back to the endpoint's valid form, so a case states
 * just what is wrong with it.
 */
interface Case {
  name: string;
  endpoint: Endpoint;
  path?: () => string;
  /**
   * A string is sent as it stands, which allows broken JSON; other values go through
   * JSON.stringify.
   */
  body?: () => unknown;
  /**
   * Absent means the endpoint's usual token, while a function returning null means no
   * authorization header at all.
   */
  authorization?: () => string | null;
  /**
   * The exact code expected; without it, 400 to 499 will do.
   */
  status?: number;
}

/**
 * Several of these would pass a careless conversion: `Number('1e3')` is 1000 and `Number('')` is
 * 0. The last is a cut-off percent escape, on which decodeURIComponent throws. Encoding turns the
 * slashes of the path entry into %2F, so it stays in one segment and reaches the id.
 */
const BAD_IDS: [string, string][] = [
  ['an unknown id', '999999'],
  ['an id with SQL', encodeURIComponent('1;DROP TABLE users')],
  ['an id with a path', encodeURIComponent('../../etc/passwd')],
  ['id 0', '0'],
  ['a negative id', '-1'],
  ['a fractional id', '1.5'],
  ['an id in exponent form', '1e3'],
  ['an empty id', ''],
  ['a very long id', '9'.repeat(300)],
  ['a broken percent escape', '%E0%A4%A'],
];
/**
 * No text or number is listed, since the valid bodies send ids and codes in either form. For
 * `itemId`, `[1, 2]` is a list of the right kind, yet it must be refused as well.
 */
const WRONG_VALUES: unknown[] = [{ nested: true }, [1, 2], true];
const BOOLEAN_MEMBERS = new Set(['isImportant']);

/**
 * Runs at module load, so it may read names, methods and lists but must not call an endpoint's
 * functions; these are wrapped and called later.
 */
function casesOf(endpoint: Endpoint): Case[] {
  const cases: Case[] = [];
  const validPath = () => endpoint.path(endpoint.id?.() ?? '');
  const validBody = () => endpoint.body?.() ?? {};
  if (!endpoint.public) {
    cases.push(
      { name: 'no token', endpoint, authorization: () => null, status: 401 },
      {
        name: 'a made-up token',
        endpoint,
        authorization: () => `Bearer ${'A'.repeat(43)}`,
        status: 401,
      },
      {
        name: 'a revoked token',
        endpoint,
        // Read inside the function because revokedToken is still empty when the cases are built.
        authorization: () => `Bearer ${revokedToken}`,
        status: 401,
      },
      {
        name: 'another scheme',
        endpoint,
        // The token itself is valid, so the scheme is the only reason to refuse it.
        authorization: () => `Basic ${sessions[endpoint.as]!.token}`,
        status: 401,
      },
      {
        name: 'a token with SQL',
        endpoint,
        authorization: () => "Bearer ' OR '1'='1",
        status: 401,
      },
    );
  }
  if (endpoint.id) {
    for (const [name, id] of BAD_IDS) cases.push({ name, endpoint, path: () => endpoint.path(id) });
  }
  // These targets are complete URLs and replace the path, so the endpoint's `id` plays no part.
  for (const [name, target] of endpoint.extraPaths ?? [])
    cases.push({ name, endpoint, path: () => target });
  if (endpoint.method === 'POST') {
    // These go to each POST endpoint, even one that takes no body. They are written as text on
    // purpose: in an object literal `__proto__` would set the prototype and JSON.stringify would
    // drop it, whereas JSON.parse makes it an ordinary member. `"{}"` is valid JSON, but its value
    // is a string.
    cases.push(
      { name: 'malformed JSON', endpoint, body: () => '{"limit": 0,' },
      { name: 'a JSON list instead of a record', endpoint, body: () => '[]' },
      { name: 'a JSON text instead of a record', endpoint, body: () => '"{}"' },
      { name: 'prototype pollution', endpoint, body: () => '{"__proto__": {"admin": true}}' },
      {
        name: 'an oversized body',
        endpoint,
        // The text comes to 1,048,596 bytes, 20 more than 1 MiB. This applies to the upload
        // endpoint too, and 413 is demanded so that a plain 400 does not pass.
        body: () => JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }),
        status: 413,
      },
    );
    for (const member of endpoint.typed ?? []) {
      // `true` is skipped for a boolean member, where it would be valid: isImportant gets two
      // cases, the others three.
      for (const wrong of WRONG_VALUES.filter(
        (value) => value !== true || !BOOLEAN_MEMBERS.has(member),
      )) {
        cases.push({
          name: `${member} as ${JSON.stringify(wrong)}`,
          endpoint,
          // The computed key comes after the spread and so wins: for `limit` in searchEvents the
          // body is a valid keyword with `{ nested: true }` as the limit.
          body: () => ({ ...validBody(), [member]: wrong }),
        });
      }
    }
    for (const member of endpoint.required ?? []) {
      cases.push({
        name: `without ${member}`,
        endpoint,
        body: () => {
          const body = { ...validBody() };
          delete body[member];
          return body;
        },
      });
    }
    for (const [name, body] of endpoint.extraBodies ?? []) cases.push({ name, endpoint, body });
  }
  // The entry is spread last, so its own path replaces the valid one. An entry must leave `path`
  // out, not set it to undefined, which would erase the default.
  return cases.map((entry) => ({ path: validPath, ...entry }));
}

/**
 * Pairs of title and case, as it.each fills `%s` from the first item and hands both to the test.
 */
const CASES = ENDPOINTS.flatMap(casesOf).map(
  (entry) => [`${entry.endpoint.name}: ${entry.name}`, entry] as const,
);

/**
 * SQLite's counter of rows written through a connection. It also rises for an UPDATE that stores
 * the same value, which a comparison of the rows would miss.
 */
const totalChanges = () => bo.count('SELECT total_changes()');
const mediaFiles = () => fs.readdirSync(path.join(bo.dataDir, 'media')).length;

describe('bad input', () => {
  it.each(CASES)('%s', async (_name, entry) => {
    const { endpoint } = entry;
    // Must be read before the request; the counter grows over the whole run, so only the
    // difference means something.
    const before = { changes: totalChanges(), files: mediaFiles() };
    const authorization =
      entry.authorization !== undefined
        ? entry.authorization()
        : endpoint.public
          ? null
          : `Bearer ${sessions[endpoint.as]!.token}`;
    const body = entry.body?.() ?? endpoint.body?.() ?? {};
    // JSON is sent under the form content type here; the tests on bodies below show that the
    // server reads it as JSON all the same.
    const response = await bo.server.app.inject({
      method: endpoint.method,
      url: entry.path!(),
      headers: {
        ...(authorization ? { authorization } : {}),
        ...(endpoint.method === 'POST'
          ? { 'content-type': 'application/x-www-form-urlencoded' }
          : {}),
      },
      payload:
        endpoint.method === 'POST'
          ? typeof body === 'string'
            ? body
            : JSON.stringify(body)
          : undefined,
    });

    if (entry.status) expect(response.statusCode).toBe(entry.status);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // A 500 fails the case: bad input has to be recognised, not run into an exception.
    expect(response.statusCode).toBeLessThan(500);
    const answer = response.json();
    expect(answer.success).toBe(false);
    // The message may sit in `data.error` or at the top as `error`; either place is accepted.
    expect(typeof (answer.data?.error ?? answer.error)).toBe('string');
    expect(totalChanges()).toBe(before.changes);
    expect(mediaFiles()).toBe(before.files);
  });

  // Relies on running after the cases above. Had one of the DROP TABLE texts been executed, the
  // count of users at the end would fail.
  it('still answers the valid form of every request afterwards', async () => {
    for (const endpoint of ENDPOINTS.filter(
      (e) => e.method === 'GET' && e.name !== 'push stream',
    )) {
      const response = await bo.call('GET', endpoint.path(endpoint.id?.() ?? ''), {
        session: sessions[endpoint.as],
      });
      expect(response.statusCode, endpoint.name).toBe(200);
    }
    expect(bo.count(`SELECT count(*) FROM users`)).toBeGreaterThan(40);
  });
});

describe('bodies', () => {
  // The content type must not influence how the body is parsed; the same ten events have to come
  // back for each.
  it.each([
    'application/x-www-form-urlencoded',
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'multipart/form-data',
    null,
  ])('reads the JSON text of a body sent as %s', async (contentType) => {
    const response = await bo.call('POST', '/api/users/searchEvents.json', {
      session: sessions['office5@demo.test'],
      body: { keyword: 'carnival', limit: 0 },
      contentType,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.events).toHaveLength(10);
  });

  // An empty string is not valid JSON, so it needs a rule of its own on the server.
  it('takes an empty body as the empty record', async () => {
    const runner = sessions['runner@demo.test']!;
    const response = await bo.call('POST', `/api/users/getevents/${runner.userid}.json`, {
      session: runner,
      body: '',
    });
    expect(response.statusCode).toBe(200);
  });
});
