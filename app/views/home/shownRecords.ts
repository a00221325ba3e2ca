import { List } from 'immutable';

import { type ContentRecord, isRecord } from '../../lib/records';

/**
 * The records of a stored list that can be shown: those that are maps, in
 * list order. A record the server sent as anything else has nothing to show
 * and is left out.
 */
export function shownRecords(list: unknown): ContentRecord[] {
  if (!List.isList(list)) return [];
  const shown: ContentRecord[] = [];
  // A plain loop over the list's array: the catalogue may hold ten thousand titles.
  for (const item of list.toArray()) if (isRecord(item)) shown.push(item);
  return shown;
}
