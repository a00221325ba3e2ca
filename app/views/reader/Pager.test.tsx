import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { type PageDirection, Pager } from './Pager';

// A turn of the page runs until the test ends it, finished or cut short.
const mockTurns: ((finished: boolean) => void)[] = [];
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  withTiming: (toValue: number, _config: unknown, callback?: (finished: boolean) => void) => {
    if (callback) mockTurns.push(callback);
    return toValue;
  },
}));

// The arrow keys as the browser's listener tells them, by their side.
let mockArrow: ((side: -1 | 1) => void) | undefined;
jest.mock('../../platform/useArrowKeys', () => ({
  useArrowKeys: (enabled: boolean, onArrow: (side: -1 | 1) => void) => {
    mockArrow = enabled ? onArrow : undefined;
  },
}));

beforeEach(() => {
  mockTurns.length = 0;
  mockArrow = undefined;
});

/** A finger that drags the pager sideways and lets go: negative to the left; a flick goes fast and not far. */
function swipe(distance: number, velocity = 0) {
  fireGestureHandler(getByGestureTestId('pager'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: distance, velocityX: velocity },
    { state: State.END, translationX: distance, velocityX: velocity },
  ]);
}
// What the turn hands back to the pager comes after it, as from the phone's other thread.
const endTurn = (at: number, finished: boolean) => act(async () => mockTurns[at](finished));

const pressArrow = (side: -1 | 1) => act(async () => mockArrow?.(side));

describe('which page a swipe or an arrow key brings', () => {
  const moves = {
    'a swipe to the left': async () => swipe(-400),
    'a swipe to the right': async () => swipe(400),
    'a flick to the left': async () => swipe(-30, -1500),
    'a flick to the right': async () => swipe(30, 1500),
    'the left arrow': () => pressArrow(-1),
    'the right arrow': () => pressArrow(1),
  };
  type Move = keyof typeof moves;
  // From the middle page of three, and from each end, where there is nothing further.
  test.each<[PageDirection, Move, number, number | 'nothing']>([
    ['left-to-right', 'a swipe to the left', 1, 2],
    ['left-to-right', 'a swipe to the right', 1, 0],
    ['left-to-right', 'a flick to the left', 1, 2],
    ['left-to-right', 'the left arrow', 1, 0],
    ['left-to-right', 'the right arrow', 1, 2],
    ['left-to-right', 'a swipe to the left', 2, 'nothing'],
    ['right-to-left', 'a swipe to the right', 1, 2],
    ['right-to-left', 'a swipe to the left', 1, 0],
    ['right-to-left', 'a flick to the right', 1, 2],
    ['right-to-left', 'a flick to the left', 1, 0],
    ['right-to-left', 'the left arrow', 1, 2],
    ['right-to-left', 'the right arrow', 1, 0],
    ['right-to-left', 'a swipe to the right', 2, 'nothing'],
    ['right-to-left', 'the left arrow', 2, 'nothing'],
    ['right-to-left', 'a swipe to the left', 0, 'nothing'],
    ['right-to-left', 'the right arrow', 0, 'nothing'],
  ])('%s, %s from page %d settles on %s', async (direction, move, from, settledOn) => {
    const onSettle = jest.fn();
    render(
      <Pager
        count={3}
        position={from}
        onSettle={onSettle}
        direction={direction}
        renderPage={(at, isOwnPosition) => <Text>{isOwnPosition ? `page ${at}` : 'placeholder'}</Text>}
        pageKey={String}
      />,
    );
    await moves[move]();
    await Promise.all(mockTurns.map((_, at) => endTurn(at, true)));
    expect(onSettle.mock.calls).toEqual(settledOn === 'nothing' ? [] : [[settledOn]]);
    expect(screen.getByText(`page ${settledOn === 'nothing' ? from : settledOn}`)).toBeTruthy();
  });

  test.each<[PageDirection, number[]]>([
    ['left-to-right', [0, 1, 2]],
    ['right-to-left', [0, -1, -2]],
  ])('%s, the pages lie one beside the other that way', (direction, lefts) => {
    render(
      <Pager count={3} position={1} onSettle={jest.fn()} direction={direction} renderPage={(at) => <Text>{`page ${at}`}</Text>} pageKey={String} />,
    );
    // The first page's place may be told as -0.
    const leftOf = (at: number) =>
      Number(StyleSheet.flatten(screen.getByText(`page ${at}`).parent?.parent?.props.style as StyleProp<ViewStyle>).left) || 0;
    const width = Dimensions.get('window').width;
    expect([0, 1, 2].map(leftOf)).toEqual(lefts.map((times) => times * width));
  });
});

describe('a turn cut short by a new touch', () => {
  // The finger comes back before the page has arrived at the next position.
  test.each([
    ['lets go there after a short drag: the pager settles on that page', -20, [[1]], 'page 1'],
    ['drags it back: the pager stays on its page and settles nothing', 400, [], 'page 0'],
  ])('%s', async (_name, secondDrag, settled, shown) => {
    const onSettle = jest.fn();
    render(
      <Pager
        count={3}
        position={0}
        onSettle={onSettle}
        renderPage={(at, isOwnPosition) => <Text>{isOwnPosition ? `page ${at}` : 'placeholder'}</Text>}
        pageKey={String}
      />,
    );
    swipe(-400);
    swipe(secondDrag);
    await endTurn(0, false);
    await endTurn(1, true);
    expect(onSettle.mock.calls).toEqual(settled);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
