/*
 * Drives the month view with zoneless change detection and reads the results from the drawn page,
 * the outputs and the selection. One host component supplies a day-cell template, another the
 * template for the selected day's list. Much of what is checked is order in time: `detectChanges`
 * shows a tap's own frame, `paint` goes one painted frame on, and `whenStable` waits until the
 * view's pending work is done. Days are addressed by number, 20240305 being 5 March 2024.
 */
import {
  ChangeDetectionStrategy,
  Component,
  LOCALE_ID,
  TemplateRef,
  provideZonelessChangeDetection,
  computed,
  signal,
  viewChild,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { painted } from '../../../testing/screen-bed';
import { CalendarEvent } from '../home.logic';
import { FIRST_ROWS, MonthViewListContext } from './day-list';
import { MonthPanel, sameDayInMonth } from './month-cells';
import { MonthViewComponent } from './month-view.component';

/**
 * Without `end` the event begins and ends at the same moment and so falls on a single day. The
 * fields left empty play no part in these tests, which tell events apart by title.
 */
function event(title: string, start: Date, end = start): CalendarEvent {
  return {
    startTime: start,
    endTime: end,
    title,
    backgroundColor: '',
    eventDeliveryTime: '',
    eventStartTime: '',
    eventEndTime: '',
    invoiceId: '',
    expenseId: '',
    eventId: '',
    allDay: false,
  };
}

/** A screen's own day-cell template, a count at its top level that comes and goes. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MonthViewComponent],
  template: `
    <app-month-view
      [eventSource]="events()"
      [currentDate]="date"
      [monthviewDisplayEventTemplate]="cellTemplate"
    ></app-month-view>
    <ng-template #cellTemplate let-day>
      {{ day.label }}
      @if (day.events.length > 0) {
        <b class="count">{{ day.events.length }}</b>
      }
    </ng-template>
  `,
})
class ScreenWithCellsComponent {
  readonly date = new Date(2024, 2, 5);
  readonly events = signal<CalendarEvent[]>([]);
}

describe('MonthViewComponent with a day-cell template', () => {
  it('draws each cell by it and follows a new list and a new month', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LOCALE_ID, useValue: 'en-US' }],
    });
    const fixture = TestBed.createComponent(ScreenWithCellsComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Gives null when the cell has no badge, which is how the template draws a day without events,
    // so a count that went away differs from one that reads "0".
    const count = (key: number) =>
      host.querySelector(`.month.current [data-day="${key}"] .count`)?.textContent ?? null;
    expect(host.querySelector('.month.current [data-day="20240305"]')?.textContent?.trim()).toBe(
      '5',
    );
    expect(count(20240305)).toBeNull();
    fixture.componentInstance.events.set([
      event('a', new Date(2024, 2, 5, 9)),
      event('b', new Date(2024, 2, 5, 10)),
      event('c', new Date(2024, 3, 2, 10)),
    ]);
    // The month in view counts the new list in the first frame, the months beside it after it.
    fixture.detectChanges();
    // 2 April is drawn twice, in the last week of March's grid (26 February to 7 April) and in
    // April's own panel. Leaving out the current panel makes this read the one drawn ahead.
    const ahead = () =>
      host.querySelector(`.month:not(.current) [data-day="20240402"] .count`)?.textContent ?? null;
    expect(count(20240305)).toBe('2');
    // The side panels count from an index of their own that takes the new list after the paint, so
    // here they still show the old, empty list.
    expect(ahead()).toBeNull();
    await fixture.whenStable();
    expect(ahead()).toBe('1');
    const view = fixture.debugElement.children[0].componentInstance as MonthViewComponent;
    view.slideNext();
    // Longer than the 320 ms (`SLIDE_MS` + 100) after which the schedule ends a slide by itself,
    // so the slide is over whether or not a transitionend was raised.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await fixture.whenStable();
    expect(count(20240402)).toBe('1');
    // The day slid to is 5 April, which has no event: being selected must not give a cell a badge.
    expect(count(20240405)).toBeNull();
    fixture.componentInstance.events.set([]);
    await fixture.whenStable();
    expect(count(20240402)).toBeNull();
  });
});

/** A screen's own list of the selected day, holding the rows of the list before hidden. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      #list
      let-day
      let-noEventsLabel="noEventsLabel"
      let-select="select"
      let-held="held"
    >
      @if (day.events.length === 0) {
        <p>{{ noEventsLabel }}</p>
      } @else {
        <ul>
          @for (event of day.events; track $index) {
            <li [style.content-visibility]="$index >= held ? 'hidden' : null">
              <button type="button" (click)="select(event)">{{ event.title }}</button>
            </li>
          }
        </ul>
      }
    </ng-template>
  `,
})
class DayListComponent {
  /**
   * A required query throws when read before the template has been created, so `create` runs
   * change detection on this component before it reads `list`.
   */
  readonly list = viewChild.required<TemplateRef<MonthViewListContext>>('list');
}

