import { List, Map as ImmutableMap } from 'immutable';

import type { ContentRecord } from '../../lib/records';

/**
 * The records of a stored list that can be shown: those that are maps, in
 * list order. A record the server sent as anything else has nothing to show
 * and is left out.
 */
export function shownRecords(list: unknown): ContentRecord[] {
  if (!List.isList(list)) return [];
  return (list as List<unknown>).filter((item): item is ContentRecord => ImmutableMap.isMap(item)).toArray();
}
