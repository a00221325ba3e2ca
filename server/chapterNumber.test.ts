/*
 * Pins down how folder and archive names turn into chapter numbers, in tables of input and
 * expected text. The first group covers picking a number out of a free-form name, the second the
 * strict normal form that the picked digits then pass through.
 */
import { canonicalChapterNumber, chapterNumberFromName } from './chapterNumber';

describe('the chapter number a name gives', () => {
  // A marker beats position: "Chapter 1 - Prologue, part 2" gives 1, though 2 comes last. "Epic 3"
  // has no marker, since its c follows a letter, so its last number counts.
  test.each([
    ['12', '12'],
    ['001', '1'],
    ['2.5', '2.5'],
    ['Chapter 1', '1'],
    ['chapter1', '1'],
    ['CHAPTER.07', '7'],
    ['Ch.001', '1'],
    ['Ch. 3', '3'],
    ['ch1', '1'],
    ['Ch.010.5', '10.5'],
    ['Vol.01 Ch.002', '2'],
    ['Vol.01 Ch.002.cbz', '2'],
    ['c012.5', '12.5'],
    ['One Piece v01 c004 [Group].cbz', '4'],
    ['#7', '7'],
    ['Issue #7 (2019)', '7'],
    ['Naruto 700', '700'],
    ['Naruto 700.zip', '700'],
    ['Berserk Vol.3 - 12', '12'],
    ['Volume 2 Episode 13', '13'],
    ['Title (2019) 12', '12'],
    ['Epic 3', '3'],
    ['Chapter 1 - Prologue, part 2', '1'],
  ])('%s → %s', (name, number) => {
    expect(chapterNumberFromName(name)).toBe(number);
  });

  test.each([['Extra'], ['Vol.01'], ['Volume 2.cbz'], ['v3'], ['Special (2019)'], ['']])('%s gives no number', (name) => {
    expect(chapterNumberFromName(name)).toBeUndefined();
  });
});

describe('canonical chapter numbers', () => {
  // Results stay text, so the 30-digit number keeps digits a float would round away.
  test.each([
    ['1', '1'],
    ['01', '1'],
    ['0', '0'],
    ['000', '0'],
    ['2.5', '2.5'],
    ['2.50', '2.5'],
    ['3.0', '3'],
    ['007.010', '7.01'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['-1', undefined],
    ['1e3', undefined],
    ['1a', undefined],
    ['2.', undefined],
    ['.5', undefined],
    [' 1', undefined],
    ['', undefined],
  ])('%j is %j', (text, expected) => {
    expect(canonicalChapterNumber(text)).toBe(expected);
  });

  test('a number with a long run of zeros in its fraction is read at once', () => {
    const zeros = '0'.repeat(200_000);
    // These zeros precede a 1, so none may be dropped; retrying from each would take about 20
    // billion steps.
    expect(canonicalChapterNumber(`1.${zeros}1`)).toBe(`1.${zeros}1`);
    expect(canonicalChapterNumber(`1.${zeros}`)).toBe('1');
    expect(canonicalChapterNumber(`1.${zeros}x`)).toBeUndefined();
  });
});
