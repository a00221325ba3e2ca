/*
 * Checks the grid's arithmetic with tables of worked cases: columns from a width, items cut into
 * rows, rows drawn for a scroll offset, and the offset kept when the number per row changes. The
 * layout functions are pure, so a case needs only its inputs. One test feeds them a stored list
 * that is read lazily.
 */
import { List, Map as ImmutableMap } from 'immutable';

import { recordsAsShown } from './gridItems';
import { gridLayout, gridRows, offsetAfterRelayout, rowsInView } from './gridLayout';

describe('grid layout', () => {
  // At 430 the left gap leaves 420, exactly three cells of 140; at 429 the 419 left holds two of
  // 209.5.
  test.each([
    [360, 2, 175, 165],
    [411, 2, 200.5, 190.5],
    [429, 2, 209.5, 199.5],
    [430, 3, 140, 130],
    [1000, 7, 990 / 7, 990 / 7 - 10],
    [150, 1, 140, 130],
    [149, 1, 139, 129],
    [100, 1, 90, 80],
    [15, 1, 5, 0],
    [0, 1, 0, 0],
    [-20, 1, 0, 0],
    [Number.NaN, 1, 0, 0],
    [Number.POSITIVE_INFINITY, 1, 0, 0],
  ])('a grid %p wide holds %p per row in cells %p wide', (width, columns, cellWidth, itemWidth) => {
    const layout = gridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.cellWidth).toBeCloseTo(cellWidth);
    expect(layout.itemWidth).toBeCloseTo(itemWidth);
  });

  test.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2], 5, [[1, 2]]],
    [[], 2, []],
  ])('%p in rows of %p', (items, columns, rows) => {
    expect(gridRows(List(items), columns)).toEqual(rows);
  });

  test('a stored list with elements that are not records fills only the rows its records need', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((mangaId) => ImmutableMap({ mangaId }));
    // The size reads 6 at first, 5 after row one and 3 after row two, so the loop ends there; a
    // size taken once would add an empty third row.
    expect(gridRows(recordsAsShown(List<unknown>([a, 'rusak', b, null, c, 7])), 2)).toEqual([[a, b], [c]]);
  });

  // Rows are 220 high.
  test.each([
    ['the first drawing: a window 915 high from the top', 0, 915, 0, 100, 0, 5],
    ['a window of whole rows draws no row below it', 0, 880, 0, 100, 0, 4],
    ['a margin of a row adds the row below', 0, 680, 220, 100, 0, 5],
    ['scrolled into row 40, a row of margin on both sides', 40 * 220 + 100, 680, 220, 100, 39, 45],
    ['near the end, no row past the last', 98 * 220, 680, 220, 100, 97, 100],
    ['a grid of fewer rows than the window holds', 0, 915, 220, 2, 0, 2],
    ['no rows at all', 0, 915, 220, 0, 0, 0],
    ['scrolled past the end (rows removed)', 500 * 220, 680, 220, 100, 100, 100],
    ['pulled above the top', -300, 680, 220, 100, 0, 3],
  ])('rows in view, %s', (_case, offset, height, margin, rows, first, end) => {
    // Scrolled to 8900 with a margin of 220, the span 8680 to 9800 gives 39 (rounded down) and 45
    // (rounded up, exclusive).
    expect(rowsInView(offset, height, rows, margin)).toEqual({ first, end });
  });

  test.each([
    ['two per row to six, at the top of row 40 (item 80)', 8800, 2, 6, 13 * 220],
    ['two per row to six, 100 into row 40', 8900, 2, 6, 13 * 220 + 100],
    ['six per row to two, at row 13 (item 78)', 13 * 220, 6, 2, 39 * 220],
    ['three per row to two, at row 1 (item 3)', 220, 3, 2, 220],
    ['the same number per row', 8900, 2, 2, 8900],
    ['at the very top', 0, 2, 6, 0],
  ])('scrolled in rows 220 high, %s', (_case, offset, before, after, expected) => {
    // Item 80 lies in row 13 of six per row (items 78 to 83), so that row's top is the new offset.
    expect(offsetAfterRelayout(offset, 220, before, after)).toBe(expected);
  });
});
