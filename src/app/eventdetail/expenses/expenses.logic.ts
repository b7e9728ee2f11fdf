import { ApiEnvelope, JsonRecord, isRecord, listOf, recordOf, textOf } from '../../core/api';
import type { ToastSpec } from '../../services/session-requests';
import { GENERIC_REFUSAL } from '../../shared/texts';

/**
 * The "Expenses" segment: the form's model and checks, the update body, what each answer
 * shows, and how the expense list becomes sections and lines.
 */

export const EXPENSE_ACCOUNTS: ReadonlyArray<{ code: string; label: string }> = [
  { code: '1', label: 'Delivery' },
  { code: '2', label: 'Vendors' },
  { code: '4', label: 'Zorvel Costs' },
  { code: '5', label: 'Rental' },
  { code: '6', label: 'Event Expense' },
];

/** The expense form; member order is the add request's. */
export type ExpenseModel = {
  id: string;
  /** The chosen runner entries as the runner list sent them; the empty text until a choice. */
  manpower: JsonRecord[] | '';
  userId: unknown;
  /** The chosen items' `eventid` values; the empty text until a choice. */
  itemId: unknown[] | '';
  runner_available_time: string;
  eventStartDate: unknown;
  expensesAccountsId: string;
  payThroughId: string;
  expenses: string;
  invoiceId: unknown;
  invoiceNumber: unknown;
  /** The text "false" until the box is toggled, then the box's state. */
  mailStatus: 'false' | boolean;
  balanceDue: unknown;
  invoiceCustomerName: string;
};

export function emptyExpenseModel(): ExpenseModel {
  return {
    id: '',
    manpower: '',
    userId: '',
    itemId: '',
    runner_available_time: '',
    eventStartDate: '',
    expensesAccountsId: '6',
    payThroughId: '2',
    expenses: '',
    invoiceId: '',
    invoiceNumber: '',
    mailStatus: 'false',
    balanceDue: '',
    invoiceCustomerName: '',
  };
}

export interface ExpenseErrors {
  item_id: string;
  expense_account: string;
  runner_time: string;
  expenses: string;
}

export const emptyExpenseErrors = (): ExpenseErrors => ({
  item_id: '',
  expense_account: '',
  runner_time: '',
  expenses: '',
});

export interface CheckResult<E> {
  /** The error text of every checked field: its message, or empty when it passed. */
  errors: Partial<E>;
  /** The messages of the failed checks, in check order. */
  messages: string[];
}

