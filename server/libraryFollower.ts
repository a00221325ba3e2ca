import fs from 'node:fs';
import path from 'node:path';

import { isJunk } from './fileNames';
import { warningText } from './library';
import { type LibraryIndex, type RescanReport, type RescanTargets, SETTLE_SLACK_MS } from './libraryIndex';

/**
 * Keeps a library index in step with its folder while the server runs:
 * a watch on every folder the index has read names the title folders that
 * changed, which are read again a moment later; a periodic look catches
 * what watches miss (a network disk, the system's limit of watches
 * reached); and a folder holding a file still being written is read again
 * once the file has stood still.
 *
 * The watches are the system's own, one per folder the reading listed:
 * the reading already knows every folder, so nothing is walked again to
 * set them up, and files need none, since a folder's watch hears of
 * changes to the files in it.
 */

export interface FollowOptions {
  /** Seconds between periodic looks for changes; 0 for none. */
  rescanSeconds: number;
  /** Whether to watch the folders for changes; the periodic looks work without it. */
  watch?: boolean;
  /** How long to gather changes before reading, in ms: a copy of a chapter brings many. */
  gatherMs?: number;
  /** Where the warnings and failures of rescans go. */
  log: (line: string) => void;
}

export interface LibraryFollower {
  /** Looks for every change now, as a periodic look does (for SIGHUP). */
  rescanAll(): Promise<void>;
  close(): void;
}

/**
 * What a changed path asks to read again: its title folder, the info file,
 * or, for a change of the library's own layout (its titles folder added or
 * removed), everything.
 */
function targetOf(index: LibraryIndex, changed: string): RescanTargets | 'everything' | undefined {
  const relative = path.relative(index.root, changed);
  if (relative === '' || relative.startsWith('..')) return 'everything';
  const parts = relative.split(path.sep);
  if (parts.some(isJunk)) return undefined;
  const [top] = parts;
  const info = top.toLowerCase() === 'info.json' || index.info.some((entry) => entry.image === parts.join('/'));
  const titlesName = index.titlesFolderName;
  // A titles folder that appears, or goes, changes where every title folder is.
  if (top.toLowerCase() === 'titles' && top !== titlesName) return 'everything';
  if (top === titlesName) return parts.length === 1 ? 'everything' : { folders: [`${top}/${parts[1]}`], info };
  if (titlesName !== undefined || index.infoFolders.has(top)) return info ? { folders: [], info } : undefined;
  // In a library of title folders, a change at the top is a title's; a file there names none, which the rescan finds.
  return { folders: [top], info };
}

/** The system's watches on folders, each kept while any of its owners (a title folder, the library itself) needs it. */
class FolderWatches {
  private readonly watches = new Map<string, { watcher: fs.FSWatcher; owners: Set<string> }>();
  private readonly foldersOf = new Map<string, Set<string>>();
  private refused = false;

  constructor(
    private readonly changed: (file: string) => void,
    private readonly log: (line: string) => void,
    private readonly fallback: string,
  ) {}

  /** Makes `owner`'s watches those of `folders`. */
  set(owner: string, folders: readonly string[]): void {
    const wanted = new Set(folders);
    const held = this.foldersOf.get(owner) ?? new Set<string>();
    for (const folder of held) if (!wanted.has(folder)) this.release(owner, folder);
    for (const folder of wanted) if (!held.has(folder)) this.hold(owner, folder);
    if (wanted.size === 0) this.foldersOf.delete(owner);
    else this.foldersOf.set(owner, wanted);
  }

  close(): void {
    this.watches.forEach(({ watcher }) => watcher.close());
    this.watches.clear();
    this.foldersOf.clear();
  }

  private hold(owner: string, folder: string): void {
    const known = this.watches.get(folder);
    if (known !== undefined) {
      known.owners.add(owner);
      return;
    }
    if (this.refused) return;
    let watcher: fs.FSWatcher;
    try {
      // A watch keeps no process alive: the server's own listening does.
      watcher = fs.watch(folder, { persistent: false }, (_event, name) => this.changed(name ? path.join(folder, name.toString()) : folder));
    } catch (error) {
      this.refuse(folder, error);
      return;
    }
    // A folder removed, or a watch the system withdraws: the next rescan sees what became of it.
    watcher.on('error', () => this.changed(folder));
    this.watches.set(folder, { watcher, owners: new Set([owner]) });
  }

