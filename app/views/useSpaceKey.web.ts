import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * The space bar on a focused switch or tab presses it, as it presses a
 * button. The browser gives a switch or a tab drawn by the app no such key
 * of its own: the key would scroll the screen instead and leave the control
 * as it was. A key held down presses once.
 */
export function useSpaceKey(target: RefObject<View | null>, onSpace: () => void): void {
  const handler = useRef(onSpace);
  useEffect(() => {
    handler.current = onSpace;
  });
  useEffect(() => {
    // In the browser the view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) handler.current();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [target]);
}
