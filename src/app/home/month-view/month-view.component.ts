import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnChanges,
  OnInit,
  PendingTasks,
  SimpleChanges,
  TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { attachMonthGestures } from '../../ui/month-gestures';
import { CalendarEvent, dayKey, indexByDay } from '../home.logic';
import {
  DayIndex,
  MonthPanel,
  MonthViewDay,
  NO_EVENTS,
  dateOfKey,
  sameDayInMonth,
} from './month-cells';
import {
  EN_US_NAMES,
  WEEKS_SHOWN,
  describeDay,
  monthIndex,
  monthTitle,
  weekdaysFrom,
} from './month-grid';
import { MonthPanelComponent } from './month-panel.component';
import {
  MonthViewListContext,
  MonthViewSelection,
  NO_ROWS,
  firstPart,
  handedRows,
  nextPart,
} from './day-list';
import { MonthSchedule, Part, SLIDE_MS } from './month-schedule';

/** The weeks of a month drawn ahead per task. */
const NEIGHBOUR_WEEKS = 2;
const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * A month calendar: weeks of seven days beginning on `startingDayMonth` (1 is Monday), today
 * highlighted, a tapped day selected, slides to the previous and next month by the arrows of the
 * screen or a horizontal swipe. The events are indexed per local day once per list. Three
 * panels keep their cells for good: the month in view and the two beside it, drawn ahead off
 * screen, so that a slide only moves panels that are laid out already. The panel that goes
 * round to the far side is drawn again once the slide has ended, never during it. When each
 * piece of work runs is the `MonthSchedule`'s; what it draws is this view's.
 */
@Component({
  selector: 'app-month-view',
  templateUrl: './month-view.component.html',
  styleUrl: './month-view.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, MonthPanelComponent],
})
export class MonthViewComponent implements OnChanges, OnInit {
  readonly eventSource = input<readonly CalendarEvent[]>([]);
  readonly currentDate = input.required<Date>();
  readonly startingDayMonth = input(1);
  readonly noEventsLabel = input('No Events');
  readonly monthviewDisplayEventTemplate = input<TemplateRef<{ $implicit: MonthViewDay }>>();
  /** The selected day's list, drawn by the screen; the view has none of its own. */
  readonly monthviewEventDetailTemplate = input<TemplateRef<MonthViewListContext>>();

  readonly titleChanged = output<string>();
  readonly currentDateChanged = output<Date>();
  /** Raised only by a list template that calls its `select`; the home screen's rows open the event themselves. */
  readonly eventSelected = output<CalendarEvent>();

  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly panelElements = viewChildren(MonthPanelComponent, { read: ElementRef });

  /** The selected day; the month shown is its month. */
  readonly selected = signal(new Date());
  /**
   * The day the list below the grid shows, the live region announces and the Tab key reaches:
   * the selected day, taken over in the task after the tap's paint, so that the tap's frame
   * draws the grid only.
   */
  private readonly listedDay = signal(new Date());
  private readonly reloads = signal(0);
  private readonly shownMonth = computed(() => monthIndex(this.selected()));
  readonly selectedKey = computed(() => dayKey(this.selected()));
  private readonly listedKey = computed(() => dayKey(this.listedDay()));
  /** The panel in view; the next one in slot order follows it, the other precedes it. */
  readonly centerSlot = signal(0);

  private readonly index = computed(() => {
    this.reloads();
    return indexByDay(this.eventSource());
  });

  /** The home screen's locale is fixed to US English; the early calendar shares these names. */
  private readonly names = EN_US_NAMES;

  readonly weekdays = computed(() => weekdaysFrom(this.names, this.startingDayMonth()));

  readonly title = computed(() => monthTitle(this.shownMonth(), this.names));

  /**
   * The index the two panels beside the one in view count from. It takes a new list in the task
   * after the paint, so that a refresh redraws a third of the cells before the calendar shows
   * it; the panel in view always counts from the latest.
   */
  private readonly asideIndex = signal<DayIndex>(new Map());

  readonly panels: readonly MonthPanel[] = [0, 1, 2].map((slot) => {
    const current = computed(() => this.centerSlot() === slot);
    return new MonthPanel(
      slot,
      current,
      this.selectedKey,
      this.listedKey,
      computed(() => (current() ? this.index() : this.asideIndex())),
      (date, count) => describeDay(this.names, date, count),
    );
  });

