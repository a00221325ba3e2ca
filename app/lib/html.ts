import { toText } from './text';

const REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A value written into a generated page, as element text or as an attribute
 * value in double quotes: the five characters that could end the text or
 * start markup become character references, so the page shows (or loads)
 * exactly the text it was given. Only a text, a number or a boolean is
 * written; a missing value, a list or a record writes nothing, as the
 * native views show them.
 */
export function escapeHtml(value: unknown): string {
  return toText(value).replace(/[&<>"']/g, (character) => REFERENCES[character]);
}
