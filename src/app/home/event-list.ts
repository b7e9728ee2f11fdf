import { JsonRecord, isRecord, listOf, textOf } from '../core/api';

/*
 * The event list answer read into the calendar's events and indexed per day. A large list has
 * tens of thousands of events and is read afresh on every refresh, so each step here is built
 * for that: one pass, no intermediate lists, dates read by hand.
 */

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

/** The fields of the last text that `readFields` took; one record for every call, no garbage. */
const fields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };

const isBlank = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

/** Reads a local date-time text into `fields`; false when it is not one (see readLocalDateTime). */
function readFields(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // Trimmed only when it has to be: the server's texts have no blanks around them.
  const text =
    isBlank(value.charCodeAt(0)) || isBlank(value.charCodeAt(value.length - 1))
      ? value.trim()
      : value;
  const length = text.length;
  if (length < 16 || text[4] !== '-' || text[7] !== '-' || text[13] !== ':') return false;
  if (text[10] !== 'T' && text[10] !== ' ') return false;
  let second = 0;
  if (length > 16) {
    if (length < 19 || text[16] !== ':') return false;
    second = digitsAt(text, 17, 2);
    if (length > 19 && (text[19] !== '.' || length === 20 || digitsAt(text, 20, length - 20) < 0)) {
      return false;
    }
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  // Years below 100 would be read as 19xx by the Date constructor; no event lies there.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return false;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return false;
  }
  fields.year = year;
  fields.month = month;
  fields.day = day;
  fields.hour = hour;
  fields.minute = minute;
  fields.second = second;
  return true;
}

/**
 * Reads the server's local date-time text: "YYYY-MM-DDTHH:mm:ss", also with a blank for the
 * "T", without the seconds or with a fraction of a second. Anything else, or a date that does
 * not exist, gives null. Read by hand rather than by a pattern: a large event list has two of
 * these per event, and this is several times faster.
 */
export function readLocalDateTime(value: unknown): Date | null {
  if (!readFields(value)) return null;
  const { year, month, day, hour, minute, second } = fields;
  return new Date(year, month - 1, day, hour, minute, second);
}

/**
 * Local wall-clock times as instants, the way `new Date(y, m, d, h, min, s)` gives them, at a
 * fraction of its cost: each day's local midnight is worked out once, and a time of a day that
 * lasts 24 hours is that midnight plus the time. A day with a clock change takes the slow road.
 */
class LocalClock {
  private readonly midnights = new Map<number, number>();

  /** The instant of `fields`, in milliseconds; `key` is its day (`dayKey`). */
  instant(key: number): number {
    let midnight = this.midnights.get(key);
    if (midnight === undefined) {
      const start = new Date(fields.year, fields.month - 1, fields.day).getTime();
      const next = new Date(fields.year, fields.month - 1, fields.day + 1).getTime();
      midnight = next - start === MS_PER_DAY ? start : NaN;
      this.midnights.set(key, midnight);
    }
    const time = (fields.hour * 3600 + fields.minute * 60 + fields.second) * 1000;
    if (!Number.isNaN(midnight)) return midnight + time;
    const { year, month, day, hour, minute, second } = fields;
    return new Date(year, month - 1, day, hour, minute, second).getTime();
  }
}

/** The days an event counts on, read with its times so that the per-day index needs no dates. */
interface DaySpan {
  /** The day it starts on (`dayKey`). */
  readonly startDay: number;
  /** The last day it reaches into (`dayKey`); `startDay` for an event within one day. */
  readonly lastDay: number;
}

/**
 * An event of the answer, read lazily: the times and days are read up front, since the order
 * and the per-day index need them; the texts and dates only when a screen asks for them, which
 * for a large list is the few events of the day shown. A record kept whole rather than copied
 * leaves the garbage collector nothing to sweep after a refresh.
 */
class ListedEvent implements CalendarEvent, DaySpan {
  readonly allDay = false;
  private start: Date | null = null;
  private end: Date | null = null;

  constructor(
    private readonly record: JsonRecord,
    readonly startMs: number,
    private readonly endMs: number,
    readonly startDay: number,
    readonly lastDay: number,
  ) {}

  get startTime(): Date {
    return (this.start ??= new Date(this.startMs));
  }
  get endTime(): Date {
    return (this.end ??= new Date(this.endMs));
  }
  get title() {
    return textOf(this.record['title']);
  }
  get backgroundColor() {
    return textOf(this.record['backgroundColor']);
  }
  get eventDeliveryTime() {
    return textOf(this.record['eventDeliveryTime']);
  }
  get eventStartTime() {
    return textOf(this.record['eventStartTime']);
  }
  get eventEndTime() {
    return textOf(this.record['eventEndTime']);
  }
  get invoiceId() {
    return textOf(this.record['invoiceId']);
  }
  get expenseId() {
    return textOf(this.record['expenseId']);
  }
  get eventId() {
    return textOf(this.record['eventId']);
  }
}

const fieldsKey = () => fields.year * 10_000 + fields.month * 100 + fields.day;

/** The times and days of the last record `readSpan` took; one record for every call. */
const span = { startMs: 0, endMs: 0, startDay: 0, lastDay: 0 };

