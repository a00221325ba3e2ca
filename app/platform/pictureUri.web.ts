// The characters that end or spoil a text in a style sheet.
const STYLE_BREAKERS = /["\\\n\r\f]/g;

/**
 * The address a picture is drawn from in the browser. The browser's image
 * view writes it into the picture's style as url("…"), where a double
 * quote, a backslash or a line break in it would end the text and leave the
 * picture blank. The address is written as the browser itself sends it (a
 * double quote percent-encoded, a backslash in the path a slash, line breaks
 * dropped); what is still left of those characters, in a query, is
 * percent-encoded.
 */
export function pictureUri(url: string): string {
  let written = url;
  try {
    written = new URL(url).href;
  } catch {
    // Not an address the browser could read on its own; only its characters are written safely.
  }
  return written.replace(STYLE_BREAKERS, (character) => encodeURIComponent(character));
}
