import type { ReadingPlace } from './lib/readingPlace';
import type { RecordChanges } from './platform/recordChanges';
import type { RecordStore } from './platform/storage';

/**
 * Where the reader got to in each chapter, kept in a record of its own
 * beside the stored state: one entry per chapter, only the latest chapters.
 * Places change as often as the reader scrolls, so they are gathered in
 * memory and written a moment later, one write at a time; reading them
 * back happens once per start, and for the chapters another tab has just
 * stored.
 */
export interface ReadingPositions {
  /** true once the stored places have been read, or could not be */
  isLoaded(): boolean;
  subscribe(listener: () => void): () => void;
  placeOf(mangaId: unknown, chapterNumber: unknown): ReadingPlace | undefined;
  /** the place reached; nothing when the chapter should open at its top again (read to its end, or back at its top) */
  remember(mangaId: unknown, chapterNumber: unknown, place: ReadingPlace | undefined): void;
  /** resolves once the places are loaded, every change so far has been written or has failed, and what other tabs told has been read */
  flush(): Promise<void>;
}

export interface PositionsOptions {
  limit?: number;
  writeDelayMs?: number;
  now?: () => number;
  /** the other tabs on the record: told which places this one wrote, and heard for theirs */
  otherInstances?: RecordChanges;
}

/**
 * The app's reading places in the storage. On a phone they are read back at
 * once, beside the restoring of the state. In the browser only a reader
 * uses them, and no reader is open at start: the code that keeps them is a
 * bundle of its own, and they are read back once the first screen has been
 * painted.
 */
export declare function createReadingPositions(storage: RecordStore, options?: PositionsOptions): ReadingPositions;
