import { type FSWatcher, watch } from 'chokidar';
import path from 'node:path';

import { isJunk, warningText } from './library';
import { type LibraryIndex, type RescanReport, type RescanTargets, SETTLE_SLACK_MS } from './libraryIndex';

/**
 * Keeps a library index in step with its folder while the server runs:
 * the folder watcher names the title folders that changed, which are read
 * again a moment later; a periodic look catches what a watcher misses (a
 * network disk, a watch limit reached); and a folder holding a file still
 * being written is read again once the file has stood still.
 */

export interface FollowOptions {
  /** Seconds between periodic looks for changes; 0 for none. */
  rescanSeconds: number;
  /** Whether to watch the folder for changes; the periodic looks work without it. */
  watch?: boolean;
  /** How long to gather the watcher's events before reading, in ms: a copy of a chapter brings many. */
  gatherMs?: number;
  /** Where the warnings and failures of rescans go. */
  log: (line: string) => void;
}

export interface LibraryFollower {
  /** Resolves once the watcher has set itself up (at once without one). */
  ready: Promise<void>;
  /** Looks for every change now, as a periodic look does (for SIGHUP). */
  rescanAll(): Promise<void>;
  close(): Promise<void>;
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

export function followLibrary(index: LibraryIndex, options: FollowOptions): LibraryFollower {
  const gatherMs = options.gatherMs ?? 150;
  const pendingFolders = new Set<string>();
  let pendingInfo = false;
  let pendingEverything = false;
  let gatherTimer: NodeJS.Timeout | undefined;
  const settleTimers = new Map<string, NodeJS.Timeout>();
  let closed = false;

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
      );
      settleTimers.set(folder, timer);
    }
  };

  const report = (result: RescanReport) => {
    result.warnings.forEach((warning) => options.log(warningText(warning)));
    readWhenSettled(result.settling);
  };

  const failed = (error: unknown) => {
    options.log(`Library rescan failed; the previous index is still served: ${(error as Error).message}`);
  };

  const run = async () => {
    gatherTimer = undefined;
    if (closed) return;
    const everything = pendingEverything;
    const targets: RescanTargets = { folders: [...pendingFolders], info: pendingInfo };
    pendingEverything = false;
    pendingInfo = false;
    pendingFolders.clear();
    try {
      report(await index.rescan(everything ? undefined : targets));
    } catch (error) {
      failed(error);
    }
  };

  const schedule = (delay: number) => {
    if (closed || gatherTimer !== undefined) return;
    gatherTimer = setTimeout(() => void run(), delay);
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

  let watcher: FSWatcher | undefined;
  let ready = Promise.resolve();
  if (options.watch ?? true) {
    const folderWatcher = watch(index.root, {
      ignoreInitial: true,
      followSymlinks: true,
      // titles/<title>/<volume>/<chapter>/<page>: the deepest layout, one level to spare.
      depth: 5,
      ignored: (file: string) => path.relative(index.root, file).split(path.sep).some(isJunk),
      ignorePermissionErrors: true,
    });
    watcher = folderWatcher;
    folderWatcher.on('all', (_event, file) => changed(file));
    folderWatcher.on('error', (error) => {
      const every = options.rescanSeconds > 0 ? `; looking for changes every ${options.rescanSeconds} s` : '';
      options.log(`Library watch: ${(error as Error).message}${every}`);
    });
    ready = new Promise((resolve) => folderWatcher.once('ready', () => resolve()));
  }

  const rescanAll = async () => {
    if (closed) return;
    try {
      report(await index.rescan());
    } catch (error) {
      failed(error);
    }
  };

  readWhenSettled(index.settling);
  const interval = options.rescanSeconds > 0 ? setInterval(() => void rescanAll(), options.rescanSeconds * 1000) : undefined;

  return {
    ready,
    rescanAll,
    close: async () => {
      closed = true;
      clearTimeout(gatherTimer);
      clearInterval(interval);
      settleTimers.forEach((timer) => clearTimeout(timer));
      await watcher?.close();
    },
  };
}
