import { gridLayout, gridRows } from './gridLayout';

describe('grid layout', () => {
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
});
