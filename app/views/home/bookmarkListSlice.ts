import { defineViewSlice } from '../viewSlice';
import type { BookmarkListEntry } from './BookmarkList';
import { BookmarkTab } from './lazyTabs';
import type { SavedKomikTabCreators } from './savedKomikTab';

/** The bookmark tab's view slice: the screen metrics, the catalogue and the bookmarks, and the creator that opens a title. */
export const bookmarkListSlice = defineViewSlice<BookmarkListEntry, SavedKomikTabCreators>({
  key: 'bookmarkListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, bookmark: state.bookmark }),
  added: (inputs) => ({ changeNavigationScreen: inputs.changeNavigationScreen }),
  View: BookmarkTab,
});
