/*
 * Checks which titles filterKomik lets through, and how little it reads to do so. The table cases
 * run one small catalogue through ids, which reduces the result to mangaIds in order. The later
 * cases call filterKomik directly for what ids cannot show: that items and results keep their
 * identity, that broken input is left out, and that an unfiltered list is read only on demand.
 */
import { fromJS, List } from 'immutable';

import type { ContentRecord } from '../../lib/records';
import { SEMUA_GENRE, SEMUA_STATUS } from '../../modules/komik';
import { filterKomik, type KomikFilter, NO_FILTER } from './filterKomik';
import type { GridItems } from './gridItems';

/**
 * Some records are odd on purpose: c has two spaces in its title, g has numbers for title and
 * genre and a null status, e has no status, and h has nothing but its id.
 */
const catalogue = fromJS([
  { mangaId: 'a', title: 'Kucing & Naga', genre: 'Fantasy, Romance', status: 'Ongoing' },
  { mangaId: 'b', title: 'Café Rembulan', genre: 'Romance, Slice of Life, Shōjo', status: 'Completed' },
  { mangaId: 'c', title: 'Bola  Api', genre: 'Sports, Action', status: 'Ongoing' },
  { mangaId: 'd', title: 'Apa Kabar? 100% Nyata', genre: 'Comedy', status: 'Ongoing, Hiatus' },
  { mangaId: 'e', title: '<b>"Tag"</b>', genre: 'Dark Romance' },
  { mangaId: 'f', title: 'TANPA GENRE', status: 'Completed' },
  { mangaId: 'g', title: 2048, genre: 7, status: null },
  { mangaId: 'h' },
]) as List<ContentRecord>;

/** Every item, read by place as the grid reads them. */
function itemsOf(items: GridItems): ContentRecord[] {
  const all: ContentRecord[] = [];
  // The size is asked for again on each turn, because reading an item can lower it when something
  // that is not a record is passed over.
  for (let index = 0; index < items.size; index += 1) {
    const item = items.get(index);
    if (item !== undefined) all.push(item);
  }
  return all;
}

/**
 * Each case names only what it picks; NO_FILTER fills in the rest.
 */
const ids = (filter: Partial<KomikFilter>) =>
  itemsOf(filterKomik(catalogue, { ...NO_FILTER, ...filter })).map((item) => item.get('mangaId'));

describe('catalogue filter', () => {
  // Each row holds the case's name, the filter and the ids expected. Search, genre and status all
  // match inside the text: "04" finds 2048, and "Romance" also finds e's "Dark Romance".
  test.each<[string, Partial<KomikFilter>, string[]]>([
    ['nothing picked shows every title', {}, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['one character does not filter', { searchQuery: 'k' }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['two characters filter, whatever their case', { searchQuery: 'KU' }, ['a']],
    ['a pair inside a word', { searchQuery: 'ab' }, ['d']],
    ['an ampersand', { searchQuery: 'g & n' }, ['a']],
    ['markup characters', { searchQuery: '<b>"t' }, ['e']],
    ['a letter outside ASCII', { searchQuery: 'CAFÉ' }, ['b']],
    ['a percent sign and a question mark', { searchQuery: '? 100%' }, ['d']],
    ['two spaces keep only titles with two spaces in a row', { searchQuery: '  ' }, ['c']],
    ['the search text is not trimmed', { searchQuery: ' api ' }, []],
    ['a number title is searched by its text', { searchQuery: '04' }, ['g']],
    ['a genre inside a longer genre name', { genreSelected: 'Romance' }, ['a', 'b', 'e']],
    ['a genre outside ASCII', { genreSelected: 'Shōjo' }, ['b']],
    ['a number genre is filtered by its text', { genreSelected: '7' }, ['g']],
    ['the genre label turns the filter off', { genreSelected: SEMUA_GENRE }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a status inside a list of statuses', { ongoingStatusSelected: 'hiatus' }, ['d']],
    ['the status label turns the filter off', { ongoingStatusSelected: SEMUA_STATUS }, ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a status drops titles without one', { ongoingStatusSelected: 'Completed' }, ['b', 'f']],
    ['search, genre and status together', { searchQuery: 'an', genreSelected: 'Romance', ongoingStatusSelected: 'Completed' }, ['b']],
    ['a combination no title passes', { searchQuery: 'ku', genreSelected: 'Action' }, []],
    ['a choice a reload removed still filters', { genreSelected: 'Horror' }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  test('a picked genre hides the titles that have none', () => {
    // One letter is enough for a genre, unlike the search text, which needs two. Were it ignored
    // as too short, f and h would be shown.
    expect(ids({ genreSelected: 'a' })).not.toContain('f');
    expect(ids({ genreSelected: 'a' })).not.toContain('h');
  });

  test('the result is the catalogue items themselves, in catalogue order', () => {
    const [first] = itemsOf(filterKomik(catalogue, { ...NO_FILTER, searchQuery: 'ku' }));
    // toBe asks for the very same object, so an equal copy would fail.
    expect(first).toBe(catalogue.get(0));
  });

  test('a search text too short to filter gives the same list again', () => {
    // One and the same result lets whatever is memoized on it, such as the phone grid's rows, stay
    // as it is.
    expect(filterKomik(catalogue, { ...NO_FILTER, searchQuery: 'k' })).toBe(filterKomik(catalogue, NO_FILTER));
  });

  test.each([
    ['records that are not maps', List<unknown>([5, 'x', null, fromJS({ mangaId: 'z', title: 'Zaman' })])],
    ['a catalogue that is not a list', 'rusak'],
    ['a missing catalogue', undefined],
  ])('%s give only the items that can be shown', (_name, komikList) => {
    const shown = itemsOf(filterKomik(komikList, NO_FILTER)).map((item) => item.get('mangaId'));
    // The list holds a single record, z, after a number, a string and a null; the other two inputs
    // give an empty result and do not throw.
    expect(shown).toEqual(List.isList(komikList) ? ['z'] : []);
  });

  test('unfiltered, the catalogue is read only as far as the items asked for', () => {
    const titles = List(Array.from({ length: 10_000 }, (_, i) => fromJS({ mangaId: `m${i}` })));
    const read = jest.spyOn(titles, 'get');
    const shown = filterKomik(titles, NO_FILTER);
    expect(shown.size).toBe(10_000);
    expect([0, 1, 2, 3].map((index) => shown.get(index)?.get('mangaId'))).toEqual(['m0', 'm1', 'm2', 'm3']);
    // The size came from the list without reading an item, so four items cost at most four reads.
    expect(read.mock.calls.length).toBeLessThanOrEqual(4);
    expect(shown.get(10_000)).toBeUndefined();
  });

  test('unfiltered, what is not a record is left out where the reading reaches it', () => {
    const titles = List<unknown>([fromJS({ mangaId: 'a' }), 'rusak', fromJS({ mangaId: 'b' }), null, fromJS({ mangaId: 'c' })]);
    const shown = filterKomik(titles, NO_FILTER);
    // Nothing has been read yet, so all five entries still count. get(1) then passes over "rusak"
    // and gives b, which leaves four; get(2) passes over the null and gives c, which leaves three.
    expect(shown.size).toBe(5);
    expect(shown.get(1)?.get('mangaId')).toBe('b');
    expect(shown.size).toBe(4);
    expect(shown.get(2)?.get('mangaId')).toBe('c');
    expect(shown.size).toBe(3);
    expect(shown.get(3)).toBeUndefined();
  });
});