/** Reads a record's times and days into `span`; false when they cannot be read. */
function readSpan(record: unknown, clock: LocalClock): record is JsonRecord {
  if (!isRecord(record) || !readFields(record['start_new'])) return false;
  const startDay = fieldsKey();
  const startMs = clock.instant(startDay);
  if (!readFields(record['enddate_new'])) return false;
  const endDay = fieldsKey();
  const endMs = clock.instant(endDay);
  // An end at exactly midnight does not reach into that day.
  let lastDay = endDay;
  if (endMs <= startMs) lastDay = startDay;
  else if (fields.hour === 0 && fields.minute === 0 && fields.second === 0) {
    lastDay = dayKey(new Date(endMs - 1));
  }
  span.startMs = startMs;
  span.endMs = endMs;
  span.startDay = startDay;
  span.lastDay = Math.max(lastDay, startDay);
  return true;
}

/** One record as a `ListedEvent`, or null when its times cannot be read. */
function listedEvent(record: unknown, clock: LocalClock): ListedEvent | null {
  if (!readSpan(record, clock)) return null;
  return new ListedEvent(record, span.startMs, span.endMs, span.startDay, span.lastDay);
}

/** One element of the answer as a `CalendarEvent`, or null when its times cannot be read. */
export function toCalendarEvent(record: unknown): CalendarEvent | null {
  return listedEvent(record, new LocalClock());
}

/**
 * The answer's `data` as the calendar's events: unreadable elements left out, ordered by start,
 * earliest first, events with the same start in the order of the answer. Anything but a list
 * gives no events. Each event also carries the days it counts on, for `indexByDay`.
 */
export function toCalendarEvents(data: unknown): CalendarEvent[] {
  const events: ListedEvent[] = [];
  const clock = new LocalClock();
  let ordered = true;
  let lastStart = -Infinity;
  for (const record of listOf(data)) {
    const event = listedEvent(record, clock);
    if (!event) continue;
    if (event.startMs < lastStart) ordered = false;
    lastStart = event.startMs;
    events.push(event);
  }
  // The server sends its list by start already; Array.prototype.sort is stable otherwise.
  if (!ordered) events.sort((a, b) => a.startMs - b.startMs);
  return events;
}

/** A local calendar day as one number, 5 March 2024 being 20240305. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The day after the one `key` names, by calendar arithmetic alone. */
export function nextDayKey(key: number): number {
  const day = key % 100;
  const month = Math.floor(key / 100) % 100;
  const year = Math.floor(key / 10_000);
  if (day < daysInMonth(year, month)) return key + 1;
  return month < 12 ? year * 10_000 + (month + 1) * 100 + 1 : (year + 1) * 10_000 + 101;
}

/**
 * Longest stretch of days one event is counted on. A longer span can only be bad data, and
 * counting it day by day would cost time and memory for nothing.
 */
export const MAX_SPAN_DAYS = 366;

/** The days of an event: read with it by `toCalendarEvents`, else from its dates. */
function spanOf(event: CalendarEvent): DaySpan {
  if (event instanceof ListedEvent) return event;
  const startDay = dayKey(event.startTime);
  const endMs = event.endTime.getTime();
  const lastDay = endMs <= event.startTime.getTime() ? startDay : dayKey(new Date(endMs - 1));
  return { startDay, lastDay: Math.max(startDay, lastDay) };
}

/**
 * The events of each local day, each day's list in the order of `events`. An event counts on
 * every day from the one it starts on to the one it ends on; an end at exactly midnight does
 * not reach into that day. One pass over the list: a list in start order mostly adds to the
 * day it added to last.
 */
export function indexByDay(events: readonly CalendarEvent[]): Map<number, CalendarEvent[]> {
  const byDay = new Map<number, CalendarEvent[]>();
  const add = (key: number, event: CalendarEvent) => {
    const list = byDay.get(key);
    if (list) list.push(event);
    else byDay.set(key, [event]);
  };
  let lastKey = 0;
  let lastList: CalendarEvent[] = [];
  for (const event of events) {
    const { startDay, lastDay } = spanOf(event);
    if (startDay !== lastKey) {
      lastKey = startDay;
      lastList = byDay.get(startDay) ?? [];
      if (!lastList.length) byDay.set(startDay, lastList);
    }
    lastList.push(event);
    let key = startDay;
    for (let n = 1; n < MAX_SPAN_DAYS && key < lastDay; n++) {
      key = nextDayKey(key);
      add(key, event);
    }
  }
  return byDay;
}

/**
 * How many events of the answer's `data` count on each of `days` (`dayKey`s in calendar order,
 * one after the other, such as a month grid's), as `indexByDay(toCalendarEvents(data))` would
 * count them, in one pass over the records and without building the events: for a start that
 * needs only the marks of the days on screen.
 */
export function countByDay(data: unknown, days: readonly number[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const key of days) counts.set(key, 0);
  if (!days.length) return counts;
  const first = days[0];
  const last = days[days.length - 1];
  const clock = new LocalClock();
  for (const record of listOf(data)) {
    // Most records of a long list lie outside the days asked for: their dates alone rule them
    // out (an event reaches no later than the later of its two days), before any time is worked
    // out.
    if (!isRecord(record) || !readFields(record['start_new']) || fieldsKey() > last) continue;
    if (fieldsKey() < first && (!readFields(record['enddate_new']) || fieldsKey() < first)) {
      continue;
    }
    if (!readSpan(record, clock) || span.lastDay < first) continue;
    let key = span.startDay;
    for (let n = 0; n < MAX_SPAN_DAYS; n++) {
      const count = counts.get(key);
      if (count !== undefined) counts.set(key, count + 1);
      if (key >= span.lastDay || key >= last) break;
      key = nextDayKey(key);
    }
  }
  return counts;
}
