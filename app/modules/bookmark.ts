import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

export type BookmarkState = ImmutableMap<string, unknown>;

export const initialState: BookmarkState = ImmutableMap<string, unknown>({
  komikDetailBookmarks: List<string>(),
});

export default function reducer(state: BookmarkState = initialState, _action: UnknownAction): BookmarkState {
  return state;
}
