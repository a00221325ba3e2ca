import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

/** Shows the status bar with light text and icons on a dark bar. */
export function showStatusBar(): void {
  setStatusBarHidden(false, 'none');
  setStatusBarStyle('light');
}

export function hideStatusBar(): void {
  setStatusBarHidden(true, 'none');
}
