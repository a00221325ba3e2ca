import { fromJS, List, Map as ImmutableMap } from 'immutable';

/** One record of a server answer, every member kept as received. */
export type ContentRecord = ImmutableMap<string, unknown>;

/** The `data` list of an answer as an immutable list of immutable maps, in order. */
export function toRecordList(data: readonly unknown[]): List<ContentRecord> {
  return List(data.map((item) => (ImmutableMap.isMap(item) ? item : fromJS(item ?? {})) as ContentRecord));
}
