/**
 * The decimal number a text begins with, after any leading white space: an
 * optional sign, digits with at most one decimal point, an optional
 * exponent. Whatever follows is ignored, so "12", "12.0" and "12.0a" all
 * give 12. A number stands for itself.
 *
 * Nothing else has a numeric value: the empty text, a missing value, a text
 * that begins otherwise ("abc", "."), any value that is neither a text nor a
 * number, and anything that is not finite (NaN, "Infinity", or a text such
 * as "1e999" that overflows).
 */
export function numericValue(value: unknown): number | undefined {
  // parseFloat reads exactly that beginning of a text; of the words it knows
  // besides numbers, "Infinity" is the only one, and it is not finite.
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Whether both values have a numeric value and it is the same; a missing value equals nothing. */
export function numericallyEqual(a: unknown, b: unknown): boolean {
  const left = numericValue(a);
  return left !== undefined && left === numericValue(b);
}
