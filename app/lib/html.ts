const REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text written into a generated page, as element text or as an attribute
 * value in double quotes: the five characters that could end the text or
 * start markup become character references, so the page shows (or loads)
 * exactly the text it was given. A missing value writes nothing.
 */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (character) => REFERENCES[character]);
}
