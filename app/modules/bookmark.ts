import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

/**
 * Joined to the names without a separator, so a type reads
 * 'panelio/module/bookmarkDETAIL_ADD_DETAIL_KOMIK_BOOKMARK'.
 */
const PREFIX = 'panelio/module/bookmark';
export const DETAIL_ADD_DETAIL_KOMIK_BOOKMARK = `${PREFIX}DETAIL_ADD_DETAIL_KOMIK_BOOKMARK`;
export const DETAIL_REMOVE_DETAIL_KOMIK_BOOKMARK = `${PREFIX}DETAIL_REMOVE_DETAIL_KOMIK_BOOKMARK`;

export type BookmarkState = ImmutableMap<string, unknown>;

const KOMIK_DETAIL_BOOKMARKS = 'komikDetailBookmarks';

export const initialState: BookmarkState = ImmutableMap<string, unknown>({
  [KOMIK_DETAIL_BOOKMARKS]: List<string>(),
});

/** The bookmarked title ids, in the order they were added, a title as often as it was added. */
export function selectBookmarks(bookmark: BookmarkState): List<unknown> {
  const bookmarks = bookmark.get(KOMIK_DETAIL_BOOKMARKS);
  return List.isList(bookmarks) ? bookmarks : List();
}

/** Whether the title is bookmarked, its id compared exactly. */
export function isKomikBookmarked(bookmark: BookmarkState, mangaId: unknown): boolean {
  return selectBookmarks(bookmark).includes(mangaId);
}

export interface BookmarkAction extends UnknownAction {
  hiddenKomikId: unknown;
}

export function addKomikToBookmarks(mangaId: unknown): BookmarkAction {
  return { type: DETAIL_ADD_DETAIL_KOMIK_BOOKMARK, hiddenKomikId: mangaId };
}

export function removeKomikFromBookmarks(mangaId: unknown): BookmarkAction {
  return { type: DETAIL_REMOVE_DETAIL_KOMIK_BOOKMARK, hiddenKomikId: mangaId };
}

export default function reducer(state: BookmarkState = initialState, action: UnknownAction): BookmarkState {
  const { hiddenKomikId } = action;
  switch (action.type) {
    case DETAIL_ADD_DETAIL_KOMIK_BOOKMARK:
      // Added as given; the one removal takes every copy away again.
      return state.set(KOMIK_DETAIL_BOOKMARKS, selectBookmarks(state).push(hiddenKomikId));
    case DETAIL_REMOVE_DETAIL_KOMIK_BOOKMARK:
      return state.set(
        KOMIK_DETAIL_BOOKMARKS,
        selectBookmarks(state).filter((mangaId) => mangaId !== hiddenKomikId),
      );
    default:
      return state;
  }
}
