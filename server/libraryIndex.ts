import fs from 'node:fs';
import path from 'node:path';

import {
  type InfoEntry,
  type Library,
  type LibraryFile,
  type LibraryWarning,
  listTitleFolders,
  type ScannedChapter,
  type ScanOptions,
  scanInfo,
  type InfoScan,
  scanTitleFolder,
  type Title,
  type TitleScan,
  unchanged,
  warningText,
} from './library';
import { compareNatural } from './fileNames';

/**
 * The library as the server answers from it, kept up to date one title
 * folder at a time. A rescan reads the changed folders first and then
 * changes the index in one step, so that every answer sees either the
 * index before it or the one after it, never a mixture.
 */

export interface LibraryIndexOptions {
  /** How long a file must have stood unchanged before it is served, in ms (see `ScanOptions.settleMs`). */
  settleMs?: number;
  now?: () => number;
}

/** What a rescan reads again: some title folders, and the info file when `info` is set. */
export interface RescanTargets {
  folders: readonly string[];
  info: boolean;
}

export interface RescanReport {
  /** How many title folders were read (again). */
  read: number;
  /** The title folders read again or gone. */
  changed: string[];
  /** The warnings of what was read, the clashes that came of it included. */
  warnings: LibraryWarning[];
  /** Folders holding something still being written, and when to read them again (ms since the epoch). */
  settling: Map<string, number>;
}

/** The summary line's numbers. */
export interface LibraryCounts {
  titles: number;
  chapters: number;
  /** Items left out. */
  skipped: number;
  /** Warnings of items served all the same. */
  cautions: number;
}

/**
 * The library is read with the file system's direct calls, which cost a
 * fraction of the same calls made through the thread pool; so that answers
 * go on meanwhile, a long reading stops this often to let them through.
 */
const READ_SLICE_MS = 10;

/** Above this many titles changed at once, the list is sorted again rather than changed title by title. */
const RESORT_THRESHOLD = 256;

/** How many times the start waits for files still being copied before it serves what it has. */
const START_SETTLE_ROUNDS = 3;

/** Time given past a file's settling time, so that a look then finds it settled. */
export const SETTLE_SLACK_MS = 50;

/** Most recently updated first; then by id, so that the order is the same at every start. */
function compareTitles(a: Title, b: Title): number {
  if (a.time !== b.time) return a.time < b.time ? 1 : -1;
  return compareNatural(a.mangaId, b.mangaId);
}

/** The newest of ISO 8601 UTC texts, which sort as they read. */
function newestTime(times: string[]): string | undefined {
  return times.reduce<string | undefined>((newest, time) => (newest === undefined || time > newest ? time : newest), undefined);
}

