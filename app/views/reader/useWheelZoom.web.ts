import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

// How much one notch of the wheel (100 pixels of scrolling) zooms.
const NOTCH = 100;
const NOTCH_FACTOR = 1.25;

/**
 * The mouse wheel over the picture zooms it about the pointer: up zooms in,
 * down zooms out. The page itself does not scroll meanwhile.
 */
export function useWheelZoom(target: RefObject<View | null>, onWheel: (factor: number, x: number, y: number) => void): void {
  const handler = useRef(onWheel);
  useEffect(() => {
    handler.current = onWheel;
  });
  useEffect(() => {
    // In the browser a view is its element.
    const element = target.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const onWheelEvent = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const factor = NOTCH_FACTOR ** (-event.deltaY / NOTCH);
      handler.current(factor, event.clientX - box.left, event.clientY - box.top);
    };
    element.addEventListener('wheel', onWheelEvent, { passive: false });
    return () => element.removeEventListener('wheel', onWheelEvent);
  }, [target]);
}
