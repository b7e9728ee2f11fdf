import { dayKey } from '../event-list';

/*
 * The month grid as plain facts, with nothing of the framework: the month view draws its cells
 * from it, and so does the early calendar of index.html (src/early-shell.ts), which is painted
 * before the app's code has loaded and must show the very same month.
 */

export const WEEKS_SHOWN = 6;

/** A month as one number, year * 12 + month (January 0). */
export const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** The local day that a `dayKey` names, at midnight. */
export function dateOfKey(key: number): Date {
  return new Date(Math.floor(key / 10_000), (Math.floor(key / 100) % 100) - 1, key % 100);
}

/** The first day the grid of `month` shows: the week day `firstWeekday` (0 Sunday) on or before the 1st. */
export function gridStart(month: number, firstWeekday: number): Date {
  const first = new Date(Math.floor(month / 12), month % 12, 1);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  return new Date(first.getFullYear(), first.getMonth(), 1 - lead);
}

/** The names of the week days (0 Sunday) and of the months (0 January). */
export interface CalendarNames {
  readonly weekdayLong: readonly string[];
  readonly weekdayShort: readonly string[];
  readonly month: readonly string[];
}

/**
 * The calendar's names in US English, the home screen's fixed locale. Written out rather than
 * asked of `Intl` (the browser's first date formatter cost more than the rest of the month's
 * first drawing on a slow phone) or of the framework's locale data (which the early calendar
 * does not have).
 */
export const EN_US_NAMES: CalendarNames = {
  weekdayLong: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  weekdayShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  month: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/** The title of `month` (`monthIndex`) as the view reports it: "March 2024". */
export function monthTitle(month: number, names: CalendarNames = EN_US_NAMES): string {
  return `${names.month[month % 12]} ${Math.floor(month / 12)}`;
}

export interface Weekday {
  short: string;
  long: string;
}

/** The seven week days of a grid row beginning on `first` (0 Sunday, 1 Monday). */
export function weekdaysFrom(names: CalendarNames, first: number): readonly Weekday[] {
  return Array.from({ length: 7 }, (_, i) => {
    const n = (first + i) % 7;
    return { short: names.weekdayShort[n], long: names.weekdayLong[n] };
  });
}

/** "Monday, December 23, 2026, 3 events": the date in words and the events it counts. */
export function describeDay(names: CalendarNames, date: Date, count: number): string {
  const when = `${names.weekdayLong[date.getDay()]}, ${names.month[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  return `${when}, ${count === 1 ? '1 event' : `${count} events`}`;
}

/** One day of the grid. */
export interface DayFacts {
  date: Date;
  key: number;
  /** The day number, as the cell shows it. */
  label: string;
  /** A day of the month before or after the one shown. */
  secondary: boolean;
  today: boolean;
}

/**
 * Weeks `from` to `to` (not included) of the grid of `month`, beginning on `firstWeekday`
 * (0 Sunday, 1 Monday), seven days a week, `todayKey` (`dayKey`) marked as today.
 */
export function gridDays(
  month: number,
  firstWeekday: number,
  todayKey: number,
  from = 0,
  to = WEEKS_SHOWN,
): DayFacts[] {
  const start = gridStart(month, firstWeekday);
  const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate() + from * 7);
  const days: DayFacts[] = [];
  for (let n = from * 7; n < to * 7; n++) {
    const key = dayKey(cursor);
    days.push({
      date: new Date(cursor),
      key,
      label: String(cursor.getDate()),
      secondary: monthIndex(cursor) !== month,
      today: key === todayKey,
    });
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}
