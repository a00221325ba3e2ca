/*
 * Shows or hides the phone's status bar at once, without an animation.
 */
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

export function showStatusBar(): void {
  setStatusBarHidden(false, 'none');
  setStatusBarStyle('light');
}

export function hideStatusBar(): void {
  setStatusBarHidden(true, 'none');
}
