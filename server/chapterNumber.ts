import { ARCHIVE_EXTENSION } from './fileNames';

/**
 * Chapter numbers as the library writes them in its answers, read from the
 * names people give their chapter folders and archives.
 */

const CHAPTER_NUMBER = /^(\d+)(?:\.(\d+))?$/;

/** The digits without their trailing zeros, in one pass: a pattern anchored at the end would retry from every zero. */
function withoutTrailingZeros(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits[end - 1] === '0') end -= 1;
  return digits.slice(0, end);
}

/** "02" → "2", "2.50" → "2.5", "3.0" → "3"; undefined when the text is not a chapter number. */
export function canonicalChapterNumber(text: string): string | undefined {
  const match = CHAPTER_NUMBER.exec(text);
  if (!match) return undefined;
  const whole = match[1].replace(/^0+(?=\d)/, '');
  const fraction = withoutTrailingZeros(match[2] ?? '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** Orders canonical chapter numbers numerically without going through floats. */
export function compareChapterNumbers(a: string, b: string): number {
  const [aWhole, aFraction = ''] = a.split('.');
  const [bWhole, bFraction = ''] = b.split('.');
  if (aWhole.length !== bWhole.length) return aWhole.length - bWhole.length;
  if (aWhole !== bWhole) return aWhole < bWhole ? -1 : 1;
  if (aFraction === bFraction) return 0;
  return aFraction < bFraction ? -1 : 1;
}


/** Tags such as "[Group]" or "(2019)", whose numbers are no chapter's. */
const BRACKETED = /\[[^\]]*\]|\([^)]*\)|\{[^}]*\}/g;

/** "Chapter 5", "Ch.5", "ch 5", "c5", "#5": a marker at the start of a word, then the number. */
const MARKED_NUMBER = /(?:(?:^|[^\p{L}\p{N}])(?:chapter|chap|ch|c)\.?|#)\s?(\d+(?:\.\d+)?)/iu;

/** "Vol.2", "Volume 2", "v2": a volume's number, which is never the chapter's. */
const VOLUME_NUMBER = /(?:^|[^\p{L}\p{N}])(?:volume|vol|v)\.?\s?\d+(?:\.\d+)?/giu;

const NUMBER = /\d+(?:\.\d+)?/g;

/**
 * The chapter number a folder or archive name gives: the number after a
 * chapter marker (Chapter, Ch, Ch., c or #, in any case, a space allowed
 * before the number) when the name has one, else the last number in it,
 * leaving out volume numbers and bracketed tags. Undefined for a name
 * without one, such as "Extra" or "Vol.01".
 */
export function chapterNumberFromName(name: string): string | undefined {
  const text = name.replace(ARCHIVE_EXTENSION, '').replace(BRACKETED, ' ');
  const marked = MARKED_NUMBER.exec(text);
  if (marked) return canonicalChapterNumber(marked[1]);
  const numbers = text.replace(VOLUME_NUMBER, ' ').match(NUMBER);
  return numbers === null ? undefined : canonicalChapterNumber(numbers[numbers.length - 1]);
}
