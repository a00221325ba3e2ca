import { segmentsBelow } from '../lib/pathSegment';
import type { FileService } from './files';
import { TRANSFER_WORKER_PATH, type TransferAnswer, type TransferOrder } from './transferProtocol';
import { transferWindow } from './transferWindow';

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
 * A name for a file that is still arriving, in the folder of its panel. An
 * escaped segment never holds a space, so this name is never a panel's.
 */
function temporaryName(): string {
  temporaryCount += 1;
  return `unduhan ${Date.now().toString(36)} ${temporaryCount}`;
}

const TEMPORARY_NAME = /^unduhan [0-9a-z]+ [0-9]+$/;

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
 * The names of the files in the folders being listed. The panels of a
 * chapter are tested all at once, and one listing of their folder serves
 * them all: a look-up of each file would make handles for it and for each
 * folder above it, which hold memory in the browser until the page collects
 * its garbage (some tens of megabytes for a chapter of thousands of panels
 * already stored). None is kept once it has ended, since a file can be
 * written or removed after it.
 */
const folderListings = new Map<string, Promise<ReadonlySet<string>>>();

function filesInFolder(folderPath: string, segments: readonly string[]): Promise<ReadonlySet<string>> {
  const current = folderListings.get(folderPath);
  if (current !== undefined) return current;
  const listing = (async () => {
    const names = new Set<string>();
    // A name that is there may be a folder's.
    for await (const [name, entry] of (await folderOf(segments)).entries()) if (entry.kind === 'file') names.add(name);
    return names;
  })();
  folderListings.set(folderPath, listing);
  const done = () => folderListings.delete(folderPath);
  listing.then(done, done);
  return listing;
}

/** A missing folder or file, or a folder where the file should be: no file there. */
function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Transfers run in workers. There a file takes the bytes straight from the
 * connection as they arrive; on the page each write would become a blob that
 * the browser keeps until the page collects its garbage, so that a chapter
 * would take as much memory as its pictures. The workers' script is one of
 * its own in the web build, fetched once, by the first transfer, and kept as
 * an object URL: the workers started later need no connection to start.
 */
let workerScriptObjectUrl: Promise<string> | undefined;

function transferWorkerScriptUrl(): Promise<string> {
  if (!workerScriptObjectUrl) {
    workerScriptObjectUrl = fetch(TRANSFER_WORKER_PATH).then(async (response) => {
      if (!response.ok) throw new Error(`the transfer workers' script answered ${response.status}`);
      return URL.createObjectURL(await response.blob());
    });
    // A script that could not be fetched is asked for again by the next transfer.
    workerScriptObjectUrl.catch(() => {
      workerScriptObjectUrl = undefined;
    });
  }
  return workerScriptObjectUrl;
}

/**
 * The most workers that take new transfers at once (besides those retiring,
 * which only finish theirs). One worker spends most of its time reading and
 * writing bytes, so a chapter's transfers take turns on its thread; a few
 * share them out. More gain little, since a browser opens only a few
 * connections to one server, and each one keeps a heap of its own.
 */
const MOST_TRANSFER_WORKERS = 3;

/** How long a worker with no transfers is kept for the next ones, since starting one takes time. */
const IDLE_TRANSFER_WORKER_MS = 30_000;

/**
 * The transfers one worker takes before it retires. Every request leaves
 * some tens of kilobytes of the browser's own memory behind it until the
 * worker collects its garbage, which it seldom does, since its script makes
 * almost none; a worker that has been given this many ends once its last
 * one does, and a new one takes the next ones, so that a long chapter does
 * not hold memory for all of its panels.
 */
const TRANSFERS_PER_WORKER = 100;

interface TransferWorker {
  worker: Worker;
  /** The transfers it has under way, by id, each waiting for its answer. */
  waiting: Map<number, (ok: boolean) => void>;
  /** How many transfers it has been given. */
  given: number;
  /** The timer that ends it once it has had no transfers for a while. */
  idleEnd?: ReturnType<typeof setTimeout>;
}

const isRetiring = (candidate: TransferWorker) => candidate.given >= TRANSFERS_PER_WORKER;

const transferWorkers: TransferWorker[] = [];

function endTransferWorker(ended: TransferWorker): void {
  clearTimeout(ended.idleEnd);
  ended.worker.terminate();
  const at = transferWorkers.indexOf(ended);
  if (at !== -1) transferWorkers.splice(at, 1);
}

