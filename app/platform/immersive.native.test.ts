/*
 * Checks which calls reach the navigation bar setter and StatusBar.setHidden when the immersive
 * mode is entered and left, and that a subscription is tied to the app's focus event. Both setters
 * are mocks shared by the tests and reset before each one, so call counts start at zero.
 */
import { setVisibilityAsync } from 'expo-navigation-bar';
import { AppState, StatusBar } from 'react-native';

import { immersive } from './immersive';

// Jest lifts this call above the imports, so the unit under test gets the mocked setter too; the
// module's other exports stay real.
jest.mock('expo-navigation-bar', () => ({
  ...jest.requireActual('expo-navigation-bar'),
  setVisibilityAsync: jest.fn(),
}));

describe('immersive mode on the phone', () => {
  const navigationBar = jest.mocked(setVisibilityAsync);
  const statusBarHidden = jest.spyOn(StatusBar, 'setHidden');
  beforeEach(() => {
    // The unit calls `.catch` on what the setter returns, so after the reset it must give a
    // promise again.
    navigationBar.mockReset().mockResolvedValue(undefined);
    statusBarHidden.mockReset();
  });

  test('entering hides both bars, leaving shows them again', () => {
    immersive.enter();
    expect(navigationBar).toHaveBeenLastCalledWith('hidden');
    expect(statusBarHidden).toHaveBeenLastCalledWith(true, 'none');
    immersive.leave();
    expect(navigationBar).toHaveBeenLastCalledWith('visible');
    expect(statusBarHidden).toHaveBeenLastCalledWith(false, 'none');
  });

  test('entering again reaches the phone each time, since the phone may have shown the bars', () => {
    immersive.enter();
    immersive.enter();
    expect(navigationBar).toHaveBeenCalledTimes(2);
  });

  test('a navigation bar that refuses is left as it is', async () => {
    navigationBar.mockRejectedValue(new Error('no activity'));
    expect(() => immersive.enter()).not.toThrow();
    // Gives the rejection a turn to reach its handler before the test ends.
    await Promise.resolve();
  });

  test('the listener hears the window getting the focus back until it is removed', () => {
    const listeners: (() => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((event, listener) => {
      // Listeners for other events are dropped here, so the single call counted below proves that
      // the subscription is to "focus".
      if (event === 'focus') listeners.push(listener as () => void);
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const unsubscribe = immersive.subscribe(listener);
    listeners.forEach((call) => call());
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});
