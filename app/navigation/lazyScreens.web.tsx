import { afterNextPaint } from '../platform/afterPaint';
import { lazyView } from '../views/lazyView';

const detail = lazyView(() => import('../views/detail/DetailScreen'), 'screen-loading');
const reader = lazyView(() => import('../views/reader/ReaderScreen'), 'screen-loading');

export const DetailScreen = detail.View;
export const ReaderScreen = reader.View;

export function preloadScreens(): void {
  afterNextPaint(() => {
    detail.preload();
    reader.preload();
  });
}
