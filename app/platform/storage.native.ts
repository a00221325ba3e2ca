/*
 * Keeps records as rows of one SQLite table, a row for each entry. Calls reach the database
 * through `db`, which opens it at first use and shares it afterwards. `write` is an `update` that
 * reads no entries, so both take the same path in one exclusive transaction: check the required
 * entry, read the named ones, delete, then put. An error at any of these steps rolls the
 * transaction back and reaches the caller.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Entry, RecordStore } from './storage';
import { MissingEntryError } from './storageErrors';

// SQLite holds records far larger than the platform's small key-value
// storage allows, and its transactions make each write atomic.
const SCHEMA = `
  PRAGMA journal_mode = WAL;
  CREATE TABLE IF NOT EXISTS entries (
    record TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (record, key)
  ) WITHOUT ROWID;
`;

export function createSqliteRecordStore(open: () => Promise<SQLiteDatabase>): RecordStore {
  // The promise is kept, not the database, so calls made during the opening share it instead of
  // opening another.
  let database: Promise<SQLiteDatabase> | undefined;
  const db = (): Promise<SQLiteDatabase> => {
    database ??= open().then(async (opened) => {
      await opened.execAsync(SCHEMA);
      return opened;
    });
    // A failed opening or schema is forgotten, so the next call tries again; callers already
    // waiting still get the error from the promise itself.
    database.catch(() => {
      database = undefined;
    });
    return database;
  };

  const update: RecordStore['update'] = async (record, keys, change, requires) => {
    // Statements must go through `txn`: one run on the database itself would not belong to the
    // transaction.
    await (await db()).withExclusiveTransactionAsync(async (txn) => {
      if (requires !== undefined) {
        const held = await txn.getAllAsync('SELECT 1 FROM entries WHERE record = ? AND key = ?', record, requires);
        if (held.length === 0) throw new MissingEntryError(record, requires);
      }
      const held = new Map<string, string>();
      for (const key of keys) {
        const [row] = await txn.getAllAsync<{ value: string }>(
          'SELECT value FROM entries WHERE record = ? AND key = ?',
          record,
          key,
        );
        if (row) held.set(key, row.value);
      }
      const { puts, deletes } = change(held);
      // Deletes come before puts, so a key named in both ends up holding its new text.
      for (const key of deletes) {
        await txn.runAsync('DELETE FROM entries WHERE record = ? AND key = ?', record, key);
      }
      for (const [key, value] of puts) {
        await txn.runAsync('INSERT OR REPLACE INTO entries (record, key, value) VALUES (?, ?, ?)', record, key, value);
      }
    });
  };

  return {
    async read(record, keys) {
      const rows = await (await db()).getAllAsync<{ key: string; value: string }>(
        'SELECT key, value FROM entries WHERE record = ?',
        record,
      );
      // Only another instance's change asks for some entries, and the phone runs one instance.
      const wanted = keys && new Set(keys);
      // Without `keys` every row passes; an empty list makes an empty set, and no row does.
      return rows.flatMap((row): Entry[] => (wanted && !wanted.has(row.key) ? [] : [[row.key, row.value]]));
    },
    write: (record, puts, deletes, requires) => update(record, [], () => ({ puts, deletes }), requires),
    update,
    async rename(from, to) {
      await (await db()).withExclusiveTransactionAsync(async (txn) => {
        // The target's rows go first: with `a` in both records, the update would otherwise break
        // the primary key.
        await txn.runAsync('DELETE FROM entries WHERE record = ?', to);
        await txn.runAsync('UPDATE entries SET record = ? WHERE record = ?', to, from);
      });
    },
  };
}

export const recordStore: RecordStore = createSqliteRecordStore(() => openDatabaseAsync('panelio.db'));
