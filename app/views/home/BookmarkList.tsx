import { useMemo } from 'react';

import { type BookmarkState, selectBookmarks } from '../../modules/bookmark';
import { type KomikState, selectKomikList } from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { defineViewSlice } from '../viewSlice';
import { bookmarkedKomik } from './savedKomik';
import SavedKomikList from './SavedKomikList';
import type { ChangeScreen } from './useKomikCards';

interface BookmarkListProps {
  screen: ScreenState;
  komik: KomikState;
  bookmark: BookmarkState;
  changeNavigationScreen: ChangeScreen;
}

/** The bookmark tab: the bookmarked titles that the catalogue lists, in catalogue order. */
function BookmarkList({ komik, bookmark, changeNavigationScreen }: BookmarkListProps) {
  const komikList = selectKomikList(komik);
  const bookmarks = selectBookmarks(bookmark);
  const items = useMemo(() => bookmarkedKomik(komikList, bookmarks), [komikList, bookmarks]);
  return <SavedKomikList items={items} changeNavigationScreen={changeNavigationScreen} />;
}

export const bookmarkListSlice = defineViewSlice<
  Pick<BookmarkListProps, 'screen' | 'komik' | 'bookmark'>,
  Pick<BookmarkListProps, 'changeNavigationScreen'>
>({
  key: 'bookmarkListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, bookmark: state.bookmark }),
  added: (inputs) => ({ changeNavigationScreen: inputs.changeNavigationScreen as ChangeScreen }),
  View: BookmarkList,
});
