/**
 * The stored record's entries, asked for as this module is evaluated, before
 * anything else of the page: the earliest a page can issue the read. The
 * same database, store and key range as the app's storage.
 */
export const storedEntries: Promise<[key: string, text: string][]> = new Promise((resolve, reject) => {
  const open = indexedDB.open('panelio', 1);
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const store = open.result.transaction('entries', 'readonly').objectStore('entries');
    const range = IDBKeyRange.bound(['root'], ['root', []]);
    const keys = store.getAllKeys(range);
    const values = store.getAll(range);
    values.onerror = () => reject(values.error);
    values.onsuccess = () =>
      resolve(keys.result.map((key, i) => [(key as [string, string])[1], values.result[i] as string]));
  };
});
