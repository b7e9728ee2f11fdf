import {
  ApiEnvelope,
  ApiRequest,
  JsonRecord,
  isRecord,
  listOf,
  recordOf,
  textOf,
} from '../services/api';
import { requests } from '../services/requests';
import { SessionUser } from '../services/session-user';
import { isOffice, isRunner, roleIs } from '../shared/roles';

/**
 * The rules of the event detail screen as plain functions: which request loads the details,
 * what the expense and note forms check, what each answer shows, which number a tap calls, and
 * how server records become rows. The page only applies them.
 */

export type Segment = 'invoice' | 'expenses' | 'media';
export const SEGMENTS: ReadonlyArray<{ value: Segment; label: string }> = [
  { value: 'invoice', label: 'Invoice' },
  { value: 'expenses', label: 'Expenses' },
  { value: 'media', label: 'Media' },
];

export function isSegment(value: unknown): value is Segment {
  return value === 'invoice' || value === 'expenses' || value === 'media';
}

export const GENERIC_ERROR = 'some error occured, please try again';
export const NO_NUMBER = 'Contact number to call does not exist';

export type ToastColor = 'success' | 'danger';
export interface Toast {
  text: string;
  color: ToastColor;
}

// --- Entry and details ---------------------------------------------------------------------

export interface EntryParams {
  invoiceId: string;
  eventId: string;
  expenseId: string;
}

/** Query parameters as text; a missing one is the empty text. */
export function entryParams(get: (name: string) => string | null): EntryParams {
  return {
    invoiceId: get('invoiceId') ?? '',
    eventId: get('eventId') ?? '',
    expenseId: get('expenseId') ?? '',
  };
}

/** Office roles load the invoice's details, everyone else their own expense job. */
export function detailsRequest(
  user: Pick<SessionUser, 'userType'>,
  entry: EntryParams,
): ApiRequest {
  const body = { eventId: entry.eventId, expenseId: entry.expenseId, userType: user.userType };
  return isOffice(user.userType)
    ? requests.eventDetails(entry.invoiceId, body)
    : requests.runnerEventDetails(entry.expenseId, body);
}

export interface InvoiceRow {
  label: string;
  value: string;
  /** The customer's number: a tap calls it. */
  callable?: boolean;
}

const INVOICE_ROWS: ReadonlyArray<{ label: string; field?: string; runnerOnly?: boolean }> = [
  { label: 'Balance Due:', field: 'balanceDue' },
  { label: 'Title:', field: 'title' },
  { label: 'customer Name:', field: 'customer_name' },
  { label: 'customer Mobile:', field: 'customerMobile' },
  { label: 'Collect Money:', field: 'collectMoney' },
  { label: 'End Date:', field: 'enddate' },
  { label: 'Event Delivery Time:', field: 'eventDeliveryTime' },
  { label: 'Event Start time:', field: 'eventStartTime' },
  { label: 'Event End time:', field: 'eventEndTime' },
  { label: 'Event Status:', field: 'eventstatus' },
  { label: 'invoice number:', field: 'invoiceNumber' },
  { label: 'Item Description:', field: 'itemDescription', runnerOnly: true },
  { label: 'Item Name:', field: 'itemName', runnerOnly: true },
  { label: 'Quantity:', field: 'itemQty', runnerOnly: true },
  { label: 'location:', field: 'location' },
  { label: 'sales person:', field: 'salespersonName' },
  { label: 'Start:', field: 'start' },
  { label: 'Child name:' },
  { label: 'Child Age:' },
  { label: 'Attire:', field: 'z_attire', runnerOnly: true },
];

export function invoiceRows(details: JsonRecord, userType: unknown): InvoiceRow[] {
  const runner = isRunner(userType);
  return INVOICE_ROWS.filter((row) => runner || !row.runnerOnly).map((row) => ({
    label: row.label,
    value: row.field ? textOf(details[row.field]) : '',
    ...(row.field === 'customerMobile' ? { callable: true } : {}),
  }));
}

export function runnerNames(details: JsonRecord): string[] {
  return listOf(details['runnerNamesAssoc'])
    .filter(isRecord)
    .map((entry) => textOf(entry['value']));
}

export interface NoteView {
  id: unknown;
  userName: string;
  created_at: string;
  note: string;
}

export function noteViews(details: JsonRecord): NoteView[] {
  return listOf(details['notes'])
    .filter(isRecord)
    .map((note) => ({
      id: note['id'],
      userName: textOf(note['userName']),
      created_at: textOf(note['created_at']),
      note: textOf(note['note']),
    }));
}

// --- Expenses ------------------------------------------------------------------------------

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

export interface ExpenseOutcome extends Toast {
  reload: boolean;
  /** Empty the form's id, time, amount and account, so the next opening is a fresh add. */
  clearForm: boolean;
}

