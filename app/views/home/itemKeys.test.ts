/*
 * Checks that itemKeys gives each identifier's text and makes a repeated one unique with a NUL
 * character and its index.
 */
import { itemKeys } from './itemKeys';

describe('item keys', () => {
  test.each([
    ['texts stay as they are', ['a', 'apa-kabar?/100%#nyata'], ['a', 'apa-kabar?/100%#nyata']],
    ['numbers give their text', [1, 2.5], ['1', '2.5']],
    ['an id that stands twice gets its position', ['a', 'b', 'a'], ['a', 'b', 'a\u00002']],
    ['missing ids', [undefined, undefined], ['', '\u00001']],
  ])('%s', (_name, ids, keys) => {
    expect(itemKeys(ids)).toEqual(keys);
  });
});
