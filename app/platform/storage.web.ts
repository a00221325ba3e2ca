import type { Entry, RecordStore } from './storage';
import { MissingEntryError } from './storageErrors';

// IndexedDB, since the browser's localStorage quota is far smaller than a
// large catalogue. Entries are keyed by [record, key].
const STORE = 'entries';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('storage write aborted'));
  });
}

/** Every key of one record: arrays sort after texts, so [record, []] bounds them. */
const recordRange = (record: string): IDBKeyRange => IDBKeyRange.bound([record], [record, []]);

export function createIndexedDbRecordStore(indexedDB: IDBFactory, name = 'panelio'): RecordStore {
  let database: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    if (!database) {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const opening = promised(request);
      const forget = () => {
        if (database === opening) database = undefined;
      };
      database = opening;
      opening.then((connection) => {
        // The browser closes the connection when the site's data is cleared;
        // another page deleting or upgrading the database asks us to let go.
        // Either way the next call opens a new one, so later writes land.
        connection.onclose = forget;
        connection.onversionchange = () => {
          connection.close();
          forget();
        };
      }, forget);
    }
    return database;
  };

  const update: RecordStore['update'] = async (record, keys, change, requires) => {
    const transaction = (await db()).transaction(STORE, 'readwrite');
    const done = completed(transaction);
    const store = transaction.objectStore(STORE);
    let refused: unknown;
    const held = new Map<string, string>();
    const apply = () => {
      try {
        const { puts, deletes } = change(held);
        for (const key of deletes) store.delete([record, key]);
        for (const [key, value] of puts) store.put(value, [record, key]);
      } catch (error) {
        // Without the abort the requests made so far would still commit.
        refused = error;
        transaction.abort();
      }
    };
    // Read in the same transaction as the change, so no other write can come in between.
    let waiting = keys.length + (requires === undefined ? 0 : 1);
    const arrived = () => {
      waiting -= 1;
      if (waiting === 0 && refused === undefined) apply();
    };
    if (waiting === 0) apply();
    for (const key of keys) {
      const read = store.get([record, key]);
      read.onsuccess = () => {
        if (typeof read.result === 'string') held.set(key, read.result);
        arrived();
      };
    }
    if (requires !== undefined) {
      const check = store.getKey([record, requires]);
      check.onsuccess = () => {
        if (check.result === undefined) refused = new MissingEntryError(record, requires);
        arrived();
      };
    }
    try {
      await done;
    } catch (error) {
      throw refused ?? error;
    }
    if (refused) throw refused;
  };

  return {
    async read(record, keys) {
      const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
      if (keys) {
        const texts = await Promise.all(keys.map((key) => promised(store.get([record, key]))));
        return keys.flatMap((key, i): Entry[] => (texts[i] === undefined ? [] : [[key, texts[i] as string]]));
      }
      const range = recordRange(record);
      const [all, values] = await Promise.all([promised(store.getAllKeys(range)), promised(store.getAll(range))]);
      return all.map((key, i): Entry => [(key as [string, string])[1], values[i] as string]);
    },
    write: (record, puts, deletes, requires) => update(record, [], () => ({ puts, deletes }), requires),
    update,
    async rename(from, to) {
      const transaction = (await db()).transaction(STORE, 'readwrite');
      const done = completed(transaction);
      const store = transaction.objectStore(STORE);
      store.delete(recordRange(to));
      const range = recordRange(from);
      const keys = store.getAllKeys(range);
      const values = store.getAll(range);
      values.onsuccess = () => {
        keys.result.forEach((key, i) => store.put(values.result[i], [to, (key as [string, string])[1]]));
        store.delete(range);
      };
      await done;
    },
  };
}

export const recordStore: RecordStore = createIndexedDbRecordStore(globalThis.indexedDB);
