/*
 * Checks the grid window's arithmetic for one fixed viewport, so that only the scroll offset and
 * the number of photos vary.
 */
import { gridWindow } from './media-grid';

describe('media grid window', () => {
  // 390 wide: tiles of (390 - 16 - 8) / 3 = 122 px, rows of 126 px.
  const view = (offset: number) => ({ offset, viewport: 700, width: 390 });

  it('keeps the height of the whole grid whatever is rendered', () => {
    const top = gridWindow(view(-56), 300);
    const deep = gridWindow(view(6000), 300);
    expect(top.rowHeight).toBe(126);
    // 300 photos fill 100 rows; the last row has no gap below it, hence the 4 taken off between
    // the paddings 8 and 96.
    expect(top.height).toBe(8 + 100 * 126 - 4 + 96);
    expect(deep.height).toBe(top.height);
  });

  // For offset 6008 the rows start 6000 px up: 6000 / 126 is 47.6, so row 47 less 3 spare rows
  // gives row 44, and 44 * 3 is tile 132.
  it.each([
    ['below the segment bar', -56, { first: 0, last: 30, padTop: 8 }],
    [
      'scrolled into the middle (row 47 at the top)',
      6008,
      { first: 132, last: 171, padTop: 8 + 44 * 126 },
    ],
    ['at the end', 12_000, { first: 276, last: 300, padTop: 8 + 92 * 126 }],
  ])('renders whole rows around the viewport: %s', (_, offset, expected) => {
    expect(gridWindow(view(offset), 300)).toMatchObject(expected);
  });

  it('a short list is rendered whole, an empty one not at all', () => {
    expect(gridWindow(view(-56), 4)).toMatchObject({ first: 0, last: 4 });
    // With no rows only the paddings remain, 8 + 96 = 104.
    expect(gridWindow(view(0), 0)).toMatchObject({ first: 0, last: 0, height: 104 });
  });
});
