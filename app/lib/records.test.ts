/*
 * Checks how answer data turns into immutable lists of maps, and how stored lists are read back.
 * The two readers treat a non-record differently: toRecordList puts an empty map in its place, so
 * positions match the answer, while recordsIn drops it, so positions can shift.
 */
import { fromJS, is, List, Map as ImmutableMap } from 'immutable';

import { recordsIn, toRecordList } from './records';

describe('records of an answer', () => {
  test('every element is a map, in order; an element that is not a record stands as one without fields', () => {
    const records = toRecordList([{ mangaId: 'a', genre: ['Aksi'] }, null, 'bukan rekaman', 7, ['a'], ImmutableMap({ mangaId: 'b' })]);
    expect(records.map((record) => ImmutableMap.isMap(record)).toArray()).toEqual([true, true, true, true, true, true]);
    expect(records.get(0)?.get('genre')).toEqual(List(['Aksi']));
    // The slice covers indexes 1 to 4: null, the text, the number and the nested list. Each
    // becomes an empty map rather than being skipped, which is why 'b' is still at index 5.
    expect(records.slice(1, 5).every((record) => record.isEmpty())).toBe(true);
    expect(records.get(5)?.get('mangaId')).toBe('b');
  });

  test('a record is the value fromJS makes of it, lists and objects within it included', () => {
    const answer = { id: 3, url: 'http://komik.test/3.png', tags: ['a', { b: [1, null] }], extra: { x: true }, none: null };
    const [record] = toRecordList([answer]);
    // Equality here is by value at every depth, so a plain array or object left inside the record
    // would fail it.
    expect(is(record, fromJS(answer))).toBe(true);
    expect(record.keySeq().toArray()).toEqual(['id', 'url', 'tags', 'extra', 'none']);
  });

  test('members named like the properties every object has are kept as members', () => {
    // Parsed, as an answer is: an object literal would set the prototype instead.
    const [record] = toRecordList(JSON.parse('[{"__proto__":{"a":1},"constructor":"c","toString":"t","mangaId":"__proto__"}]'));
    // JSON.parse makes "__proto__" an own member, so it passes the Object.hasOwn check in
    // toRecord.
    expect(record.keySeq().toArray()).toEqual(['__proto__', 'constructor', 'toString', 'mangaId']);
    expect(record.get('__proto__')).toEqual(ImmutableMap({ a: 1 }));
    expect(record.get('mangaId')).toBe('__proto__');
  });

  test('the records of a stored list leave out what is no record, and one list always gives the same value', () => {
    const stored = List<unknown>([ImmutableMap({ id: 1 }), null, 'teks', ImmutableMap({ id: 2 })]);
    const records = recordsIn(stored);
    expect(records.map((record) => record.get('id')).toArray()).toEqual([1, 2]);
    // Identity, not equality: the second call must return the list remembered in the WeakMap
    // instead of filtering again.
    expect(recordsIn(stored)).toBe(records);
  });
});
