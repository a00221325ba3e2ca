import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import AppShell from './AppShell';
import { changeNavigationScreen } from './modules/navigation';
import type { Entry } from './platform/storage';
import { setUpStore } from './store';
import { MemoryRecordStore } from './testing/memoryRecordStore';
import { offlineApiStep } from './testing/offlineStore';

function slowStorage() {
  const storage = new MemoryRecordStore();
  let release: () => void = () => undefined;
  const read = storage.read.bind(storage);
  storage.read = (record) =>
    new Promise<readonly Entry[]>((resolve) => {
      release = () => resolve(read(record));
    });
  return { storage, release: () => release() };
}

/** The app's store on that storage, whose screens' loads send nothing; see `offlineApiStep`. */
const shellStore = (storage: MemoryRecordStore = new MemoryRecordStore()) => setUpStore(storage, offlineApiStep().step);

const pressHardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

describe('the root view', () => {
  test('shows only the spinner until restoring ends, then Home', async () => {
    const { storage, release } = slowStorage();
    const setup = shellStore(storage);
    render(<AppShell {...setup} />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('route-Home')).toBeNull();

    await act(async () => release());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('route-Home')).toBeTruthy();
  });

  test('the back button pops a route, and at Home ends the app', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const setup = shellStore();
    render(<AppShell {...setup} />);
    await act(async () => undefined);
    // The detail screen's chapter load goes on once the endpoint resolver has answered.
    await act(async () => {
      setup.store.dispatch(changeNavigationScreen('Detail', { mangaId: 'a1', title: 42 }));
    });
    act(() => {
      setup.store.dispatch(changeNavigationScreen('Reader', { mangaId: 'a1', chapterId: '1' }));
    });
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
});
