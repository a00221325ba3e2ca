import { selectBookmarks } from '../../modules/bookmark';
import { defineSavedKomikSlice } from './defineSavedKomikSlice';
import { bookmarkedKomik } from './savedKomik';

/** The bookmark tab: the bookmarked titles that the catalogue lists, in catalogue order. */
export const bookmarkListSlice = defineSavedKomikSlice({
  key: 'bookmarkListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, bookmark: state.bookmark }),
  saved: ({ bookmark }) => selectBookmarks(bookmark),
  shown: bookmarkedKomik,
  isOfflineOnly: false,
});
