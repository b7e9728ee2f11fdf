/** The rows drawn of a long list: those in view and a few either side. */
export interface RowWindow {
  start: number;
  end: number;
}

export interface RowView {
  /** How many rows the list has. */
  count: number;
  /** How far the top of the view is past the top of the list (negative while the list starts further down). */
  offset: number;
  /** The height of the view. */
  viewport: number;
  rowHeight: number;
  /** Rows drawn beyond each edge, so a fast scroll does not show blank space before the next frame. */
  overscan: number;
}

/**
 * The window of a fixed-height list: every row has the same height, so the rows in view follow
 * from the scroll offset alone. A list not yet measured (no row height) draws nothing.
 */
export function rowWindow({ count, offset, viewport, rowHeight, overscan }: RowView): RowWindow {
  if (count <= 0 || !(rowHeight > 0)) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const shown = Math.ceil(Math.max(0, viewport) / rowHeight) + 1;
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, first + shown + overscan);
  return { start, end: Math.max(start, end) };
}
