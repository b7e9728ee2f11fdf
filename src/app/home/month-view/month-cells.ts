import { formatDate } from '@angular/common';
import { Signal, computed, signal } from '@angular/core';
import { CalendarEvent, dayKey } from '../home.logic';

/** One cell of the month grid, as the day-cell template receives it (`let-day`). */
export interface MonthViewDay {
  readonly date: Date;
  readonly key: number;
  /** The day number, as the cell shows it. */
  readonly label: string;
  /** The events that the view counts on this day, in the order of the event list. */
  readonly events: readonly CalendarEvent[];
  /** A day of the month before or after the one shown. */
  readonly secondary: boolean;
  readonly today: boolean;
  /** The day as a screen reader announces it, with the number of its events. */
  readonly ariaLabel: string;
  /** Whether it is the selected day; only the cells whose answer changes are drawn again. */
  readonly selected: Signal<boolean>;
  /**
   * Whether it takes the focus by the Tab key: the day listed, in the month in view. It follows
   * the selection once the tap's frame is painted: a tapped cell has the focus, and a new
   * tabindex on the focused element makes the browser restyle the page on the spot.
   */
  readonly tabbable: Signal<boolean>;
}

export const WEEKS_SHOWN = 6;
export const NO_EVENTS: readonly CalendarEvent[] = [];

/** The events of each local day (`dayKey`), each list in the order of the event list. */
export type DayIndex = ReadonlyMap<number, readonly CalendarEvent[]>;

/** A month as one number, year * 12 + month (January 0). */
export const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** The same day of the month `months` away, clamped to that month's last day. */
export function sameDayInMonth(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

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

/** The locale's names of the week days (0 Sunday) and of the months (0 January). */
export interface CalendarNames {
  readonly weekdayLong: readonly string[];
  readonly weekdayShort: readonly string[];
  readonly month: readonly string[];
}

/**
 * The names from the locale data the app carries (the title's `formatDate` uses them too),
 * not from `Intl`: the browser's first date formatter cost more than the rest of the month's
 * first drawing on a slow phone.
 */
export function calendarNames(locale: string): CalendarNames {
  // 7 January 2024 was a Sunday, so 7 + n January is weekday n (0 Sunday, 1 Monday, ...).
  const days = Array.from({ length: 7 }, (_, n) => new Date(2024, 0, 7 + n));
  return {
    weekdayLong: days.map((d) => formatDate(d, 'EEEE', locale)),
    weekdayShort: days.map((d) => formatDate(d, 'EEE', locale)),
    month: Array.from({ length: 12 }, (_, m) => formatDate(new Date(2024, m, 1), 'MMMM', locale)),
  };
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

interface DayFacts {
  date: Date;
  key: number;
  label: string;
  secondary: boolean;
  today: boolean;
}

const BLANK: DayFacts = { date: new Date(0), key: 0, label: '', secondary: true, today: false };

/**
 * A cell that lives as long as its panel. Drawing another month or taking a new event list
 * only writes its signals, so that the framework redraws just the cells whose day, count or
 * selection changed, and keeps every element and template view.
 */
class DayCell implements MonthViewDay {
  private readonly facts = signal(BLANK, {
    equal: (a, b) => a.key === b.key && a.secondary === b.secondary && a.today === b.today,
  });
  private readonly list: Signal<readonly CalendarEvent[]>;
  private readonly label$: Signal<string>;
  readonly selected: Signal<boolean>;
  readonly tabbable: Signal<boolean>;

  constructor(panel: MonthPanel, index: Signal<DayIndex>, describe: Describe) {
    this.list = computed(() => index().get(this.facts().key) ?? NO_EVENTS);
    this.label$ = computed(() => describe(this.facts().date, this.list().length));
    this.selected = computed(() => panel.selectedKey() === this.facts().key);
    // The day is read first: a change of the panel in view then reaches the listed cell only,
    // not all 42.
    this.tabbable = computed(() => panel.listedKey() === this.facts().key && panel.current());
  }

  get date() {
    return this.facts().date;
  }
  get key() {
    return this.facts().key;
  }
  get label() {
    return this.facts().label;
  }
  get secondary() {
    return this.facts().secondary;
  }
  get today() {
    return this.facts().today;
  }
  get events() {
    return this.list();
  }
  get ariaLabel() {
    return this.label$();
  }

  show(facts: DayFacts): void {
    this.facts.set(facts);
  }
}

type Describe = (date: Date, count: number) => string;

/** One of the three panels of the view: the month shown, the one before and the one after. */
export class MonthPanel {
  /** The month it draws (`monthIndex`), NaN while it draws none. */
  month = NaN;
  readonly weeks: readonly (readonly MonthViewDay[])[];
  /** Whether it is the panel in view. */
  readonly current: Signal<boolean>;
  /** The selected day when this panel shows it, else 0: one signal per panel, not per cell. */
  readonly selectedKey: Signal<number>;
  /** The same for the day listed below the grid. */
  readonly listedKey: Signal<number>;
  private readonly cells: DayCell[] = [];
  private readonly range = signal({ first: 0, last: 0 });

  constructor(
    readonly slot: number,
    current: Signal<boolean>,
    selected: Signal<number>,
    listed: Signal<number>,
    index: Signal<DayIndex>,
    describe: Describe,
  ) {
    this.current = current;
    const shown = (day: Signal<number>) =>
      computed(() => {
        const key = day();
        const { first, last } = this.range();
        return key >= first && key <= last ? key : 0;
      });
    this.selectedKey = shown(selected);
    this.listedKey = shown(listed);
    const weeks: MonthViewDay[][] = [];
    for (let w = 0; w < WEEKS_SHOWN; w++) {
      const week: MonthViewDay[] = [];
      for (let d = 0; d < 7; d++) {
        const cell = new DayCell(this, index, describe);
        this.cells.push(cell);
        week.push(cell);
      }
      weeks.push(week);
    }
    this.weeks = weeks;
  }

  /**
   * Shows weeks `from` to `to` (not included) of `month` in the cells, its grid beginning on
   * `firstWeekday` (0 Sunday, 1 Monday). The panel counts as drawing `month` once its last week
   * is drawn, so that a drawing cut short is done again whole when the panel is needed.
   */
  draw(month: number, firstWeekday: number, todayKey: number, from = 0, to = WEEKS_SHOWN): void {
    this.month = NaN;
    const start = gridStart(month, firstWeekday);
    const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate() + from * 7);
    for (const cell of this.cells.slice(from * 7, to * 7)) {
      const key = dayKey(cursor);
      cell.show({
        date: new Date(cursor),
        key,
        label: String(cursor.getDate()),
        secondary: monthIndex(cursor) !== month,
        today: key === todayKey,
      });
      cursor.setDate(cursor.getDate() + 1);
    }
    if (to < WEEKS_SHOWN) return;
    this.month = month;
    this.range.set({ first: dayKey(start), last: this.cells[this.cells.length - 1].key });
  }
}
