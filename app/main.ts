/*
 * Registers the root component under `APP_KEY`, then starts it by that key.
 */
import { AppRegistry } from 'react-native';

import App from './App';
import { APP_KEY } from './constants';
import { startApp } from './platform/startApp';

AppRegistry.registerComponent(APP_KEY, () => App);
startApp(APP_KEY);
