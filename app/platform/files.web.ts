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

type Root = () => Promise<FileSystemDirectoryHandle>;

async function folderOf(segments: readonly string[], root: Root = documents): Promise<FileSystemDirectoryHandle> {
  let folder = await root();
  for (const segment of segments) folder = await folder.getDirectoryHandle(entryName(segment));
  return folder;
}

/**
 * The finished file at a path inside the documents directory, for the pages
 * that show stored pictures; nothing when it is not there or the path lies
 * elsewhere.
 */
export async function storedFile(path: string, root: Root = documents): Promise<File | undefined> {
  const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
  if (segments === undefined) return undefined;
  try {
    const folder = await folderOf(segments.slice(0, -1), root);
    return await (await folder.getFileHandle(entryName(segments[segments.length - 1]))).getFile();
  } catch {
    return undefined;
  }
}

/**
 * The look-ups of folders under way. The panels of a chapter are tested all
 * at once, and one look-up of their folder serves them all; none is kept
 * once it has ended, since a folder can be created or removed after it.
 */
const folderLookups = new Map<string, Promise<FileSystemDirectoryHandle>>();

function lookUpFolder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = JSON.stringify(segments);
  const current = folderLookups.get(key);
  if (current !== undefined) return current;
  const lookup = folderOf(segments);
  folderLookups.set(key, lookup);
  const done = () => folderLookups.delete(key);
  lookup.then(done, done);
  return lookup;
}

/** A missing folder or file, or a folder where the file should be: no file there. */
function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The transfer runs in a worker of its own. There a file takes the bytes
 * straight from the connection as they arrive; on the page each write would
 * become a blob that the browser keeps until the page collects its garbage,
 * so that a chapter would take as much memory as its pictures. The bundler
 * makes no worker scripts, so the worker is written here as text.
 *
 * It answers each message { id, url, folders, name, temporary } with
 * { id, ok }: the folders (created when missing) and the names are entry
 * names already. The file arrives under the temporary name and takes its
 * own only when whole; an answer that is not a success writes nothing, and a
 * failure removes what arrived.
 */
const TRANSFER_WORKER = `
const BUFFER_BYTES = 256 * 1024;
// The folders being made, shared by the files that arrive in them meanwhile.
const making = new Map();
function makeFolders(folders) {
  const key = folders.join('/');
  if (!making.has(key)) {
    const made = (async () => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of folders) folder = await folder.getDirectoryHandle(segment, { create: true });
      return folder;
    })();
    making.set(key, made);
    const done = () => making.delete(key);
    made.then(done, done);
  }
  return making.get(key);
}
async function transfer({ url, folders, name, temporary }) {
  let response;
  try {
    response = await fetch(url);
  } catch {
    return false;
  }
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    return false;
  }
  let folder;
  let access;
  try {
    folder = await makeFolders(folders);
    const file = await folder.getFileHandle(temporary, { create: true });
    access = await file.createSyncAccessHandle();
    // The bytes arrive into one buffer, used again for every part of the file.
    const reader = response.body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(BUFFER_BYTES);
    for (let at = 0; ; ) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      at += access.write(value, { at });
      buffer = value.buffer;
    }
    // Closed without a flush: a flush would wait for the disk at every file,
    // and the file is whole for the app once closed.
    access.close();
    access = undefined;
    await file.move(name);
    return true;
  } catch {
    try {
      access?.close();
    } catch {}
    await response.body.cancel().catch(() => undefined);
    await folder?.removeEntry(temporary).catch(() => undefined);
    return false;
  }
}
onmessage = async ({ data }) => postMessage({ id: data.id, ok: await transfer(data) });
`;

let transferer: { worker: Worker; waiting: Map<number, (ok: boolean) => void> } | undefined;
let transferCount = 0;

function transferWorker(): NonNullable<typeof transferer> {
  if (transferer !== undefined) return transferer;
  const waiting = new Map<number, (ok: boolean) => void>();
  const worker = new Worker(URL.createObjectURL(new Blob([TRANSFER_WORKER], { type: 'text/javascript' })));
  worker.onmessage = ({ data }: MessageEvent<{ id: number; ok: boolean }>) => {
    waiting.get(data.id)?.(data.ok);
    waiting.delete(data.id);
  };
  // A worker that broke down answers nothing more: its transfers fail, and the next one starts another.
  worker.onerror = () => {
    waiting.forEach((done) => done(false));
    waiting.clear();
    transferer = undefined;
  };
  transferer = { worker, waiting };
  return transferer;
}

function transfer(url: string, segments: readonly string[]): Promise<boolean> {
  return new Promise((resolve) => {
    transferCount += 1;
    const id = transferCount;
    try {
      const { worker, waiting } = transferWorker();
      waiting.set(id, resolve);
      worker.postMessage({
        id,
        url,
        folders: segments.slice(0, -1).map(entryName),
        name: entryName(segments[segments.length - 1]),
        temporary: temporaryName(),
      });
    } catch {
      resolve(false);
    }
  });
}

export const files: FileService = {
  documentDirectory: DOCUMENT_DIRECTORY,
  async exists(path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    if (segments === undefined) return undefined;
    try {
      const folder = await lookUpFolder(segments.slice(0, -1));
      await folder.getFileHandle(entryName(segments[segments.length - 1]));
      return true;
    } catch (error) {
      return isAbsent(error) ? false : undefined;
    }
  },
  async download(url, path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    return segments === undefined ? false : transfer(url, segments);
  },
};
