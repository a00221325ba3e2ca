/**
 * The text form of a value from the server or sent to it: a text stays, a
 * number, bigint or boolean becomes its text, anything else (a missing value,
 * a list, a record) the empty text.
 */
export function toText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}
