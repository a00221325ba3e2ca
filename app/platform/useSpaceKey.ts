import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The space bar on a focused switch or tab presses it, as it presses a
 * button; where a switch or a tab is only tapped, nothing listens.
 */
export declare function useSpaceKey(target: RefObject<View | null>, onSpace: () => void): void;
