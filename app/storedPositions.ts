import {
  decodePlace,
  encodePlace,
  keysOverLimit,
  placeKey,
  type StoredPlace,
} from './lib/readingPlace';
import type { RecordChange } from './platform/recordChanges';
import type { Entry, RecordStore } from './platform/storage';
import type { PositionsOptions, ReadingPositions } from './readingPositions';

export const POSITIONS_RECORD = 'positions';
const VERSION_KEY = 'version';
const VERSION = '1';
/** How many chapters keep their place. */
export const POSITIONS_LIMIT = 1000;
/** How long changes are gathered before they are written. */
export const POSITIONS_WRITE_DELAY_MS = 500;

/** When a stored entry's place was stored; undefined for no entry, or one that cannot be read and may be written over. */
function storedTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  try {
    return decodePlace(text).at;
  } catch {
    return undefined;
  }
}

/**
 * The places kept in the storage's record of their own: read back once, at
 * once; each change gathered in memory and written a moment later, one
 * write at a time.
 */
export function createStoredPositions(storage: RecordStore, options: PositionsOptions = {}): ReadingPositions {
  const { limit = POSITIONS_LIMIT, writeDelayMs = POSITIONS_WRITE_DELAY_MS, now = Date.now, otherInstances } = options;
  // In the order they were last stored, the oldest first.
  const places = new Map<string, StoredPlace>();
  // Entries to write: a place, or when the entry was let go, to delete it.
  const pending = new Map<string, StoredPlace | { removedAt: number }>();
  const listeners = new Set<() => void>();
  let loaded = false;
  // A record that could not be read is not written over.
  let writable = true;
  let lastAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> | undefined;

  const dropOverLimit = () => {
    for (const old of keysOverLimit([...places.keys()], limit)) {
      pending.set(old, { removedAt: places.get(old)?.at ?? 0 });
      places.delete(old);
    }
  };

  const keep = (key: string, stored: StoredPlace | undefined, at: number) => {
    places.delete(key);
    if (stored !== undefined) places.set(key, stored);
    pending.set(key, stored ?? { removedAt: at });
    if (places.size > limit) dropOverLimit();
  };

  // Another tab may have stored a chapter's place since this one read it:
  // the later of the two stays, so that neither a stale place nor the
  // trimming of the oldest places undoes what the other tab just stored.
  const changesOver = (changes: readonly (readonly [string, StoredPlace | { removedAt: number }])[]) => (held: ReadonlyMap<string, string>) => {
    const puts: Entry[] = [[VERSION_KEY, VERSION]];
    const deletes: string[] = [];
    for (const [key, change] of changes) {
      const storedAt = storedTime(held.get(key));
      if ('removedAt' in change) {
        if (storedAt === undefined || storedAt <= change.removedAt) deletes.push(key);
      } else if (storedAt === undefined || storedAt <= change.at) {
        puts.push([key, encodePlace(change)]);
      }
    }
    return { puts, deletes };
  };

  const write = async () => {
    if (!writable || pending.size === 0) return;
    const changes = [...pending];
    pending.clear();
    const keys = changes.map(([key]) => key);
    try {
      await storage.update(POSITIONS_RECORD, keys, changesOver(changes));
      otherInstances?.announce({ record: POSITIONS_RECORD, keys });
    } catch {
      // Tried again with the next change, unless a newer one has taken its place.
      for (const [key, stored] of changes) if (!pending.has(key)) pending.set(key, stored);
    }
  };

  const run = (): Promise<void> => {
    timer = undefined;
    const previous = writing ?? Promise.resolve();
    const next = previous.then(write);
    writing = next;
    void next.finally(() => {
      if (writing === next) writing = undefined;
    });
    return next;
  };

  const requestWrite = () => {
    if (!loaded || timer !== undefined) return;
    timer = setTimeout(() => void run(), writeDelayMs);
  };

  const asideKey = () => `${POSITIONS_RECORD}.unreadable.${now()}`;

  const restore = (entries: readonly Entry[]): Promise<void> | undefined => {
    if (entries.length === 0) return undefined;
    const byKey = new Map(entries);
    if (byKey.get(VERSION_KEY) !== VERSION) {
      return storage.rename(POSITIONS_RECORD, asideKey()).catch(() => {
        writable = false;
      });
    }
    const read: [string, StoredPlace][] = [];
    const damaged: Entry[] = [];
    for (const [key, text] of entries) {
      if (key === VERSION_KEY) continue;
      try {
        read.push([key, decodePlace(text)]);
      } catch {
        damaged.push([key, text]);
      }
    }
    read.sort(([, a], [, b]) => a.at - b.at);
    // A place stored while they were read is newer than the one read back.
    const newer = [...places];
    places.clear();
    for (const [key, stored] of read) if (!pending.has(key)) places.set(key, stored);
    for (const [key, stored] of newer) places.set(key, stored);
    lastAt = Math.max(lastAt, read.at(-1)?.[1].at ?? 0);
    dropOverLimit();
    if (damaged.length === 0) return undefined;
    // Copied aside before they leave the record, so that nothing is lost if the app ends in between.
    return storage
      .write(asideKey(), damaged, [])
      .then(() => storage.write(POSITIONS_RECORD, [], damaged.map(([key]) => key)))
      .catch(() => {
        writable = false;
      });
  };

  // What another tab stored is read once this tab's own writes have landed,
  // so that the record then holds the later place of each chapter: it
  // replaces an older one here, and a chapter let go there (read to its end,
  // trimmed) is let go here too. A change of this tab still waiting to be
  // written is merged by its write instead.
  const readAgain = async (keys: readonly string[]) => {
    while (writing) await writing;
    let held: Map<string, string>;
    try {
      held = new Map(await storage.read(POSITIONS_RECORD, [...keys]));
    } catch {
      return; // read again at the next start
    }
    for (const key of keys) {
      if (pending.has(key)) continue;
      const text = held.get(key);
      if (text === undefined) {
        places.delete(key);
        continue;
      }
      let stored: StoredPlace;
      try {
        stored = decodePlace(text);
      } catch {
        continue; // set aside at the next start
      }
      if ((places.get(key)?.at ?? -1) >= stored.at) continue;
      places.delete(key);
      places.set(key, stored);
      lastAt = Math.max(lastAt, stored.at);
    }
  };

  let hearing = Promise.resolve();
  const hear = ({ record, keys }: RecordChange) => {
    const chapters = keys.filter((key) => key !== VERSION_KEY);
    if (record !== POSITIONS_RECORD || chapters.length === 0) return;
    hearing = hearing.then(() => loading).then(() => readAgain(chapters));
  };

  const loading = storage
    .read(POSITIONS_RECORD)
    .then(restore, () => {
      writable = false;
    })
    .finally(() => {
      loaded = true;
      listeners.forEach((listener) => listener());
      if (pending.size > 0) requestWrite();
    });
  otherInstances?.listen(hear);

  return {
    isLoaded: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    placeOf: (mangaId, chapterNumber) => places.get(placeKey(mangaId, chapterNumber))?.place,
    remember(mangaId, chapterNumber, place) {
      const key = placeKey(mangaId, chapterNumber);
      if (place === undefined && !places.has(key)) return;
      // Later than every place before it, even within the same millisecond.
      lastAt = Math.max(now(), lastAt + 1);
      keep(key, place === undefined ? undefined : { place, at: lastAt }, lastAt);
      requestWrite();
    },
    async flush() {
      await loading;
      if (timer !== undefined) clearTimeout(timer);
      await run();
      await hearing;
    },
  };
}
