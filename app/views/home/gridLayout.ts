/** The narrowest a grid item may be, and the space around items. */
const GRID_ITEM_MIN_WIDTH = 130;
export const GRID_SPACING = 10;
/** A card is a dark strip 10 high over a dark block 200 high; every card is this high. */
export const KOMIK_CARD_HEIGHT = 210;
/** The cover on a card: as wide as the card and this high. */
export const COVER_HEIGHT = 150;
/**
 * Every row is one card high with a gap above it, so the list knows where
 * each row lies without measuring it and scrolls without jumps.
 */
export const GRID_ROW_HEIGHT = GRID_SPACING + KOMIK_CARD_HEIGHT;

/** The rows the first drawing builds: those a window of this height holds. */
export const firstRowsBuilt = (windowHeight: number): number => Math.ceil(windowHeight / GRID_ROW_HEIGHT);

/** The rows a grid draws, from `first` up to but not including `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows of a grid scrolled to `offset` whose boxes reach into its window
 * of `height`, or into `margin` above or below it, of `rows` in all.
 */
export function rowsInView(offset: number, height: number, rows: number, margin: number): RowRange {
  const first = Math.min(Math.max(Math.floor((offset - margin) / GRID_ROW_HEIGHT), 0), rows);
  const end = Math.min(Math.max(Math.ceil((offset + height + margin) / GRID_ROW_HEIGHT), first), rows);
  return { first, end };
}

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

/** Items read by their place, such as an immutable list. */
export interface Indexed<T> {
  readonly size: number;
  get(index: number): T | undefined;
}

/** How many rows of the given length the items fill. */
export const rowCount = (items: Indexed<unknown>, columns: number): number => Math.ceil(items.size / columns);

/** The items of one row of the given length: consecutive items from the row's first, fewer in the last row. */
export function rowOf<T>(items: Indexed<T>, row: number, columns: number): T[] {
  const shown: T[] = [];
  const end = Math.min((row + 1) * columns, items.size);
  for (let index = row * columns; index < end; index += 1) {
    const item = items.get(index);
    if (item !== undefined) shown.push(item);
  }
  return shown;
}

/**
 * Every row of the given length, the last row holding what is left. The
 * items' size is asked again before each row, as items read as they are
 * asked for may turn out fewer once read.
 */
export function gridRows<T>(items: Indexed<T>, columns: number): T[][] {
  const rows: T[][] = [];
  for (let row = 0; row * columns < items.size; row += 1) rows.push(rowOf(items, row, columns));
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
