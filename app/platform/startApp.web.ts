/*
 * Renders the root view registered under the key into the page element with the id `root`; the key
 * must be registered before the call.
 */
import { AppRegistry } from 'react-native';

export const startApp = (appKey: string): void => {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
};
