/*
 * Checks how a new list of events takes over the rows drawn for the list before it, with plain
 * arrays and no component. A test starts from `firstPart`, reads what would be drawn with
 * `handedRows`, and moves on with `nextPart` until that returns null. Rows are told apart by title
 * alone, so the tag "old" or "new" shows which list a row came from.
 */
import { CalendarEvent } from '../home.logic';
import {
  FIRST_ROWS,
  LIST_STEP,
  ListPart,
  NO_ROWS,
  firstPart,
  handedRows,
  nextPart,
} from './day-list';

/**
 * The cast leaves every other field undefined, which is enough here because the list functions
 * slice and join events without reading them.
 */
const events = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ title: `${tag}${i}` }) as CalendarEvent);
const titles = (rows: readonly CalendarEvent[]) => rows.map((e) => e.title).join(' ');

describe('the selected day list handed over in parts', () => {
  const before = events('old', 30);

  it.each<[string, number, readonly CalendarEvent[], string, number]>([
    ['a day with fewer events than the first part, whole at once', 3, before, 'new0 new1 new2', 3],
    ['nothing before: the first part alone', 20, NO_ROWS, titles(events('new', FIRST_ROWS)), 12],
    [
      'the rows drawn before held beyond the first part',
      20,
      before,
      titles([...events('new', FIRST_ROWS), ...before.slice(FIRST_ROWS)]),
      FIRST_ROWS,
    ],
    [
      'fewer rows before than the first part: nothing to hold',
      20,
      events('old', 5),
      titles(events('new', FIRST_ROWS)),
      FIRST_ROWS,
    ],
  ])('%s', (_, n, kept, rows, held) => {
    // With 20 new events over 30 old rows, 12 new and 18 old rows are drawn and `held` is 12.
    const handed = handedRows(events('new', n), firstPart(kept));
    expect(titles(handed.rows)).toBe(rows);
    expect(handed.held).toBe(held);
  });

  it('keeps the rows drawn before shown for a new list of the same day, then takes them over', () => {
    const day = events('new', 40);
    // With `hideKept` false the old rows count as shown, so `held` is the full 30 and not 12.
    const first = firstPart(before, false);
    expect(handedRows(day, first)).toEqual({
      rows: [...day.slice(0, FIRST_ROWS), ...before.slice(FIRST_ROWS)],
      held: 30,
    });
    const next = nextPart(day, first)!;
    const taken = FIRST_ROWS + LIST_STEP;
    expect(handedRows(day, next)).toEqual({
      rows: [...day.slice(0, taken), ...before.slice(taken)],
      held: 30,
    });
    // The count is now 36, past the 30 kept rows, so they are let go and the 40 events show their
    // first 36.
    expect(handedRows(day, nextPart(day, next)!)).toEqual({
      rows: day.slice(0, taken + LIST_STEP),
      held: taken + LIST_STEP,
    });
  });

  /** `rows drawn/rows shown` for each step of `day` after a list of `kept`. */
  const walk = (day: readonly CalendarEvent[], kept: readonly CalendarEvent[]) => {
    const steps: string[] = [];
    let part: ListPart | null = firstPart(kept);
    while (part) {
      const { rows, held } = handedRows(day, part);
      steps.push(`${rows.length}/${held}`);
      part = nextPart(day, part);
    }
    return steps;
  };

  it('takes over the held rows a step at a time, then grows a step at a time', () => {
    // 12 fresh and 18 held; then 24 fresh and 6 held; then LIST_STEP more a step.
    expect(walk(events('new', 60), before)).toEqual(['30/12', '30/24', '36/36', '48/48', '60/60']);
  });

  it('shows no step more than LIST_STEP new rows, however many rows are held', () => {
    const shown = walk(events('new', 90), events('old', 84)).map((s) => Number(s.split('/')[1]));
    expect(shown[0]).toBe(FIRST_ROWS);
    expect(shown.at(-1)).toBe(90);
    // `slice(1)` shifts the indexes by one, so `shown[i]` is the step before `n`. The last step
    // here adds 6, from 84 to 90.
    const steps = shown.slice(1).map((n, i) => n - shown[i]);
    expect(Math.max(...steps)).toBe(LIST_STEP);
    expect(Math.min(...steps)).toBeGreaterThan(0);
  });

  it('drops the rows beyond a shorter new list once the held ones are taken over', () => {
    const day = events('new', 20);
    // The count becomes 24, which covers all 20 events, so the ten surplus old rows go in this
    // step.
    const next = nextPart(day, firstPart(before))!;
    expect(handedRows(day, next)).toEqual({ rows: day, held: 20 });
    expect(nextPart(day, next)).toBeNull();
  });

  it('is whole at once for a short day, whatever was drawn before', () => {
    expect(nextPart(events('new', 3), firstPart(before))).toBeNull();
  });
});
