import { segmentsBelow } from '../lib/pathSegment';
import type { FileService } from './files';

// The browser keeps the app's files in the origin private file system; this
// path stands for its root.
const DOCUMENT_DIRECTORY = '/documents';

/**
 * The file system refuses some names that a phone takes (a backslash, for
 * one), so every segment is stored escaped: one name per segment, and no
 * two segments share a name.
 */
const entryName = encodeURIComponent;

let temporaryCount = 0;

/**
 * A name for a file that is still arriving. An escaped segment never holds a
 * space, so this name is never a panel's.
 */
function temporaryName(): string {
  temporaryCount += 1;
  return `unduhan ${Date.now().toString(36)} ${temporaryCount}`;
}

/** The one operation that the file handles of this file system have besides the standard ones. */
interface MovableFileHandle {
  move(name: string): Promise<void>;
}

let root: Promise<FileSystemDirectoryHandle> | undefined;

function documents(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => {
      root = undefined;
    });
  }
  return root;
}

async function folderOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await documents();
  for (const segment of segments) folder = await folder.getDirectoryHandle(entryName(segment), { create });
  return folder;
}

/** A missing folder or file, or a folder where the file should be: no file there. */
function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export const files: FileService = {
  documentDirectory: DOCUMENT_DIRECTORY,
  async exists(path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    if (segments === undefined) return undefined;
    try {
      const folder = await folderOf(segments.slice(0, -1), false);
      await folder.getFileHandle(entryName(segments[segments.length - 1]));
      return true;
    } catch (error) {
      return isAbsent(error) ? false : undefined;
    }
  },
  async download(url, path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    if (segments === undefined) return false;
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      return false;
    }
    const body = response.body;
    // An error page is no picture: it is never written.
    if (!response.ok || body === null) {
      await body?.cancel().catch(() => undefined);
      return false;
    }
    let folder: FileSystemDirectoryHandle | undefined;
    const temporary = temporaryName();
    try {
      folder = await folderOf(segments.slice(0, -1), true);
      const handle = await folder.getFileHandle(temporary, { create: true });
      // The body streams into the file; a broken connection aborts the
      // writer and fails the transfer. Only a whole file takes the panel's name.
      await body.pipeTo(await handle.createWritable());
      await (handle as unknown as MovableFileHandle).move(entryName(segments[segments.length - 1]));
      return true;
    } catch {
      await body.cancel().catch(() => undefined);
      await folder?.removeEntry(temporary).catch(() => undefined);
      return false;
    }
  },
};
