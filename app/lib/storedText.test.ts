import { fromJS, is, List, Map as ImmutableMap, OrderedMap, Set as ImmutableSet } from 'immutable';

import { fromStoredText, StoredTextError, toStoredText } from './storedText';

describe('stored text form', () => {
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
  ])('%s comes back equal', (_name, value) => {
    const back = fromStoredText(toStoredText(value));
    expect(is(back, value) || Object.is(back, value)).toBe(true);
    if (ImmutableMap.isMap(value)) expect(ImmutableMap.isMap(back)).toBe(true);
    if (List.isList(value)) expect(List.isList(back)).toBe(true);
  });

  test('a map keeps texts and numbers apart as keys', () => {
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
    expect(() => toStoredText(value)).toThrow(StoredTextError);
  });

  test.each([
    ['truncated JSON', '{"l":[1,2'],
    ['a plain JSON object', '{"a":1}'],
    ['a plain JSON array', '[1,2]'],
    ['a map with a key and no value', '{"m":["a"]}'],
    ['an unknown non-finite number', '{"n":"huge"}'],
    ['a non-finite number named after a property of every object', '{"n":"constructor"}'],
  ])('%s is refused with a clear error', (_name, text) => {
    expect(() => fromStoredText(text)).toThrow(StoredTextError);
  });
});
