/*
 * Registers the tests that any record store has to pass, with `open` supplying the store. Each
 * test opens its own store, seeds it with `write`, calls `update` and reads the record back. The
 * store must start without entries in these records, because the tests count what a record holds.
 */
import type { RecordStore } from '../platform/storage';
import { MissingEntryError } from '../platform/storageErrors';

/** The cases of a record store's update and keyed read, the same on every platform. */
export function testRecordStoreUpdates(open: () => Promise<RecordStore>): void {
  describe('update', () => {
    test('hands the change the named entries the record holds, writes what it makes of them, and reads back only those asked for', async () => {
      const store = await open();
      await store.write('root', [['a', '1'], ['b', '2']], []);
      await store.write('other', [['a', 'x']], []);
      const seen: [string, string][][] = [];
      await store.update('root', ['a', 'none'], (held) => {
        seen.push([...held]);
        return { puts: [['a', `${held.get('a')}+`], ['c', '3']], deletes: ['b'] };
      });
      // `b` was not asked for and `none` is not held, so the change sees `a` alone.
      expect(seen).toEqual([[['a', '1']]]);
      expect(await store.read('root', ['a', 'b', 'none'])).toEqual([['a', '1+']]);
      expect(await store.read('root')).toEqual(expect.arrayContaining([['a', '1+'], ['c', '3']]));
      // `arrayContaining` leaves the order open but lets extra entries pass; the length shows that
      // `b` is gone.
      expect(await store.read('root')).toHaveLength(2);
      expect(await store.read('other')).toEqual([['a', 'x']]);
    });

    test.each([
      ['the change throws', 'version', 'not mergeable'],
      ['the required entry is gone', 'gone', MissingEntryError],
    ])('writes nothing when %s, and fails with why', async (_name, requires, failure) => {
      const store = await open();
      await store.write('root', [['version', '1'], ['a', '1']], []);
      const change = jest.fn((): never => {
        throw new Error('not mergeable');
      });
      await expect(store.update('root', ['a'], change, requires)).rejects.toThrow(failure);
      // With `gone` the change must not run at all, so the required entry has to be checked first.
      expect(change).toHaveBeenCalledTimes(requires === 'gone' ? 0 : 1);
      expect(await store.read('root')).toEqual(expect.arrayContaining([['version', '1'], ['a', '1']]));
      expect(await store.read('root')).toHaveLength(2);
    });
  });
}
