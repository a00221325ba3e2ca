/*
 * Keys keep the number as written, so "12" and "12.0" stay apart; a missing number leaves "c-".
 */
import { chapterKey } from './chapterKey';

test.each<[unknown, string]>([
  ['12', 'c-12'],
  ['12.0', 'c-12.0'],
  [7, 'c-7'],
  ['', 'c-'],
  [undefined, 'c-'],
])('the chapter key of %p is %p', (chapterNumber, expected) => {
  expect(chapterKey(chapterNumber)).toBe(expected);
});
