import { type CSSProperties, memo, type UIEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { GRID_ROW_HEIGHT, GRID_SPACING, gridLayout, offsetAfterRelayout, rowCount, rowOf, rowsInView } from './gridLayout';
import type { KomikGridProps } from './KomikGrid';
import { itemKeys } from './itemKeys';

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
    <div style={{ ...ROW, top: row * GRID_ROW_HEIGHT }} data-testid="komik-row">
      {items.map((item, index) => (
        <div key={keys[index]} style={{ ...CELL, width: cellWidth }}>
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
  before.items.length === after.items.length &&
  before.items.every((item, index) => item === after.items[index]);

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
  // Once laid out, the grid draws two screens above and below its window
  // too, as the phone's list does, so that a quick scroll or the keyboard's
  // next card never meets an empty place; the first drawing builds just the
  // rows the window holds.
  const { first, end } = rowsInView(offset, box?.height ?? windowSize.height, rows, (box?.height ?? 0) * SCREENS_AROUND);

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
    const scrolled = grid.current?.scrollTop ?? 0;
    if (before === columns || scrolled <= 0) return;
    scrollTo(offsetAfterRelayout(scrolled, GRID_ROW_HEIGHT, before, columns));
  }, [columns, scrollTo]);

  const shown = [];
  for (let row = first; row < end; row += 1) {
    shown.push(<MemoRow key={row} row={row} items={rowOf(items, row, columns)} cellWidth={cellWidth} renderItem={renderItem} />);
  }
  return (
    <div ref={grid} style={GRID} onScroll={onScroll} data-testid="komik-grid">
      {/* As high as every row and the gap below the last. */}
      <div style={{ position: 'relative', height: rows * GRID_ROW_HEIGHT + GRID_SPACING }}>{shown}</div>
    </div>
  );
}

export default memo(KomikGrid);

const GRID: CSSProperties = {
  position: 'relative',
  flex: '1 1 0%',
  minHeight: 0,
  minWidth: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  // Scrolled by the compositor, as the toolkit's scrolling views are.
  transform: 'translateZ(0)',
};

const ROW: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: GRID_ROW_HEIGHT,
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'row',
  paddingLeft: GRID_SPACING,
  paddingTop: GRID_SPACING,
};

const CELL: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  flexShrink: 0,
  paddingRight: GRID_SPACING,
};
