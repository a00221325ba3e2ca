/*
 * Renders the whole shell over an in-memory record store and a store whose loads send nothing,
 * then checks restoring, back navigation and the status bar. A storage goes into `setUpStore`,
 * whose result is spread into `AppShell`; the tests then dispatch actions or let the storage
 * answer, and look at both the drawn tree and the state. Work that waits on promises is run inside
 * an async `act`, so that its updates are in before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { is, List } from 'immutable';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { Middleware } from 'redux';

import AppShell from './AppShell';
import { addKomikToBookmarks } from './modules/bookmark';
import { LOAD_KOMIK_LIST_REQUEST, LOAD_KOMIK_LIST_SUCCESS } from './modules/komik';
import { changeNavigationScreen } from './modules/navigation';
import { changeSettingsValues } from './modules/settings';
import { backButton } from './platform/backButton';
import type { Entry } from './platform/storage';
import { type RootState, rootReducer, setUpStore } from './store';
import { MemoryRecordStore } from './testing/memoryRecordStore';
import { komikItem, offlineApiStep } from './testing/offlineStore';

// Jest lifts this call above the imports, so the shell already gets these two mocks when it loads.
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn(), setStatusBarStyle: jest.fn() }));
const statusBar = jest.requireMock<{ setStatusBarHidden: jest.Mock; setStatusBarStyle: jest.Mock }>('expo-status-bar');

/**
 * A storage whose read stays pending until `release` is called, which holds the shell at its
 * spinner for as long as a test needs.
 */
function slowStorage() {
  const storage = new MemoryRecordStore();
  let release: () => void = () => undefined;
  // The real method is kept before it is replaced below; calling `storage.read` on release would
  // only start another pending read.
  const read = storage.read.bind(storage);
  storage.read = (record) =>
    new Promise<readonly Entry[]>((resolve) => {
      // The record is read at release, not when asked for, so entries put in meanwhile are found.
      // A later read takes over `release` from an earlier one.
      release = () => resolve(read(record));
    });
  // Wrapped so that the variable is looked up at the call; handing out `release` itself would give
  // the caller the initial function that does nothing.
  return { storage, release: () => release() };
}

/** The app's store on that storage, whose screens' loads send nothing; see `offlineApiStep`. */
const shellStore = (storage: MemoryRecordStore = new MemoryRecordStore()) => setUpStore(storage, offlineApiStep().step);

const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** A record whose entry of the settings no longer reads back. */
async function damagedStorage() {
  const storage = new MemoryRecordStore();
  const { store, persistor } = setUpStore(storage, offlineApiStep().step);
  store.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
  // The damaged entry goes into the 'root' record, so that record has to be written first. Its new
  // text is JSON cut off in the middle, which cannot be parsed.
  await persistor.flush();
  storage.records.get('root')!.set(JSON.stringify(['f', 'settings', 'isSimpleReaderActive']), '{"l":[');
  return storage;
}

async function unreadableStorage() {
  const storage = new MemoryRecordStore();
  // Set before the storage reaches `setUpStore`, which starts restoring at once.
  storage.failReads = true;
  return storage;
}

/**
 * An undefined state makes the reducers fall back to their initial values, which the restored
 * state is compared with.
 */
const INITIAL = rootReducer(undefined, { type: 'panelio/test/INIT' });
const STORED_MODULES = ['komik', 'chapter', 'bookmark', 'settings'] as const satisfies readonly (keyof RootState)[];

