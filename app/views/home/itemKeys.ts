import { toText } from '../../lib/text';

/**
 * A key for each item of a list from its identifier's text form; an
 * identifier that stands twice (the server does not promise otherwise) gets
 * its position added, so the keys stay unique.
 */
export function itemKeys(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const text = toText(id);
    const key = seen.has(text) ? `${text}\u0000${index}` : text;
    seen.add(key);
    return key;
  });
}
