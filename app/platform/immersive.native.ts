import { setVisibilityAsync } from 'expo-navigation-bar';
import { AppState } from 'react-native';

import type { Immersive } from './immersive';
import { hideStatusBar, showStatusBar } from './statusBar';

// The bar setter that always reaches the phone: the declarative one skips a
// value it believes is set already, which is exactly the case after the
// phone has shown the bars by itself.
const setNavigationBarHidden = (hidden: boolean) => {
  setVisibilityAsync(hidden ? 'hidden' : 'visible').catch(() => undefined);
};

export const immersive: Immersive = {
  enter() {
    hideStatusBar();
    setNavigationBarHidden(true);
  },
  leave() {
    setNavigationBarHidden(false);
    showStatusBar();
  },
  subscribe(listener) {
    // The phone shows the bars again while another window has the focus
    // (the notification shade, a dialog, another app).
    const subscription = AppState.addEventListener('focus', listener);
    return () => subscription.remove();
  },
};
