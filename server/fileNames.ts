/** What the names of a library's files and folders say, read the same way by the folder reader and the archive reader. */

const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'variant' });

/**
 * Orders names as people number their files ("2.png" before "10.png"),
 * falling back to code units so that names the collator finds equal
 * ("01" and "1") still have one order.
 */
export function compareNatural(a: string, b: string): number {
  return naturalOrder.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Names nobody means as content: hidden ones (a name beginning with "."),
 * among them the "._" copies macOS leaves on other disks, and the folder of
 * those that its archiver adds.
 */
export function isJunk(name: string): boolean {
  return name.startsWith('.') || name === '__MACOSX';
}

/** The name's ending that makes a file a chapter archive. */
export const ARCHIVE_EXTENSION = /\.(?:cbz|zip)$/i;
