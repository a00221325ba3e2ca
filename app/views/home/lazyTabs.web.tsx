/*
 * Gives each of the three tabs a lazy view that fetches its bundle when drawn or preloaded.
 * Bookmark and download import the same module, yet each keeps its own loaded state.
 */
import { afterNextPaint } from '../../platform/afterPaint';
import { lazyView } from '../lazyView';
import type { BookmarkListProps } from './BookmarkList';
import type { DownloadListProps } from './DownloadList';
import type { InfoListProps } from './InfoList';

const savedTabs = () => import('./savedKomikTabs');
const bookmark = lazyView<BookmarkListProps>(() => savedTabs().then((tabs) => tabs.BookmarkList), 'tab-loading');
const download = lazyView<DownloadListProps>(() => savedTabs().then((tabs) => tabs.DownloadList), 'tab-loading');
const info = lazyView<InfoListProps>(() => import('./InfoList').then((bundle) => bundle.default), 'tab-loading');

export const BookmarkTab = bookmark.View;
export const DownloadTab = download.View;
export const InfoTab = info.View;

export function preloadTabs(): void {
  // Waiting for the paint keeps these fetches from competing with the first screen.
  afterNextPaint(() => {
    bookmark.preload();
    download.preload();
    info.preload();
  });
}

export function isTabLoaded(tab: 'bookmark' | 'download'): boolean {
  // One saved tab can count as loaded while the other does not.
  return (tab === 'bookmark' ? bookmark : download).isLoaded();
}