function isFolder(dir: string): boolean {
  return fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** Runs `work` on every item in turn, letting other work run every READ_SLICE_MS. */
async function eachInSlices<T>(items: readonly T[], work: (item: T) => Promise<void> | void): Promise<void> {
  let sliceStart = performance.now();
  for (const item of items) {
    await work(item);
    if (performance.now() - sliceStart >= READ_SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
}

/** A chapter claiming an id, in the order that decides who keeps it: title folder, then chapter path. */
interface ChapterHolder {
  folder: string;
  chapter: ScannedChapter;
}

function compareHolders(a: ChapterHolder, b: ChapterHolder): number {
  return compareNatural(a.folder, b.folder) || compareNatural(a.chapter.source, b.chapter.source);
}

/**
 * Who claims each key (a mangaId, a chapter id), kept in the order that
 * decides which claimant is served: the first.
 */
class Claims<K, H> {
  private readonly holders = new Map<K, H[]>();

  constructor(private readonly compare: (a: H, b: H) => number) {}

  add(key: K, holder: H): void {
    const list = this.holders.get(key) ?? [];
    const at = list.findIndex((other) => this.compare(holder, other) < 0);
    list.splice(at === -1 ? list.length : at, 0, holder);
    this.holders.set(key, list);
  }

  remove(key: K, holder: H): void {
    const list = this.holders.get(key);
    if (list === undefined) return;
    const remaining = list.filter((other) => other !== holder);
    if (remaining.length === 0) this.holders.delete(key);
    else this.holders.set(key, remaining);
  }

  first(key: K): H | undefined {
    return this.holders.get(key)?.[0];
  }

  all(key: K): readonly H[] {
    return this.holders.get(key) ?? [];
  }
}

/** Ids are told apart by their value, as the app compares them: "7" and "07" are one id. */
function idValue(chapter: ScannedChapter): number {
  return Number(chapter.id);
}

export class LibraryIndex implements Library {
  readonly root: string;
  private readonly scanOptions: ScanOptions;
  private readonly scans = new Map<string, TitleScan>();
  /** The served title of each title folder. */
  private readonly served = new Map<string, Title>();
  private titleList: Title[] = [];
  private readonly byId = new Map<string, Title>();
  private readonly fileMap = new Map<string, LibraryFile>();
  private readonly filesOfFolder = new Map<string, string[]>();
  private readonly mangaIds = new Claims<string, string>(compareNatural);
  private readonly chapterIds = new Claims<number, ChapterHolder>(compareHolders);
  private readonly claimedChapters = new Map<string, ChapterHolder[]>();
  /** Warnings that come from comparing folders (clashes), by folder. */
  private readonly clashes = new Map<string, LibraryWarning[]>();
  private titlesName: string | undefined;
  /** Names among the title folders that cannot be read at all. */
  private listWarnings: LibraryWarning[] = [];
  private readonly unsettledFolders = new Map<string, number>();
  private infoScan: InfoScan = { entries: [], files: new Map(), warnings: [], stamps: new Map(), folders: new Set() };
  private running: Promise<unknown> = Promise.resolve();
  /** Goes up by one with every change of the answers. */
  version = 0;

  private constructor(root: string, options: LibraryIndexOptions) {
    this.root = root;
    this.scanOptions = { settleMs: options.settleMs ?? 1000, now: options.now ?? Date.now };
  }

  /**
   * Reads the whole library; a LibraryError when the folder itself cannot
   * be read. What is still being copied is waited for, a few times over,
   * so that the start's counts and warnings speak of whole files.
   */
  static async open(dir: string, options: LibraryIndexOptions = {}): Promise<LibraryIndex> {
    const index = new LibraryIndex(path.resolve(dir), options);
    await index.rescan();
    for (let round = 0; round < START_SETTLE_ROUNDS && index.settling.size > 0; round += 1) {
      const { settleMs, now } = index.scanOptions;
      const wait = Math.min(Math.max(...index.settling.values()) - now(), settleMs);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait) + SETTLE_SLACK_MS));
      await index.rescan({ folders: [...index.settling.keys()], info: false });
    }
    return index;
  }

  /** Folders holding something still being written, and when to read them again (ms since the epoch). */
  get settling(): ReadonlyMap<string, number> {
    return this.unsettledFolders;
  }

  get titles(): readonly Title[] {
    return this.titleList;
  }

  get titlesById(): ReadonlyMap<string, Title> {
    return this.byId;
  }

  get info(): readonly InfoEntry[] {
    return this.infoScan.entries;
  }

  get files(): ReadonlyMap<string, LibraryFile> {
    return this.fileMap;
  }

  /** Every current warning: the info file's, then each title folder's in name order. */
  warnings(): LibraryWarning[] {
    const folders = [...this.scans.keys()].sort(compareNatural);
    return [...this.infoScan.warnings, ...this.listWarnings, ...folders.flatMap((folder) => this.folderWarnings(folder))];
  }

  counts(): LibraryCounts {
    const chapters = this.titleList.reduce((sum, title) => sum + title.chapters.length, 0);
    const warnings = this.warnings();
    const cautions = warnings.filter((warning) => warning.served).length;
    return { titles: this.titleList.length, chapters, skipped: warnings.length - cautions, cautions };
  }

  private folderWarnings(folder: string): LibraryWarning[] {
    return [...(this.scans.get(folder)?.warnings ?? []), ...(this.clashes.get(folder) ?? [])];
  }

  /**
   * Reads again what `only` names: title folders (library-relative, as
   * `TitleScan.folder` spells them) and perhaps the info file. Without it,
   * whatever changed since the last look: the info file, title folders
   * added or removed, and those whose folders or files have other stamps.
   * One rescan runs at a time; the index stays as it was when one fails.
   */
  rescan(only?: RescanTargets): Promise<RescanReport> {
    const run = this.running.then(() => (only === undefined ? this.rescanChanged() : this.rescanTargets(only)));
    this.running = run.catch(() => undefined);
    return run;
  }

  /** The titles folder's spelling at the last full look, or undefined for a library of title folders. */
  get titlesFolderName(): string | undefined {
    return this.titlesName;
  }

  /** The folders a title folder's reading listed, absolute; none for a folder that is no title's. */
  foldersOf(folder: string): readonly string[] {
    return this.scans.get(folder)?.folders ?? [];
  }

  /** Every title folder read, library-relative. */
  get titleFolders(): Iterable<string> {
    return this.scans.keys();
  }

  /** The folders holding the info pictures, absolute. */
  get infoPictureFolders(): string[] {
    return [...new Set(this.infoScan.entries.map((entry) => path.dirname(this.infoScan.files.get(entry.image)?.absolutePath ?? this.root)))];
  }

  /** The library's top-level folders that hold info pictures. */
  get infoFolders(): ReadonlySet<string> {
    return this.infoScan.folders;
  }

  private async rescanChanged(): Promise<RescanReport> {
    const infoChanged = this.version === 0 || !this.allUnchanged(this.infoScan.stamps);
    const info = infoChanged ? scanInfo(this.root) : this.infoScan;
    const { titlesName, folders, warnings } = listTitleFolders(this.root, info.folders);
    this.titlesName = titlesName;
    this.listWarnings = warnings;
    const present = new Set(folders.map((parts) => parts.join('/')));
    const toRead: string[][] = [];
    await eachInSlices(folders, (parts) => {
      const scan = this.scans.get(parts.join('/'));
      if (scan === undefined || !this.allUnchanged(scan.stamps)) toRead.push(parts);
    });
    const gone = [...this.scans.keys()].filter((folder) => !present.has(folder));
    return this.readAndApply(toRead, gone, infoChanged ? info : undefined);
  }

  private async rescanTargets(only: RescanTargets): Promise<RescanReport> {
    const info = only.info ? scanInfo(this.root) : undefined;
    const reserved = info?.folders ?? this.infoScan.folders;
    const toRead: string[][] = [];
    const gone: string[] = [];
    for (const folder of new Set(only.folders)) {
      const parts = folder.split('/');
      const isTitleFolder = parts.length === 1 ? !reserved.has(folder) : true;
      if (isTitleFolder && isFolder(path.join(this.root, ...parts))) toRead.push(parts);
      else if (this.scans.has(folder)) gone.push(folder);
    }
    return this.readAndApply(toRead, gone, info);
  }

  private allUnchanged(stamps: ReadonlyMap<string, string>): boolean {
    for (const [file, seen] of stamps) if (!unchanged(file, seen)) return false;
    return true;
  }

  private async readAndApply(toRead: readonly string[][], gone: readonly string[], info: InfoScan | undefined): Promise<RescanReport> {
    const scans: TitleScan[] = [];
    await eachInSlices(toRead, async (parts) => {
      scans.push(await scanTitleFolder(this.root, parts, this.scanOptions));
    });
    const changes = new Map<string, TitleScan | undefined>(gone.map((folder) => [folder, undefined]));
    for (const scan of scans) changes.set(scan.folder, scan);
    const earlier = new Set([...this.infoScan.warnings, ...scans.flatMap((scan) => this.folderWarnings(scan.folder))].map(warningText));
    // From here on nothing waits: the index changes in one step.
    this.apply(changes);
    if (info !== undefined) this.replaceInfo(info);
    const settling = new Map<string, number>();
    for (const scan of scans) {
      if (scan.settlesAt === undefined) this.unsettledFolders.delete(scan.folder);
      else {
        settling.set(scan.folder, scan.settlesAt);
        this.unsettledFolders.set(scan.folder, scan.settlesAt);
      }
    }
    gone.forEach((folder) => this.unsettledFolders.delete(folder));
    const now = [...(info?.warnings ?? []), ...scans.flatMap((scan) => this.folderWarnings(scan.folder))];
    return {
      read: scans.length,
      changed: [...changes.keys()],
      warnings: now.filter((warning) => !earlier.has(warningText(warning))),
      settling,
    };
  }

  /** Takes in a new reading of the info file; pictures it no longer names leave the files unless a title uses them. */
  private replaceInfo(info: InfoScan): void {
    for (const key of this.infoScan.files.keys()) {
      if (!info.files.has(key) && !this.usedByTitle(key)) this.fileMap.delete(key);
    }
    for (const [key, file] of info.files) this.fileMap.set(key, file);
    this.infoScan = info;
    this.version += 1;
  }

  /** Whether a served title holds the file: a title's files lie in its folder, one or two levels down the library. */
  private usedByTitle(key: string): boolean {
    const parts = key.split('/');
    return [1, 2].some((depth) => this.filesOfFolder.get(parts.slice(0, depth).join('/'))?.includes(key) ?? false);
  }

  private apply(changes: ReadonlyMap<string, TitleScan | undefined>): void {
    const touched = new Set<string>(changes.keys());
    for (const [folder, scan] of changes) {
      const before = this.scans.get(folder)?.title?.mangaId;
      if (before !== undefined) {
        this.mangaIds.all(before).forEach((holder) => touched.add(holder));
        this.mangaIds.remove(before, folder);
      }
      if (scan === undefined) this.scans.delete(folder);
      else this.scans.set(folder, scan);
      const after = scan?.title?.mangaId;
      if (after !== undefined) {
        this.mangaIds.add(after, folder);
        this.mangaIds.all(after).forEach((holder) => touched.add(holder));
      }
    }
    // Only the title served under a mangaId claims its chapters' ids.
    const affected = new Set(touched);
    for (const folder of touched) {
      for (const holder of this.claimedChapters.get(folder) ?? []) {
        this.chapterIds.all(idValue(holder.chapter)).forEach((other) => affected.add(other.folder));
        this.chapterIds.remove(idValue(holder.chapter), holder);
      }
      this.claimedChapters.delete(folder);
      const title = this.scans.get(folder)?.title;
      if (title === undefined || this.mangaIds.first(title.mangaId) !== folder) continue;
      const holders = title.chapters.map((chapter) => ({ folder, chapter }));
      for (const holder of holders) {
        this.chapterIds.add(idValue(holder.chapter), holder);
        this.chapterIds.all(idValue(holder.chapter)).forEach((other) => affected.add(other.folder));
      }
      this.claimedChapters.set(folder, holders);
    }
    const resort = affected.size > RESORT_THRESHOLD;
    for (const folder of affected) this.serve(folder, !resort);
    if (resort) this.titleList = [...this.served.values()].sort(compareTitles);
    this.version += 1;
  }

  /** Puts the folder's title in the answers as its scan and the claims now say, or takes it out. */
  private serve(folder: string, keepListInOrder: boolean): void {
    this.withdraw(folder, keepListInOrder);
    const scanned = this.scans.get(folder)?.title;
    if (scanned === undefined) return;
    const dir = path.join(this.root, ...folder.split('/'));
    const owner = this.mangaIds.first(scanned.mangaId);
    if (owner !== folder) {
      const ownerDir = path.join(this.root, ...(owner ?? '').split('/'));
      this.clashes.set(folder, [
        {
          file: dir,
          message: `mangaId "${scanned.mangaId}" is also the mangaId of ${ownerDir}, which is served; this title is left out: give one of the two another "mangaId" in its title.json`,
        },
      ]);
      return;
    }
    const clashes: LibraryWarning[] = [];
    const chapters = scanned.chapters.filter((chapter) => {
      const keeper = this.chapterIds.first(idValue(chapter));
      if (keeper === undefined || keeper.chapter === chapter) return true;
      clashes.push({
        file: chapter.source,
        message: `chapter id "${chapter.id}" is also the id of ${keeper.chapter.source}, which is served; this chapter is left out: give one of them another "id" in its chapter.json`,
      });
      return false;
    });
    if (chapters.length === 0) clashes.push({ file: dir, message: 'no chapters: nothing to read in this title' });
    if (clashes.length > 0) this.clashes.set(folder, clashes);
    if (chapters.length === 0) return;
    const cover = scanned.cover ?? chapters[chapters.length - 1].panels[0].file;
    const { files } = scanned;
    const title: Title = {
      mangaId: scanned.mangaId,
      title: scanned.title,
      author: scanned.author,
      published: scanned.published,
      summary: scanned.summary,
      genre: scanned.genre,
      status: scanned.status,
      time: scanned.ownTime ?? newestTime(chapters.map((chapter) => chapter.time)) ?? scanned.folderTime,
      cover,
      chapters,
      chaptersByNumber: new Map(chapters.map((chapter) => [chapter.number, chapter])),
    };
    const keys = [cover, ...chapters.flatMap((chapter) => chapter.panels.map((panel) => panel.file))];
    for (const key of keys) {
      const file = files.get(key);
      if (file !== undefined) this.fileMap.set(key, file);
    }
    this.filesOfFolder.set(folder, keys);
    this.served.set(folder, title);
    this.byId.set(title.mangaId, title);
    if (keepListInOrder) this.titleList.splice(this.positionOf(title), 0, title);
  }

  private withdraw(folder: string, keepListInOrder: boolean): void {
    this.clashes.delete(folder);
    for (const key of this.filesOfFolder.get(folder) ?? []) {
      if (!this.infoScan.files.has(key)) this.fileMap.delete(key);
    }
    this.filesOfFolder.delete(folder);
    const title = this.served.get(folder);
    if (title === undefined) return;
    this.served.delete(folder);
    if (this.byId.get(title.mangaId) === title) this.byId.delete(title.mangaId);
    if (!keepListInOrder) return;
    let at = this.positionOf(title);
    while (at < this.titleList.length && this.titleList[at] !== title) at += 1;
    if (at < this.titleList.length) this.titleList.splice(at, 1);
  }

  /** The first place in the list whose title does not come before `title`. */
  private positionOf(title: Title): number {
    let low = 0;
    let high = this.titleList.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareTitles(this.titleList[middle], title) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
