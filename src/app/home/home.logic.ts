import { textOf } from '../core/api';
import { isOffice } from '../shared/roles';
import type { CalendarEvent } from './event-list';

const MS_PER_DAY = 86_400_000;

/** A time zone as far as the date window needs it: its offset east of UTC at an instant. */
export interface Zone {
  offsetMinutes(instantMs: number): number;
}

/** The zone the app runs in, as the browser sees it (daylight saving included). */
export const LOCAL_ZONE: Zone = {
  offsetMinutes: (instantMs) => -new Date(instantMs).getTimezoneOffset(),
};

/** A zone without daylight saving, `minutesEast` ahead of UTC (negative: west). */
export function fixedZone(minutesEast: number): Zone {
  return { offsetMinutes: () => minutesEast };
}

/**
 * The instant whose local wall-clock time in `zone` is that of `now` moved by `days` calendar
 * days, the time of day kept: what `date.setDate(date.getDate() + days)` gives in that zone.
 */
export function shiftByCalendarDays(now: Date, days: number, zone: Zone = LOCAL_ZONE): Date {
  const instant = now.getTime();
  const wall = instant + zone.offsetMinutes(instant) * 60_000 + days * MS_PER_DAY;
  // The offset at the target can differ (daylight saving); settle it as the browser does.
  const guess = wall - zone.offsetMinutes(instant) * 60_000;
  return new Date(wall - zone.offsetMinutes(guess) * 60_000);
}

/** The first ten characters of the instant's ISO 8601 form in UTC: its UTC calendar date. */
export function utcDateText(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

export interface DateWindow {
  start: string;
  end: string;
}

/**
 * The event list's date window: for office roles 120 calendar days back and 240 forward from
 * the present local date-time, each written as the UTC date of that instant; empty otherwise.
 */
export function dateWindow(now: Date, userType: unknown, zone: Zone = LOCAL_ZONE): DateWindow {
  if (!isOffice(userType)) return { start: '', end: '' };
  return {
    start: utcDateText(shiftByCalendarDays(now, -120, zone)),
    end: utcDateText(shiftByCalendarDays(now, 240, zone)),
  };
}

export type { CalendarEvent } from './event-list';
export {
  MAX_SPAN_DAYS,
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
