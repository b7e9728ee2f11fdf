import { rowWindow } from '../../shared/row-window';

/** The media grid's geometry as measured on screen. */
export interface GridView {
  /** How far the grid's top edge lies above the top of the viewport (negative while below it). */
  offset: number;
  viewport: number;
  /** The grid's width, its side paddings included. */
  width: number;
}

export const GRID = { columns: 3, gap: 4, padSides: 8, padTop: 8, padBottom: 96 } as const;

export interface GridWindow {
  /** Index of the first and one past the last tile rendered. */
  first: number;
  last: number;
  /** The space above the first rendered row, and the grid's whole height. */
  padTop: number;
  height: number;
  rowHeight: number;
}

/**
 * The tiles of the square-tiled grid that touch the viewport, a few rows either side, with the
 * space the others would take, so the scroll length stays that of the whole grid.
 */
export function gridWindow(view: GridView, count: number, overscanRows = 3): GridWindow {
  const { columns, gap, padSides, padTop, padBottom } = GRID;
  const inner = Math.max(0, view.width - 2 * padSides);
  const tile = Math.max(1, (inner - (columns - 1) * gap) / columns);
  const rowHeight = tile + gap;
  const rows = Math.ceil(count / columns);
  const rowsWindow = rowWindow({
    count: rows,
    offset: view.offset - padTop,
    viewport: view.viewport,
    rowHeight,
    overscan: overscanRows,
  });
  return {
    first: rowsWindow.start * columns,
    last: Math.min(count, rowsWindow.end * columns),
    padTop: padTop + rowsWindow.start * rowHeight,
    height: padTop + Math.max(0, rows * rowHeight - gap) + padBottom,
    rowHeight,
  };
}
