/*
 * Checks which row indexes are drawn for a scroll offset, with `end` exclusive and both ends kept
 * within the list.
 */
import { rowWindow } from './row-window';

describe('rowWindow', () => {
  // Rows of 72 px, a view of 700 px (10 rows, partly 11), 3 rows drawn beyond each edge.
  it.each([
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['a list below the top of the view', 30, -130, { start: 0, end: 14 }],
    ['a short list, all drawn', 8, 0, { start: 0, end: 8 }],
    ['the middle of a long list', 2_000, 72 * 1_000 + 10, { start: 997, end: 1_014 }],
    ['the end of a long list', 2_000, 72 * 1_995, { start: 1_992, end: 2_000 }],
    ['an offset past the end after the list shrank', 10, 72 * 500, { start: 10, end: 10 }],
  ])('%s', (_case, count, offset, expected) => {
    // For the middle case, first = floor(72,010 / 72) = 1,000 and shown = ceil(700 / 72) + 1 = 11,
    // so the window runs from 1,000 - 3 to 1,000 + 11 + 3.
    expect(rowWindow({ count, offset, viewport: 700, rowHeight: 72, overscan: 3 })).toEqual(
      expected,
    );
  });

  it('draws a fixed number of rows however long the list', () => {
    // Even 100 rows reach past the window of 47 to 64, so no count clamps it.
    const drawn = [100, 1_000, 100_000].map((count) => {
      const { start, end } = rowWindow({
        count,
        offset: 72 * 50,
        viewport: 700,
        rowHeight: 72,
        overscan: 3,
      });
      return end - start;
    });
    expect(new Set(drawn).size).toBe(1);
  });

  it.each([0, -1, Number.NaN])('draws nothing before a row height of %d is measured', (row) => {
    expect(rowWindow({ count: 50, offset: 0, viewport: 700, rowHeight: row, overscan: 3 })).toEqual(
      { start: 0, end: 0 },
    );
  });
});
