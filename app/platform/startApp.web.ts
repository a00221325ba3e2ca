import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

import { keepAppShellOffline } from './offlineStart.web';

export const startApp = (appKey: string): void => {
  // Drawn now rather than in a later task: the root view stands before any
  // answer of the storage is taken up, so that restoring always shows the
  // waiting view first, however soon the stored record comes.
  flushSync(() => AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') }));
  keepAppShellOffline();
};
