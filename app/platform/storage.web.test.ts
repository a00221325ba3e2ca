/*
 * Runs the IndexedDB store over an IndexedDB held in memory. Each new `IDBFactory` starts with no
 * databases, so tests don't see each other's records, while two stores given one factory stand for
 * two tabs of a site. Beyond plain reads and writes, the tests make a write fail at a single
 * entry, abort whole transactions, and take an open connection away to see that the store opens
 * another.
 */
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';

import { testRecordStoreUpdates } from '../testing/recordStoreUpdates';
import { createIndexedDbRecordStore } from './storage.web';
import { MissingEntryError } from './storageErrors';

describe('IndexedDB record store', () => {
  const open = () => createIndexedDbRecordStore(new IDBFactory());

  test('writes, replaces and deletes entries of one record only', async () => {
    const store = open();
    await store.write('root', [['a', '1'], ['b', '2']], []);
    await store.write('other', [['a', 'x']], []);
    await store.write('root', [['b', '3'], ['c', '4']], ['a']);
    expect(await store.read('root')).toEqual([['b', '3'], ['c', '4']]);
    expect(await store.read('other')).toEqual([['a', 'x']]);
    // A record never written reads as an empty list, not as a failure.
    expect(await store.read('none')).toEqual([]);
  });

  test('a write that requires an entry lands only while the record holds it', async () => {
    const store = open();
    await store.write('root', [['version', '1'], ['a', '1']], []);
    await store.write('root', [['b', '2']], ['a'], 'version');
    // Takes out the last entries, `version` among them, so the refused write below must leave the
    // record empty.
    await store.write('root', [], ['version', 'b']);
    await expect(store.write('root', [['c', '3']], [], 'version')).rejects.toBeInstanceOf(MissingEntryError);
    expect(await store.read('root')).toEqual([]);
  });

  testRecordStoreUpdates(async () => open());

  test('two tabs updating one entry at once: each update reads what the one before it wrote', async () => {
    const factory = new IDBFactory();
    const tabs = [createIndexedDbRecordStore(factory), createIndexedDbRecordStore(factory)];
    // An absent entry counts as 0, so the first update writes '1' and the tenth '10'.
    const count = (held: ReadonlyMap<string, string>) => ({ puts: [['n', String(Number(held.get('n') ?? 0) + 1)] as const], deletes: [] });
    // All ten start without waiting for each other, the tabs taking turns by `i % 2`. If reading
    // and writing were separate steps, two updates could read the same number and the count would
    // end below 10.
    await Promise.all(Array.from({ length: 10 }, (_, i) => tabs[i % 2].update('root', ['n'], count)));
    expect(await tabs[0].read('root')).toEqual([['n', '10']]);
  });

  test('holds an entry far larger than localStorage would', async () => {
    const store = open();
    // 12 * 1024 * 1024 is 12,582,912 characters.
    const big = 'x'.repeat(12 * 1024 * 1024);
    await store.write('root', [['komikList', big]], []);
    const [[, text]] = await store.read('root');
    expect(text.length).toBe(big.length);
  });

  test('a rename moves every entry and replaces the target record', async () => {
    const store = open();
    await store.write('root', [['a', '1'], ['b', '2']], []);
    await store.write('aside', [['old', '0']], []);
    await store.rename('root', 'aside');
    expect(await store.read('root')).toEqual([]);
    expect(await store.read('aside')).toEqual([['a', '1'], ['b', '2']]);
  });

  test('a write that fails part-way leaves the record as it was', async () => {
    const store = open();
    await store.write('root', [['a', '1']], []);
    // An entry that cannot be stored (a value IndexedDB refuses) aborts the whole write.
    const bad = [['b', '2'], ['c', (() => undefined) as unknown as string]] as const;
    // The delete of `a` and the put of `b` could both succeed alone; they have to be undone
    // because the function given for `c` cannot be stored.
    await expect(store.write('root', bad, ['a'])).rejects.toBeDefined();
    expect(await store.read('root')).toEqual([['a', '1']]);
  });

  test('a write the browser aborts once its requests are in (a full disk) fails, and the record is as it was', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbRecordStore(factory);
    await store.write('root', [['a', '1']], []);
    // Every later transaction is aborted after its requests, as the browser does at commit when the quota is spent.
    const transaction = IDBDatabase.prototype.transaction;
    // A `function` and not an arrow function, because the real method has to be called with the
    // connection as its `this`.
    const spy = jest.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      const started = transaction.apply(this, args);
      // The microtask waits until the code that asked for the transaction has finished its
      // synchronous step, so requests made in that step are in before the abort.
      queueMicrotask(() => started.abort());
      return started;
    });
    try {
      await expect(store.write('root', [['b', '2']], ['a'])).rejects.toBeDefined();
      await expect(store.rename('root', 'aside')).rejects.toBeDefined();
    } finally {
      // Put back before the reads below, whose own transactions would be aborted too, and in
      // `finally`, so that a failed expectation does not leave it in place for later tests.
      spy.mockRestore();
    }
    expect(await store.read('root')).toEqual([['a', '1']]);
    expect(await store.read('aside')).toEqual([]);
  });

  describe('a connection the browser takes away', () => {
    /** a factory that hands every connection it opens to the test as well */
    const watchedFactory = () => {
      const factory = new IDBFactory();
      const connections: IDBDatabase[] = [];
      // Taken before `open` is replaced, so the replacement calls the real one and not itself;
      // bound, because it needs the factory as its `this`.
      const open = factory.open.bind(factory);
      factory.open = (name, version) => {
        const request = open(name, version);
        // Added as a listener, so it stands beside an `onsuccess` handler set on the same request
        // instead of competing for that one place.
        request.addEventListener('success', () => connections.push(request.result));
        return request;
      };
      return { factory, connections };
    };

    /** Deletes the database as another page would; resolves once it is gone. */
    const deleted = (factory: IDBFactory) =>
      new Promise((resolve, reject) => {
        // A delete waits until every connection to the database is closed; an open one is first
        // sent a `versionchange` event. Unless the store lets its connection go then, this promise
        // stays pending and the second case never gets further.
        const request = factory.deleteDatabase('panelio');
        request.onsuccess = resolve;
        request.onerror = reject;
      });

    test.each([
      ['closed by the browser (site data cleared)', (factory: IDBFactory, connection: IDBDatabase) => {
        // The library's declaration asks for the class where it takes a connection.
        forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
        // Deleted as well, so that both cases go on from a database without `a`.
        return deleted(factory);
      }],
      ['released for another page deleting the database', (factory: IDBFactory) => deleted(factory)],
    ])('%s: later writes open a new connection and land', async (_, takeAway) => {
      const { factory, connections } = watchedFactory();
      const store = createIndexedDbRecordStore(factory);
      await store.write('root', [['a', '1']], []);
      await takeAway(factory, connections[0]);
      await store.write('root', [['b', '2']], []);
      // `a` went with the deleted database; finding `b` alone shows that the second write landed
      // in the new one.
      expect(await store.read('root')).toEqual([['b', '2']]);
      // One connection from before the loss and one from after it: the read shares the one the
      // second write opened.
      expect(connections).toHaveLength(2);
    });
  });
});
