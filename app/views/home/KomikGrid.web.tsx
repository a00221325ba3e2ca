import { memo, type UIEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { afterNextPaint } from '../../platform/afterPaint';
import { GRID_ROW_HEIGHT, GRID_SPACING, gridLayout, offsetAfterRelayout, rowCount, rowOf, rowsInView } from './gridLayout';
import { GRID_CLASSES } from './gridStyles.web';
import type { KomikGridProps } from './KomikGrid';
import { itemKeys } from './itemKeys';
import { sameItems } from './gridItems';

type RenderItem = KomikGridProps['renderItem'];

const SCREENS_AROUND = 2;

interface GridRowProps {
  row: number;
  items: readonly ContentRecord[];
  cellWidth: number;
  renderItem: RenderItem;
}

function GridRow({ row, items, cellWidth, renderItem }: GridRowProps) {
  const keys = itemKeys(items.map((item) => catalogueItem.mangaId(item)));
  return (
    <div className={GRID_CLASSES.row} style={{ top: row * GRID_ROW_HEIGHT }} data-testid="komik-row">
      {items.map((item, index) => (
        <div key={keys[index]} className={GRID_CLASSES.cell} style={{ width: cellWidth }}>
          {renderItem(item)}
        </div>
      ))}
    </div>
  );
}

// A row whose items are the same as before (the same items, in the same
// places) is left as it is when the filter changes or the grid scrolls.
const sameRow = (before: GridRowProps, after: GridRowProps) =>
  before.row === after.row &&
  before.cellWidth === after.cellWidth &&
  before.renderItem === after.renderItem &&
  sameItems(before.items, after.items);

const MemoRow = memo(GridRow, sameRow);

interface Box {
  width: number;
  height: number;
}

/**
 * The page's own scrolling box over a box as high as every row, in which
 * only the rows in and near the window stand, each at its own place.
 */
function KomikGrid({ items, renderItem, chosenBy }: KomikGridProps) {
  const windowSize = useWindowDimensions();
  const grid = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box>();
  const [offset, setOffset] = useState(0);
  const { columns, cellWidth } = gridLayout(box?.width ?? windowSize.width);
  const rows = rowCount(items, columns);
  // The first drawings build just the rows a window holds. Once that is on
  // screen, the grid draws two screens above and below its window too, as
  // the phone's list does, so that a quick scroll or the keyboard's next
  // card never meets an empty place.
  const [around, setAround] = useState(false);
  useEffect(() => {
    afterNextPaint(() => setAround(true));
  }, []);
  const height = box?.height ?? windowSize.height;
  const { first, end } = around
    ? rowsInView(offset, height, rows, height * SCREENS_AROUND)
    : rowsInView(offset, windowSize.height, rows, 0);

  const scrollTo = useCallback((to: number) => {
    if (grid.current !== null) grid.current.scrollTop = to;
    setOffset(to);
  }, []);

  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    setOffset(event.currentTarget.scrollTop);
  }, []);

  // The grid's own size, once laid out and whenever it changes. A hidden tab
  // lays out at width 0; it keeps the layout it had. Shown again, it takes
  // the offset its box has, as the browser may have changed it meanwhile.
  useEffect(() => {
    const element = grid.current;
    if (element === null) return undefined;
    const observer = new ResizeObserver(() => {
      const { offsetWidth: width, offsetHeight: height } = element;
      if (width <= 0) return;
      setBox((before) => (before?.width === width && before.height === height ? before : { width, height }));
      setOffset(element.scrollTop);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new list starts at its top by itself; scrolling it there would only
  // make the browser lay the page out before its first frame.
  const chosenFirstBy = useRef(chosenBy);
  useEffect(() => {
    if (chosenFirstBy.current === chosenBy) return;
    chosenFirstBy.current = chosenBy;
    scrollTo(0);
  }, [chosenBy, scrollTo]);

  // When the number of items per row changes (the phone turned, the window
  // resized), the offset scrolled to would show other titles: the grid
  // moves to the row that now holds the first title that was in view,
  // before the frame is drawn.
  const columnsShown = useRef(columns);
  useLayoutEffect(() => {
    const before = columnsShown.current;
    columnsShown.current = columns;
    // Asked only now: reading the offset makes the browser lay the page out.
    if (before === columns || grid.current === null) return;
    const scrolled = grid.current.scrollTop;
    if (scrolled > 0) scrollTo(offsetAfterRelayout(scrolled, GRID_ROW_HEIGHT, before, columns));
  }, [columns, scrollTo]);

  const shown = [];
  for (let row = first; row < end; row += 1) {
    shown.push(<MemoRow key={row} row={row} items={rowOf(items, row, columns)} cellWidth={cellWidth} renderItem={renderItem} />);
  }
  return (
    <div ref={grid} className={GRID_CLASSES.grid} onScroll={onScroll} data-testid="komik-grid">
      {/* As high as every row and the gap below the last. */}
      <div className={GRID_CLASSES.body} style={{ height: rows * GRID_ROW_HEIGHT + GRID_SPACING }}>
        {shown}
      </div>
    </div>
  );
}

export default memo(KomikGrid);
