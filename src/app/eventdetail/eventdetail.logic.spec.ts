import { buildRequest, recordOf } from '../services/api';
import {
  ExpenseModel,
  addChecks,
  contactCall,
  convertTime12to24,
  customerCall,
  detailsRequest,
  editedModel,
  emptyExpenseModel,
  entryParams,
  expenseGroupView,
  expenseGroups,
  expenseOutcome,
  filterRunners,
  gridWindow,
  invoiceRows,
  itemOptions,
  mediaRecords,
  noteViews,
  addNoteOutcome,
  runnerNames,
  serverTextOutcome,
  updateBody,
  updateChecks,
  visibleWindow,
  withSeconds,
} from './eventdetail.logic';

const model = (change: Partial<ExpenseModel> = {}): ExpenseModel => ({
  ...emptyExpenseModel(),
  ...change,
});

describe('convertTime12to24', () => {
  it.each([
    ['12:30:AM', '00:30'],
    ['12:30:PM', '12:30'],
    ['03:15:PM', '15:15'],
    ['09:05:AM', '09:05'],
    ['12:00:PM', '12:00'],
    ['12:00:AM', '00:00'],
    ['11:59:PM', '23:59'],
    ['14:05:00', '14:05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (input, expected) => {
    expect(convertTime12to24(input)).toBe(expected);
  });
});

describe('withSeconds (the update time)', () => {
  it.each([
    ['14:05', '14:05:00'],
    ['00:30', '00:30:00'],
    ['9:05', '9:05:00'],
    ['14:05:00', '14:05:00'],
  ])('%s goes out as %s', (input, expected) => {
    expect(withSeconds(input)).toBe(expected);
  });

  it('is what the update body carries, with the account, amount and pay-through in order', () => {
    const body = updateBody(
      model({ expensesAccountsId: '5', expenses: '12.5', runner_available_time: '14:05' }),
    );
    expect(JSON.stringify(body)).toBe(
      '{"expenseIdName":"5","expensesAmt":"12.5","runnerVailableTime":"14:05:00","paythroughIdName":"2"}',
    );
  });
});

describe('expense form checks', () => {
  it.each<[string, Partial<ExpenseModel>, string[]]>([
    [
      'a fresh form: item, time and amount (the account is preset)',
      {},
      ['Item is required', 'Runner Available Time is required', 'Expense Amount is required'],
    ],
    [
      'everything missing, in check order',
      { expensesAccountsId: '' },
      [
        'Item is required',
        'Expense Account is required',
        'Runner Available Time is required',
        'Expense Amount is required',
      ],
    ],
    [
      'items unticked again count as none',
      { itemId: [], runner_available_time: '10:00', expenses: '5' },
      ['Item is required'],
    ],
    [
      'blanks and text amounts pass',
      { itemId: [3], runner_available_time: ' ', expenses: 'abc' },
      [],
    ],
  ])('add: %s', (_, change, messages) => {
    expect(addChecks(model(change)).messages).toEqual(messages);
  });

  it('add: every checked field gets its text, a passing one the empty text', () => {
    expect(addChecks(model({ itemId: [1], expenses: '3' })).errors).toEqual({
      item_id: '',
      expense_account: '',
      runner_time: 'Runner Available Time is required',
      expenses: '',
    });
  });

  it.each<[string, Partial<ExpenseModel>, string[]]>([
    [
      'no item check, account first',
      { expensesAccountsId: '' },
      [
        'Expense Account is required',
        'Runner Available Time is required',
        'Expense Amount is required',
      ],
    ],
    ['all set', { runner_available_time: '08:00', expenses: '10' }, []],
  ])('update: %s', (_, change, messages) => {
    const result = updateChecks(model(change));
    expect(result.messages).toEqual(messages);
    expect('item_id' in result.errors).toBe(false);
  });
});

describe('expense answers', () => {
  const generic = 'some error occured, please try again';
  it.each<[string, 'add' | 'update' | 'delete', unknown, string, string, boolean, boolean]>([
    [
      'add, error flag',
      'add',
      { success: true, data: { error: 'dup' } },
      'Expense already added',
      'danger',
      true,
      false,
    ],
    [
      'add, done',
      'add',
      { success: true, data: { message: 'ok' } },
      'Expense added successfully',
      'success',
      true,
      false,
    ],
    [
      'add, empty error member',
      'add',
      { success: true, data: { error: '' } },
      'Expense added successfully',
      'success',
      true,
      false,
    ],
    ['add, refused', 'add', { success: false, data: 'no' }, generic, 'danger', false, false],
    [
      'update, error flag',
      'update',
      { success: true, data: { error: 'dup' } },
      'Expense already added',
      'danger',
      true,
      true,
    ],
    [
      'update, done',
      'update',
      { success: true, data: {} },
      'Expense added successfully',
      'success',
      true,
      false,
    ],
    ['update, refused', 'update', { success: false, data: null }, generic, 'danger', false, false],
    [
      'delete, done',
      'delete',
      { success: true, data: {} },
      'Expense deleted successfully',
      'success',
      true,
      false,
    ],
    ['delete, refused', 'delete', { success: false, data: {} }, generic, 'danger', false, false],
  ])('%s', (_, kind, answer, text, color, reload, clearForm) => {
    expect(expenseOutcome(kind, answer as never)).toEqual({ text, color, reload, clearForm });
  });
});

describe('editing a row', () => {
  it('takes id, time (24-hour), amount and account; keeps items and manpower', () => {
    const before = model({
      itemId: [4],
      manpower: [{ id: 1, name: 'Ann' }],
      expensesAccountsId: '6',
    });
    const after = editedModel(before, {
      eid: 91,
      eventRunnerAvailableTime: '03:15:PM',
      expenses: 120,
      expenseId: 2,
    });
    expect(after).toMatchObject({
      id: '91',
      runner_available_time: '15:15',
      expenses: '120',
      expensesAccountsId: '2',
      itemId: [4],
      manpower: [{ id: 1, name: 'Ann' }],
    });
  });
});

describe('calls', () => {
  const vendorRow = {
    vendorName: 'Party Hire',
    vendorContact: '6590001111',
    runnerContact: '6592223333',
  };
  const runnerRow = (isDriver: unknown) => ({
    firstname: 'Ann',
    runnerContact: '6594445555',
    isDriver,
  });

  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['the vendor number comes first', vendorRow, '1', { kind: 'call', number: '6590001111' }],
    [
      'a vendor without a number has none, even with a runner number',
      { ...vendorRow, vendorContact: '' },
      '1',
      { kind: 'missing' },
    ],
    [
      'the runner number without a vendor',
      runnerRow(1),
      '10',
      { kind: 'call', number: '6594445555' },
    ],
    ['no number at all', { firstname: 'Ann' }, '5', { kind: 'missing' }],
    ['a runner calls a driver', runnerRow(1), '3', { kind: 'call', number: '6594445555' }],
    ['a runner does not call a non-driver', runnerRow(0), '3', { kind: 'ignore' }],
    ['the driver flag as text', runnerRow('0'), 3, { kind: 'ignore' }],
    [
      'an office user calls a non-driver',
      runnerRow(0),
      '6',
      { kind: 'call', number: '6594445555' },
    ],
    ['an operator may not call', runnerRow(1), '2', { kind: 'ignore' }],
    ['before the role is read', runnerRow(1), '', { kind: 'ignore' }],
    [
      'a number sent as a number',
      { firstname: 'A', runnerContact: 6591234567, isDriver: 1 },
      '1',
      { kind: 'call', number: '6591234567' },
    ],
  ])('contact: %s', (_, row, userType, expected) => {
    expect(contactCall(row, userType)).toEqual(expected);
  });

  it.each<[unknown, unknown, unknown]>([
    ['6598887777', '5', { kind: 'call', number: '6598887777' }],
    ['', '1', { kind: 'missing' }],
    [undefined, '3', { kind: 'missing' }],
    ['6598887777', '2', { kind: 'ignore' }],
    ['6598887777', '', { kind: 'ignore' }],
  ])('customer %s for role "%s"', (number, userType, expected) => {
    expect(customerCall(number, userType)).toEqual(expected);
  });
});

