import 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { APP_KEY } from './app/constants';
import { startApp } from './app/platform/startApp';

AppRegistry.registerComponent(APP_KEY, () => App);
startApp(APP_KEY);
