import { catalogueItem, type ContentRecord } from '../../lib/records';
import { toText } from '../../lib/text';
import { SEMUA_GENRE, SEMUA_STATUS } from '../../modules/komik';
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
// plain pass of substring tests; a catalogue shown unfiltered (as at every
// start) costs nothing more. The unfiltered result is kept too, so that a
// search text too short to filter gives the very same list and the grid has
// nothing to redo.
interface Prepared {
  all: readonly ContentRecord[];
  entries?: readonly Searchable[];
}

const prepared = new WeakMap<object, Prepared>();

function prepare(komikList: unknown): Prepared {
  if (typeof komikList !== 'object' || komikList === null) return { all: [] };
  let value = prepared.get(komikList);
  if (value === undefined) {
    value = { all: shownRecords(komikList) };
    prepared.set(komikList, value);
  }
  return value;
}

function searchable(value: Prepared): readonly Searchable[] {
  value.entries ??= value.all.map((item) => ({
    item,
    title: lowerField(item, 'title'),
    genre: lowerField(item, 'genre'),
    status: lowerField(item, 'status'),
  }));
  return value.entries;
}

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
export function filterKomik(komikList: unknown, filter: KomikFilter): readonly ContentRecord[] {
  const query = filter.searchQuery.toLowerCase();
  const genre = filter.genreSelected.toLowerCase();
  const status = filter.ongoingStatusSelected.toLowerCase();
  const byTitle = query.length > 1;
  const byGenre = genre !== '' && genre !== ALL_GENRES;
  const byStatus = status !== '' && status !== ALL_STATUSES;
  const value = prepare(komikList);
  if (!byTitle && !byGenre && !byStatus) return value.all;
  const kept: ContentRecord[] = [];
  for (const entry of searchable(value)) {
    if (byTitle && !entry.title.includes(query)) continue;
    if (byGenre && !entry.genre.includes(genre)) continue;
    if (byStatus && !entry.status.includes(status)) continue;
    kept.push(entry.item);
  }
  return kept;
}
