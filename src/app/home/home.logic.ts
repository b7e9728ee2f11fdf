import { isRecord, listOf, textOf } from '../core/api';
import { isOffice } from '../shared/roles';

/** One event of the month view, built from one element of the event list answer. */
export interface CalendarEvent {
  startTime: Date;
  endTime: Date;
  title: string;
  backgroundColor: string;
  eventDeliveryTime: string;
  eventStartTime: string;
  eventEndTime: string;
  invoiceId: string;
  expenseId: string;
  eventId: string;
  allDay: false;
}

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

/** The decimal number written by `count` digits at `from`, or -1 when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads the server's local date-time text: "YYYY-MM-DDTHH:mm:ss", also with a blank for the
 * "T", without the seconds or with a fraction of a second. Anything else, or a date that does
 * not exist, gives null. Read by hand rather than by a pattern: a large event list has two of
 * these per event, and this is several times faster.
 */
export function readLocalDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const length = text.length;
  if (length < 16 || text[4] !== '-' || text[7] !== '-' || text[13] !== ':') return null;
  if (text[10] !== 'T' && text[10] !== ' ') return null;
  let second = 0;
  if (length > 16) {
    if (length < 19 || text[16] !== ':') return null;
    second = digitsAt(text, 17, 2);
    if (length > 19 && (text[19] !== '.' || length === 20 || digitsAt(text, 20, length - 20) < 0)) {
      return null;
    }
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  // Years below 100 would be read as 19xx by the Date constructor; no event lies there.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  return new Date(year, month - 1, day, hour, minute, second);
}

/** One element of the answer as a `CalendarEvent`, or null when its times cannot be read. */
export function toCalendarEvent(record: unknown): CalendarEvent | null {
  if (!isRecord(record)) return null;
  const startTime = readLocalDateTime(record['start_new']);
  const endTime = readLocalDateTime(record['enddate_new']);
  if (!startTime || !endTime) return null;
  return {
    startTime,
    endTime,
    title: textOf(record['title']),
    backgroundColor: textOf(record['backgroundColor']),
    eventDeliveryTime: textOf(record['eventDeliveryTime']),
    eventStartTime: textOf(record['eventStartTime']),
    eventEndTime: textOf(record['eventEndTime']),
    invoiceId: textOf(record['invoiceId']),
    expenseId: textOf(record['expenseId']),
    eventId: textOf(record['eventId']),
    allDay: false,
  };
}

/**
 * The answer's `data` as the calendar's events: unreadable elements left out, ordered by start,
 * earliest first, events with the same start in the order of the answer. Anything but a list
 * gives no events.
 */
export function toCalendarEvents(data: unknown): CalendarEvent[] {
  const events: CalendarEvent[] = [];
  for (const record of listOf(data)) {
    const event = toCalendarEvent(record);
    if (event) events.push(event);
  }
  // Array.prototype.sort is stable, so equal starts keep the answer's order.
  return events.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
}

/** A local calendar day as one number, 5 March 2024 being 20240305. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Longest stretch of days one event is counted on. A longer span can only be bad data, and
 * counting it day by day would cost time and memory for nothing.
 */
export const MAX_SPAN_DAYS = 366;

/**
 * The events of each local day, each day's list in the order of `events`. An event counts on
 * every day from the one it starts on to the one it ends on; an end at exactly midnight does
 * not reach into that day.
 */
export function indexByDay(events: readonly CalendarEvent[]): Map<number, CalendarEvent[]> {
  const byDay = new Map<number, CalendarEvent[]>();
  const add = (key: number, event: CalendarEvent) => {
    const list = byDay.get(key);
    if (list) list.push(event);
    else byDay.set(key, [event]);
  };
  for (const event of events) {
    const start = event.startTime;
    const firstKey = dayKey(start);
    add(firstKey, event);
    const endMs = event.endTime.getTime();
    if (endMs <= start.getTime()) continue;
    const lastKey = dayKey(new Date(endMs - 1));
    if (lastKey === firstKey) continue;
    const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    for (let n = 1; n < MAX_SPAN_DAYS; n++) {
      cursor.setDate(cursor.getDate() + 1);
      const key = dayKey(cursor);
      if (key > lastKey) break;
      add(key, event);
    }
  }
  return byDay;
}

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
