import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useViewEvent } from './useViewEvent.web';

/**
 * The space bar on a focused switch or tab presses it, as it presses a
 * button. The browser gives a switch or a tab drawn by the app no such key
 * of its own: the key would scroll the screen instead and leave the control
 * as it was. A key held down presses once.
 */
export function useSpaceKey(target: RefObject<View | null>, onSpace: () => void): void {
  useViewEvent(target, 'keydown', (event) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) onSpace();
  });
}
