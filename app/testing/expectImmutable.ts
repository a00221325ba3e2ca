import { is } from 'immutable';

/**
 * Expects two immutable values to be equal value for value (a text key is
 * not a number key, a list is not an array); on a difference the plain
 * forms are compared, so that the report shows where they differ.
 */
export function expectImmutable(actual: unknown, expected: unknown): void {
  if (!is(actual, expected)) {
    const plain = (value: unknown) =>
      typeof value === 'object' && value !== null && 'toJS' in value ? (value as { toJS(): unknown }).toJS() : value;
    expect(plain(actual)).toEqual(plain(expected));
  }
  expect(is(actual, expected)).toBe(true);
}
