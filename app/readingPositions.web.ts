import type { ReadingPlace } from './lib/readingPlace';
import { afterNextPaint } from './platform/afterPaint';
import type { RecordStore } from './platform/storage';
import type { PositionsOptions, ReadingPositions } from './readingPositions';

type Remembered = [mangaId: unknown, chapterNumber: unknown, place: ReadingPlace | undefined];

/**
 * The stored places, whose code is fetched and whose record is read once
 * the first screen has been painted. Until they are there, what the reader
 * remembers is kept, the latest place of each chapter, and handed on when
 * they come. A bundle that cannot be fetched counts as places that could
 * not be read, so that no reader waits for them; it is asked for again at
 * the next place remembered, or at the next write asked for, and what was
 * kept meanwhile is handed on then.
 */
export function createReadingPositions(storage: RecordStore, options: PositionsOptions = {}): ReadingPositions {
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  let positions: ReadingPositions | undefined;
  let loading: Promise<ReadingPositions> | undefined;
  let failed = false;
  const early: Remembered[] = [];

  const load = (): Promise<ReadingPositions> => {
    loading ??= import('./storedPositions').then(
      ({ createStoredPositions }) => {
        const stored = createStoredPositions(storage, options);
        stored.subscribe(tell);
        for (const remembered of early.splice(0)) stored.remember(...remembered);
        positions = stored;
        return stored;
      },
      (error: unknown) => {
        loading = undefined;
        if (!failed) {
          failed = true;
          tell();
        }
        throw error;
      },
    );
    return loading;
  };
  const tryLoad = () => void load().catch(() => undefined);
  afterNextPaint(tryLoad);

  return {
    // Once the places could not be fetched, readers open without them, even if they come later.
    isLoaded: () => failed || positions?.isLoaded() === true,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    placeOf: (mangaId, chapterNumber) => positions?.placeOf(mangaId, chapterNumber),
    remember(mangaId, chapterNumber, place) {
      if (positions) {
        positions.remember(mangaId, chapterNumber, place);
        return;
      }
      const before = early.findIndex(([kept, keptChapter]) => kept === mangaId && keptChapter === chapterNumber);
      if (before >= 0) early.splice(before, 1);
      early.push([mangaId, chapterNumber, place]);
      if (failed) tryLoad();
    },
    async flush() {
      try {
        await (await load()).flush();
      } catch {
        // kept, and handed on once the places can be fetched
      }
    },
  };
}
