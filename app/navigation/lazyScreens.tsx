import type { ComponentType } from 'react';

/**
 * The screens above Home. On a phone the whole app is one bundle and these
 * are the screens themselves; in the browser each is a bundle of its own,
 * never on screen at start, so that the first bundle holds only what Home
 * draws: the reader with its gesture and animation libraries is the largest
 * part of the app, and the detail screen brings the chapter downloads and
 * their notifications.
 */
export declare const DetailScreen: ComponentType;
export declare const ReaderScreen: ComponentType;

/** Loads the screens' bundles once the first screen has been painted, so that opening one does not wait. */
export declare function preloadScreens(): void;
