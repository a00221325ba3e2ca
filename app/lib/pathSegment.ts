/**
 * The text of a value that can stand as exactly one segment of a file path,
 * or nothing when it cannot: a text or a number whose text is not empty, is
 * neither "." nor "..", and holds neither "/" nor a NUL character. Values
 * that come from the server name panel files only through this check, so
 * that no file lands outside its folder.
 *
 * A text with half of a UTF-16 surrogate pair is no segment either: a file
 * system cannot store it, and would write another name in its place.
 */
export function pathSegment(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return undefined;
  return text.includes('/') || text.includes('\0') || !isWellFormed(text) ? undefined : text;
}

function isWellFormed(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The segments of a path below a folder, each one a single path segment;
 * nothing when the path does not lie strictly inside the folder.
 */
export function segmentsBelow(folder: string, path: string): string[] | undefined {
  if (!path.startsWith(`${folder}/`)) return undefined;
  const segments = path.slice(folder.length + 1).split('/');
  return segments.every((segment) => pathSegment(segment) !== undefined) ? segments : undefined;
}
