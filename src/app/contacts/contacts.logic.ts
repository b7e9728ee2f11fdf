import { isRecord, listOf, textOf } from '../core/api';
import { RUNNER_FIELDS } from '../services/requests';
import {
  PageTicket as ListTicket,
  PagedList,
  emptyPagedList,
  isCurrent,
  items,
  next,
  restart,
  settle,
} from '../shared/paged-list';

/** The three lists of the screen, by the `type` the back office knows them by. */
export type ContactType = 'runner' | 'vendor' | 'driver';

export const CONTACT_TYPES: readonly ContactType[] = ['runner', 'vendor', 'driver'];

export function isContactType(value: unknown): value is ContactType {
  return CONTACT_TYPES.includes(value as ContactType);
}

/** One contact as the list shows it. */
export interface ContactEntry {
  /** Unique within a list: the contact's id, or its place when the server sent no id. */
  key: string;
  /** Goes into the paths of the runner requests as it came. */
  id: string;
  name: string;
  contact: string;
  avatar: string;
}

/**
 * The entries of one answered page, or null when the answer carries no `data` record: such an
 * answer is treated like a failed request, so the list stays as it was.
 */
export function contactEntriesOf(data: unknown, page: number): ContactEntry[] | null {
  if (!isRecord(data)) return null;
  return listOf(data['detail'])
    .filter(isRecord)
    .map((record, index) => {
      const id = textOf(record['id']);
      return {
        key: id !== '' ? 'id:' + id : `p${page}:${index}`,
        id,
        name: textOf(record['name']),
        contact: textOf(record['contact']),
        avatar: textOf(record['avatar']),
      };
    });
}

/**
 * One segment's list: a paged list (pages kept by number, so answers that arrive out of order
 * still show in page order) asked with one search text.
 */
export interface ContactList extends PagedList<ContactEntry> {
  /** The search text this load's pages are asked with. */
  readonly search: string;
  /** What the screen shows; kept through a reload until the reload's first page arrives. */
  readonly entries: readonly ContactEntry[];
}

export type ContactLists = Readonly<Record<ContactType, ContactList>>;

const EMPTY_LIST: ContactList = { ...emptyPagedList<ContactEntry>(), search: '', entries: [] };

export const EMPTY_LISTS: ContactLists = {
  runner: EMPTY_LIST,
  vendor: EMPTY_LIST,
  driver: EMPTY_LIST,
};

/** What a page request was asked for, handed back with its answer. */
export interface PageTicket extends ListTicket {
  readonly type: ContactType;
  readonly search: string;
}

/**
 * `reload` starts the segment over at page 1 (a segment change, a new or cleared search text,
 * after a delete); `more` asks for the page after the last one asked for (the endless scroll),
 * and gives null while the first page of the load is still on its way.
 */
export type LoadKind = 'reload' | 'more';

export function startLoad(
  lists: ContactLists,
  type: ContactType,
  search: string,
  kind: LoadKind,
): { lists: ContactLists; ticket: PageTicket } | null {
  const list = lists[type];
  const fresh = kind === 'reload' || list.epoch === 0 || list.search !== search;
  const asked = fresh ? restart(list) : next(list);
  if (!asked) return null;
  return {
    lists: { ...lists, [type]: { ...list, ...asked.list, search } },
    ticket: { ...asked.ticket, type, search },
  };
}

/**
 * Applies a page's answer (`entries`), or its failure (null), to the lists. An answer for a
 * segment or a search text that is no longer the one shown, or for a load that a reload has
 * replaced, changes nothing. Without a search text the pages follow each other in page order,
 * each contact once; with one, each page of results replaces the list, so the list shows the
 * furthest page that has arrived.
 */
export function finishLoad(
  lists: ContactLists,
  ticket: PageTicket,
  shown: { type: ContactType; search: string },
  entries: readonly ContactEntry[] | null,
): ContactLists {
  const list = lists[ticket.type];
  const current =
    ticket.type === shown.type && ticket.search === shown.search && isCurrent(list, ticket);
  if (!current) return lists;
  const settled: ContactList = { ...list, ...settle(list, ticket, entries) };
  if (entries === null) return { ...lists, [ticket.type]: settled };
  const mode = list.search !== '' ? 'replace' : 'append';
  const shownEntries = items(settled, mode, (entry) => entry.key);
  return { ...lists, [ticket.type]: { ...settled, entries: shownEntries } };
}

// The runner form.

export type RunnerField = (typeof RUNNER_FIELDS)[number];

/**
 * The form record. Typed members are text; a member copied from a loaded runner can be absent
 * or null, and stays so until the user types into it.
 */
export type RunnerModel = Record<RunnerField, unknown>;

export const EMPTY_MODEL: RunnerModel = {
  id: '',
  firstname: '',
  lastname: '',
  country: '',
  pincode: '',
  email: '',
  password: '',
  contact: '',
  address: '',
  userType: '3',
};

export interface RunnerErrors {
  fname: string;
  lname: string;
  country: string;
  pincode: string;
  email: string;
  password: string;
  contact: string;
  address: string;
  userType: string;
}

export const NO_ERRORS: RunnerErrors = {
  fname: '',
  lname: '',
  country: '',
  pincode: '',
  email: '',
  password: '',
  contact: '',
  address: '',
  userType: '',
};

/** The checked fields in the order their messages appear. */
export const RUNNER_CHECKS: ReadonlyArray<
  readonly [field: RunnerField, error: keyof RunnerErrors, message: string]
> = [
  ['firstname', 'fname', 'First Name is required'],
  ['lastname', 'lname', 'Last Name is required'],
  ['country', 'country', 'country is required'],
  ['pincode', 'pincode', 'pincode is required'],
  ['email', 'email', 'email is required'],
  ['password', 'password', 'password is required'],
  ['contact', 'contact', 'contact is required'],
  ['address', 'address', 'Address is required'],
  ['userType', 'userType', 'userType is required'],
];

/**
 * Only an empty text counts as missing: spaces pass, and so does a member a loaded record
 * lacked or held as null. Editing, the password is not asked for: an empty field keeps the
 * current one.
 */
export function validateRunner(
  model: RunnerModel,
  editing = false,
): { errors: RunnerErrors; messages: string[] } {
  const errors = { ...NO_ERRORS };
  const messages: string[] = [];
  for (const [field, error, message] of RUNNER_CHECKS) {
    if (model[field] !== '' || (editing && field === 'password')) continue;
    errors[error] = message;
    messages.push(message);
  }
  return { errors, messages };
}

/**
 * The form record from a loaded runner, or null when the answer holds no record. The loaded
 * password stays in the record, which sends it back unchanged unless a new one is typed; the
 * form never shows it ("" from the back office means "keep").
 */
export function runnerModelFrom(data: unknown): RunnerModel | null {
  if (!isRecord(data)) return null;
  const model = {} as RunnerModel;
  for (const field of RUNNER_FIELDS) model[field] = data[field];
  return model;
}

/** The create answer carries the new user's token; anything else is a refusal. */
export function userCreated(data: unknown): boolean {
  return isRecord(data) && textOf(data['token']) !== '';
}

/** Role codes travel as text or number and are compared by value. */
export function sameRole(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