describe('details request', () => {
  const BASE = 'https://office.test';
  const built = (userType: unknown, entry: Partial<ReturnType<typeof entryParams>>) =>
    buildRequest(
      BASE,
      detailsRequest(
        { userType: userType as string },
        { invoiceId: '', eventId: '', expenseId: '', ...entry },
      ),
      'tok',
    );

  it.each([
    ['1', '/api/users/eventdetails/12.json'],
    ['10', '/api/users/eventdetails/12.json'],
    ['5', '/api/users/eventdetails/12.json'],
    [6, '/api/users/eventdetails/12.json'],
    ['3', '/api/users/loadRunnerEventDetails/77.json'],
    ['2', '/api/users/loadRunnerEventDetails/77.json'],
  ])('role %s loads %s', (userType, path) => {
    const req = built(userType, { invoiceId: '12', eventId: '40', expenseId: '77' });
    expect(req.url).toBe(BASE + path);
    expect(req.method).toBe('POST');
    expect(req.headers['Authorization']).toBe('Bearer tok');
    expect(req.body).toBe(
      `{"eventId":"40","expenseId":"77","userType":${JSON.stringify(userType)}}`,
    );
  });

  it('from a search, an office user sends both ids as empty texts', () => {
    const req = built('5', { invoiceId: '12' });
    expect(req.url).toBe(BASE + '/api/users/eventdetails/12.json');
    expect(req.body).toBe('{"eventId":"","expenseId":"","userType":"5"}');
  });

  it('a runner without an expense id gets the path with nothing before ".json"', () => {
    expect(built('3', { invoiceId: '12' }).url).toBe(
      BASE + '/api/users/loadRunnerEventDetails/.json',
    );
  });

  it('missing parameters read as empty texts', () => {
    const params = new URLSearchParams('invoiceId=9&eventId=');
    expect(entryParams((n) => params.get(n))).toEqual({
      invoiceId: '9',
      eventId: '',
      expenseId: '',
    });
  });
});

