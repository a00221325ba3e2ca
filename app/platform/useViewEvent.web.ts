import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Listens to an event of the element a view is drawn as in the browser. The
 * latest listener given is the one called, so a view may pass a new one at
 * every drawing without the element being listened to anew.
 */
export function useViewEvent<Type extends keyof HTMLElementEventMap>(
  target: RefObject<View | null>,
  type: Type,
  listener: (event: HTMLElementEventMap[Type], element: HTMLElement) => void,
  { passive }: { passive?: boolean } = {},
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    // In the browser a view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const onEvent = (event: HTMLElementEventMap[Type]) => latest.current(event, element);
    element.addEventListener(type, onEvent, { passive });
    return () => element.removeEventListener(type, onEvent);
  }, [target, type, passive]);
}
