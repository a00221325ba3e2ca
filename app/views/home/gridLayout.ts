/** The narrowest a grid item may be, and the space around items. */
const GRID_ITEM_MIN_WIDTH = 130;
export const GRID_SPACING = 10;
/** A card is a dark strip 10 high over a dark block 200 high; every card is this high. */
export const KOMIK_CARD_HEIGHT = 210;
/**
 * Every row is one card high with a gap above it, so the list knows where
 * each row lies without measuring it and scrolls without jumps.
 */
export const GRID_ROW_HEIGHT = GRID_SPACING + KOMIK_CARD_HEIGHT;

/** The rows the first drawing builds: those a window of this height holds. */
export const firstRowsBuilt = (windowHeight: number): number => Math.ceil(windowHeight / GRID_ROW_HEIGHT);

export interface GridLayout {
  /** items per row, never fewer than one */
  columns: number;
  /** width of one cell: the item followed by a gap */
  cellWidth: number;
  /** width of the item's own view */
  itemWidth: number;
}

/**
 * How a grid of the given width lays its items out: as many items per row as
 * fit at their narrowest with a gap after each, the rows starting one gap in
 * from the left edge. A grid too narrow for a single item still holds one per
 * row, as wide as the grid allows.
 */
export function gridLayout(width: number): GridLayout {
  // A width that is no number (no layout yet on some platforms) counts as none.
  const room = Number.isFinite(width) ? Math.max(width - GRID_SPACING, 0) : 0;
  const columns = Math.max(Math.floor(room / (GRID_ITEM_MIN_WIDTH + GRID_SPACING)), 1);
  const cellWidth = room / columns;
  return { columns, cellWidth, itemWidth: Math.max(cellWidth - GRID_SPACING, 0) };
}

/** Consecutive items in rows of the given length, the last row holding what is left. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return rows;
}

/**
 * The offset at which a grid of rows of equal height, scrolled to `offset`
 * with `before` items per row, shows the same first item once it holds
 * `after` items per row: the top of that item's new row, plus as much of it
 * as had scrolled out of view.
 */
export function offsetAfterRelayout(offset: number, rowHeight: number, before: number, after: number): number {
  const row = Math.floor(offset / rowHeight);
  const firstItem = row * before;
  return Math.floor(firstItem / after) * rowHeight + (offset - row * rowHeight);
}