export function expenseOutcome(
  kind: 'add' | 'update' | 'delete',
  answer: ApiEnvelope,
): ExpenseOutcome {
  const refused = {
    text: GENERIC_ERROR,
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

// --- Runners -------------------------------------------------------------------------------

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

export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows of a fixed-height list that touch the viewport, with a few more on either side so a
 * fast scroll does not show blank space before the next frame.
 */
export function visibleWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 4,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + shown + overscan);
  return { start, end: Math.max(start, end) };
}

/** The media grid's geometry as measured on screen. */
export interface GridView {
  /** How far the grid's top edge lies above the top of the viewport (negative while below it). */
  offset: number;
  viewport: number;
  /** The grid's width, its side paddings included. */
  width: number;
}

export const GRID = { columns: 3, gap: 4, padSides: 8, padTop: 8, padBottom: 96 } as const;

export interface GridWindow {
  /** Index of the first and one past the last tile rendered. */
  first: number;
  last: number;
  /** The space above the first rendered row, and the grid's whole height. */
  padTop: number;
  height: number;
  rowHeight: number;
}

/**
 * The tiles of the square-tiled grid that touch the viewport, a few rows either side, with the
 * space the others would take, so the scroll length stays that of the whole grid.
 */
export function gridWindow(view: GridView, count: number, overscanRows = 3): GridWindow {
  const { columns, gap, padSides, padTop, padBottom } = GRID;
  const inner = Math.max(0, view.width - 2 * padSides);
  const tile = Math.max(1, (inner - (columns - 1) * gap) / columns);
  const rowHeight = tile + gap;
  const rows = Math.ceil(count / columns);
  const rowsWindow = visibleWindow(
    view.offset - padTop,
    view.viewport,
    rowHeight,
    rows,
    overscanRows,
  );
  return {
    first: rowsWindow.start * columns,
    last: Math.min(count, rowsWindow.end * columns),
    padTop: padTop + rowsWindow.start * rowHeight,
    height: padTop + Math.max(0, rows * rowHeight - gap) + padBottom,
    rowHeight,
  };
}

// --- Notes ---------------------------------------------------------------------------------

export type NoteModel = {
  invoiceId: unknown;
  userId: unknown;
  note: string;
  isImportant: boolean;
};

export const emptyNoteModel = (): NoteModel => ({
  invoiceId: '',
  userId: '',
  note: '',
  isImportant: false,
});

export interface NoteErrors {
  note: string;
  isImportant: string;
}

/** A refused note shows the server's own words when it sent any. */
export function addNoteOutcome(answer: ApiEnvelope): Toast {
  if (answer.success) return { text: 'note added successfully', color: 'success' };
  return { text: answerText(answer.data) || GENERIC_ERROR, color: 'danger' };
}

// --- Media ---------------------------------------------------------------------------------

export function mediaRecords(data: unknown): JsonRecord[] {
  return listOf(recordOf(data)['medias']).filter(isRecord);
}

export interface MediaTile {
  record: JsonRecord;
  media: string;
  avatar: string;
  names: string;
  created_at: string;
}

export function mediaTile(record: JsonRecord): MediaTile {
  return {
    record,
    media: textOf(record['media']),
    avatar: textOf(record['avatar']),
    names: `${textOf(record['firstname'])} - ${textOf(record['lastname'])}`,
    created_at: textOf(record['created_at']),
  };
}

/**
 * The toast of an answer whose `data` is the server's own text (an upload, a time lock). A
 * refusal is shown as one, in the danger colour, with the generic text when the server gave
 * none; an empty success text shows nothing.
 */
export function serverTextOutcome(answer: ApiEnvelope): Toast | null {
  const text = answerText(answer.data);
  if (!answer.success) return { text: text || GENERIC_ERROR, color: 'danger' };
  return text ? { text, color: 'success' } : null;
}

/** The server's words in an answer: the text itself, or a record's `message` or `error`. */
export function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  const record = recordOf(data);
  return textOf(record['message']) || textOf(record['error']);
}

// --- Calls ---------------------------------------------------------------------------------

export type CallChoice =
  { kind: 'ignore' } | { kind: 'missing' } | { kind: 'call'; number: string };

export const canCall = (userType: unknown) => roleIs(userType, 1, 3, 5, 6, 10);

export function customerCall(number: unknown, userType: unknown): CallChoice {
  if (!canCall(userType)) return { kind: 'ignore' };
  const text = textOf(number);
  return text ? { kind: 'call', number: text } : { kind: 'missing' };
}

/**
 * A row names a vendor or a runner; the vendor's number wins. Runners call only drivers, so a
 * runner's tap on a row that is not a driver's does nothing.
 */
export function contactCall(row: JsonRecord, userType: unknown): CallChoice {
  if (!canCall(userType)) return { kind: 'ignore' };
  const number =
    textOf(row['vendorName']) !== '' ? textOf(row['vendorContact']) : textOf(row['runnerContact']);
  if (!number) return { kind: 'missing' };
  if (isRunner(userType) && isZero(row['isDriver'])) return { kind: 'ignore' };
  return { kind: 'call', number };
}

/** The driver flag arrives as 0 or "0" alike. */
function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}