function startTransferWorker(scriptUrl: string): TransferWorker {
  const started: TransferWorker = { worker: new Worker(scriptUrl), waiting: new Map(), given: 0 };
  started.worker.onmessage = ({ data }: MessageEvent<TransferAnswer>) => {
    started.waiting.get(data.id)?.(data.ok);
    started.waiting.delete(data.id);
    if (started.waiting.size > 0) return;
    if (isRetiring(started)) endTransferWorker(started);
    else started.idleEnd = setTimeout(() => endTransferWorker(started), IDLE_TRANSFER_WORKER_MS);
  };
  // A worker that broke down answers nothing more: its transfers fail, and it ends.
  started.worker.onerror = () => {
    started.waiting.forEach((done) => done(false));
    started.waiting.clear();
    endTransferWorker(started);
  };
  transferWorkers.push(started);
  return started;
}

/**
 * The worker with the fewest transfers under way, of those not retiring;
 * another one is started while every such one has some.
 */
function leastBusyTransferWorker(scriptUrl: string): TransferWorker {
  let least: TransferWorker | undefined;
  let working = 0;
  for (const candidate of transferWorkers) {
    if (isRetiring(candidate)) continue;
    working += 1;
    if (least === undefined || candidate.waiting.size < least.waiting.size) least = candidate;
  }
  if (least !== undefined && (least.waiting.size === 0 || working === MOST_TRANSFER_WORKERS)) return least;
  return startTransferWorker(scriptUrl);
}

const inTurn = transferWindow();

/**
 * A transfer broken off with its page (closed mid-way) leaves its file in
 * the folder of its panel under a temporary name. Before a page's first
 * transfer into a folder, it removes those it finds there: none of its own
 * is there yet, and one that another page is still writing is locked and
 * stays. Every transfer into the folder waits for that one sweep.
 */
const sweptFolders = new Map<string, Promise<void>>();

function sweptOnce(folder: string, segments: readonly string[]): Promise<void> {
  let swept = sweptFolders.get(folder);
  if (swept === undefined) {
    swept = removeLeftovers(segments);
    sweptFolders.set(folder, swept);
  }
  return swept;
}

async function removeLeftovers(segments: readonly string[]): Promise<void> {
  try {
    const folder = await folderOf(segments);
    const leftovers: string[] = [];
    for await (const name of folder.keys()) if (TEMPORARY_NAME.test(name)) leftovers.push(name);
    await Promise.all(leftovers.map((name) => folder.removeEntry(name).catch(() => undefined)));
  } catch {
    // No folder yet, or none that can be read: nothing to remove.
  }
}

/**
 * A transfer waiting for its turn holds only its address and where its file
 * goes, as the entry names of its folders joined by "/" and its own entry
 * name: a chapter asks for thousands at once.
 */
function transfer(url: string, segments: readonly string[]): Promise<boolean> {
  const folders = segments.slice(0, -1);
  const folder = folders.map(entryName).join('/');
  const name = entryName(segments[segments.length - 1]);
  return inTurn(() => sweptOnce(folder, folders).then(() => transferNow(url, folder, name)));
}

/**
 * How long a transfer may receive nothing, for its answer or for the next
 * bytes of it, before it fails: as long as the phone waits.
 */
const TRANSFER_STALLED_MS = 60_000;

let transferCount = 0;

async function transferNow(url: string, folder: string, name: string): Promise<boolean> {
  let scriptUrl: string;
  try {
    scriptUrl = await transferWorkerScriptUrl();
  } catch {
    return false;
  }
  return new Promise((resolve) => {
    transferCount += 1;
    const id = transferCount;
    try {
      const chosen = leastBusyTransferWorker(scriptUrl);
      clearTimeout(chosen.idleEnd);
      chosen.given += 1;
      chosen.waiting.set(id, resolve);
      const order: TransferOrder = { id, url, folder, name, temporary: temporaryName(), stalledMs: TRANSFER_STALLED_MS };
      chosen.worker.postMessage(order);
    } catch {
      resolve(false);
    }
  });
}

export const files: FileService = {
  documentDirectory: DOCUMENT_DIRECTORY,
  // Neither waits suspended in an async function: a chapter tests and
  // transfers thousands of files at once, and each would hold its frame.
  exists(path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    if (segments === undefined) return Promise.resolve(undefined);
    const name = entryName(segments[segments.length - 1]);
    return filesInFolder(path.slice(0, path.lastIndexOf('/')), segments.slice(0, -1)).then(
      (names) => names.has(name),
      (error: unknown) => (isAbsent(error) ? false : undefined),
    );
  },
  download(url, path) {
    const segments = segmentsBelow(DOCUMENT_DIRECTORY, path);
    return segments === undefined ? Promise.resolve(false) : transfer(url, segments);
  },
};
