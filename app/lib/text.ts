/**
 * The text form of an argument sent to the server: a text stays, a number
 * becomes its decimal text, a missing value the empty text.
 */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