describe('invoice segment', () => {
  const details = {
    balanceDue: 250,
    title: 'Gala',
    customerMobile: '6591112222',
    itemName: 'Tent',
    z_attire: 'Black',
    runnerNamesAssoc: [{ value: 'Ann' }, 'junk', { value: 'Bob' }],
    notes: [{ id: 4, userName: 'Chief', created_at: '2024-03-05 10:00:00', note: 'Bring\nropes' }],
  };

  it('shows the runner rows to runners only, and to no one before the role is read', () => {
    const labels = (userType: unknown) => invoiceRows(details, userType).map((r) => r.label);
    for (const runnerOnly of ['Item Description:', 'Item Name:', 'Quantity:', 'Attire:']) {
      expect(labels('3')).toContain(runnerOnly);
      expect(labels('1')).not.toContain(runnerOnly);
      expect(labels('')).not.toContain(runnerOnly);
    }
    expect(labels('3')).toHaveLength(20);
    expect(labels('6')).toHaveLength(16);
  });

  it('shows values as text, the children rows empty, and marks the mobile as callable', () => {
    const rows = invoiceRows(details, '1');
    expect(rows[0]).toEqual({ label: 'Balance Due:', value: '250' });
    expect(rows.find((r) => r.label === 'customer Mobile:')).toEqual({
      label: 'customer Mobile:',
      value: '6591112222',
      callable: true,
    });
    expect(rows.find((r) => r.label === 'Child name:')?.value).toBe('');
  });

  it.each([
    ['a refusal text', 'some error'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('a details answer that is %s shows empty rows and lists', (_, data) => {
    const record = recordOf(data);
    expect(invoiceRows(record, '3').every((r) => r.value === '')).toBe(true);
    expect(runnerNames(record)).toEqual([]);
    expect(noteViews(record)).toEqual([]);
  });

  it('lists runners and notes in the order received, skipping what is not a record', () => {
    expect(runnerNames(details)).toEqual(['Ann', 'Bob']);
    expect(noteViews(details)).toEqual([
      { id: 4, userName: 'Chief', created_at: '2024-03-05 10:00:00', note: 'Bring\nropes' },
    ]);
  });
});

describe('expense list', () => {
  const itemOnly = { itemName: 'Tent', quantity: 2, eventid: 31, itemDescription: 'Big' };
  const withRunner = [
    {
      itemName: 'Stage',
      quantity: 1,
      eventid: 32,
      expenseName: 'Delivery',
      paythroughtName: 'Company',
      firstname: 'Ann',
      addedbyname: 'Chief Admin',
      eventRunnerAvailableTime: '09:30:AM',
      expenses: 80,
      eid: 7,
    },
    {
      vendorName: 'Party Hire',
      addedbyname: 'Office',
      expenseName: 'Vendors',
      expenses: '150',
      eid: 8,
    },
  ];

  it('keeps groups of rows and drops what is not one', () => {
    expect(expenseGroups([[itemOnly], 'x', [], [null, withRunner[0]], withRunner])).toEqual([
      [itemOnly],
      [withRunner[0]],
      withRunner,
    ]);
    expect(expenseGroups({ error: 'x' })).toEqual([]);
  });

  it('a group with only the item shows "NA" and no table', () => {
    const view = expenseGroupView([itemOnly], 0);
    expect(view).toMatchObject({ itemName: 'Tent', quantity: '2', account: 'NA', lines: null });
  });

  it('a group with a runner has one line per row, tags from the added-by name and time', () => {
    const view = expenseGroupView(withRunner, 1);
    expect(view.account).toBe('Delivery');
    expect(view.lines?.map(({ row: _row, ...line }) => line)).toEqual([
      {
        eid: '7',
        runner: 'Ann',
        vendor: '',
        addedBy: 'Ch',
        availableTime: '09:30:AM',
        account: 'Delivery',
        amount: '80',
      },
      {
        eid: '8',
        runner: '',
        vendor: 'Party Hire',
        addedBy: 'Of',
        availableTime: '',
        account: 'Vendors',
        amount: '150',
      },
    ]);
  });

  it('offers each group once as an item, valued with its event id', () => {
    expect(itemOptions([[itemOnly], withRunner])).toEqual([
      { value: 31, label: 'Tent' },
      { value: 32, label: 'Stage' },
    ]);
  });
});

describe('runner picker', () => {
  const entries = [
    { id: 1, name: 'Ann Lee' },
    { id: 2, name: 'Bob Tan' },
    { id: 3, name: 'Annika' },
  ];

  it.each([
    ['', [1, 2, 3]],
    ['ann', [1, 3]],
    ['  TAN ', [2]],
    ['zed', []],
  ])('search "%s"', (query, ids) => {
    expect(filterRunners(entries, query).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['top of a long list', 0, 560, 56, 1000, { start: 0, end: 15 }],
    ['scrolled down', 5600, 560, 56, 1000, { start: 96, end: 115 }],
    ['the end of the list', 55440, 560, 56, 1000, { start: 986, end: 1000 }],
    ['a short list', 0, 560, 56, 3, { start: 0, end: 3 }],
    ['an empty list', 0, 560, 56, 0, { start: 0, end: 0 }],
    ['a scroll past the end', 99999, 560, 56, 10, { start: 10, end: 10 }],
  ])('%s renders only the rows in view', (_, top, height, row, count, expected) => {
    expect(visibleWindow(top, height, row, count)).toEqual(expected);
  });
});

describe('media grid window', () => {
  // 390 wide: tiles of (390 - 16 - 8) / 3 = 122 px, rows of 126 px.
  const view = (offset: number) => ({ offset, viewport: 700, width: 390 });

  it('keeps the height of the whole grid whatever is rendered', () => {
    const top = gridWindow(view(-56), 300);
    const deep = gridWindow(view(6000), 300);
    expect(top.rowHeight).toBe(126);
    expect(top.height).toBe(8 + 100 * 126 - 4 + 96);
    expect(deep.height).toBe(top.height);
  });

  it.each([
    ['below the segment bar', -56, { first: 0, last: 30, padTop: 8 }],
    [
      'scrolled into the middle (row 47 at the top)',
      6008,
      { first: 132, last: 171, padTop: 8 + 44 * 126 },
    ],
    ['at the end', 12_000, { first: 276, last: 300, padTop: 8 + 92 * 126 }],
  ])('renders whole rows around the viewport: %s', (_, offset, expected) => {
    expect(gridWindow(view(offset), 300)).toMatchObject(expected);
  });

  it('a short list is rendered whole, an empty one not at all', () => {
    expect(gridWindow(view(-56), 4)).toMatchObject({ first: 0, last: 4 });
    expect(gridWindow(view(0), 0)).toMatchObject({ first: 0, last: 0, height: 104 });
  });
});

describe('server texts in toasts', () => {
  const generic = 'some error occured, please try again';
  it.each<[string, unknown, unknown]>([
    [
      'a success text',
      { success: true, data: 'Image uploaded' },
      { text: 'Image uploaded', color: 'success' },
    ],
    [
      'a refusal text is a refusal',
      { success: false, data: 'Only PNG images' },
      { text: 'Only PNG images', color: 'danger' },
    ],
    [
      'a refusal record',
      { success: false, data: { error: 'Too large' } },
      { text: 'Too large', color: 'danger' },
    ],
    ['a refusal without words', { success: false, data: null }, { text: generic, color: 'danger' }],
    [
      'a success message record',
      { success: true, data: { message: 'Locked' } },
      { text: 'Locked', color: 'success' },
    ],
    ['a success without words shows nothing', { success: true, data: {} }, null],
  ])('%s', (_, answer, expected) => {
    expect(serverTextOutcome(answer as never)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [
      { success: true, data: 'x' },
      { text: 'note added successfully', color: 'success' },
    ],
    [
      { success: false, data: 'Invoice is closed' },
      { text: 'Invoice is closed', color: 'danger' },
    ],
    [
      { success: false, data: '' },
      { text: generic, color: 'danger' },
    ],
  ])('note answer %j', (answer, expected) => {
    expect(addNoteOutcome(answer as never)).toEqual(expected);
  });
});

describe('media list', () => {
  it.each([
    ['medias inside data', { medias: [{ id: 1 }, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['no medias member', { other: 1 }, []],
    ['a text', 'nope', []],
  ])('%s', (_, data, expected) => {
    expect(mediaRecords(data)).toEqual(expected);
  });
});
