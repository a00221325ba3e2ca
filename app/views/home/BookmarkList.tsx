import type { List } from 'immutable';

import { type BookmarkState, selectBookmarks } from '../../modules/bookmark';
import type { KomikState } from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { bookmarkedKomik } from './savedKomik';
import { savedKomikTab, type SavedKomikTabCreators } from './savedKomikTab';

/** The bookmark tab's part of the state. */
export interface BookmarkListEntry {
  screen: ScreenState;
  komik: KomikState;
  bookmark: BookmarkState;
}

export type BookmarkListProps = BookmarkListEntry & SavedKomikTabCreators;

/** The bookmark tab: the bookmarked titles that the catalogue lists, in catalogue order. */
export default savedKomikTab<BookmarkListEntry, List<unknown>>({
  saved: ({ bookmark }) => selectBookmarks(bookmark),
  shown: bookmarkedKomik,
  isOfflineOnly: false,
});
