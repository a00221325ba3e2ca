import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

export const backButton: BackButton = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  reportDepth() {},
  exitApp() {
    BackHandler.exitApp();
  },
};
