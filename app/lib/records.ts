import { fromJS, List, Map as ImmutableMap } from 'immutable';

/** One record of a server answer, every member kept as received. */
export type ContentRecord = ImmutableMap<string, unknown>;

/**
 * Whether a stored list element is a record. The modules store only maps
 * built from the server's objects (whose keys are texts), so a map is one.
 */
export function isRecord(item: unknown): item is ContentRecord {
  return ImmutableMap.isMap(item);
}

const recordsOfList = new WeakMap<List<unknown>, List<ContentRecord>>();

/**
 * The records a stored list holds, in order, anything else left out. The
 * same stored list always gives the same list back, so that a view drawn
 * again from an unchanged module sees an unchanged value.
 */
export function recordsIn(list: List<unknown>): List<ContentRecord> {
  const known = recordsOfList.get(list);
  if (known !== undefined) return known;
  const records = list.filter(isRecord);
  recordsOfList.set(list, records);
  return records;
}

const isPlainObject = (item: unknown): item is Readonly<Record<string, unknown>> =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && !List.isList(item);

/**
 * The `data` list of an answer as an immutable list of immutable maps, in
 * order. An element that is not a record (null, a text, a number, a list)
 * stands as a record without fields, so that every element is a map.
 */
export function toRecordList(data: readonly unknown[]): List<ContentRecord> {
  return List(data.map(toRecord));
}

/**
 * One element of an answer's `data` list as an immutable map; anything but
 * an object is an empty one. The map is built member by member, each object
 * or list in it as `fromJS` makes it: `fromJS` of the whole record would go
 * through a sequence and an iterator of it, which for a chapter of
 * thousands of panels allocates megabytes more, all at once.
 */
export function toRecord(item: unknown): ContentRecord {
  if (ImmutableMap.isMap(item)) return item as ContentRecord;
  if (!isPlainObject(item)) return ImmutableMap<string, unknown>();
  return ImmutableMap<string, unknown>().withMutations((record) => {
    for (const key in item) {
      if (!Object.hasOwn(item, key)) continue;
      const value = item[key];
      record.set(key, typeof value === 'object' && value !== null ? fromJS(value) : value);
    }
  });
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

/**
 * The readers of the fields the app reads of each kind of record, the one
 * place that names them. A field is given as received: identifiers are
 * compared as the server sent them, texts are made texts where they are shown.
 */
const field =
  (name: string) =>
  (record: ContentRecord): unknown =>
    record.get(name);

/** A title of the catalogue. */
export const catalogueItem = {
  mangaId: field('mangaId'),
  title: field('title'),
  coverImage: field('coverImage'),
  time: field('time'),
  genre: field('genre'),
  status: field('status'),
  author: field('author'),
  published: field('published'),
  summary: field('summary'),
};

/** A link entry of the info tab. */
export const infoItem = {
  id: field('id'),
  title: field('title'),
  description: field('description'),
  coverImage: field('coverImage'),
  url: field('url'),
};

/** One chapter of one title. */
export const chapterRecord = {
  id: field('id'),
  mangaId: field('mangaId'),
  chapterNumber: field('chapterNumber'),
  title: field('title'),
  time: field('time'),
};

/** One image of one chapter; a stored panel's record has the same fields, its `url` a local file. */
export const panelRecord = {
  id: field('id'),
  url: field('url'),
  mangaId: field('mangaId'),
  chapterNumber: field('chapterNumber'),
};