describe('the root view', () => {
  test('shows only the spinner until restoring ends, then Home', async () => {
    const { storage, release } = slowStorage();
    const setup = shellStore(storage);
    render(<AppShell {...setup} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Nothing of Home is drawn meanwhile.
    expect(JSON.stringify(screen.toJSON())).not.toContain('route-Home');

    // The async `act` lets the promise chain from the storage to the gate run out; a synchronous
    // one would return with the spinner still up.
    await act(async () => release());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });

  test('the back button pops a route, and at Home ends the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const setup = shellStore();
    render(<AppShell {...setup} />);
    // Lets restoring end, so that Home is mounted before any route is put on top of it.
    await act(async () => undefined);
    // The detail screen's chapter load goes on once the endpoint resolver has answered.
    await act(async () => {
      setup.store.dispatch(changeNavigationScreen('Detail', { mangaId: 'a1', title: 42 }));
    });
    act(() => {
      setup.store.dispatch(changeNavigationScreen('Reader', { mangaId: 'a1', chapterId: '1' }));
    });
    // Home is 0, Detail 1 and Reader 2.
    expect(setup.store.getState().navigation.index).toBe(2);
    // Every route of the stack stays mounted, only the top one is shown.
    expect(screen.queryByText('42')).toBeNull();
    expect(screen.getByText('42', { includeHiddenElements: true })).toBeTruthy();

    pressHardwareBack();
    expect(setup.store.getState().navigation.routes.map((route) => route.routeName)).toEqual(['Home', 'Detail']);
    // The Detail title bar shows the route's own title as text.
    expect(screen.getByText('42')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(setup.store.getState().navigation.index).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();

    pressHardwareBack();
    expect(exitApp).toHaveBeenCalled();
    expect(setup.store.getState().navigation.index).toBe(0);
  });

  test.each([
    ['nothing is stored', async () => new MemoryRecordStore()],
    ['the stored record is damaged', damagedStorage],
    ['the storage cannot be read', unreadableStorage],
  ])('when %s, the gate still lifts to Home with every stored module at its initial value', async (_name, storage) => {
    const setup = shellStore(await storage());
    await setup.persistor.flush();
    // Compared before rendering, while no screen has started a load that could change the
    // catalogue's module. `is` compares Immutable collections by value, not by identity.
    for (const name of STORED_MODULES) expect(is(setup.store.getState()[name], INITIAL[name])).toBe(true);
    render(<AppShell {...setup} />);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
    // The catalogue's load goes out once the endpoint resolver has answered: with none stored, its spinner shows.
    expect(await screen.findByTestId('komik-spinner')).toBeTruthy();
  });

  test('after a restart, Home first shows with what was stored, and the catalogue is asked for only once it is back', async () => {
    const storage = new MemoryRecordStore();
    const first = setUpStore(storage, offlineApiStep().step);
    first.store.dispatch({ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data: [komikItem('a1', { title: 'Satu' })] } });
    first.store.dispatch(addKomikToBookmarks('a1'));
    await first.persistor.flush();

    const { storage: slow, release } = slowStorage();
    // Stands for the restart: the second store reads the very record that the first one flushed.
    slow.records.set('root', storage.records.get('root')!);
    // The catalogue the state holds when the catalogue tab's load goes out.
    const atLoad: unknown[] = [];
    const { step } = offlineApiStep();
    // Wraps the `next` given to the offline step, so it sees the actions that the step passes on.
    const recordingStep: Middleware = (api) => (next) =>
      step(api)((action) => {
        if ((action as { type?: unknown }).type === LOAD_KOMIK_LIST_REQUEST) {
          // Read before the action goes on to the reducers, so this is the list as it stood when
          // the load was asked for.
          atLoad.push((api.getState() as RootState).komik.get('komikList'));
        }
        return next(action);
      });
    const setup = setUpStore(slow, recordingStep);
    render(<AppShell {...setup} />);
    expect(screen.queryByText('Satu')).toBeNull();

    await act(async () => release());
    expect(screen.getByText('Satu')).toBeTruthy();
    // The load goes on once the endpoint resolver has answered.
    await act(async () => undefined);
    expect(atLoad).toHaveLength(1);
    // One title means the stored list was already back; a load sent before restoring ended would
    // have found the list without it.
    expect(List.isList(atLoad[0]) && (atLoad[0] as List<unknown>).size).toBe(1);
    expect(is(setup.store.getState().bookmark.get('komikDetailBookmarks'), List(['a1']))).toBe(true);
    expect(setup.store.getState().navigation.index).toBe(0);
  });

  test('the status bar is made visible with light content as soon as the root view appears', () => {
    // The read is never released here, so the calls checked below come from the shell itself and
    // not from a screen behind the gate.
    const { storage } = slowStorage();
    render(<AppShell {...shellStore(storage)} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(statusBar.setStatusBarHidden).toHaveBeenLastCalledWith(false, 'none');
    expect(statusBar.setStatusBarStyle).toHaveBeenLastCalledWith('light');
  });

  test('the back handler answers whether it took the press: yes above Home, no at Home, where it ends the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // `spyOn` on a method that is already spied on gives back the same spy, so calls counted in an
    // earlier test are cleared before the exact count below.
    exitApp.mockClear();
    const subscribe = jest.spyOn(backButton, 'subscribe');
    const setup = shellStore();
    render(<AppShell {...setup} />);
    await act(async () => undefined);
    // The spy still calls the real `subscribe`; the handler is taken from the latest subscription.
    const onBackPress = subscribe.mock.calls[subscribe.mock.calls.length - 1][0];
    await act(async () => {
      setup.store.dispatch(changeNavigationScreen('Detail', { mangaId: 'a1', title: 'Satu' }));
    });

    // `act` does not hand back what its callback returns, so the answer is carried out in a
    // variable.
    const press = () => {
      let answer: boolean | undefined;
      act(() => {
        answer = onBackPress();
      });
      return answer;
    };

    expect(press()).toBe(true);
    expect(setup.store.getState().navigation.index).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    expect(press()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
    subscribe.mockRestore();
  });
});
