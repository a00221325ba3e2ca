import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone a switch or a tab is tapped; there is no space bar to listen to. */
export function useSpaceKey(_target: RefObject<View | null>, _onSpace: () => void): void {}
