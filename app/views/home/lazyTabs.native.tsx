export { default as BookmarkTab } from './BookmarkList';
export { default as DownloadTab } from './DownloadList';
export { default as InfoTab } from './InfoList';

export function preloadTabs(): void {
  // part of the one bundle
}

/**
 * The views are statically re-exported above, so no tab ever waits for a fetch.
 */
export function isTabLoaded(): boolean {
  return true;
}
