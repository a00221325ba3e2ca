import { List } from 'immutable';

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { toText } from '../../lib/text';
import { SEMUA_GENRE, SEMUA_STATUS } from '../../modules/komik';
import { arrayItems, type GridItems, recordsAsShown } from './gridItems';
import { shownRecords } from './shownRecords';

/** What the catalogue tab's filter bar holds: the search text as typed and the two picked choices. */
export interface KomikFilter {
  searchQuery: string;
  genreSelected: string;
  ongoingStatusSelected: string;
}

export const NO_FILTER: KomikFilter = { searchQuery: '', genreSelected: '', ongoingStatusSelected: '' };

/** One catalogue item with the lower-case texts the filters compare. */
interface Searchable {
  item: ContentRecord;
  title: string;
  genre: string;
  status: string;
}

/** The text form of a field, lower-cased the same way on every phone; a missing field is the empty text. */
function lowerField(item: ContentRecord, field: 'title' | 'genre' | 'status'): string {
  return toText(catalogueItem[field](item)).toLowerCase();
}

// A catalogue value never changes, so its lower-case texts are made once per
// value, when a filter is first on, and every keystroke after that is one
// plain pass of substring tests. A catalogue shown unfiltered (as at every
// start) is read only where the grid draws it: nothing is done per title
// before the first screen is painted. The same catalogue unfiltered always
// gives the same items, so a search text too short to filter leaves the grid
// nothing to redo.
const searchables = new WeakMap<List<unknown>, readonly Searchable[]>();

function searchable(komikList: List<unknown>): readonly Searchable[] {
  let entries = searchables.get(komikList);
  if (entries === undefined) {
    entries = shownRecords(komikList).map((item) => ({
      item,
      title: lowerField(item, 'title'),
      genre: lowerField(item, 'genre'),
      status: lowerField(item, 'status'),
    }));
    searchables.set(komikList, entries);
  }
  return entries;
}

const EMPTY = List<unknown>();

const ALL_GENRES = SEMUA_GENRE.toLowerCase();
const ALL_STATUSES = SEMUA_STATUS.toLowerCase();

/**
 * The catalogue items that pass every filter that is on, in catalogue order:
 * the title contains the search text once it is two characters or longer;
 * the genre text contains the picked genre, and the status text the picked
 * status, unless nothing or the "all" label is picked. Every comparison is
 * of lower-case texts, none of them trimmed; a title, genre or status that is
 * not a text is compared by its text form, and a missing one is the empty
 * text.
 */
export function filterKomik(komikList: unknown, filter: KomikFilter): GridItems {
  const query = filter.searchQuery.toLowerCase();
  const genre = filter.genreSelected.toLowerCase();
  const status = filter.ongoingStatusSelected.toLowerCase();
  const byTitle = query.length > 1;
  const byGenre = genre !== '' && genre !== ALL_GENRES;
  const byStatus = status !== '' && status !== ALL_STATUSES;
  const list = List.isList(komikList) ? komikList : EMPTY;
  if (!byTitle && !byGenre && !byStatus) return recordsAsShown(list);
  const kept: ContentRecord[] = [];
  for (const entry of searchable(list)) {
    if (byTitle && !entry.title.includes(query)) continue;
    if (byGenre && !entry.genre.includes(genre)) continue;
    if (byStatus && !entry.status.includes(status)) continue;
    kept.push(entry.item);
  }
  return arrayItems(kept);
}