  readonly selection = computed<MonthViewSelection>(() => {
    const date = this.listedDay();
    return { date, events: this.index().get(this.listedKey()) ?? NO_EVENTS };
  });

  /**
   * The selected day as the live region reads it out. One string per selection; the cells keep
   * their own labels.
   */
  readonly selectionLabel = computed(() => {
    const { date, events } = this.selection();
    return describeDay(this.names, date, events.length);
  });

  /** How far the selected day's list has been handed to its template (see day-list.ts). */
  private readonly listed = signal(firstPart(NO_ROWS));

  readonly listContext = computed<MonthViewListContext>(() => {
    const selection = this.selection();
    const { rows, held } = handedRows(selection.events, this.listed());
    this.handed = rows;
    return {
      $implicit: rows === selection.events ? selection : { date: selection.date, events: rows },
      noEventsLabel: this.noEventsLabel(),
      select: this.selectEvent,
      held,
    };
  });

  private readonly selectEvent = (event: CalendarEvent) => this.eventSelected.emit(event);

  /** The rows handed to the template last (noted as they are handed over). */
  private handed: readonly CalendarEvent[] = NO_ROWS;
  private readonly schedule = new MonthSchedule(inject(PendingTasks), inject(DestroyRef));
  /** Read on every drag move: one query kept, not a new one each time. */
  private readonly reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect(() => {
      const index = this.index();
      untracked(() => this.catchUpAside(index));
    });
    // Plain listeners: a drag runs no change detection, and a tap on a day does not mark the
    // 42 cells of its panel for checking the way a template listener would.
    afterNextRender(() => {
      this.placePanels(false);
      this.schedule.drawAside(this.nextAside);
      const el = this.viewport().nativeElement;
      const detach = attachMonthGestures(el, {
        drag: (dx) => this.placePanels(false, -1, dx),
        swipe: (direction) => (direction === 1 ? this.slideNext() : this.slidePrev()),
        settle: () => this.placePanels(true),
      });
      const click = (e: Event) => {
        const key = this.dayKeyAt(e.target);
        if (key) this.moveTo(dateOfKey(key));
      };
      const keydown = (e: KeyboardEvent) => this.onKeydown(e);
      el.addEventListener('click', click);
      el.addEventListener('keydown', keydown);
      destroyRef.onDestroy(() => {
        detach();
        el.removeEventListener('click', click);
        el.removeEventListener('keydown', keydown);
      });
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A list given at creation too: a busy selected day grows past its first part.
    if (changes['eventSource']) this.listInParts(true);
    const change = changes['currentDate'];
    if (!change) return;
    if (change.firstChange) {
      this.selected.set(new Date(this.currentDate()));
      this.listedDay.set(this.selected());
      this.draw(this.panels[this.centerSlot()], this.shownMonth());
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
    this.listInParts(true);
  }

  /** Hands `index` to the panels beside the one in view once the frame that shows it is out. */
  private catchUpAside(index: DayIndex): void {
    if (index === this.asideIndex()) return;
    this.schedule.afterPaint(() => {
      // A newer list has its own catch-up on the way.
      if (index === this.index()) this.asideIndex.set(index);
    });
  }

  slideNext(): void {
    this.moveTo(sameDayInMonth(this.selected(), 1));
  }

  slidePrev(): void {
    this.moveTo(sameDayInMonth(this.selected(), -1));
  }

  /** Arrow keys move the selection by a day or a week and keep the focus on it. */
  onKeydown(event: KeyboardEvent): void {
    const step = KEY_STEPS[event.key];
    const key = this.dayKeyAt(event.target);
    if (!step || !key) return;
    event.preventDefault();
    const target = dateOfKey(key);
    target.setDate(target.getDate() + step);
    this.moveTo(target);
    const next = dayKey(target);
    requestAnimationFrame(() =>
      this.viewport()
        .nativeElement.querySelector<HTMLElement>(`.month.current [data-day="${next}"]`)
        ?.focus(),
    );
  }

  /** Where a slot stands: -1 before the month in view, 0 in view, 1 after it. */
  positionOf(slot: number): number {
    return ((slot - this.centerSlot() + 4) % 3) - 1;
  }

  /** The day of the cell under an event's target, 0 when it is not a day cell. */
  private dayKeyAt(target: EventTarget | null): number {
    const day = (target as Element | null)?.closest?.<HTMLElement>('button.day[data-day]');
    return day ? Number(day.dataset['day']) || 0 : 0;
  }

  private draw(panel: MonthPanel, month: number, from = 0, to = WEEKS_SHOWN): void {
    panel.draw(month, this.startingDayMonth(), dayKey(new Date()), from, to);
  }

  private moveTo(date: Date): void {
    const before = this.shownMonth();
    const sameDay = dayKey(date) === this.selectedKey();
    this.selected.set(date);
    const after = this.shownMonth();
    if (after !== before) {
      this.showMonth(after, after - before);
      this.titleChanged.emit(this.title());
    }
    if (!sameDay || after !== before) this.followSelection(date);
  }

  /**
   * Lists and reports the selected `date` in the task after the next paint, so that the frame
   * of a tap or a slide's first frame holds the grid's change alone. A newer selection made in
   * between stands for it.
   */
  private followSelection(date: Date): void {
    this.schedule.follow(() => {
      this.listedDay.set(date);
      this.listInParts();
      this.currentDateChanged.emit(date);
    });
  }

  /**
   * Starts the selected day's list afresh in the rows on screen and hands over the rest after
   * the next paint, or after the slide under way, a part per frame (day-list.ts), taking turns
   * with the months drawn ahead. `sameDay`: a new list of the day listed, whose rows drawn below
   * stay shown until they take their new events.
   */
  private listInParts(sameDay = false): void {
    this.listed.set(firstPart(this.handed, !sameDay));
    // The selection is read only after the paint: a list reloaded just before its new input
    // arrives is then not indexed once more in its old form.
    this.schedule.list(() => {
      const next = nextPart(this.selection().events, this.listed());
      if (next) this.listed.set(next);
      return next !== null;
    });
  }

  /** Brings the month into view: a slide from a neighbour, or a new month drawn in place. */
  private showMonth(month: number, delta: number): void {
    const center = this.centerSlot();
    let sliding: HTMLElement | null = null;
    if (Math.abs(delta) === 1) {
      const incoming = this.panels[(center + delta + 3) % 3];
      // A neighbour not drawn yet (a second slide before the first has ended) is drawn now.
      if (incoming.month !== month) this.draw(incoming, month);
      this.centerSlot.set(incoming.slot);
      if (this.placePanels(true, (center - delta + 3) % 3)) {
        sliding = this.panelElements()[incoming.slot]?.nativeElement ?? null;
      }
    } else {
      this.draw(this.panels[center], month);
      this.placePanels(false);
    }
    this.schedule.monthShown(sliding, this.nextAside);
  }

  /** The next month beside the one in view that is not drawn yet, in parts of NEIGHBOUR_WEEKS. */
  private readonly nextAside = (): Part | null => {
    const panel = this.panels.find((p) => p.month !== this.shownMonth() + this.positionOf(p.slot));
    if (!panel) return null;
    const month = this.shownMonth() + this.positionOf(panel.slot);
    let from = 0;
    return () => {
      const to = Math.min(WEEKS_SHOWN, from + NEIGHBOUR_WEEKS);
      this.draw(panel, month, from, to);
      from = to;
      return to < WEEKS_SHOWN;
    };
  };

  /**
   * Puts each panel at its place, shifted by a drag. `animated` slides the panels there, all but
   * `wrapping`, the one that goes round from one side to the other. Returns whether it animates.
   */
  private placePanels(animated: boolean, wrapping = -1, dragPx = 0): boolean {
    const motion = animated && !this.reducedMotion?.matches;
    this.panelElements().forEach((ref, slot) => {
      const style = (ref.nativeElement as HTMLElement).style;
      style.transition = motion && slot !== wrapping ? `transform ${SLIDE_MS}ms ease-out` : 'none';
      style.transform = `translateX(calc(${this.positionOf(slot) * 100}% + ${dragPx}px))`;
    });
    return motion;
  }
}
