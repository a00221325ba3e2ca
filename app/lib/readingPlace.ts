import { chapterKey } from './chapterKey';
import { toText } from './text';

/**
 * How far the reader got in a chapter. In the panel reader: the panel at the
 * top of the screen (its place in the chapter's list and its id, to tell a
 * changed list) and how far down it the screen's top edge was, as a share of
 * the panel's height, so that a window of another width lands on the same
 * part of the picture. In the readers that show the chapter as one page: the
 * page's scroll offset in units.
 */
export type ReadingPlace =
  | { kind: 'panel'; panel: number; panelId: string; within: number }
  | { kind: 'page'; offset: number };

/** A stored place and when it was stored, which orders places from the latest. */
export interface StoredPlace {
  place: ReadingPlace;
  at: number;
}

/** The entry key of a chapter's place: its title and its chapter key, exactly as given. */
export function placeKey(mangaId: unknown, chapterNumber: unknown): string {
  return JSON.stringify([toText(mangaId), chapterKey(chapterNumber)]);
}

export function encodePlace({ place, at }: StoredPlace): string {
  return JSON.stringify(
    place.kind === 'panel' ? { at, panel: place.panel, id: place.panelId, within: place.within } : { at, page: place.offset },
  );
}

export class UnreadablePlaceError extends Error {}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isShare = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value < 1;
const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

function readJson(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadablePlaceError(`a place is not JSON: ${text.slice(0, 40)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new UnreadablePlaceError(`a place is not an object: ${text.slice(0, 40)}`);
  }
  return parsed as Record<string, unknown>;
}

/** The place an entry holds; an entry of any other form is refused, naming the field. */
export function decodePlace(text: string): StoredPlace {
  const { at, panel, id, within, page } = readJson(text);
  if (!isOffset(at)) throw new UnreadablePlaceError('a place has no time "at" (a number)');
  if (page !== undefined) {
    if (!isOffset(page)) throw new UnreadablePlaceError('a page place has no "page" offset (a number of at least 0)');
    return { at, place: { kind: 'page', offset: page } };
  }
  if (!isCount(panel)) throw new UnreadablePlaceError('a panel place has no "panel" (a whole number of at least 0)');
  if (typeof id !== 'string') throw new UnreadablePlaceError('a panel place has no "id" (a text)');
  if (!isShare(within)) throw new UnreadablePlaceError('a panel place has no "within" (a share from 0 up to 1)');
  return { at, place: { kind: 'panel', panel, panelId: id, within } };
}

/**
 * The keys to drop so that at most `limit` places stay: the oldest, given
 * the places from the oldest to the latest.
 */
export function keysOverLimit(keysOldestFirst: readonly string[], limit: number): string[] {
  return keysOldestFirst.slice(0, Math.max(0, keysOldestFirst.length - limit));
}
