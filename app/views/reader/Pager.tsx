import { type ReactNode, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { afterNextPaint } from '../../platform/afterPaint';
import { useArrowKeys } from '../../platform/useArrowKeys';

/**
 * Which way the pages run: from left to right (the next page lies to the
 * right, brought by a swipe to the left) or from right to left, as manga
 * is read (the next page lies to the left, brought by a swipe to the right).
 */
export type PageDirection = 'left-to-right' | 'right-to-left';

/** A side of the screen: -1 the left, 1 the right. */
export type Side = -1 | 1;

/** The step in page positions towards the page on a side. */
export function stepTowards(side: Side, direction: PageDirection): Side {
  return direction === 'left-to-right' ? side : side === 1 ? -1 : 1;
}

export interface PagerProps {
  /** how many pages there are */
  count: number;
  /** the position to show: where the pager starts, and wherever its owner moves it */
  position: number;
  /** the user has settled on another position */
  onSettle: (position: number) => void;
  /** the page at a position; `isOwnPosition` tells the settled page from a neighbour half seen while swiping */
  renderPage: (position: number, isOwnPosition: boolean) => ReactNode;
  pageKey: (position: number) => string;
  /** swipes and arrow keys move the pager; while false it stays where it is */
  swipeEnabled?: boolean;
  /** which way the pages run; from left to right unless told */
  direction?: PageDirection;
  testID?: string;
}

// How far or how fast a swipe must go to turn the page.
const TURN_DISTANCE = 0.2;
const TURN_VELOCITY = 600;
const TURN_MS = 180;
// How far the finger must travel sideways before the page follows it, and
// up or down before the swipe is left to the page's own scrolling.
const SIDEWAYS = 12;

/**
 * A horizontal pager that builds the page at its own position and its two
 * neighbours only, so that a title with hundreds of chapters costs three
 * pages, and the neighbours only once the first frame, which holds the
 * page alone, is on screen. It swipes by touch and by mouse drag, and in
 * the browser by the arrow keys, each bringing the page on its side; there
 * is no wrap-around and no page indicator.
 */
export function Pager({
  count,
  position,
  onSettle,
  renderPage,
  pageKey,
  swipeEnabled = true,
  direction = 'left-to-right',
  testID,
}: PagerProps) {
  // The pager fills the screen; its layout confirms the width once it is measured.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [page, setPage] = useState(position);
  const [ownerPosition, setOwnerPosition] = useState(position);
  if (position !== ownerPosition) {
    // The owner moved the pager itself.
    setOwnerPosition(position);
    setPage(position);
  }
  // Where each position lies along the row, in widths: the next page on the
  // right (1) or on the left (-1).
  const along = stepTowards(1, direction);
  const offset = useSharedValue(-along * position * width);
  const start = useSharedValue(0);

  // Before the frame is drawn, so the pages never show at another place.
  useLayoutEffect(() => {
    offset.set(-along * page * width);
  }, [offset, along, page, width]);

  const settle = useCallback(
    (next: number) => {
      setPage(next);
      onSettle(next);
    },
    [onSettle],
  );

  const last = count - 1;
  // A turn settles when it ends on another page than the settled one. It is
  // compared with the settled page, not with the page the touch began on: a
  // touch can cut short a turn that has not settled yet.
  const turnTo = (target: number) => {
    'worklet';
    const next = Math.min(Math.max(target, 0), last);
    offset.set(
      withTiming(-along * next * width, { duration: TURN_MS }, (finished) => {
        if (finished && next !== page) scheduleOnRN(settle, next);
      }),
    );
  };

  const swipe = Gesture.Pan()
    .enabled(swipeEnabled && width > 0 && count > 0)
    .activeOffsetX([-SIDEWAYS, SIDEWAYS])
    .failOffsetY([-SIDEWAYS, SIDEWAYS])
    .onStart(() => {
      start.set(offset.get());
    })
    .onUpdate((event) => {
      // Measured along the pages' own way: 0 at the first page, -last * width at the last.
      const moved = along * (start.get() + event.translationX);
      // Past the first or the last page the page only gives a little.
      const overshoot = Math.max(moved, 0) + Math.min(moved + last * width, 0);
      offset.set(along * (moved - overshoot * 0.7));
    })
    .onEnd((event) => {
      const from = Math.round((-along * start.get()) / width);
      // A swipe towards the start of the pages' way brings the next page.
      const moved = along * event.translationX;
      const speed = along * event.velocityX;
      let target = from;
      if (moved < -width * TURN_DISTANCE || speed < -TURN_VELOCITY) target = from + 1;
      else if (moved > width * TURN_DISTANCE || speed > TURN_VELOCITY) target = from - 1;
      turnTo(target);
    })
    .withTestId(testID ?? 'pager');

  // An arrow key brings the page on its side.
  useArrowKeys(swipeEnabled && width > 0, (side) => {
    const target = page + stepTowards(side, direction);
    if (target >= 0 && target <= last) turnTo(target);
  });

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const neighboursBuilt = useAfterFirstPaint();
  const built = (neighboursBuilt ? [page - 1, page, page + 1] : [page]).filter((at) => at >= 0 && at < count);
  return (
    <GestureDetector gesture={swipe} touchAction="pan-y" userSelect="none">
      <View style={styles.pager} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.row, rowStyle]}>
          {width > 0 &&
            built.map((at) => (
              <View key={pageKey(at)} style={[styles.page, { left: along * at * width, width }]}>
                {renderPage(at, at === page)}
              </View>
            ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** False until the view's first frame has been painted. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let shown = true;
    afterNextPaint(() => shown && setPainted(true));
    return () => {
      shown = false;
    };
  }, []);
  return painted;
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
