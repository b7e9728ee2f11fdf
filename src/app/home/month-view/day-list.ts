import type { CalendarEvent } from '../home.logic';

/**
 * The selected day's list is handed to its template a part at a time, from the task after the
 * tap's paint (the tap's own frame draws the grid only). In its first frame only the first
 * FIRST_ROWS rows take the new day's events: enough to fill the screen under the grid. The rows
 * drawn beyond them for the list before are kept, with their old texts, and held hidden; from
 * the task after that paint (on a month switch, once the slide has ended) they take their new
 * events LIST_STEP rows a frame, and once none is left the list grows by LIST_STEP rows a frame.
 * A busy day thus costs a frame the rows it shows, each later frame a step's rows, and no drawn
 * row is thrown away to be drawn again.
 */
export const FIRST_ROWS = 12;
export const LIST_STEP = 12;

/** How far the list has come: the first `count` events are handed, `kept` is the list before. */
export interface ListPart {
  readonly count: number;
  /** The rows handed for the list before, NO_ROWS once they have been taken over. */
  readonly kept: readonly CalendarEvent[];
  /**
   * Whether the kept rows are drawn hidden: they are another day's. A new answer for the day
   * listed keeps them shown, since they are that day's events as the answer before gave them.
   */
  readonly hideKept: boolean;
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
  /**
   * Rows of `events` from this index on are the list before's, kept drawn while the new day
   * takes over the rows on screen: the template draws them hidden, out of reach of the keyboard
   * and of screen readers, until the list catches up after the paint.
   */
  held: number;
}

export const NO_ROWS: readonly CalendarEvent[] = [];

export interface HandedRows {
  /** The rows to draw, in list order. */
  readonly rows: readonly CalendarEvent[];
  /** Rows from this index on are the list before's, to be drawn hidden; `rows.length` if none. */
  readonly held: number;
}

/** The first part of a new list, given the rows handed for the list before. */
export const firstPart = (kept: readonly CalendarEvent[], hideKept = true): ListPart => ({
  count: FIRST_ROWS,
  kept,
  hideKept,
});

/** The rows handed to the template for `events` at `part`. */
export function handedRows(events: readonly CalendarEvent[], part: ListPart): HandedRows {
  const { count, kept } = part;
  if (events.length <= count) return { rows: events, held: events.length };
  const fresh = events.slice(0, count);
  if (kept.length <= count) return { rows: fresh, held: count };
  const rows = fresh.concat(kept.slice(count));
  return { rows, held: part.hideKept ? count : rows.length };
}

/**
 * The part after `part`, null once `events` are handed whole: LIST_STEP more rows a step, the
 * held rows first (the rows beyond a shorter new list go once it is whole). All the held rows
 * in one step made that step's frame as long as a whole busy day; on a month switch it falls at
 * the end of the slide, where a long frame shows as a stutter.
 */
export function nextPart(events: readonly CalendarEvent[], part: ListPart): ListPart | null {
  if (part.count >= events.length) return null;
  const count = part.count + LIST_STEP;
  return part.kept.length > count ? { ...part, count } : { count, kept: NO_ROWS, hideKept: true };
}
