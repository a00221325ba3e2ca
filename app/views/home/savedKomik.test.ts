/*
 * Checks which catalogue titles count as bookmarked or downloaded, using the selection functions
 * alone, without a store or a screen. In both cases the catalogue decides the order and which
 * titles can appear at all.
 */
import { fromJS, List, Map as ImmutableMap } from 'immutable';

import { bookmarkedKomik, downloadedKomik } from './savedKomik';

/**
 * The id "7" is a text on purpose, so that a bookmark holding the number 7 can show that ids are
 * not converted before they are compared.
 */
const catalogue = fromJS([
  { mangaId: 'a', title: 'Satu' },
  { mangaId: 'b', title: 'Dua' },
  { mangaId: 'c', title: 'Tiga' },
  { mangaId: '7', title: 'Tujuh' },
]);

const ids = (items: ImmutableMap<string, unknown>[]) => items.map((item) => item.get('mangaId'));

describe('bookmarked titles', () => {
  test.each<[string, unknown[], string[]]>([
    ['in catalogue order, not in bookmark order', ['c', 'a'], ['a', 'c']],
    ['an id bookmarked twice gives one title', ['b', 'b'], ['b']],
    ['a title the catalogue no longer lists shows nothing', ['hilang', 'a'], ['a']],
    ['ids are compared exactly', [7, 'A'], []],
    ['nothing bookmarked', [], []],
  ])('%s', (_name, bookmarks, expected) => {
    expect(ids(bookmarkedKomik(catalogue, List(bookmarks)))).toEqual(expected);
  });

  test('an empty catalogue shows nothing, whatever is bookmarked', () => {
    expect(bookmarkedKomik(List(), List(['a']))).toEqual([]);
  });
});

describe('titles with downloads', () => {
  const panel = { mangaId: 'a', chapterNumber: '1', id: '1', url: '/docs/a/1/1' };
  // Downloads are nested by title id and then by chapter key; a title counts once it has a chapter
  // key, even one with an empty panel list.
  test.each<[string, object, string[]]>([
    ['a chapter with panels', { c: { 'c-1': [panel] } }, ['c']],
    ['a chapter entry with no panel still counts', { b: { 'c-2': [] } }, ['b']],
    ['every chapter removed leaves an empty map that does not count', { a: {} }, []],
    ['in catalogue order', { c: { 'c-1': [] }, a: { 'c-1': [panel] } }, ['a', 'c']],
    ['a title the catalogue no longer lists', { hilang: { 'c-1': [] } }, []],
    ['ids are compared exactly', { A: { 'c-1': [] } }, []],
  ])('%s', (_name, downloads, expected) => {
    expect(ids(downloadedKomik(catalogue, fromJS(downloads)))).toEqual(expected);
  });

  test('records that are not maps, and a download record that is not a map, show nothing', () => {
    // Spreading the catalogue puts its four records after the stray 5, which must be skipped
    // without hiding "a".
    expect(ids(downloadedKomik(List([5, ...catalogue]), fromJS({ a: { 'c-1': [] } })))).toEqual(['a']);
    expect(downloadedKomik(catalogue, undefined)).toEqual([]);
  });
});
