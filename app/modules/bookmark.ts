/*
 * Keeps the bookmarked title ids as one list inside an immutable map and builds the two actions
 * that change it. An id passes from the creator through hiddenKomikId to the reducer, which pushes
 * it or filters it out; other actions get the same state object back.
 */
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

export const initialState: BookmarkState = ImmutableMap<string, unknown>({
  komikDetailBookmarks: List<string>(),
});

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
  // Read before the type is known; the cast checks nothing, and only the two bookmark cases use
  // the value.
  const { hiddenKomikId } = action as BookmarkAction;
  switch (action.type) {
    case DETAIL_ADD_DETAIL_KOMIK_BOOKMARK:
      // Added as given; the one removal takes every copy away again.
      return state.update('komikDetailBookmarks', (list) => (list as List<unknown>).push(hiddenKomikId));
    case DETAIL_REMOVE_DETAIL_KOMIK_BOOKMARK:
      return state.update('komikDetailBookmarks', (list) =>
        (list as List<unknown>).filter((mangaId) => mangaId !== hiddenKomikId),
      );
    default:
      return state;
  }
}
