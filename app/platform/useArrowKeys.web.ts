import { useEffect, useRef } from 'react';

import { arrowStep } from '../lib/arrowStep';

/**
 * The left and right arrow keys of the browser step the pager back and on,
 * unless a text field has the focus or another handler took the key.
 */
export function useArrowKeys(enabled: boolean, onArrow: (step: -1 | 1) => void): void {
  const handler = useRef(onArrow);
  useEffect(() => {
    handler.current = onArrow;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = arrowStep(event);
      if (event.defaultPrevented || step === undefined) return;
      const target = event.target as HTMLElement | null;
      if (target !== null && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      handler.current(step);
      event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
