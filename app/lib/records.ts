import { fromJS, List, Map as ImmutableMap } from 'immutable';

/** One record of a server answer, every member kept as received. */
export type ContentRecord = ImmutableMap<string, unknown>;

/** The `data` list of an answer as an immutable list of immutable maps, in order. */
export function toRecordList(data: readonly unknown[]): List<ContentRecord> {
  return List(data.map((item) => (ImmutableMap.isMap(item) ? item : fromJS(item ?? {})) as ContentRecord));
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
