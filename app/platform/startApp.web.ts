import { AppRegistry } from 'react-native';

import { keepAppShellOffline } from './offlineStart.web';

export const startApp = (appKey: string): void => {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
  keepAppShellOffline();
};
