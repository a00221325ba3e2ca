/*
 * Replaces React Native's state subscription with a mock that keeps the callback it is given, so
 * that a case can report a state by hand and count how often the app's listener is told.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAppHidden } from './appHidden';

describe('the app leaving the screen on the phone', () => {
  const remove = jest.fn();
  let report: (state: AppStateStatus) => void = () => undefined;
  beforeEach(() => {
    remove.mockReset();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      report = listener;
      // The code under test uses nothing of the subscription but `remove`, hence the cast.
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });

  test.each([
    ['background', 1],
    // A notification shade pulled down, or the app switcher opened: still on screen.
    ['inactive', 0],
    ['active', 0],
  ] as const)('the app going %s: told %d time(s)', (state, times) => {
    const listener = jest.fn();
    onAppHidden(listener);
    report(state);
    expect(listener).toHaveBeenCalledTimes(times);
  });

  test('the removal ends the subscription', () => {
    onAppHidden(jest.fn())();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
