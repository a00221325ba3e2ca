import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Pager } from './Pager';

// A turn of the page runs until the test ends it, finished or cut short.
const mockTurns: ((finished: boolean) => void)[] = [];
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  withTiming: (toValue: number, _config: unknown, callback?: (finished: boolean) => void) => {
    if (callback) mockTurns.push(callback);
    return toValue;
  },
}));

beforeEach(() => {
  mockTurns.length = 0;
});

/** A finger that drags the pager sideways and lets go: negative to the left. */
function swipe(distance: number) {
  fireGestureHandler(getByGestureTestId('pager'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: distance, velocityX: 0 },
    { state: State.END, translationX: distance, velocityX: 0 },
  ]);
}
// What the turn hands back to the pager comes after it, as from the phone's other thread.
const endTurn = (at: number, finished: boolean) => act(async () => mockTurns[at](finished));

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
