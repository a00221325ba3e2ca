/*
 * Checks that immutable values survive being written as text and read back, and that sameValue
 * agrees with Immutable's own equality. In the texts used here a map is {"m":[key, value, ...]}, a
 * list is {"l":[...]} and a named non-finite number is {"n":...}. Values of other kinds are
 * refused on writing and malformed texts on reading, both with StoredTextError. Many cases put
 * several records with equal or nearly equal keys side by side, so that nothing of one record can
 * slip into the next unnoticed.
 */
import { fromJS, is, List, Map as ImmutableMap, OrderedMap, Set as ImmutableSet } from 'immutable';

import { fromStoredText, sameValue, StoredTextError, toStoredText } from './storedText';

describe('stored text form', () => {
  // Keys and values of differing types sit together on purpose: 7, '7' and '7.0' must come back as
  // three distinct values, and the map key '12' must stay a text.
  test.each([
    ['a text', 'Naruto & "friends" <3'],
    ['an empty text', ''],
    ['a number', 12.5],
    ['zero', 0],
    ['a boolean', false],
    ['null', null],
    ['undefined', undefined],
    ['not a number', Number.NaN],
    ['infinity', -Infinity],
    ['an empty map', ImmutableMap()],
    ['an empty list', List()],
    ['texts that look like numbers as map keys', ImmutableMap({ '12': 'a', '7.0': 'b', c: 'c' })],
    ['a number next to its text', List([7, '7', '7.0'])],
    ['a status record', ImmutableMap({ success: false, failure: false, loading: true })],
    [
      'nested maps and lists',
      fromJS({ a1: { 'c-3': [{ mangaId: 'a1', chapterNumber: '3', id: 17, url: '/docs/a1/3/17' }] } }),
    ],
    [
      'records with the same keys, one with other keys after the same first key, and one with a key missing',
      fromJS([
        { mangaId: 'a', title: 'A', coverImage: 'a.jpg', time: 't', genre: 'g', status: 's', author: 'x', published: 'p', summary: 'sa' },
        { mangaId: 'b', title: 'B', coverImage: 'b.jpg', time: 't', genre: 'h', status: 's', author: 'y', published: 'q', summary: 'sb' },
        { mangaId: 'c', judul: 'C', coverImage: 'c.jpg', time: 't', genre: 'g', status: 's', author: 'x', published: 'p', summary: 'sc' },
        { mangaId: 'd', title: 'D', coverImage: 'd.jpg', time: 't', genre: 'g', status: 's', author: 'x', published: 'p' },
      ]),
    ],
    ['non-ASCII and control characters', List(['Kimi no Na wa – 君の名は', '\u0000\n\t', '\ud83d\ude00'])],
    [
      'records of two shapes with the same first key, taking turns',
      fromJS([
        { mangaId: 'a', title: 'A', genre: 'g' },
        { mangaId: 'b', status: 's' },
        { mangaId: 'c', title: 'C', genre: 'h' },
        { mangaId: 'd', status: 't' },
      ]),
    ],
    ['a record with the keys of the one before it but its last', fromJS([{ a: 1, b: 2, c: 3 }, { a: 4, b: 5 }])],
    [
      'records holding maps and lists of their own',
      fromJS([
        { id: '1', panels: [{ id: 'p1', url: 'u1' }, { id: 'p2', url: 'u2' }], size: { width: 1, height: 2 } },
        { id: '2', panels: [{ id: 'p3', url: 'u3' }], size: { width: 3, height: 4 } },
        { id: '3', panels: [], size: { width: 5, height: 6 } },
      ]),
    ],
    [
      'records keyed by numbers and by non-finite numbers',
      List([
        ImmutableMap<unknown, string>([[1, 'a'], [Number.NaN, 'b']]),
        ImmutableMap<unknown, string>([[1, 'c'], [Number.NaN, 'd']]),
        ImmutableMap<unknown, string>([[2, 'e'], [Infinity, 'f']]),
      ]),
    ],
  ])('%s comes back equal', (_name, value) => {
    const back = fromStoredText(toStoredText(value));
    // Collections are compared by value, and NaN counts as equal to itself, which === would deny.
    expect(is(back, value) || Object.is(back, value)).toBe(true);
    if (ImmutableMap.isMap(value)) expect(ImmutableMap.isMap(back)).toBe(true);
    if (List.isList(value)) expect(List.isList(back)).toBe(true);
  });

  test('records with the same keys in other orders each keep their own order', () => {
    // The first and third orders are the same with another between them, so a key order seen
    // earlier has to be right again after a different one.
    const orders = [
      ['mangaId', 'title', 'genre'],
      ['mangaId', 'genre', 'title'],
      ['mangaId', 'title', 'genre'],
      ['title', 'mangaId', 'genre'],
    ];
    // Each value names its key and its record, such as 'genre 1', so a value filed under the wrong
    // key or in the wrong record shows up.
    const records = List(orders.map((keys, i) => ImmutableMap(keys.map((key): [string, string] => [key, `${key} ${i}`]))));
    const back = fromStoredText(toStoredText(records)) as List<ImmutableMap<string, string>>;
    // Equality of plain maps ignores key order, so the order is compared as arrays. Records that
    // all came back in the first one's order would pass the next check but fail this one.
    expect(back.map((record) => [...record.keys()]).toArray()).toEqual(orders);
    expect(is(back, records)).toBe(true);
  });

  test('records of one shape are each a value of their own, unchanged by a change of another', () => {
    // Nine keys each, one more than the eight up to which an Immutable map holds its entries in a
    // flat array, so these records use the hashed form that larger maps have.
    const records = fromJS([
      { mangaId: 'a', title: 'A', coverImage: 'a.jpg', time: 't', genre: 'g', status: 's', author: 'x', published: 'p', summary: 'sa' },
      { mangaId: 'b', title: 'B', coverImage: 'b.jpg', time: 't', genre: 'h', status: 's', author: 'y', published: 'q', summary: 'sb' },
    ]) as List<ImmutableMap<string, string>>;
    const back = fromStoredText(toStoredText(records)) as List<ImmutableMap<string, string>>;
    const changed = back.get(0)!.set('title', 'Z');
    // The result is dropped on purpose: set must return a new map and leave the record in the list
    // as it was, so title 'B' is still expected below.
    back.get(1)!.set('title', 'Y');
    expect(changed.get('title')).toBe('Z');
    expect(back.get(0)!.get('title')).toBe('A');
    expect(back.get(1)!.get('title')).toBe('B');
  });

  test('a map keeps texts and numbers apart as keys', () => {
    // Built from pairs, because an object literal would turn the key 1 into the text '1' and leave
    // a single entry.
    const value = ImmutableMap<unknown, string>([
      ['1', 'text key'],
      [1, 'number key'],
    ]);
    const back = fromStoredText(toStoredText(value)) as ImmutableMap<unknown, string>;
    expect(back.get('1')).toBe('text key');
    expect(back.get(1)).toBe('number key');
  });

  test.each([
    ['an ordered map', OrderedMap({ a: 1 })],
    ['a set', ImmutableSet([1])],
    ['a plain object', { a: 1 }],
    ['a date', new Date(0)],
  ])('%s is refused rather than stored as another kind', (_name, value) => {
    // An ordered map also answers true to Map.isMap, so that test alone would not tell it from a
    // plain map, and its order would be lost without notice.
    expect(() => toStoredText(value)).toThrow(StoredTextError);
  });

  test.each([
    ['truncated JSON', '{"l":[1,2'],
    ['a plain JSON object', '{"a":1}'],
    ['a plain JSON array', '[1,2]'],
    ['a map with a key and no value', '{"m":["a"]}'],
    ['an unknown non-finite number', '{"n":"huge"}'],
    ['a non-finite number named after a property of every object', '{"n":"constructor"}'],
    ['a record with a value of an unknown form after records of its shape', '{"l":[{"m":["a",1,"b",2]},{"m":["a",3,"b",{"x":1}]}]}'],
    ['a record with a key and no value after records of its keys', '{"l":[{"m":["a",1,"b",2]},{"m":["a",3,"b"]}]}'],
    ['a record with a key of an unknown form after records of its shape', '{"l":[{"m":["a",1,"b",2]},{"m":["a",3,{"x":1},4]}]}'],
  ])('%s is refused with a clear error', (_name, text) => {
    // The error type matters: the SyntaxError that JSON.parse throws for truncated text would not
    // pass. "constructor" stands for names that a lookup in a plain object finds on its prototype.
    // In the last three cases a valid record with keys a and b comes first, so the fault is met
    // when that shape has already been read.
    expect(() => fromStoredText(text)).toThrow(StoredTextError);
  });

  test('a refused text leaves the next text to come back whole', () => {
    const records = fromJS([{ a: 1, b: 2 }, { a: 3, b: 4 }]);
    // The text breaks off inside its second record, after the value 3 has been read. The records
    // read next have the same keys, so anything left over from the failed read would show in them.
    expect(() => fromStoredText('{"l":[{"m":["a",1,"b",2]},{"m":["a",3,"b",{"x":1}]}]}')).toThrow(StoredTextError);
    expect(is(fromStoredText(toStoredText(records)), records)).toBe(true);
  });
});

