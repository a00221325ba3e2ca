import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useViewEvent } from './useViewEvent.web';

// How much one notch of the wheel (100 pixels of scrolling) zooms.
const NOTCH = 100;
const NOTCH_FACTOR = 1.25;

/**
 * The mouse wheel over the picture zooms it about the pointer: up zooms in,
 * down zooms out. The page itself does not scroll meanwhile.
 */
export function useWheelZoom(target: RefObject<View | null>, onWheel: (factor: number, x: number, y: number) => void): void {
  useViewEvent(
    target,
    'wheel',
    (event, element) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const factor = NOTCH_FACTOR ** (-event.deltaY / NOTCH);
      onWheel(factor, event.clientX - box.left, event.clientY - box.top);
    },
    { passive: false },
  );
}
