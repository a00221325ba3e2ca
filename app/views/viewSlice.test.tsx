/*
 * Checks how a slice hands a child its part of the state, and how a screen that reads the whole
 * store keeps drawing. The first suite sends a width through the whole loop: store, slice entry,
 * child, tap, bound action creator and store again. The second suite mounts a screen under a route
 * key and compares the settings its effects saw with the ones dispatched, both on top of the stack
 * and covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';

import { SCREENS } from '../constants';
import { changeNavigationScreen, navigateBack } from '../modules/navigation';
import { changeSettingsValues, selectIsSimpleReaderActive } from '../modules/settings';
import { changeScreenSize } from '../modules/subviews/screen';
import type { ScreenState } from '../modules/subviews/screen';
import { setUpStore } from '../store';
import { RouteKey } from '../navigation/routeShown';
import { MemoryRecordStore } from '../testing/memoryRecordStore';
import { offlineStore } from '../testing/offlineStore';
import { defineViewSlice, useScreenInputs } from './viewSlice';

function Width({ screen: metrics, label, resize }: { screen: ScreenState; label: string; resize: () => void }) {
  return (
    <Pressable onPress={resize}>
      <Text>{`${label} ${String(metrics.get('width'))}`}</Text>
    </Pressable>
  );
}

type Resize = (w: number, h: number) => void;

/**
 * The four type arguments are the entry, what `added` supplies, what the caller passes to `get`,
 * and what `added` reads from the screen's inputs.
 */
const widthSlice = defineViewSlice<{ screen: ScreenState }, { resize: Resize }, { label: string }, { changeScreenSize: Resize }>({
  key: 'widthProps',
  // Undefined for any index but 0 leaves `widthProps` out of the inputs, and `get` then returns
  // null.
  select: (state) => (state.navigation.index === 0 ? { screen: state.screen } : undefined),
  added: (inputs) => ({ resize: inputs.changeScreenSize }),
  View: ({ resize, ...rest }: { screen: ScreenState; label: string; resize: (w: number, h: number) => void }) => (
    <Width {...rest} resize={() => resize(750, 100)} />
  ),
});

/**
 * Made once outside the component: `useScreenInputs` memoizes on both objects, so new ones in each
 * drawing would bind the creators and merge the inputs again.
 */
const SLICES = [widthSlice];
const CREATORS = { changeScreenSize };

function TestScreen() {
  const inputs = useScreenInputs(SLICES, CREATORS);
  return widthSlice.get(inputs, { label: 'lebar' });
}

describe('view slices', () => {
  test('a child gets its slice, the extra inputs and its action creators, and draws on every change', async () => {
    const setup = setUpStore(new MemoryRecordStore());
    await setup.persistor.flush();
    render(
      <Provider store={setup.store}>
        <TestScreen />
      </Provider>,
    );
    expect(screen.getByText('lebar 0')).toBeTruthy();
    fireEvent.press(screen.getByText('lebar 0'));
    expect(screen.getByText('lebar 750')).toBeTruthy();
    // This raises the navigation index above 0 and leaves the width alone, so only `select` can
    // take the child away.
    act(() => {
      setup.store.dispatch({ type: 'Detail', params: {} });
    });
    // The slice's required part is missing now, so the child is not drawn.
    expect(screen.queryByText(/lebar/)).toBeNull();
  });

  test('key and props follow the convention', () => {
    const state = setUpStore(new MemoryRecordStore()).store.getState();
    expect(widthSlice.key()).toBe('widthProps');
    expect(widthSlice.props(state)).toEqual({ widthProps: { screen: state.screen } });
    // The inputs hold the creator but no `widthProps` entry, and extra inputs alone do not bring
    // up the child.
    expect(widthSlice.get({ changeScreenSize: () => undefined }, { label: 'x' })).toBeNull();
  });
});

/** A screen that notes, after each of its drawings, the reader setting it drew. */
function NotingScreen({ drawn }: { drawn: boolean[] }) {
  const inputs = useScreenInputs(NO_SLICES, NO_CREATORS);
  const setting = selectIsSimpleReaderActive(inputs.settings);
  // With no dependency list the effect runs after every committed drawing, so `drawn` also shows
  // whether effects keep up while the screen is covered.
  useEffect(() => {
    drawn.push(setting);
  });
  return null;
}
const NO_SLICES: readonly [] = [];
const NO_CREATORS = {};

describe('a screen connected to the whole state', () => {
  test.each([
    ['on top of the stack', false],
    ['covered by another screen', true],
  ])('%s draws every change, and runs what follows its drawings with it', async (_case, covered) => {
    const { store } = await offlineStore();
    // The first route's key stays the same when Detail is pushed over it, which is what makes this
    // screen the covered one in the second case.
    const homeKey = store.getState().navigation.routes[0].key;
    if (covered) store.dispatch(changeNavigationScreen(SCREENS.DETAIL, { mangaId: 'a', title: 'A' }));
    const drawn: boolean[] = [];
    render(
      <Provider store={store}>
        <RouteKey.Provider value={homeKey}>
          <NotingScreen drawn={drawn} />
        </RouteKey.Provider>
      </Provider>,
    );
    // Each change has its own awaited act, so a deferred drawing is finished before the next value
    // is dispatched; in one act the values could merge into a single drawing.
    for (const value of [true, false, true]) {
      await act(async () => {
        store.dispatch(changeSettingsValues({ isSimpleReaderActive: value }));
      });
    }
    // Only the last three count, since the mount has already noted the starting value.
    expect(drawn.slice(-3)).toEqual([true, false, true]);

    // Back on top, a change that uncovers it is drawn too.
    await act(async () => {
      store.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
      // In the covered case the setting changes while the screen is still underneath, and the
      // return follows in the same act.
      if (covered) store.dispatch(navigateBack());
    });
    expect(drawn.at(-1)).toBe(false);
  });
});
