import type { ComponentType } from 'react';

import type { BookmarkListProps } from './BookmarkList';
import type { DownloadListProps } from './DownloadList';
import type { InfoListProps } from './InfoList';

/**
 * The home tabs that the first screen does not draw. On a phone the whole
 * app is one bundle and these are the views themselves; in the browser the
 * info tab, with the link entries' list and the opening of links, is a
 * bundle of its own, and the bookmark and download tabs, with their grid of
 * saved titles, another, so that the first bundle holds only what the
 * catalogue tab draws.
 */
export declare const BookmarkTab: ComponentType<BookmarkListProps>;
export declare const DownloadTab: ComponentType<DownloadListProps>;
export declare const InfoTab: ComponentType<InfoListProps>;

/** Loads the tabs' bundles once the first screen has been painted, so that selecting one does not wait. */
export declare function preloadTabs(): void;

/**
 * Whether a tab's view has been loaded. Until it is, selecting the tab again
 * creates its view anew, so that a bundle that could not be fetched is asked
 * for again.
 */
export declare function isTabLoaded(tab: 'bookmark' | 'download'): boolean;