/** Only nothing at all is missing: blanks and amounts that are not numbers are sent. */
function isEmpty(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

function runChecks<E>(checks: ReadonlyArray<[keyof E, boolean, string]>): CheckResult<E> {
  const errors: Partial<E> = {};
  const messages: string[] = [];
  for (const [field, failed, message] of checks) {
    (errors as Record<keyof E, string>)[field] = failed ? message : '';
    if (failed) messages.push(message);
  }
  return { errors, messages };
}

export function addChecks(model: ExpenseModel): CheckResult<ExpenseErrors> {
  const noItem = isEmpty(model.itemId) || (Array.isArray(model.itemId) && !model.itemId.length);
  return runChecks<ExpenseErrors>([
    ['item_id', noItem, 'Item is required'],
    ...updateCheckList(model),
  ]);
}

export function updateChecks(model: ExpenseModel): CheckResult<ExpenseErrors> {
  return runChecks<ExpenseErrors>(updateCheckList(model));
}

function updateCheckList(model: ExpenseModel): Array<[keyof ExpenseErrors, boolean, string]> {
  return [
    ['expense_account', isEmpty(model.expensesAccountsId), 'Expense Account is required'],
    ['runner_time', isEmpty(model.runner_available_time), 'Runner Available Time is required'],
    ['expenses', isEmpty(model.expenses), 'Expense Amount is required'],
  ];
}

/** The update request's body: the time goes out with seconds. */
export function updateBody(model: ExpenseModel) {
  return {
    expenseIdName: model.expensesAccountsId,
    expensesAmt: model.expenses,
    runnerVailableTime: withSeconds(model.runner_available_time),
    paythroughIdName: model.payThroughId,
  };
}

/**
 * "14:05" becomes "14:05:00". A time that already carries seconds is left alone, so it never
 * turns into "14:05:00:00".
 */
export function withSeconds(time: string): string {
  if (time.length >= 9 || time.split(':').length >= 3) return time;
  return time + ':00';
}

/** "03:15:PM" to "15:15", "12:30:AM" to "00:30"; the form's time entry wants 24-hour time. */
export function convertTime12to24(time: unknown): string {
  const text = textOf(time);
  if (text === '') return '';
  const [hourText = '', minute = '', marker = ''] = text.split(':');
  let hour = hourText === '12' ? '00' : hourText;
  if (marker === 'PM') {
    const value = Number.parseInt(hour, 10);
    if (Number.isFinite(value)) hour = String(value + 12);
  }
  return `${hour}:${minute}`;
}

/** A record's `error` member that says the server did not do it after all. */
function hasErrorFlag(data: unknown): boolean {
  const error = recordOf(data)['error'];
  return error === true || textOf(error) !== '';
}

export interface ExpenseOutcome extends ToastSpec {
  reload: boolean;
  /** Empty the form's id, time, amount and account, so the next opening is a fresh add. */
  clearForm: boolean;
}

export function expenseOutcome(
  kind: 'add' | 'update' | 'delete',
  answer: ApiEnvelope,
): ExpenseOutcome {
  const refused = {
    text: GENERIC_REFUSAL,
    color: 'danger',
    reload: false,
    clearForm: false,
  } as const;
  if (!answer.success) return refused;
  if (kind === 'delete') {
    return {
      text: 'Expense deleted successfully',
      color: 'success',
      reload: true,
      clearForm: false,
    };
  }
  if (hasErrorFlag(answer.data)) {
    return {
      text: 'Expense already added',
      color: 'danger',
      reload: true,
      clearForm: kind === 'update',
    };
  }
  return { text: 'Expense added successfully', color: 'success', reload: true, clearForm: false };
}

/** Groups of expense rows, one per invoice item; anything that is not a row is left out. */
export function expenseGroups(data: unknown): JsonRecord[][] {
  return listOf(data)
    .map((group) => listOf(group).filter(isRecord))
    .filter((group) => group.length > 0);
}

export interface ItemOption {
  value: unknown;
  label: string;
}

export function itemOptions(groups: JsonRecord[][]): ItemOption[] {
  return groups.map((group) => ({
    value: group[0]['eventid'],
    label: textOf(group[0]['itemName']),
  }));
}

export interface ExpenseLine {
  row: JsonRecord;
  eid: string;
  runner: string;
  vendor: string;
  addedBy: string;
  availableTime: string;
  account: string;
  amount: string;
}

export interface ExpenseGroupView {
  key: string;
  itemName: string;
  quantity: string;
  account: string;
  pay: string;
  manpower: string;
  itemnote: string;
  description: string;
  /** Null when the item has no runner or vendor yet: no table then. */
  lines: ExpenseLine[] | null;
}

export function expenseGroupView(group: JsonRecord[], index: number): ExpenseGroupView {
  const first = group[0];
  const hasTable = textOf(first['firstname']) !== '' || textOf(first['vendorName']) !== '';
  return {
    key: `${index}:${textOf(first['eventid'])}`,
    itemName: textOf(first['itemName']),
    quantity: textOf(first['quantity']),
    account: textOf(first['expenseName']) || 'NA',
    pay: textOf(first['paythroughtName']),
    manpower: textOf(first['manpower']),
    itemnote: textOf(first['itemnote']),
    description: textOf(first['itemDescription']),
    lines: hasTable
      ? group.map((row) => ({
          row,
          eid: textOf(row['eid']),
          runner: textOf(row['firstname']),
          vendor: textOf(row['vendorName']),
          addedBy: textOf(row['addedbyname']).slice(0, 2),
          availableTime: textOf(row['eventRunnerAvailableTime']),
          account: textOf(row['expenseName']),
          amount: textOf(row['expenses']),
        }))
      : null,
  };
}

/** What editing a row puts into the form; item choice and manpower stay as they were. */
export function editedModel(model: ExpenseModel, row: JsonRecord): ExpenseModel {
  return {
    ...model,
    id: textOf(row['eid']),
    runner_available_time: convertTime12to24(row['eventRunnerAvailableTime']),
    expenses: textOf(row['expenses']),
    expensesAccountsId: textOf(row['expenseId']),
  };
}

export function runnerEntries(data: unknown): JsonRecord[] {
  return listOf(data).filter(isRecord);
}

/** Entries are told apart by their `id`, whatever its type. */
export function runnerKey(entry: JsonRecord): string {
  return textOf(entry['id']);
}

export function runnerName(entry: JsonRecord): string {
  return textOf(entry['name']);
}

export function runnerTag(entry: JsonRecord): string {
  return textOf(recordOf(entry['manpower'])['type']);
}

export function filterRunners(entries: JsonRecord[], query: string): JsonRecord[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return entries;
  return entries.filter((entry) => runnerName(entry).toLowerCase().includes(wanted));
}
