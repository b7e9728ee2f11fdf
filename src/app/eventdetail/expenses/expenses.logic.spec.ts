/*
 * Tests the expense rules apart from any component: time conversion, form checks, the wording and
 * follow-up of answers, row editing, and the grouping of the list. The cases follow an expense
 * from the loaded list into the form and out again as a request body. The last block covers the
 * runner picker's search and the row window that limits what a long list renders.
 */
import {
  ExpenseModel,
  addChecks,
  convertTime12to24,
  editedModel,
  emptyExpenseModel,
  expenseGroupView,
  expenseGroups,
  expenseOutcome,
  filterRunners,
  itemOptions,
  updateBody,
  updateChecks,
  withSeconds,
} from './expenses.logic';
import { rowWindow } from '../../shared/row-window';

/**
 * Starts from the empty model, so a case names only the fields it changes and the rest keep their
 * presets.
 */
const model = (change: Partial<ExpenseModel> = {}): ExpenseModel => ({
  ...emptyExpenseModel(),
  ...change,
});

// Hour 12 is the special case: with AM it becomes 00, with PM it stays 12. Other PM hours gain 12,
// so 03:15 gives 15:15. A value already in 24-hour form only loses its seconds, and a missing one
// gives empty text.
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
    // Seconds are added only when absent, and the hour is not padded: '9:05' becomes '9:05:00'.
    expect(withSeconds(input)).toBe(expected);
  });

  it('is what the update body carries, with the account, amount and pay-through in order', () => {
    const body = updateBody(
      model({ expensesAccountsId: '5', expenses: '12.5', runner_available_time: '14:05' }),
    );
    // Comparing the serialised text also fixes the order of the keys, which toEqual would ignore.
    // The test sets no pay-through, yet '2' must go out.
    expect(JSON.stringify(body)).toBe(
      '{"expenseIdName":"5","expensesAmt":"12.5","runnerVailableTime":"14:05:00","paythroughIdName":"2"}',
    );
  });
});

// The checks look for emptiness, not for valid content: a single blank passes as a time and 'abc'
// as an amount, while an empty item list counts as missing.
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
    // The order matters because the segment shows one toast per message, in this sequence.
    expect(addChecks(model(change)).messages).toEqual(messages);
  });

  it('add: every checked field gets its text, a passing one the empty text', () => {
    // Passing fields must be present with empty text. The segment merges these errors over the old
    // ones, so a left-out key would keep showing a message that no longer applies.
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
    // The key must be absent, not merely empty, so that merging an update's errors leaves the item
    // text untouched.
    expect('item_id' in result.errors).toBe(false);
  });
});

describe('expense answers', () => {
  const generic = 'some error occured, please try again';
  // The last two flags are reload and clearForm, in that order. An answer can succeed and still
  // carry an error member: non-empty text there means a duplicate, while empty text counts as
  // done. A refused answer gives the generic text and neither reloads nor clears.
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
    // The row's numbers become text, as the form's fields hold it: 91 turns into '91', and that
    // non-empty id is what sends a later save down the update path.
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

describe('expense list', () => {
  const itemOnly = { itemName: 'Tent', quantity: 2, eventid: 31, itemDescription: 'Big' };
  // The item's own fields stand only in the first row; the second carries just its expense, here a
  // vendor's.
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
    // Text and empty groups are dropped whole, while a null inside a group is removed and the
    // remaining row kept.
    expect(expenseGroups([[itemOnly], 'x', [], [null, withRunner[0]], withRunner])).toEqual([
      [itemOnly],
      [withRunner[0]],
      withRunner,
    ]);
    // An answer that is an object instead of a list gives no groups rather than an error.
    expect(expenseGroups({ error: 'x' })).toEqual([]);
  });

  it('a group with only the item shows "NA" and no table', () => {
    const view = expenseGroupView([itemOnly], 0);
    expect(view).toMatchObject({ itemName: 'Tent', quantity: '2', account: 'NA', lines: null });
  });

  it('a group with a runner has one line per row, tags from the added-by name and time', () => {
    const view = expenseGroupView(withRunner, 1);
    expect(view.account).toBe('Delivery');
    // The source row is taken out before comparing. The added-by tag is the first two letters,
    // 'Chief Admin' giving 'Ch', and the time is still as received, since markedGroupView
    // reformats it later.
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
    // The two rows of the second group yield a single option, and the value stays the number 32
    // instead of becoming text.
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
    // The search ignores case and outer blanks and matches part of a name, so 'ann' finds both Ann
    // Lee and Annika; an empty search keeps everyone.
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
    // At offset 5600 with rows of 56, row 100 is at the top. Four rows of overscan before it give
    // 96; ten rows of viewport, one more and four of overscan after it give 115. Both ends are
    // held to the row count, so a scroll past ten rows gives an empty window at 10.
    expect(
      rowWindow({ count, offset: top, viewport: height, rowHeight: row, overscan: 4 }),
    ).toEqual(expected);
  });
});