describe('MonthViewComponent', () => {
  // Filled by `create`, which a test has to call before it uses these or the cell helpers below.
  let fixture: ComponentFixture<MonthViewComponent>;
  let view: MonthViewComponent;
  let titles: string[];
  let dates: Date[];
  let selectedEvents: CalendarEvent[];

  async function create(current: Date, events: CalendarEvent[] = []) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: LOCALE_ID, useValue: 'en-US' }],
    });
    const list = TestBed.createComponent(DayListComponent);
    list.detectChanges();
    fixture = TestBed.createComponent(MonthViewComponent);
    view = fixture.componentInstance;
    titles = [];
    dates = [];
    selectedEvents = [];
    // Subscribed before the first change detection, because the view reports its opening title and
    // date from `ngOnInit` and an output does not repeat a value for a late subscriber.
    view.eventSelected.subscribe((e) => selectedEvents.push(e));
    view.titleChanged.subscribe((t) => titles.push(t));
    view.currentDateChanged.subscribe((d) => dates.push(d));
    // The inputs are set before the first change detection too: `currentDate` is required, and the
    // view draws its first month from it.
    fixture.componentRef.setInput('monthviewEventDetailTemplate', list.componentInstance.list());
    fixture.componentRef.setInput('currentDate', current);
    fixture.componentRef.setInput('eventSource', events);
    await fixture.whenStable();
  }

  /** Lets the next frame paint and what waits for that paint run, then checks the view. */
  async function paint() {
    await painted();
    fixture.detectChanges();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  // Queried anew at each call, since after a slide another panel is the current one. A cell kept
  // from before would belong to the month that has left the view.
  const current = () => host().querySelector('.month.current')!;
  const cell = (key: number) => current().querySelector<HTMLButtonElement>(`[data-day="${key}"]`)!;

  it('reports its title and current date once when it is created', async () => {
    await create(new Date(2024, 2, 5, 15));
    expect(titles).toEqual(['March 2024']);
    expect(dates.map((d) => d.toDateString())).toEqual([new Date(2024, 2, 5).toDateString()]);
  });

  it('draws six weeks beginning on Monday, in US English', async () => {
    await create(new Date(2024, 2, 5));
    const weekdays = [...current().querySelectorAll('.weekday')].map((w) => w.textContent?.trim());
    expect(weekdays).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    const days = [...current().querySelectorAll<HTMLElement>('button.day')];
    expect(days).toHaveLength(42);
    // 1 March 2024 was a Friday: the grid opens on Monday 26 February.
    expect(days[0].dataset['day']).toBe('20240226');
    expect(days[0].classList).toContain('secondary');
    // 2024 is a leap year: 26 to 29 February take indexes 0 to 3, and 1 March comes at 4.
    expect(days[4].dataset['day']).toBe('20240301');
    expect(days[4].getAttribute('aria-label')).toBe('Friday, March 1, 2024, 0 events');
    expect(cell(20240305).classList).toContain('selected');
  });

  it('counts an event on every day it covers, in the order of the list', async () => {
    // From the evening of the 4th to the morning of the 6th is 38 hours, less than two full days,
    // yet it touches three local days and has to be counted on each.
    const festival = event('festival', new Date(2024, 2, 4, 20), new Date(2024, 2, 6, 10));
    const fair = event('fair', new Date(2024, 2, 5, 9));
    await create(new Date(2024, 2, 5), [festival, fair]);
    expect(cell(20240304).getAttribute('aria-label')).toContain('1 event');
    expect(cell(20240305).getAttribute('aria-label')).toContain('2 events');
    expect(cell(20240306).getAttribute('aria-label')).toContain('1 event');
    expect(view.selection().events.map((e) => e.title)).toEqual(['festival', 'fair']);
  });

  it('a tapped day is selected at once, listed, reported and made the tab stop after the paint; a tap on the same day is not', async () => {
    await create(new Date(2024, 2, 5), [event('fair', new Date(2024, 2, 12, 9))]);
    const announced = () => host().querySelector('[aria-live="polite"]')!.textContent?.trim();
    // Over all three panels: the one in view alone has a tab stop.
    const tabStops = () =>
      [...host().querySelectorAll<HTMLElement>('button.day[tabindex="0"]')].map(
        (b) => b.dataset['day'],
      );
    expect(tabStops()).toEqual(['20240305']);
    cell(20240312).click();
    fixture.detectChanges();
    // The tap's own frame: the grid only. The tapped cell has the focus, and a new tabindex on
    // the focused element would make the browser restyle the page within that frame.
    expect(cell(20240312).classList).toContain('selected');
    expect(cell(20240305).classList).not.toContain('selected');
    // `selection` follows the day listed, not the day selected, and that is still 5 March, which
    // has no events.
    expect(view.selection().events).toEqual([]);
    expect(announced()).toBe('Tuesday, March 5, 2024, 0 events');
    expect(tabStops()).toEqual(['20240305']);
    // The one report so far is the opening one; the tapped day's report waits for the paint along
    // with its list.
    expect(dates).toHaveLength(1);
    await fixture.whenStable();
    expect(tabStops()).toEqual(['20240312']);
    expect(announced()).toBe('Tuesday, March 12, 2024, 1 event');
    expect(cell(20240312).classList).toContain('selected');
    expect(cell(20240305).classList).not.toContain('selected');
    expect(view.selection().events.map((e) => e.title)).toEqual(['fair']);
    cell(20240312).click();
    expect(dates).toHaveLength(2);
    expect(titles).toEqual(['March 2024']);
  });

  it('marks the selected cell only and announces the day, also after a slide', async () => {
    await create(new Date(2024, 2, 5), [event('fair', new Date(2024, 3, 1, 9))]);
    const announced = () => host().querySelector('[aria-live="polite"]')!.textContent?.trim();
    // Looks in the current panel alone and returns an array, so a second cell marked by mistake
    // would show up as well as a missing one.
    const selectedCells = () =>
      [...current().querySelectorAll('[role="gridcell"][aria-selected="true"] button')].map((b) =>
        b.getAttribute('data-day'),
      );
    expect(selectedCells()).toEqual(['20240305']);
    // The other 41 of the 42 cells must say "false" outright; a cell without the attribute would
    // not be counted.
    expect(current().querySelectorAll('[role="gridcell"][aria-selected="false"]')).toHaveLength(41);
    expect(announced()).toBe('Tuesday, March 5, 2024, 0 events');

    // 1 April stands in the last week of March's grid, so this tap also slides to April. From here
    // on `current` is April's panel.
    cell(20240401).click();
    await fixture.whenStable();
    expect(selectedCells()).toEqual(['20240401']);
    expect(announced()).toBe('Monday, April 1, 2024, 1 event');
    expect(announced()).toBe(cell(20240401).getAttribute('aria-label'));
  });

  it('slides to the next and previous month, reporting each', async () => {
    await create(new Date(2024, 0, 31));
    view.slideNext();
    await fixture.whenStable();
    expect(titles).toEqual(['January 2024', 'February 2024']);
    // February has no 31st, so the day is clamped to the 29th.
    expect(dates.at(-1)?.toDateString()).toBe(new Date(2024, 1, 29).toDateString());
    expect(current().getAttribute('aria-label')).toBe('February 2024');
    expect(cell(20240229).classList).toContain('selected');
    view.slidePrev();
    // The second step comes before the first slide has ended. The panel now due to show December
    // still holds March, as it is redrawn only after a slide, so the view has to draw it on the
    // spot.
    view.slidePrev();
    await fixture.whenStable();
    expect(titles.at(-1)).toBe('December 2023');
    // The day stays at 29: each step starts from the selected date, and the 31st that was clamped
    // in February does not come back.
    expect(cell(20231229).classList).toContain('selected');
  });

  it('a tapped day of the next month slides there', async () => {
    await create(new Date(2024, 2, 5));
    cell(20240401).click();
    await fixture.whenStable();
    expect(titles).toEqual(['March 2024', 'April 2024']);
    expect(current().getAttribute('aria-label')).toBe('April 2024');
  });

  it('a new current date moves the view there', async () => {
    await create(new Date(2024, 2, 5));
    // Sixteen months ahead is no neighbour, so the month is drawn in place. The titles show that
    // no month in between is reported.
    fixture.componentRef.setInput('currentDate', new Date(2025, 6, 14));
    await fixture.whenStable();
    expect(titles).toEqual(['March 2024', 'July 2025']);
    expect(cell(20250714).classList).toContain('selected');
  });

  it('a list template that selects an event raises the event-selected report', async () => {
    const fair = event('fair', new Date(2024, 2, 5, 9));
    await create(new Date(2024, 2, 5), [fair]);
    host().querySelector<HTMLButtonElement>('.day-list button')!.click();
    // Checked without waiting: `select` emits within the click itself, unlike a tap on a day,
    // whose report comes after the paint.
    expect(selectedEvents).toEqual([fair]);
  });

  it('keeps its cells across slides and new lists, updating what they show', async () => {
    await create(new Date(2024, 2, 5));
    const buttons = () => [...host().querySelectorAll<HTMLElement>('button.day')];
    const before = buttons();
    // Three panels of 42 cells, 126 buttons, the two off screen included.
    expect(before).toHaveLength(3 * 42);
    view.slideNext();
    await fixture.whenStable();
    fixture.componentRef.setInput('eventSource', [event('fair', new Date(2024, 3, 9, 9))]);
    view.loadEvents();
    await fixture.whenStable();
    expect(buttons()).toHaveLength(before.length);
    // Compares the elements themselves, position by position. A cell built again would fail even
    // if it showed the same day, and so would a panel moved within the document: panels change
    // place by transform alone.
    expect(buttons().every((b, i) => b === before[i])).toBe(true);
    expect(cell(20240409).getAttribute('aria-label')).toBe('Tuesday, April 9, 2024, 1 event');
    expect(cell(20240405).classList).toContain('selected');
  });

  it('draws the month beyond the one slid in only once the slide has ended', async () => {
    const settle = async (ms: number) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await fixture.whenStable();
    };
    await create(new Date(2024, 2, 5));
    await settle(50);
    // Names each panel by its first day that belongs to the month itself, skipping the grey days
    // before it. Sorted, because the panels keep their slots while the months go round: after the
    // slide slot 0 holds March, slot 1 April and slot 2 the month beyond.
    const months = () =>
      [...host().querySelectorAll('app-month-panel')]
        .map((p) => p.querySelector('button.day:not(.secondary)')?.getAttribute('data-day'))
        .sort();
    expect(months()).toEqual(['20240201', '20240301', '20240401']);
    view.slideNext();
    await settle(100);
    // The panel that goes round still shows February while the slide runs.
    expect(months()).toEqual(['20240201', '20240301', '20240401']);
    await settle(400);
    // February's panel has gone round and become May.
    expect(months()).toEqual(['20240301', '20240401', '20240501']);
  });

  it('grows the list of the day slid to from the end of the slide, a part a frame, taking turns with the month beyond', async () => {
    const busy = Array.from({ length: 60 }, (_, i) => event(`e${i}`, new Date(2024, 3, 5, 8, i)));
    await create(new Date(2024, 2, 5), busy);
    const rows = () => host().querySelectorAll('.day-list li').length;
    // All keys in one string, so that a change of any cell in any of the three panels shows in a
    // single comparison.
    const cells = () =>
      [...host().querySelectorAll<HTMLElement>('app-month-panel button.day')]
        .map((b) => b.dataset['day'])
        .join();
    view.slideNext();
    // Time for the day slid to to be taken over after the paint and its first rows to be shown;
    // the rest of its list then waits for the slide.
    for (let i = 0; i < 5; i++) await paint();
    // The first part only while the month slides, and nothing drawn ahead.
    expect(rows()).toBe(FIRST_ROWS);
    const before = cells();
    // An event made like this does not bubble, so it has to be raised on the panel that slides in,
    // where the schedule listens. Raising it by hand starts the counting below at a known frame.
    current().dispatchEvent(new Event('transitionend'));
    const changes: string[] = [];
    let [listed, drawn] = [rows(), before];
    // Stops when all 60 rows and seven changes are seen, or after 30 frames, so that work that
    // stalls fails the comparison below instead of hanging the test.
    for (let i = 0; i < 30 && (listed < busy.length || changes.length < 7); i++) {
      await paint();
      const [nowListed, nowDrawn] = [rows(), cells()];
      // A frame that changed both would be noted as "listmonth" and match no entry expected below.
      const change = (nowListed !== listed ? 'list' : '') + (nowDrawn !== drawn ? 'month' : '');
      if (change) changes.push(change);
      [listed, drawn] = [nowListed, nowDrawn];
    }
    // Four steps of the list and three parts of May, never two in one frame, the list first.
    expect(changes).toEqual(['list', 'month', 'list', 'month', 'list', 'month', 'list']);
    expect(rows()).toBe(busy.length);
  });

  it('lists a day whole when a jump to another month overtakes a slide', async () => {
    const june = Array.from({ length: 40 }, (_, i) => event(`j${i}`, new Date(2024, 5, 5, 8, i)));
    await create(new Date(2024, 2, 5), june);
    view.slideNext();
    // This paint lets the list of 5 April begin and wait for the slide's end, so the jump meets a
    // list already waiting. From April to June is two months, hence drawn in place.
    await paint();
    fixture.componentRef.setInput('currentDate', new Date(2024, 5, 5));
    await fixture.whenStable();
    expect(host().querySelectorAll('.day-list li')).toHaveLength(june.length);
    expect(titles.at(-1)).toBe('June 2024');
  });

  it('counts a month drawn in parts as drawn only once its last week is', () => {
    // One signal serves as both the selected and the listed day, and the panel is built by hand,
    // so its drawing can be stopped halfway with no schedule to finish it.
    const selected = signal(20240402);
    const panel = new MonthPanel(
      0,
      computed(() => true),
      selected,
      selected,
      computed(() => new Map()),
      (date, count) => `${date.getDate()}:${count}`,
    );
    const keys = () => panel.weeks.flat().map((day) => day.key);
    // Months are numbered year times 12 plus the month from 0, so March 2024 is 24290. The 1
    // begins the weeks on Monday, and the 0 for today matches no day.
    panel.draw(2024 * 12 + 2, 1, 0);
    const march = keys();
    panel.draw(2024 * 12 + 3, 1, 0, 0, 2);
    // Half drawn: April's first two weeks over March's last four, and no month to count on.
    expect(panel.month).toBeNaN();
    expect(keys().slice(0, 3)).toEqual([20240401, 20240402, 20240403]);
    // Two weeks are 14 cells, so index 14 is the first cell not redrawn, still 11 March.
    expect(keys().slice(14)).toEqual(march.slice(14));
    panel.draw(2024 * 12 + 3, 1, 0, 2, 6);
    expect(panel.month).toBe(2024 * 12 + 3);
    // April 2024 begins on a Monday, so its grid opens on the 1st, and 41 days later is 12 May.
    expect(keys().at(-1)).toBe(20240512);
    // The second cell of the first week is 2 April, the selected key: a redrawn cell must answer
    // for its new day.
    expect(panel.weeks[0][1].selected()).toBe(true);
  });

  it('moves the selection by the arrow keys', async () => {
    await create(new Date(2024, 2, 5));
    // The view listens on the element around the panels, so the key press has to bubble up to it.
    // The step counts from the cell the event comes from: down is a week, 5 to 12, and left a day,
    // 12 to 11.
    cell(20240305).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await fixture.whenStable();
    expect(cell(20240312).classList).toContain('selected');
    cell(20240312).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await fixture.whenStable();
    expect(dates.at(-1)?.toDateString()).toBe(new Date(2024, 2, 11).toDateString());
  });

  it('lists a busy day a part at a time from the paint after the tap, whole once stable, and holds the rows drawn on a new day hidden', async () => {
    // One event per minute from 8:00, so even 60 of them stay within the hour and on the same day.
    const on = (day: number, n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => event(`${tag}${i}`, new Date(2024, 2, day, 8, i)));
    const [busy, other, quiet, third] = [
      on(5, 60, 'e'),
      on(6, 30, 'o'),
      on(7, 3, 'q'),
      on(8, 40, 't'),
    ];
    // Opens on a day without events, so that no rows are drawn yet and the first tap has none to
    // hold.
    await create(new Date(2024, 2, 4), [...busy, ...other, ...quiet, ...third]);
    const items = () => [...host().querySelectorAll<HTMLElement>('.day-list li')];
    // What a reader can reach: the rows not held back.
    const rows = () =>
      items()
        .filter((li) => li.style.contentVisibility !== 'hidden')
        .map((li) => li.textContent);
    const held = () => items().filter((li) => li.style.contentVisibility === 'hidden');
    // Titles of events; within this test it hides the outer `titles`, which collects the month
    // titles reported.
    const titles = (events: CalendarEvent[]) => events.map((e) => e.title);
    cell(20240305).click();
    await paint();
    expect(rows()).toEqual(titles(busy.slice(0, FIRST_ROWS)));
    expect(held()).toHaveLength(0);
    await fixture.whenStable();
    expect(rows()).toEqual(titles(busy));
    // 60 rows are drawn: a day of 30 takes over the first ones at once and keeps the other 48
    // drawn, hidden with their old texts, until the list catches up; then the surplus goes.
    const drawn = items();
    cell(20240306).click();
    fixture.detectChanges();
    // The tap's own frame leaves the list alone: the old day's rows are all still there and
    // readable.
    expect(rows()).toEqual(titles(busy));
    await paint();
    expect(rows()).toEqual(titles(other.slice(0, FIRST_ROWS)));
    expect(held().map((li) => li.textContent)).toEqual(titles(busy.slice(FIRST_ROWS)));
    expect(items()).toEqual(drawn);
    await fixture.whenStable();
    expect(rows()).toEqual(titles(other));
    expect(held()).toHaveLength(0);
    // The first 30 rows are kept for the new day, and the 30 beyond them are removed.
    expect(items()).toEqual(drawn.slice(0, 30));
    // Down to 3: no row is held, since all of them are on screen; then up to 40.
    cell(20240307).click();
    await paint();
    expect(rows()).toEqual(titles(quiet));
    expect(held()).toHaveLength(0);
    cell(20240308).click();
    await paint();
    expect(rows()).toEqual(titles(third.slice(0, FIRST_ROWS)));
    await fixture.whenStable();
    expect(rows()).toEqual(titles(third));
    expect(view.selection().events).toHaveLength(40);
  });

  it('a new answer for the day listed keeps the rows below shown until they take their new events', async () => {
    const on = (n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => event(`${tag}${i}`, new Date(2024, 2, 5, 8, i)));
    await create(new Date(2024, 2, 5), on(40, 'a'));
    const texts = (hidden: boolean) =>
      [...host().querySelectorAll<HTMLElement>('.day-list li')]
        .filter((li) => (li.style.contentVisibility === 'hidden') === hidden)
        .map((li) => li.textContent);
    const fresh = on(40, 'b');
    fixture.componentRef.setInput('eventSource', fresh);
    fixture.detectChanges();
    // Nothing is hidden, unlike after a change of day: the old rows belong to the same day and may
    // stay readable until replaced.
    expect(texts(true)).toEqual([]);
    expect(texts(false)).toEqual([
      ...fresh.slice(0, FIRST_ROWS).map((e) => e.title),
      ...on(40, 'a')
        .slice(FIRST_ROWS)
        .map((e) => e.title),
    ]);
    await fixture.whenStable();
    expect(texts(false)).toEqual(fresh.map((e) => e.title));
  });

  it('lists and reports only the last of two taps made before a paint', async () => {
    await create(new Date(2024, 2, 5), [
      event('sixth', new Date(2024, 2, 6, 9)),
      event('seventh', new Date(2024, 2, 7, 9)),
    ]);
    cell(20240306).click();
    cell(20240307).click();
    await fixture.whenStable();
    // The 5th is the opening report. The 6th is missing because the second tap, made before the
    // paint, took its turn, and neither its list nor its report was run.
    expect(dates.map((d) => d.getDate())).toEqual([5, 7]);
    expect(view.selection().events.map((e) => e.title)).toEqual(['seventh']);
    expect(cell(20240307).classList).toContain('selected');
  });

  it('holds rows across a second tap before the list has caught up, and lets go of them after', async () => {
    const on = (day: number, n: number, tag: string) =>
      Array.from({ length: n }, (_, i) => event(`${tag}${i}`, new Date(2024, 2, day, 8, i)));
    const [a, b, c] = [on(5, 40, 'a'), on(6, 40, 'b'), on(7, 20, 'c')];
    await create(new Date(2024, 2, 5), [...a, ...b, ...c]);
    const texts = (hidden: boolean) =>
      [...host().querySelectorAll<HTMLElement>('.day-list li')]
        .filter((li) => (li.style.contentVisibility === 'hidden') === hidden)
        .map((li) => li.textContent);
    expect(texts(false)).toHaveLength(40);
    cell(20240306).click();
    await paint();
    cell(20240307).click();
    await paint();
    expect(texts(false)).toEqual(c.slice(0, FIRST_ROWS).map((e) => e.title));
    // The hidden rows still carry the titles of the 5th, two days back: the list of the 6th got no
    // further than its first part, so the rows below were never given its events.
    expect(texts(true)).toEqual(a.slice(FIRST_ROWS).map((e) => e.title));
    await fixture.whenStable();
    expect(texts(false)).toEqual(c.map((e) => e.title));
    // The day has 20 events for the 40 rows drawn, so once it is listed the surplus rows must be
    // gone, not merely left hidden.
    expect(texts(true)).toEqual([]);
  });

  // The first two cases clamp a 31st to 29 February, once from each side; the last two cross the
  // turn of the year, forwards and backwards. The dates are at midnight, so comparing times also
  // checks that the hour is unchanged.
  it.each<[Date, number, Date]>([
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    [new Date(2024, 2, 31), -1, new Date(2024, 1, 29)],
    [new Date(2024, 11, 15), 1, new Date(2025, 0, 15)],
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 15)],
  ])('the same day of %s, %i months away, clamped', (from, months, to) => {
    expect(sameDayInMonth(from, months).getTime()).toBe(to.getTime());
  });
});
