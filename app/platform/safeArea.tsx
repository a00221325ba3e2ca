import type { ReactElement, ReactNode } from 'react';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The room the system's bars and the camera cutout take at each edge of the window. */
export declare function useSafeAreaInsets(): Insets;

/** Keeps the insets for every view below it, measured from the first frame on. */
export declare function SafeAreaProvider(props: { children: ReactNode }): ReactElement;
