/*
 * Checks that places survive encoding and decoding, that malformed entries are refused by field,
 * and that keys and the storage limit behave exactly.
 */
import { decodePlace, encodePlace, keysOverLimit, placeKey, type StoredPlace, UnreadablePlaceError } from './readingPlace';

describe('a stored place', () => {
  test.each<[string, StoredPlace]>([
    ['a panel place', { at: 1767300000000, place: { kind: 'panel', panel: 12, panelId: '13', within: 0.25 } }],
    ['a panel place at the very top of its panel', { at: 5, place: { kind: 'panel', panel: 0, panelId: '', within: 0 } }],
    ['a page place', { at: 7, place: { kind: 'page', offset: 5000.5 } }],
  ])('%s reads back as written', (_name, stored) => {
    expect(decodePlace(encodePlace(stored))).toEqual(stored);
  });

  // The second column is a part of the expected message. `decodePlace` stops at the first field
  // that fails, so each text is sound up to the named one; a `within` of 1 is refused because the
  // share must stay below 1.
  test.each([
    ['{"at":1,"page":', 'not JSON'],
    ['[1,2]', 'not an object'],
    ['{"page":10}', '"at"'],
    ['{"at":1,"page":-3}', '"page"'],
    ['{"at":1,"panel":1.5,"id":"2","within":0}', '"panel"'],
    ['{"at":1,"panel":1,"id":2,"within":0}', '"id"'],
    ['{"at":1,"panel":1,"id":"2","within":1}', '"within"'],
    ['{"at":1,"panel":1,"id":"2"}', '"within"'],
  ])('%s is refused, naming what is wrong (%s)', (text, named) => {
    expect(() => decodePlace(text)).toThrow(UnreadablePlaceError);
    expect(() => decodePlace(text)).toThrow(named);
  });

  test('is keyed by its title and its chapter key, exactly as given', () => {
    expect(placeKey('a1', '12')).toBe('["a1","c-12"]');
    // The chapter number is compared as text, so "12.0" and "12" are two chapters, while the
    // number 12 and the text "12" share a key.
    expect(placeKey('a1', '12.0')).not.toBe(placeKey('a1', '12'));
    expect(placeKey('a1', 12)).toBe(placeKey('a1', '12'));
  });
});

describe('the bound on stored places', () => {
  // Keys come oldest first: four with room for two drop 4 - 2 = 2 from the front. One key gives
  // -1, which is raised to 0, so nothing is dropped.
  test.each([
    [['a', 'b', 'c', 'd'], 2, ['a', 'b']],
    [['a', 'b'], 2, []],
    [['a'], 2, []],
  ])('of %j with room for %i drops the oldest: %j', (keys, limit, dropped) => {
    expect(keysOverLimit(keys, limit)).toEqual(dropped);
  });
});
