/*
 * Runs the SQLite store over a fake database that each test opens for itself. The tests look at
 * what writes and renames leave in a record, at what a failure part-way undoes, and at how the
 * store recovers when the database would not open. The tests of `update` come from
 * `testRecordStoreUpdates`, which the browser's store runs too.
 */
import { testRecordStoreUpdates } from '../testing/recordStoreUpdates';
import { openFakeSqlite } from '../testing/sqlJsDatabase';
import { createSqliteRecordStore } from './storage.native';
import { MissingEntryError } from './storageErrors';

describe('SQLite record store', () => {
  async function open() {
    const fake = await openFakeSqlite();
    return { fake, store: createSqliteRecordStore(async () => fake.database) };
  }

  test('writes, replaces and deletes entries of one record only', async () => {
    const { store } = await open();
    await store.write('root', [['a', '1'], ['b', '2']], []);
    await store.write('other', [['a', 'x']], []);
    // Replaces `b`, adds `c` and deletes `a` in one write; the other record's `a` has the same key
    // and must stay.
    await store.write('root', [['b', '3'], ['c', '4']], ['a']);
    // The store's query asks for no order, so the entries are compared in any order, and the
    // length rules out extra ones.
    expect(await store.read('root')).toEqual(expect.arrayContaining([['b', '3'], ['c', '4']]));
    expect(await store.read('root')).toHaveLength(2);
    expect(await store.read('other')).toEqual([['a', 'x']]);
  });

  test('a write that requires an entry lands only while the record holds it', async () => {
    const { store } = await open();
    await store.write('root', [['version', '1'], ['a', '1']], []);
    await store.write('root', [['b', '2']], ['a'], 'version');
    // Names no required entry, so it may delete `version` itself; the next write, which requires
    // it, then has to fail.
    await store.write('root', [], ['version', 'b']);
    await expect(store.write('root', [['c', '3']], [], 'version')).rejects.toBeInstanceOf(MissingEntryError);
    expect(await store.read('root')).toEqual([]);
  });

  test('holds an entry larger than the platform key-value storage allows', async () => {
    const { store } = await open();
    const big = 'x'.repeat(8 * 1024 * 1024);
    await store.write('root', [['komikList', big]], []);
    const [[, text]] = await store.read('root');
    expect(text.length).toBe(big.length);
  });

  testRecordStoreUpdates(async () => (await open()).store);

  test('a write that fails part-way leaves the record as it was', async () => {
    const { fake, store } = await open();
    await store.write('root', [['a', '1'], ['b', '2']], []);
    // The write below is three statements: delete `a`, put `b`, put `c`. A failure among them must
    // undo those already run.
    fake.failAfter(2);
    await expect(store.write('root', [['b', 'new'], ['c', '3']], ['a'])).rejects.toThrow('full');
    expect(await store.read('root')).toEqual(expect.arrayContaining([['a', '1'], ['b', '2']]));
    expect(await store.read('root')).toHaveLength(2);
  });

  test('a rename moves every entry and replaces the target record', async () => {
    const { store } = await open();
    await store.write('root', [['a', '1']], []);
    // `old` must be gone after the rename, not mixed with the entries moved in.
    await store.write('aside', [['old', '0']], []);
    await store.rename('root', 'aside');
    expect(await store.read('root')).toEqual([]);
    expect(await store.read('aside')).toEqual([['a', '1']]);
  });

  test('a database that cannot be opened fails the call, and the next call tries again', async () => {
    const fake = await openFakeSqlite();
    let attempts = 0;
    const store = createSqliteRecordStore(async () => {
      // Only the first attempt fails, so the second read succeeds only if the store forgot the
      // failed opening and called this function again.
      attempts += 1;
      if (attempts === 1) throw new Error('cannot open');
      return fake.database;
    });
    await expect(store.read('root')).rejects.toThrow('cannot open');
    expect(await store.read('root')).toEqual([]);
  });
});
