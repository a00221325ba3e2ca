import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import LoadingView from './LoadingView';
import NavigationRoot from './navigation/NavigationRoot';
import PersistGate from './PersistGate';
import { showStatusBar } from './platform/statusBar';
import type { StoreSetup } from './store';

/** The state container for every view, the persistence gate, and the screens; shows the status bar. */
export default function AppShell({ store, persistor }: StoreSetup) {
  useEffect(() => {
    showStatusBar();
  }, []);
  return (
    <Provider store={store}>
      {/* With the window's measures known at start (on Android), the first frame already holds the loading view, not a blank one while the insets are measured. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PersistGate persistor={persistor} loading={<LoadingView />}>
          <NavigationRoot />
        </PersistGate>
      </SafeAreaProvider>
    </Provider>
  );
}
