/*
 * Checks the grid's arithmetic on plain numbers, without rendering: the column count and widths,
 * the split into rows, and the scroll offset after the column count changes.
 */
import { gridLayout, gridRows, offsetAfterRelayout } from './gridLayout';

describe('grid layout', () => {
  // At 430 the room is 430 - 10 = 420, which holds exactly 3 cells of 140; at 429 it is 419, so
  // only 2 fit and each grows to 209.5.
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
    expect(gridRows(items, columns)).toEqual(rows);
  });

  // For 8900 the row is 40 with 100 scrolled past; its first item is 80, which at six per row lies
  // in row 13, giving 13 * 220 + 100 = 2960.
  test.each([
    ['two per row to six, at the top of row 40 (item 80)', 8800, 2, 6, 13 * 220],
    ['two per row to six, 100 into row 40', 8900, 2, 6, 13 * 220 + 100],
    ['six per row to two, at row 13 (item 78)', 13 * 220, 6, 2, 39 * 220],
    ['three per row to two, at row 1 (item 3)', 220, 3, 2, 220],
    ['the same number per row', 8900, 2, 2, 8900],
    ['at the very top', 0, 2, 6, 0],
  ])('scrolled in rows 220 high, %s', (_case, offset, before, after, expected) => {
    expect(offsetAfterRelayout(offset, 220, before, after)).toBe(expected);
  });
});
