/*
 * Compares rewritten queries text for text, but takes cache-busting URLs apart with a pattern,
 * since their UUIDs differ at each call and only their shape can be foretold.
 */
import { cacheBustingUrl, replaceQuery } from './cacheBust';

/**
 * The one group captures the version digit, so each use of this text inside a larger pattern adds
 * a group of its own.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-([0-9a-f])[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * Group 1 is the base and 14 the fragment. Between them UUIDs and versions alternate: the first
 * UUID is group 2 and its version group 3. Another group anywhere would shift the numbers used in
 * `partsOf`.
 */
const BUSTED = new RegExp(`^(.*)\\?uid=(${UUID})&v=(${UUID})&(${UUID})=(${UUID})&(${UUID})=(${UUID})(#.*)?$`);

/** The parts of a cache-busting URL: what stands around the query, and the six UUIDs with their versions. */
function partsOf(url: string) {
  const match = BUSTED.exec(url);
  if (match === null) throw new Error(`not a cache-busting URL: ${url}`);
  const uuids = [2, 4, 6, 8, 10, 12].map((group) => match[group]);
  const versions = [3, 5, 7, 9, 11, 13].map((group) => match[group]);
  // A group that took no part in the match is undefined, so a URL without a fragment gives the
  // empty text.
  return { base: match[1], fragment: match[14] ?? '', uuids, versions };
}

describe('replacing a query', () => {
  test.each([
    ['a URL without a query', 'https://x.id/1.jpg', 'https://x.id/1.jpg?a=1&b=2'],
    ['a URL with a query', 'https://x.id/1.jpg?w=800&token=abc', 'https://x.id/1.jpg?a=1&b=2'],
    ['an empty query', 'https://x.id/1.jpg?', 'https://x.id/1.jpg?a=1&b=2'],
    ['a fragment, which stays', 'https://x.id/1.jpg?w=1#top?x', 'https://x.id/1.jpg?a=1&b=2#top?x'],
    ['a path written oddly, which stays as written', 'HTTP://X.id//a%20b/../1.jpg', 'HTTP://X.id//a%20b/../1.jpg?a=1&b=2'],
  ])('%s', (_name, url, expected) => {
    expect(replaceQuery(url, [['a', '1'], ['b', '2']])).toBe(expected);
  });
});

describe('cache-busting URLs', () => {
  test('four parameters of six UUIDs: random, time-based, random, time-based, time-based, random', () => {
    const { base, uuids, versions } = partsOf(cacheBustingUrl('https://x.id/k/1/01.jpg'));
    expect(base).toBe('https://x.id/k/1/01.jpg');
    // Read from left to right, names before values: the last two parameters have UUIDs on both
    // sides, 4=1 and then 1=4.
    expect(versions).toEqual(['4', '1', '4', '1', '1', '4']);
    expect(new Set(uuids).size).toBe(6);
  });

  test('the query of the panel is dropped and its fragment kept', () => {
    const { base, fragment } = partsOf(cacheBustingUrl('https://x.id/1.jpg?token=abc&w=1#p2'));
    expect(base).toBe('https://x.id/1.jpg');
    expect(fragment).toBe('#p2');
  });

  test('every URL has UUIDs of its own', () => {
    const first = partsOf(cacheBustingUrl('https://x.id/1.jpg')).uuids;
    const second = partsOf(cacheBustingUrl('https://x.id/1.jpg')).uuids;
    expect(first.filter((uuid) => second.includes(uuid))).toEqual([]);
  });
});
