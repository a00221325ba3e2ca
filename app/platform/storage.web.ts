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

  return {
    async read(record) {
      const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
      const range = recordRange(record);
      const [keys, values] = await Promise.all([promised(store.getAllKeys(range)), promised(store.getAll(range))]);
      return keys.map((key, i): Entry => [(key as [string, string])[1], values[i] as string]);
    },
    async write(record, puts, deletes, requires) {
      const transaction = (await db()).transaction(STORE, 'readwrite');
      const done = completed(transaction);
      const store = transaction.objectStore(STORE);
      let refused: unknown;
      const change = () => {
        try {
          for (const key of deletes) store.delete([record, key]);
          for (const [key, value] of puts) store.put(value, [record, key]);
        } catch (error) {
          // Without the abort the requests made so far would still commit.
          refused = error;
          transaction.abort();
        }
      };
      if (requires === undefined) {
        change();
      } else {
        // Checked in the same transaction as the change, so nothing can remove the entry in between.
        const check = store.getKey([record, requires]);
        check.onsuccess = () => {
          if (check.result !== undefined) change();
          else refused = new MissingEntryError(record, requires);
        };
      }
      try {
        await done;
      } catch (error) {
        throw refused ?? error;
      }
      if (refused) throw refused;
    },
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
