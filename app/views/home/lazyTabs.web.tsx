import { afterNextPaint } from '../../platform/afterPaint';
import { lazyView } from '../lazyView';
import type { InfoListProps } from './InfoList';

const info = lazyView<InfoListProps>(() => import('./InfoList'), 'tab-loading');

export const InfoTab = info.View;

export function preloadTabs(): void {
  afterNextPaint(info.preload);
}
