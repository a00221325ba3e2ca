import { fromJS, List, Map as ImmutableMap } from 'immutable';

/** One record of a server answer, every member kept as received. */
export type ContentRecord = ImmutableMap<string, unknown>;

const isPlainObject = (item: unknown): item is object =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && !List.isList(item);

/**
 * The `data` list of an answer as an immutable list of immutable maps, in
 * order. An element that is not a record (null, a text, a number, a list)
 * stands as a record without fields, so that every element is a map.
 */
export function toRecordList(data: readonly unknown[]): List<ContentRecord> {
  return List(
    data.map((item): ContentRecord => {
      if (ImmutableMap.isMap(item)) return item as ContentRecord;
      return isPlainObject(item) ? (fromJS(item) as ContentRecord) : ImmutableMap<string, unknown>();
    }),
  );
}

/** A list of records given as a plain array or an immutable list; anything else is no record. */
export function recordListOf(value: unknown): List<ContentRecord> {
  if (List.isList(value)) return toRecordList(value.toArray());
  return Array.isArray(value) ? toRecordList(value) : List();
}

/** The records of a usable answer: the envelope says it succeeded and holds a list. */
export function envelopeData(payload: unknown): readonly unknown[] | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { isSuccess, data } = payload as { isSuccess?: unknown; data?: unknown };
  return isSuccess === true && Array.isArray(data) ? data : undefined;
}
