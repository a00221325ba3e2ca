import { PICTURE_HEAD_BYTES, pictureTypeOf } from '../lib/pictureType';
import type { TransferAnswer, TransferOrder } from './transferProtocol';

/**
 * The script of the browser's transfer workers: it takes each order of the
 * file service, stores the file the order names and answers (see
 * transferProtocol.ts). It runs in a worker, not on the page, so it is
 * checked against the worker's scope (tsconfig.worker.json), and the web
 * build makes it a script of its own.
 */

declare global {
  interface FileSystemFileHandle {
    /** Renames the file within its folder; the browser has it, the TypeScript library does not yet. */
    move(newName: string): Promise<void>;
  }
}

// Every transfer under way holds one buffer; a larger one reads no faster.
const BUFFER_BYTES = 64 * 1024;
// The buffers of finished transfers, taken again by the next ones, so that
// the bytes in memory are those of the transfers reading at once, not those
// of the whole chapter waiting for the garbage collector. None is kept once
// every transfer has ended.
const spareBuffers: ArrayBuffer[] = [];
let underWay = 0;

interface FolderUse {
  users: number;
  made?: Promise<FileSystemDirectoryHandle>;
}

// The folders of the transfers under way, by path: made once, by the first
// transfer that has its answer, for all of them. None is kept once its last
// transfer has ended, since a folder can be removed after it.
const folderUses = new Map<string, FolderUse>();

function enterFolders(key: string) {
  const use = folderUses.get(key) ?? { users: 0 };
  use.users += 1;
  folderUses.set(key, use);
  return {
    made: () =>
      (use.made ??= (async () => {
        let folder = await navigator.storage.getDirectory();
        for (const segment of key === '' ? [] : key.split('/')) folder = await folder.getDirectoryHandle(segment, { create: true });
        return folder;
      })()),
    leave: () => {
      use.users -= 1;
      if (use.users === 0) folderUses.delete(key);
    },
  };
}

interface StallWatch {
  /** Aborts the transfer once it has stalled. */
  signal: AbortSignal;
  /** Starts the wait for the next bytes anew. */
  expectMore: () => void;
  end: () => void;
}

// A transfer that receives nothing for stalledMs has stalled: its signal aborts it.
function stallWatch(stalledMs: number): StallWatch {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expectMore = () => {
    clearTimeout(timer);
    timer = setTimeout(() => stop.abort(), stalledMs);
  };
  expectMore();
  return { signal: stop.signal, expectMore, end: () => clearTimeout(timer) };
}

/**
 * Gathers the first bytes of a file as they arrive and tells, once it has
 * enough of them, whether they are a picture's. An answer that is empty, or
 * an error page sent with a success status, is no panel.
 */
function pictureHead() {
  const head = new Uint8Array(PICTURE_HEAD_BYTES);
  let length = 0;
  const isPicture = () => pictureTypeOf(head.subarray(0, length)) !== undefined;
  return {
    /** Takes the next bytes; false once enough have come and they are no picture's. */
    take(bytes: Uint8Array): boolean {
      if (length === head.length) return true;
      const taken = bytes.subarray(0, head.length - length);
      head.set(taken, length);
      length += taken.length;
      return length < head.length || isPicture();
    },
    /** Whether the whole file, ended now, starts as a picture. */
    isPicture,
  };
}

async function transfer(
  { url, name, temporary }: TransferOrder,
  madeFolders: () => Promise<FileSystemDirectoryHandle>,
  { signal, expectMore }: StallWatch,
): Promise<boolean> {
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch {
    return false;
  }
  if (!response.ok || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    return false;
  }
  let folder: FileSystemDirectoryHandle | undefined;
  let access: FileSystemSyncAccessHandle | undefined;
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    folder = await madeFolders();
    const file = await folder.getFileHandle(temporary, { create: true });
    access = await file.createSyncAccessHandle();
    // The bytes arrive into one buffer, used again for every part of the file.
    reader = response.body.getReader({ mode: 'byob' });
    let buffer = spareBuffers.pop() ?? new ArrayBuffer(BUFFER_BYTES);
    const head = pictureHead();
    for (let at = 0; ; ) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      expectMore();
      if (done) {
        // The last read hands the buffer back empty; only a cancelled stream keeps it.
        if (value !== undefined) spareBuffers.push(value.buffer);
        break;
      }
      if (!head.take(value)) throw new Error('the answer is no picture');
      at += access.write(value, { at });
      buffer = value.buffer;
    }
    if (!head.isPicture()) throw new Error('the answer is no picture');
    // Closed without a flush: a flush would wait for the disk at every file,
    // and the file is whole for the app once closed.
    access.close();
    access = undefined;
    await file.move(name);
    return true;
  } catch {
    try {
      access?.close();
    } catch {
      // A handle that cannot be closed holds nothing more to write.
    }
    // The reader holds the stream, so only the reader can break off the answer.
    await (reader ?? response.body).cancel().catch(() => undefined);
    await folder?.removeEntry(temporary).catch(() => undefined);
    return false;
  }
}

onmessage = async ({ data }: MessageEvent<TransferOrder>) => {
  underWay += 1;
  const folders = enterFolders(data.folder);
  const watch = stallWatch(data.stalledMs);
  const ok = await transfer(data, folders.made, watch);
  watch.end();
  folders.leave();
  underWay -= 1;
  if (underWay === 0) spareBuffers.length = 0;
  const answer: TransferAnswer = { id: data.id, ok };
  postMessage(answer);
};
