import { textOf } from '../core/api';
import type { CalendarEvent } from './event-list';

export {
  LOCAL_ZONE,
  dateWindow,
  eventsRequest,
  fixedZone,
  shiftByCalendarDays,
  utcDateText,
  type DateWindow,
  type Zone,
} from './events-request';

export type { CalendarEvent } from './event-list';
export {
  MAX_SPAN_DAYS,
  countByDay,
  dayKey,
  indexByDay,
  nextDayKey,
  readLocalDateTime,
  toCalendarEvent,
  toCalendarEvents,
} from './event-list';

/** The bars under a day's label: 1 for up to 5 events (none included), 2 for 6 to 10, 3 above. */
export function barsFor(count: number): 1 | 2 | 3 {
  if (count > 10) return 3;
  if (count >= 6) return 2;
  return 1;
}

/** A day cell's marks for the events the view counts on it: the label's badge and the bars. */
export function dayMark(count: number): { badge: boolean; bars: 1 | 2 | 3 } {
  return { badge: count > 0, bars: barsFor(count) };
}

/** Day, month (January 1) and four-digit year of the local date, no leading zeros: "5-3-2024". */
export function viewedDateOf(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** Whether the event starts on the viewed date, so that it is listed for that day. */
export function checkifmatched(event: CalendarEvent, viewedDate: string): boolean {
  return viewedDateOf(event.startTime) === viewedDate;
}

/** What the home entry parameters ask for when the home screen shows. */
export type EntryAction =
  | { kind: 'eventdetails'; invoiceId: string; eventId: string; expenseId: string }
  | { kind: 'none' };

/** Reads the home entry parameters: only "eventdetails" leads anywhere by itself. */
export function entryAction(params: Readonly<Record<string, unknown>>): EntryAction {
  if (params['showPage'] !== 'eventdetails') return { kind: 'none' };
  return {
    kind: 'eventdetails',
    invoiceId: textOf(params['invoiceId']),
    eventId: textOf(params['eventId']),
    expenseId: textOf(params['expenseId']),
  };
}
