import { ApiRequest, JsonRecord, textOf } from '../core/api';
import { requests } from '../services/requests';
import { SessionUser } from '../services/session-user';
import { canCall, isOffice, isRunner, userTypeOf } from '../shared/roles';

/**
 * The rules of the event detail screen as a whole: its segments, its entry parameters, which
 * request loads the details and which number a tap calls. Each segment's own rules live beside
 * its component.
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
  return isOffice(userTypeOf(user))
    ? requests.eventDetails(entry.invoiceId, body)
    : requests.runnerEventDetails(entry.expenseId, body);
}

export type CallChoice =
  { kind: 'ignore' } | { kind: 'missing' } | { kind: 'call'; number: string };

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
