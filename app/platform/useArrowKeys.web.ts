import { useEffect, useRef } from 'react';

import { arrowSide } from '../lib/arrowSide';

/**
 * The left and right arrow keys of the browser, told as their side,
 * unless a text field has the focus or another handler took the key.
 */
export function useArrowKeys(enabled: boolean, onArrow: (side: -1 | 1) => void): void {
  const handler = useRef(onArrow);
  useEffect(() => {
    handler.current = onArrow;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const side = arrowSide(event);
      if (event.defaultPrevented || side === undefined) return;
      const target = event.target as HTMLElement | null;
      if (target !== null && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      handler.current(side);
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
