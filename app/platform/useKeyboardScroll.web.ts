import { type RefObject, useEffect } from 'react';
import type { ScrollView } from 'react-native';

import { afterNextPaint } from './afterPaint';
import type { KeyboardScrollProps } from './useKeyboardScroll';
import { takeLeftFocus } from './webView.web';

// Focusable from code only, so that Tab still goes from button to button.
const FOCUSABLE: KeyboardScrollProps = { tabIndex: -1 };

/**
 * In the browser the keys (space, page up and down, the arrows up and down,
 * home, end) scroll the chapter's column as soon as it shows: the column
 * takes a focus left nowhere. It takes it once the column has been
 * painted: a focus given while the column is being drawn makes the browser
 * lay the page out there and then, and the chapter's first picture waits.
 */
export function useKeyboardScroll(target: RefObject<ScrollView | null>): KeyboardScrollProps {
  useEffect(() => {
    let shown = true;
    afterNextPaint(() => {
      // In the browser the scrolling view's node is its element.
      const node = target.current?.getScrollableNode() as HTMLElement | null | undefined;
      if (shown && node) takeLeftFocus(node);
    });
    return () => {
      shown = false;
    };
  }, [target]);
  return FOCUSABLE;
}
