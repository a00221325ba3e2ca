/*
 * Passes on only the change to `background`, until the returned function unsubscribes.
 */
import { AppState } from 'react-native';

export function onAppHidden(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}
