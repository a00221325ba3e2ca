import type { ComponentType } from 'react';

/**
 * The reader route's screen. On a phone the whole app is one bundle and this
 * is the reader itself; in the browser the reader, with its gesture and
 * animation libraries the largest part of the app and never on screen at
 * start, is a bundle of its own.
 */
export declare const ReaderScreen: ComponentType;

/** Loads the reader's bundle once the next frame has been painted, so that opening it does not wait. */
export declare function preloadReaderScreen(): void;
