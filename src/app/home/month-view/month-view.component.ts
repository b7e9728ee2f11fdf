import { NgTemplateOutlet, formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  LOCALE_ID,
  OnChanges,
  OnInit,
  Signal,
  SimpleChanges,
  TemplateRef,
  WritableSignal,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { CalendarEvent, dayKey, indexByDay } from '../home.logic';

/** One cell of the month grid, as the day-cell template receives it (`let-day`). */
export interface MonthViewDay {
  date: Date;
  key: number;
  /** The day number, as the cell shows it. */
  label: string;
  /** The events that the view counts on this day, in the order of the event list. */
  events: readonly CalendarEvent[];
  /** A day of the month before or after the one shown. */
  secondary: boolean;
  today: boolean;
  /** The day as a screen reader announces it, with the number of its events. */
  ariaLabel: string;
  /** Whether it is the selected day; only the cells whose answer changes are drawn again. */
  selected: Signal<boolean>;
  /** Whether it takes the focus by the Tab key: the selected day of the month in view. */
  tabbable: Signal<boolean>;
}

/** The selected day, as the selected-day template receives it (`let-day`). */
export interface MonthViewSelection {
  date: Date;
  events: readonly CalendarEvent[];
}

export interface MonthViewListContext {
  $implicit: MonthViewSelection;
  noEventsLabel: string;
  /** Raises the view's event-selected report for an event of the list. */
  select: (event: CalendarEvent) => void;
}

const WEEKS_SHOWN = 6;
const SWIPE_MIN_PX = 48;
const SLIDE_MS = 220;
const DRAG_START_PX = 10;
const NO_EVENTS: readonly CalendarEvent[] = [];

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** The same day of the month `months` away, clamped to that month's last day. */
export function sameDayInMonth(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

/** One of the three panels: the month shown, the one before and the one after. */
interface Panel {
  slot: number;
  current: Signal<boolean>;
  /** The month it draws (year * 12 + month), NaN while it draws none. */
  month: WritableSignal<number>;
  weeks: Signal<MonthViewDay[][]>;
}

/**
 * A month calendar: weeks of seven days beginning on `startingDayMonth` (1 is Monday), today
 * highlighted, a tapped day selected, slides to the previous and next month by the arrows of the
 * screen or a horizontal swipe. The events are indexed per local day once per list, so that a
 * month switch and a day selection only look up the days they show. The months on either side
 * are drawn ahead, off screen, so that a slide only moves panels that are already laid out; the
 * panel that goes round to the far side is drawn again in the frame after.
 */
@Component({
  selector: 'app-month-view',
  templateUrl: './month-view.component.html',
  styleUrl: './month-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
})
export class MonthViewComponent implements OnChanges, OnInit {
  private readonly locale = inject(LOCALE_ID);

  readonly eventSource = input<readonly CalendarEvent[]>([]);
  readonly currentDate = input.required<Date>();
  readonly startingDayMonth = input(1);
  readonly noEventsLabel = input('No Events');
  readonly monthviewDisplayEventTemplate = input<TemplateRef<{ $implicit: MonthViewDay }>>();
  readonly monthviewEventDetailTemplate = input<TemplateRef<MonthViewListContext>>();

  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  readonly eventSelected = output<CalendarEvent>();

  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly panelElements = viewChildren<ElementRef<HTMLElement>>('panel');

  /** The selected day; the month shown is its month. */
  readonly selected = signal(new Date());
  private readonly reloads = signal(0);
  private readonly shownMonth = computed(() => monthIndex(this.selected()));
  readonly selectedKey = computed(() => dayKey(this.selected()));
  /** The panel in view; the next one in slot order follows it, the other precedes it. */
  readonly centerSlot = signal(0);

  private readonly index = computed(() => {
    this.reloads();
    return indexByDay(this.eventSource());
  });

  private readonly names = computed(() => {
    const long = new Intl.DateTimeFormat(this.locale, { weekday: 'long' });
    const short = new Intl.DateTimeFormat(this.locale, { weekday: 'short' });
    const month = new Intl.DateTimeFormat(this.locale, { month: 'long' });
    // 7 January 2024 was a Sunday, so 7 + n January is weekday n (0 Sunday, 1 Monday, ...).
    const days = Array.from({ length: 7 }, (_, n) => new Date(2024, 0, 7 + n));
    return {
      weekdayLong: days.map((d) => long.format(d)),
      weekdayShort: days.map((d) => short.format(d)),
      month: Array.from({ length: 12 }, (_, m) => month.format(new Date(2024, m, 1))),
    };
  });

  readonly weekdays = computed(() => {
    const { weekdayLong, weekdayShort } = this.names();
    return Array.from({ length: 7 }, (_, i) => {
      const n = (this.startingDayMonth() + i) % 7;
      return { short: weekdayShort[n], long: weekdayLong[n] };
    });
  });

  readonly title = computed(() => {
    const month = this.shownMonth();
    return formatDate(new Date(Math.floor(month / 12), month % 12, 1), 'MMMM yyyy', this.locale);
  });

  readonly panels: readonly Panel[] = [0, 1, 2].map((slot) => {
    const month = signal(NaN);
    const current = computed(() => this.centerSlot() === slot);
    return { slot, current, month, weeks: computed(() => this.weeksOf(month(), current)) };
  });

  readonly selection = computed<MonthViewSelection>(() => ({
    date: this.selected(),
    events: this.index().get(this.selectedKey()) ?? NO_EVENTS,
  }));

  /**
   * The selected day as the live region reads it out. One string per selection; the cells keep
   * the labels their panel computed when it was drawn.
   */
  readonly selectionLabel = computed(() => {
    const { date, events } = this.selection();
    return this.dayLabel(date, events.length);
  });

  readonly listContext = computed<MonthViewListContext>(() => ({
    $implicit: this.selection(),
    noEventsLabel: this.noEventsLabel(),
    select: this.selectEvent,
  }));

  private drag: {
    id: number;
    x: number;
    y: number;
    dx: number;
    horizontal: boolean | null;
  } | null = null;
  private swallowClick = false;
  private neighboursDue = false;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));
    // Plain listeners: a drag must not run change detection on every pointer move.
    afterNextRender(() => {
      this.placePanels(false);
      this.drawNeighboursSoon();
      const el = this.viewport().nativeElement;
      const listeners: Array<[string, (e: PointerEvent) => void]> = [
        ['pointerdown', (e) => this.onPointerDown(e)],
        ['pointermove', (e) => this.onPointerMove(e)],
        ['pointerup', (e) => this.onPointerEnd(e, true)],
        ['pointercancel', (e) => this.onPointerEnd(e, false)],
      ];
      for (const [type, fn] of listeners) el.addEventListener(type, fn as EventListener);
      const swallow = (e: Event) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', swallow, true);
      destroyRef.onDestroy(() => {
        for (const [type, fn] of listeners) el.removeEventListener(type, fn as EventListener);
        el.removeEventListener('click', swallow, true);
      });
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['currentDate'];
    if (!change) return;
    if (change.firstChange) {
      this.selected.set(new Date(this.currentDate()));
      this.panels[this.centerSlot()].month.set(this.shownMonth());
    } else {
      this.moveTo(new Date(this.currentDate()));
    }
  }

  ngOnInit(): void {
    // The first report, so that the screen opens with the current date selected and listed.
    this.titleChanged.emit(this.title());
    this.currentDateChanged.emit(this.selected());
  }

  /** Takes the event list afresh, for a list that was changed in place. */
  loadEvents(): void {
    this.reloads.update((n) => n + 1);
  }

  slideNext(): void {
    this.moveTo(sameDayInMonth(this.selected(), 1));
  }

  slidePrev(): void {
    this.moveTo(sameDayInMonth(this.selected(), -1));
  }

  select(day: MonthViewDay): void {
    this.moveTo(day.date);
  }

  /** Arrow keys move the selection by a day or a week and keep the focus on it. */
  onKeydown(event: KeyboardEvent, day: MonthViewDay): void {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[event.key];
    if (!step) return;
    event.preventDefault();
    const target = new Date(day.date);
    target.setDate(target.getDate() + step);
    this.moveTo(target);
    const key = dayKey(target);
    requestAnimationFrame(() =>
      this.viewport()
        .nativeElement.querySelector<HTMLElement>(`.month.current [data-day="${key}"]`)
        ?.focus(),
    );
  }

  /** Where a slot stands: -1 before the month in view, 0 in view, 1 after it. */
  positionOf(slot: number): number {
    return ((slot - this.centerSlot() + 4) % 3) - 1;
  }

  private weeksOf(month: number, current: Signal<boolean>): MonthViewDay[][] {
    if (Number.isNaN(month)) return [];
    const index = this.index();
    const todayKey = dayKey(new Date());
    const first = new Date(Math.floor(month / 12), month % 12, 1);
    const lead = (first.getDay() - this.startingDayMonth() + 7) % 7;
    const cursor = new Date(first.getFullYear(), first.getMonth(), 1 - lead);
    const weeks: MonthViewDay[][] = [];
    for (let w = 0; w < WEEKS_SHOWN; w++) {
      const week: MonthViewDay[] = [];
      for (let d = 0; d < 7; d++) {
        const date = new Date(cursor);
        const key = dayKey(date);
        const events = index.get(key) ?? NO_EVENTS;
        const selected = computed(() => this.selectedKey() === key);
        week.push({
          date,
          key,
          label: String(date.getDate()),
          events,
          secondary: monthIndex(date) !== month,
          today: key === todayKey,
          ariaLabel: this.dayLabel(date, events.length),
          selected,
          tabbable: computed(() => current() && selected()),
        });
        cursor.setDate(cursor.getDate() + 1);
      }
      weeks.push(week);
    }
    return weeks;
  }

  /** "Monday, December 23, 2026, 3 events": the date in words and the events it counts. */
  private dayLabel(date: Date, count: number): string {
    const { weekdayLong, month } = this.names();
    const when = `${weekdayLong[date.getDay()]}, ${month[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
    return `${when}, ${count === 1 ? '1 event' : `${count} events`}`;
  }

  private readonly selectEvent = (event: CalendarEvent) => this.eventSelected.emit(event);

  private moveTo(date: Date): void {
    const before = this.shownMonth();
    const sameDay = dayKey(date) === this.selectedKey();
    this.selected.set(date);
    const after = this.shownMonth();
    if (after !== before) {
      this.showMonth(after, after - before);
      this.titleChanged.emit(this.title());
    }
    if (!sameDay || after !== before) this.currentDateChanged.emit(date);
  }

  /** Brings the month into view: a slide from a neighbour, or a new month drawn in place. */
  private showMonth(month: number, delta: number): void {
    const center = this.centerSlot();
    if (Math.abs(delta) === 1) {
      const incoming = this.panels[(center + delta + 3) % 3];
      // A neighbour not drawn yet (a second slide within a frame) is drawn now.
      if (incoming.month() !== month) incoming.month.set(month);
      this.centerSlot.set(incoming.slot);
      this.placePanels(true, (center - delta + 3) % 3);
    } else {
      this.panels[center].month.set(month);
      this.placePanels(false);
    }
    this.drawNeighboursSoon();
  }

  /** Draws the months on either side in the frame after, off the path of the tap itself. */
  private drawNeighboursSoon(): void {
    if (this.neighboursDue) return;
    this.neighboursDue = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.neighboursDue = false;
        if (this.destroyed) return;
        for (const panel of this.panels) {
          const month = this.shownMonth() + this.positionOf(panel.slot);
          if (panel.month() !== month) panel.month.set(month);
        }
      }),
    );
  }

  /**
   * Puts each panel at its place, shifted by a drag. `animated` slides the panels there, all but
   * `wrapping`, the one that goes round from one side to the other.
   */
  private placePanels(animated: boolean, wrapping = -1, dragPx = 0): void {
    const motion = animated && !globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.panelElements().forEach((ref, slot) => {
      const style = ref.nativeElement.style;
      style.transition = motion && slot !== wrapping ? `transform ${SLIDE_MS}ms ease-out` : 'none';
      style.transform = `translateX(calc(${this.positionOf(slot) * 100}% + ${dragPx}px))`;
    });
  }

  private onPointerDown(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, horizontal: null };
  }

  private onPointerMove(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== e.pointerId) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (drag.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_START_PX) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (drag.horizontal) this.viewport().nativeElement.setPointerCapture?.(e.pointerId);
    }
    if (!drag.horizontal) return;
    drag.dx = dx;
    this.placePanels(false, -1, dx);
  }

  private onPointerEnd(e: PointerEvent, released: boolean): void {
    const drag = this.drag;
    if (!drag || drag.id !== e.pointerId) return;
    this.drag = null;
    if (!drag.horizontal) return;
    if (released) {
      // The click that ends a swipe is not a tap on a day; a later one is.
      this.swallowClick = true;
      setTimeout(() => (this.swallowClick = false));
    }
    if (released && drag.dx <= -SWIPE_MIN_PX) this.slideNext();
    else if (released && drag.dx >= SWIPE_MIN_PX) this.slidePrev();
    else this.placePanels(true);
  }
}
