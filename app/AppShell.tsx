/*
 * Nests the providers around the gate, so the spinner and the screens both have them, while
 * `NavigationRoot` mounts only after restoring.
 */
import { useEffect } from 'react';
import { Provider } from 'react-redux';

import LoadingView from './LoadingView';
import NavigationRoot from './navigation/NavigationRoot';
import PersistGate from './PersistGate';
import { SafeAreaProvider } from './platform/safeArea';
import { showStatusBar } from './platform/statusBar';
import type { ReadingPositions } from './readingPositions';
import type { StoreSetup } from './store';
import { ReadingPositionsContext } from './views/reader/readingPositionsContext';

/** The state container and the reading places for every view, the persistence gate, and the screens; shows the status bar. */
export default function AppShell({ store, persistor, positions }: StoreSetup & { positions?: ReadingPositions }) {
  // Runs once, after the first mount. The shell lies outside the gate, so the status bar is set
  // while the spinner still shows, without waiting for the storage.
  useEffect(() => {
    showStatusBar();
  }, []);
  return (
    <Provider store={store}>
      <ReadingPositionsContext.Provider value={positions}>
        <SafeAreaProvider>
          <PersistGate persistor={persistor} loading={<LoadingView />}>
            <NavigationRoot />
          </PersistGate>
        </SafeAreaProvider>
      </ReadingPositionsContext.Provider>
    </Provider>
  );
}
