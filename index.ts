import './app/platform/bundleRuntime';
// Before the views and the toolkit are evaluated: the store set-up asks for
// the stored record at once, and the storage reads it meanwhile.
import './app/appSetup';

import { AppRegistry } from 'react-native';

import App from './app/App';
import { APP_KEY } from './app/constants';
import { startApp } from './app/platform/startApp';

AppRegistry.registerComponent(APP_KEY, () => App);
startApp(APP_KEY);
