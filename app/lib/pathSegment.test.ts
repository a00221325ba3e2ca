/*
 * Checks which values may name a single file or folder, then which whole paths split into such
 * names below a given folder. The second part relies on the first, as each piece of a path has to
 * pass the same check.
 */
import { pathSegment, segmentsBelow } from './pathSegment';

describe('single path segment', () => {
  test.each<[string, unknown, string]>([
    ['a title id', 'bola-api', 'bola-api'],
    ['a chapter number with a dot', '2.5', '2.5'],
    ['a number', 17, '17'],
    ['a name beginning with dots', '...', '...'],
    ['a hidden name', '.x', '.x'],
    ['spaces, "?", "#", "%" and non-ASCII', 'apa kabar?#100% é', 'apa kabar?#100% é'],
    ['a backslash, which is a plain character in a file name', 'a\\b', 'a\\b'],
    ['a very long name', 'x'.repeat(5000), 'x'.repeat(5000)],
    ['a whole surrogate pair', 'panel 😀', 'panel 😀'],
  ])('%s is one segment', (_name, value, text) => {
    // The text comes back unencoded and at full length; only a number changes, from 17 to "17".
    expect(pathSegment(value)).toBe(text);
  });

  // Half of a surrogate pair is refused because `encodeURIComponent` throws on it.
  test.each<[string, unknown]>([
    ['the empty text', ''],
    ['one dot', '.'],
    ['two dots', '..'],
    ['a slash inside', 'a/b'],
    ['a leading slash', '/etc'],
    ['a climb out', '../../x'],
    ['a NUL character', 'a\0b'],
    ['a lone NUL', '\0'],
    ['half of a surrogate pair', 'a\uD800b'],
    ['the other half alone', '\uDC00'],
    ['a missing value', undefined],
    ['null', null],
    ['a boolean', true],
    ['an object', { id: 1 }],
    ['a list', ['a']],
  ])('%s is no segment', (_name, value) => {
    expect(pathSegment(value)).toBeUndefined();
  });
});

describe('segments below a folder', () => {
  // The prefix is compared with its slash, which keeps "/docsa" out of "/docs". "/docs/" passes
  // that test but leaves one empty segment, and a doubled or trailing slash fails likewise. Paths
  // with ".." are refused, not resolved.
  test.each<[string, string, string[] | undefined]>([
    ['/docs/a/5/1', '/docs', ['a', '5', '1']],
    ['/docs/a', '/docs', ['a']],
    ['/docs', '/docs', undefined],
    ['/docs/', '/docs', undefined],
    ['/docsa/5/1', '/docs', undefined],
    ['/docs/a//1', '/docs', undefined],
    ['/docs/a/../../etc', '/docs', undefined],
    ['/docs/a/./1', '/docs', undefined],
    ['/docs/a/5/1/', '/docs', undefined],
    ['/other/a/5/1', '/docs', undefined],
    ['/docs/a\u00005', '/docs', undefined],
  ])('%j below %s', (path, folder, segments) => {
    expect(segmentsBelow(folder, path)).toEqual(segments);
  });
});
