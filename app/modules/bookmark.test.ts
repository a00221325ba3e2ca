/*
 * Puts single actions through the bookmark reducer and compares the state that comes back with one
 * built by hand. Both sides grow from the reducer's own initialState, so the rows differ only in
 * the id list.
 */
import { List } from 'immutable';
import type { UnknownAction } from 'redux';

import { expectImmutable } from '../testing/expectImmutable';
import reducer, { addKomikToBookmarks, initialState, removeKomikFromBookmarks } from './bookmark';

/**
 * Takes unknown ids so that the text '7' and the number 7 can share a list: removing '7' from
 * ['7', 7] must leave [7].
 */
const bookmarks = (...ids: unknown[]) => initialState.set('komikDetailBookmarks', List(ids));

describe('bookmark reducer', () => {
  test.each<[string, ReturnType<typeof reducer>, UnknownAction, ReturnType<typeof reducer>]>([
    ['adding appends at the end', bookmarks('a1'), addKomikToBookmarks('b2'), bookmarks('a1', 'b2')],
    ['adding a title twice keeps it twice', bookmarks('a1'), addKomikToBookmarks('a1'), bookmarks('a1', 'a1')],
    [
      'one removal drops every copy, the others keep their order',
      bookmarks('c3', 'a1', 'b2', 'a1'),
      removeKomikFromBookmarks('a1'),
      bookmarks('c3', 'b2'),
    ],
    ['removing a title that is not there changes nothing', bookmarks('a1'), removeKomikFromBookmarks('b2'), bookmarks('a1')],
    ['ids are compared exactly', bookmarks('7', 7), removeKomikFromBookmarks('7'), bookmarks(7)],
    ['another action changes nothing', bookmarks('a1'), { type: 'panelio/module/settingsCHANGE_SETTINGS_VALUES' }, bookmarks('a1')],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});
