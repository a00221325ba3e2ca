/*
 * Gives each screen above Home a lazily loaded view, and a preload that runs after the next paint.
 */
import { afterNextPaint } from '../platform/afterPaint';
import { lazyView } from '../views/lazyView';

/**
 * The import sits inside a function, so defining the view fetches nothing.
 */
const detail = lazyView(() => import('../views/detail/DetailScreen').then((bundle) => bundle.default), 'screen-loading');
const reader = lazyView(() => import('../views/reader/ReaderScreen').then((bundle) => bundle.default), 'screen-loading');

export const DetailScreen = detail.View;
export const ReaderScreen = reader.View;

export function preloadScreens(): void {
  afterNextPaint(() => {
    detail.preload();
    reader.preload();
  });
}
