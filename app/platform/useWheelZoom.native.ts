import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The phone has no mouse wheel; the picture zooms by pinching. */
export function useWheelZoom(_target: RefObject<View | null>, _onWheel: (factor: number, x: number, y: number) => void): void {}