describe('the same value', () => {
  // Every call builds new collections, so two equal lists share no identity and have to be
  // compared by content.
  const chapters = (time: string) => fromJS([1, 2, 3].map((n) => ({ id: `1${n}`, chapterNumber: String(n), time })));
  // In the case of a field of no value both maps have one entry besides a, and get gives undefined
  // for b and for c in either map. Only asking whether the key is present tells them apart.
  test.each([
    ['a chapter list answered again', chapters('2026-01-01'), chapters('2026-01-01'), true],
    ['a chapter list with one time changed', chapters('2026-01-01'), chapters('2026-01-01').setIn([2, 'time'], 'x'), false],
    ['a longer list', chapters('a'), chapters('a').concat(chapters('b')), false],
    ['a record with its keys in another order', fromJS({ a: 1, b: List([2]) }), fromJS({ b: List([2]), a: 1 }), true],
    ['a record with another key', fromJS({ a: 1, b: 2 }), fromJS({ a: 1, c: 2 }), false],
    ['a record with a field of no value and one without it', ImmutableMap({ a: 1, b: undefined }), ImmutableMap({ a: 1, c: undefined }), false],
    ['an ordered map and a map', OrderedMap({ a: 1 }), ImmutableMap({ a: 1 }), false],
    ['ordered maps in other orders', OrderedMap({ a: 1, b: 2 }), OrderedMap({ b: 2, a: 1 }), false],
    ['a list and a map', List([1]), ImmutableMap({ 0: 1 }), false],
    ['a text and a number', '1', 1, false],
    ['not a number twice', Number.NaN, Number.NaN, true],
  ])('%s', (_name, a, b, same) => {
    // Asked both ways round, since a comparison that walks the keys of just one side could answer
    // differently when the sides are swapped.
    expect([sameValue(a, b), sameValue(b, a)]).toEqual([same, same]);
    // Immutable's is serves as the reference, so an expectation in the table that disagreed with
    // it would fail as well.
    expect(sameValue(a, b)).toBe(is(a, b));
  });
});
