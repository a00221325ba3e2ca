/*
 * Pins down which beginnings of a text count as a number, and that equality is decided on those
 * numbers alone and never on the texts.
 */
import { numericallyEqual, numericValue } from './numericValue';

describe('numericValue', () => {
  // Reading stops at the first character that cannot go on with the number: "0x10" gives 0 and
  // "1_000" gives 1. "1e999" does start as a number but overflows to Infinity, so it has no value.
  test.each<[string, unknown, number | undefined]>([
    ['a whole number', '12', 12],
    ['a decimal point with a zero', '12.0', 12],
    ['trailing letters', '12.0a', 12],
    ['a trailing decimal point', '12.', 12],
    ['a second decimal point ends the number', '1.2.3', 1.2],
    ['leading spaces, tabs and line breaks', ' \t\n7', 7],
    ['a leading no-break space', '\u00a07', 7],
    ['a plus sign', '+3', 3],
    ['a minus sign', '-3.5', -3.5],
    ['no digit before the point', '.5', 0.5],
    ['an exponent', '1.5e2x', 150],
    ['a signed exponent', '25E-1', 2.5],
    ['an exponent without digits is left off', '4e', 4],
    ['hexadecimal is read as decimal up to the x', '0x10', 0],
    ['an underscore ends the digits', '1_000', 1],
    ['a leading line separator', '\u20287', 7],
    ['a number', 7, 7],
    ['a negative decimal number', -0.25, -0.25],
    ['the empty text', '', undefined],
    ['white space alone', '  ', undefined],
    ['a word', 'abc', undefined],
    ['a lone point', '.', undefined],
    ['a lone sign', '-', undefined],
    ['a space between sign and digits', '- 3', undefined],
    ['a letter first', 'c12', undefined],
    ['Infinity written out', 'Infinity', undefined],
    ['negative Infinity written out', '-Infinity', undefined],
    ['an overflowing exponent', '1e999', undefined],
    ['a missing value', undefined, undefined],
    ['null', null, undefined],
    ['NaN', NaN, undefined],
    ['an infinite number', Infinity, undefined],
    ['a boolean', true, undefined],
    ['a list holding a number', [5], undefined],
  ])('%s', (_name, value, expected) => {
    // `toBe` tells undefined from NaN, so a NaN that slipped through would fail.
    expect(numericValue(value)).toBe(expected);
  });
});

describe('numericallyEqual', () => {
  // Two equal texts such as "abc" are not equal here, because neither has a numeric value. The
  // pair of "x" and 0 makes sure that an unreadable text does not pass for zero.
  test.each<[unknown, unknown, boolean]>([
    ['5', '5.0', true],
    ['5', 5, true],
    [' 5', '5 ', true],
    ['7', '7.1', false],
    ['abc', 'abc', false],
    [undefined, undefined, false],
    ['', '', false],
    ['x', 0, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(numericallyEqual(a, b)).toBe(expected);
    // Asked both ways round, because the function tests only its left value for undefined and
    // leaves the right one to the comparison.
    expect(numericallyEqual(b, a)).toBe(expected);
  });
});
