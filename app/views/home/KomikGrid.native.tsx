import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { firstRowsBuilt, GRID_ROW_HEIGHT, GRID_SPACING, gridLayout, gridRows, offsetAfterRelayout } from './gridLayout';
import type { KomikGridProps } from './KomikGrid';
import { itemKeys } from './itemKeys';
import { sameItems } from './gridItems';

type Row = readonly ContentRecord[];
type RenderItem = KomikGridProps['renderItem'];

// The first drawing builds the rows a window holds; later ones the screen in
// view and two screens on either side.
const SCREENS_BUILT = 5;

interface GridRowProps {
  items: Row;
  cellWidth: number;
  renderItem: RenderItem;
}

function GridRow({ items, cellWidth, renderItem }: GridRowProps) {
  const keys = itemKeys(items.map((item) => catalogueItem.mangaId(item)));
  return (
    <View style={styles.row} testID="komik-row">
      {items.map((item, index) => (
        <View key={keys[index]} style={[styles.cell, { width: cellWidth }]}>
          {renderItem(item)}
        </View>
      ))}
    </View>
  );
}

// A row whose items are the same as before (the same items, in the same
// places) is left as it is when the filter changes.
const sameRow = (before: GridRowProps, after: GridRowProps) =>
  before.cellWidth === after.cellWidth &&
  before.renderItem === after.renderItem &&
  sameItems(before.items, after.items);

const MemoRow = memo(GridRow, sameRow);

const rowKey = (_row: Row, index: number) => String(index);

// The gap below the last row.
const FOOTER = <View style={{ height: GRID_SPACING }} />;

const rowLayout = (_rows: ArrayLike<Row> | null | undefined, index: number) => ({
  length: GRID_ROW_HEIGHT,
  offset: GRID_ROW_HEIGHT * index,
  index,
});

/** The toolkit's list of rows, each row built only once it comes near view. */
function KomikGrid({ items, renderItem, chosenBy }: KomikGridProps) {
  const windowSize = useWindowDimensions();
  const list = useRef<FlatList<Row>>(null);
  const [measured, setMeasured] = useState<number>();
  const { columns, cellWidth } = gridLayout(measured ?? windowSize.width);
  const rows = useMemo(() => gridRows(items, columns), [items, columns]);

  // A new list starts at its top by itself; scrolling it there would only
  // make the browser lay the page out before its first frame.
  const chosenFirstBy = useRef(chosenBy);
  useEffect(() => {
    if (chosenFirstBy.current === chosenBy) return;
    chosenFirstBy.current = chosenBy;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [chosenBy]);

  // When the number of items per row changes (the phone turned, the window
  // resized), the offset scrolled to would show other titles: the list
  // moves to the row that now holds the first title that was in view.
  const scrolled = useRef(0);
  const columnsShown = useRef(columns);
  useEffect(() => {
    const before = columnsShown.current;
    columnsShown.current = columns;
    if (before === columns || scrolled.current <= 0) return;
    scrolled.current = offsetAfterRelayout(scrolled.current, GRID_ROW_HEIGHT, before, columns);
    list.current?.scrollToOffset({ offset: scrolled.current, animated: false });
  }, [columns]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    // A hidden tab lays out at width 0; it keeps the layout it had.
    if (width > 0) setMeasured(width);
  }, []);

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => <MemoRow items={item} cellWidth={cellWidth} renderItem={renderItem} />,
    [cellWidth, renderItem],
  );

  return (
    <FlatList
      ref={list}
      style={styles.grid}
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      initialNumToRender={firstRowsBuilt(windowSize.height)}
      windowSize={SCREENS_BUILT}
      ListFooterComponent={FOOTER}
      onLayout={onLayout}
      onScroll={onScroll}
      testID="komik-grid"
    />
  );
}

export default memo(KomikGrid);

const styles = StyleSheet.create({
  grid: { flex: 1 },
  row: { height: GRID_ROW_HEIGHT, flexDirection: 'row', paddingLeft: GRID_SPACING, paddingTop: GRID_SPACING },
  cell: { paddingRight: GRID_SPACING, justifyContent: 'center' },
});
