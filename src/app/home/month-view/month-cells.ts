import { Signal, computed, signal } from '@angular/core';
import { CalendarEvent } from '../home.logic';
import { dayKey } from '../event-list';
import { DayFacts, WEEKS_SHOWN, gridDays, gridStart } from './month-grid';

export { dateOfKey, type Weekday } from './month-grid';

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

export const NO_EVENTS: readonly CalendarEvent[] = [];

/** The events of each local day (`dayKey`), each list in the order of the event list. */
export type DayIndex = ReadonlyMap<number, readonly CalendarEvent[]>;

/** The same day of the month `months` away, clamped to that month's last day. */
export function sameDayInMonth(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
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
    const days = gridDays(month, firstWeekday, todayKey, from, to);
    this.cells.slice(from * 7, to * 7).forEach((cell, n) => cell.show(days[n]));
    if (to < WEEKS_SHOWN) return;
    this.month = month;
    this.range.set({
      first: dayKey(gridStart(month, firstWeekday)),
      last: this.cells[this.cells.length - 1].key,
    });
  }
}
