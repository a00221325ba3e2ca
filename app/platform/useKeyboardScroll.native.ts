import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { KeyboardScrollProps } from './useKeyboardScroll';

const NONE: KeyboardScrollProps = {};

/** On the phone there are no keys to scroll a chapter with. */
export function useKeyboardScroll(_target: RefObject<ScrollView | null>): KeyboardScrollProps {
  return NONE;
}
