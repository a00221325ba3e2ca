import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** What the scrolling view of a chapter takes so that the keys scroll it. */
export interface KeyboardScrollProps {
  tabIndex?: -1;
}

const NONE: KeyboardScrollProps = {};

/** On the phone there are no keys to scroll a chapter with. */
export function useKeyboardScroll(_target: RefObject<ScrollView | null>): KeyboardScrollProps {
  return NONE;
}
