import { List, Map as ImmutableMap } from 'immutable';

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { shownRecords } from './shownRecords';

/**
 * The catalogue titles that are bookmarked, in catalogue order, each once
 * however often it stands in the bookmarks; ids are compared exactly, and a
 * bookmark of a title the catalogue no longer lists shows nothing.
 */
export function bookmarkedKomik(komikList: unknown, bookmarks: List<unknown>): ContentRecord[] {
  const marked = new Set<unknown>(bookmarks);
  return shownRecords(komikList).filter((item) => marked.has(catalogueItem.mangaId(item)));
}

/**
 * The catalogue titles with at least one downloaded chapter entry, in
 * catalogue order; an entry counts whatever it holds, an empty panel list
 * too, while a title whose entries were all removed does not show.
 */
export function downloadedKomik(komikList: unknown, downloads: unknown): ContentRecord[] {
  if (!ImmutableMap.isMap(downloads)) return [];
  return shownRecords(komikList).filter((item) => {
    const chapters = downloads.get(catalogueItem.mangaId(item));
    return ImmutableMap.isMap(chapters) && chapters.size > 0;
  });
}
