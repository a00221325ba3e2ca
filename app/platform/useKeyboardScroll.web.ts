import { type RefObject, useEffect } from 'react';
import type { ScrollView } from 'react-native';

import type { KeyboardScrollProps } from './useKeyboardScroll';
import { takeLeftFocus } from './webView.web';

// Focusable from code only, so that Tab still goes from button to button.
const FOCUSABLE: KeyboardScrollProps = { tabIndex: -1 };

/**
 * In the browser the keys (space, page up and down, the arrows up and down,
 * home, end) scroll the chapter's column as soon as it shows: the column
 * takes a focus left nowhere.
 */
export function useKeyboardScroll(target: RefObject<ScrollView | null>): KeyboardScrollProps {
  useEffect(() => {
    // In the browser the scrolling view's node is its element.
    const node = target.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (node) takeLeftFocus(node);
  }, [target]);
  return FOCUSABLE;
}
