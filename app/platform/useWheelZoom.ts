import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The mouse wheel over a picture zooms it by a factor about the point of
 * the view at x, y; where there is no wheel, the picture zooms by pinching.
 */
export declare function useWheelZoom(target: RefObject<View | null>, onWheel: (factor: number, x: number, y: number) => void): void;