  private release(owner: string, folder: string): void {
    const known = this.watches.get(folder);
    if (known === undefined) return;
    known.owners.delete(owner);
    if (known.owners.size > 0) return;
    known.watcher.close();
    this.watches.delete(folder);
  }

  /** The first watch the system refuses (its limit reached, a folder gone) is told once; no more are asked for. */
  private refuse(folder: string, error: unknown): void {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') return;
    this.refused = true;
    const limit = code === 'ENOSPC' ? ' (the system limit of folder watches is reached; raise fs.inotify.max_user_watches)' : '';
    this.log(`Library watch: cannot watch ${folder}${limit}: ${(error as Error).message}; ${this.fallback}`);
  }
}

/** The owner of the watches on the library's own folders (its top, its titles folder, the info pictures'). */
const LIBRARY_OWNER = '';

export function followLibrary(index: LibraryIndex, options: FollowOptions): LibraryFollower {
  const gatherMs = options.gatherMs ?? 150;
  const pendingFolders = new Set<string>();
  let pendingInfo = false;
  let pendingEverything = false;
  let gatherTimer: NodeJS.Timeout | undefined;
  const settleTimers = new Map<string, NodeJS.Timeout>();
  let closed = false;

  const schedule = (delay: number) => {
    if (closed || gatherTimer !== undefined) return;
    gatherTimer = setTimeout(() => void run(), delay).unref();
  };

  const changed = (file: string) => {
    const target = targetOf(index, file);
    if (target === undefined) return;
    if (target === 'everything') pendingEverything = true;
    else {
      target.folders.forEach((folder) => pendingFolders.add(folder));
      pendingInfo ||= target.info;
    }
    schedule(gatherMs);
  };

  const fallback =
    options.rescanSeconds > 0 ? `changes elsewhere are found by the look every ${options.rescanSeconds} s` : 'changes elsewhere are found on SIGHUP';
  const watches = options.watch === false ? undefined : new FolderWatches(changed, options.log, fallback);

  const watchLibraryFolders = () => {
    const titles = index.titlesFolderName;
    const own = [index.root, ...(titles === undefined ? [] : [path.join(index.root, titles)]), ...index.infoPictureFolders];
    watches?.set(LIBRARY_OWNER, own);
  };

  const readWhenSettled = (settling: ReadonlyMap<string, number>) => {
    for (const [folder, at] of settling) {
      clearTimeout(settleTimers.get(folder));
      const timer = setTimeout(
        () => {
          settleTimers.delete(folder);
          pendingFolders.add(folder);
          schedule(0);
        },
        Math.max(0, at - Date.now()) + SETTLE_SLACK_MS,
      ).unref();
      settleTimers.set(folder, timer);
    }
  };

  const report = (result: RescanReport) => {
    if (closed) return;
    result.warnings.forEach((warning) => options.log(warningText(warning)));
    readWhenSettled(result.settling);
    result.changed.forEach((folder) => watches?.set(folder, index.foldersOf(folder)));
    watchLibraryFolders();
  };

  const rescan = async (targets?: RescanTargets) => {
    try {
      report(await index.rescan(targets));
    } catch (error) {
      options.log(`Library rescan failed; the previous index is still served: ${(error as Error).message}`);
    }
  };

  const run = async () => {
    gatherTimer = undefined;
    if (closed) return;
    const targets: RescanTargets | undefined = pendingEverything ? undefined : { folders: [...pendingFolders], info: pendingInfo };
    pendingEverything = false;
    pendingInfo = false;
    pendingFolders.clear();
    await rescan(targets);
  };

  watchLibraryFolders();
  for (const folder of index.titleFolders) watches?.set(folder, index.foldersOf(folder));
  readWhenSettled(index.settling);
  const interval = options.rescanSeconds > 0 ? setInterval(() => void rescan(), options.rescanSeconds * 1000).unref() : undefined;

  return {
    rescanAll: () => (closed ? Promise.resolve() : rescan()),
    close: () => {
      closed = true;
      clearTimeout(gatherTimer);
      clearInterval(interval);
      settleTimers.forEach((timer) => clearTimeout(timer));
      watches?.close();
    },
  };
}
