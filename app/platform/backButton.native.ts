import { BackHandler } from 'react-native';

import type { BackButton } from './backButton';

export const backButton: BackButton = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  reportDepth() {},
  // A modal window gets the press through its own close request.
  openLayer: () => () => undefined,
  exitApp() {
    BackHandler.exitApp();
  },
};
