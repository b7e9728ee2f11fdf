import { NgTemplateOutlet, formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  LOCALE_ID,
  OnChanges,
  OnInit,
  SimpleChanges,
  TemplateRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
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
const DRAG_START_PX = 10;
const NO_EVENTS: readonly CalendarEvent[] = [];

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/** The same day of the month `months` away, clamped to that month's last day. */
export function sameDayInMonth(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(date.getDate(), lastDay));
}

/**
 * A month calendar: weeks of seven days beginning on `startingDayMonth` (1 is Monday), today
 * highlighted, a tapped day selected, slides to the previous and next month by the arrows of the
 * screen or a horizontal swipe. The events are indexed per local day once per list, so that a
 * month switch and a day selection only look up the days they show.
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

  private readonly grid = viewChild.required<ElementRef<HTMLElement>>('grid');

  /** The selected day; the month shown is its month. */
  readonly selected = signal(new Date());
  private readonly reloads = signal(0);
  private readonly shownMonth = computed(() => monthIndex(this.selected()));
  readonly selectedKey = computed(() => dayKey(this.selected()));

  private readonly index = computed(() => {
    this.reloads();
    return indexByDay(this.eventSource());
  });

  private readonly ariaFormat = computed(
    () =>
      new Intl.DateTimeFormat(this.locale, {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      }),
  );

  readonly weekdays = computed(() => {
    const format = new Intl.DateTimeFormat(this.locale, { weekday: 'short' });
    const long = new Intl.DateTimeFormat(this.locale, { weekday: 'long' });
    // 7 January 2024 was a Sunday, so 7 + n January is weekday n (0 Sunday, 1 Monday, ...).
    return Array.from({ length: 7 }, (_, i) => {
      const date = new Date(2024, 0, 7 + ((this.startingDayMonth() + i) % 7));
      return { short: format.format(date), long: long.format(date) };
    });
  });

  readonly title = computed(() => {
    const month = this.shownMonth();
    return formatDate(new Date(Math.floor(month / 12), month % 12, 1), 'MMMM yyyy', this.locale);
  });

  readonly weeks = computed<MonthViewDay[][]>(() => {
    const month = this.shownMonth();
    const index = this.index();
    const aria = this.ariaFormat();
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
        const count = events.length;
        week.push({
          date,
          key,
          label: String(date.getDate()),
          events,
          secondary: monthIndex(date) !== month,
          today: key === todayKey,
          ariaLabel: `${aria.format(date)}, ${count === 1 ? '1 event' : count + ' events'}`,
        });
        cursor.setDate(cursor.getDate() + 1);
      }
      weeks.push(week);
    }
    return weeks;
  });

  readonly selection = computed<MonthViewSelection>(() => ({
    date: this.selected(),
    events: this.index().get(this.selectedKey()) ?? NO_EVENTS,
  }));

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

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Plain listeners: a drag must not run change detection on every pointer move.
    afterNextRender(() => {
      const el = this.grid().nativeElement;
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
    if (change.firstChange) this.selected.set(new Date(this.currentDate()));
    else this.moveTo(new Date(this.currentDate()), 0);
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
    this.moveTo(sameDayInMonth(this.selected(), 1), 1);
  }

  slidePrev(): void {
    this.moveTo(sameDayInMonth(this.selected(), -1), -1);
  }

  select(day: MonthViewDay): void {
    const direction = Math.sign(monthIndex(day.date) - this.shownMonth());
    this.moveTo(day.date, direction);
  }

  /** Arrow keys move the selection by a day or a week and keep the focus on it. */
  onKeydown(event: KeyboardEvent, day: MonthViewDay): void {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[event.key];
    if (!step) return;
    event.preventDefault();
    const target = new Date(day.date);
    target.setDate(target.getDate() + step);
    this.moveTo(target, Math.sign(monthIndex(target) - this.shownMonth()));
    const key = dayKey(target);
    requestAnimationFrame(() =>
      this.grid().nativeElement.querySelector<HTMLElement>(`[data-day="${key}"]`)?.focus(),
    );
  }

  private readonly selectEvent = (event: CalendarEvent) => this.eventSelected.emit(event);

  private moveTo(date: Date, direction: number): void {
    const monthBefore = this.shownMonth();
    const sameDay = dayKey(date) === this.selectedKey();
    this.selected.set(date);
    if (this.shownMonth() !== monthBefore) {
      this.titleChanged.emit(this.title());
      if (direction) this.animateSlide(direction);
    }
    if (!sameDay || this.shownMonth() !== monthBefore) this.currentDateChanged.emit(date);
  }

  private animateSlide(direction: number): void {
    const el = this.grid().nativeElement;
    if (typeof el.animate !== 'function') return;
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    el.animate(
      [
        { transform: `translateX(${direction * 35}%)`, opacity: 0.2 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 220, easing: 'ease-out' },
    );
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
      if (drag.horizontal) this.grid().nativeElement.setPointerCapture?.(e.pointerId);
    }
    if (!drag.horizontal) return;
    drag.dx = dx;
    this.grid().nativeElement.style.transform = `translateX(${dx}px)`;
  }

  private onPointerEnd(e: PointerEvent, released: boolean): void {
    const drag = this.drag;
    if (!drag || drag.id !== e.pointerId) return;
    this.drag = null;
    if (!drag.horizontal) return;
    this.grid().nativeElement.style.transform = '';
    if (!released) return;
    // The click that ends a swipe is not a tap on a day; a later one is.
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false));
    if (drag.dx <= -SWIPE_MIN_PX) this.slideNext();
    else if (drag.dx >= SWIPE_MIN_PX) this.slidePrev();
  }
}
