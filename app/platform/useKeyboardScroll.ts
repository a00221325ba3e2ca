import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** What the scrolling view of a chapter takes so that the keys scroll it. */
export interface KeyboardScrollProps {
  tabIndex?: -1;
}

/**
 * Lets the keys scroll a chapter's column as soon as it shows; gives the
 * props the column's scrolling view takes for it (none where there are no
 * such keys).
 */
export declare function useKeyboardScroll(target: RefObject<ScrollView | null>): KeyboardScrollProps;
