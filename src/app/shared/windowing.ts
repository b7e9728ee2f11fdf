export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows of a fixed-height list that touch the viewport, with a few more on either side so a
 * fast scroll does not show blank space before the next frame. `scrollTop` is how far the top
 * of the viewport is past the top of the list (negative while the list starts further down).
 */
export function visibleWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 4,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + shown + overscan);
  return { start, end: Math.max(start, end) };
}
