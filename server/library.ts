import { createHash } from 'node:crypto';
import fs, { type Stats } from 'node:fs';
import path from 'node:path';

import { ArchiveError, readArchive } from './archive';
import { canonicalChapterNumber, chapterNumberFromName, compareChapterNumbers } from './chapterNumber';
import { type ComicInfo, parseComicInfo } from './comicInfo';
import { checkImage, checkImageFile, HEAD_BYTES, hasImageExtension, type ImageFileCheck, type ImageType, TAIL_BYTES } from './images';
import { ARCHIVE_EXTENSION, compareNatural, isJunk } from './fileNames';

/**
 * Reads the folders of a library (see server/README.md): one title folder
 * at a time, so that a change is read again by itself, and without ever
 * stopping for one bad item: what cannot be read is left out with a
 * warning naming its file. Only paths and metadata are kept; image bytes
 * stay on disk or in their archives.
 */

export interface LibraryFile {
  /** Absolute path on disk: the picture, or the archive that holds it. */
  absolutePath: string;
  /** The type its first bytes show. */
  contentType: ImageType;
  /** The picture's entry inside the archive at `absolutePath`, for a page of an archive. */
  entryName?: string;
}

export interface Panel {
  /** Position in reading order, counting from "1". */
  id: string;
  /** Key of the image in `Library.files`. */
  file: string;
}

export interface Chapter {
  id: string;
  /** Canonical number text: no leading zeros, no trailing fraction zeros. */
  number: string;
  title: string;
  time: string;
  panels: Panel[];
}

export interface Title {
  mangaId: string;
  title: string;
  author: string;
  published: string;
  summary: string;
  genre: string;
  status: string;
  time: string;
  /** Key of the cover image in `Library.files`. */
  cover: string;
  /** Newest (highest number) first. */
  chapters: Chapter[];
  chaptersByNumber: Map<string, Chapter>;
}

export interface InfoEntry {
  id: string;
  title: string;
  description: string;
  /** Key of the image in `Library.files`. */
  image: string;
  url: string;
}

export interface Library {
  root: string;
  /** Most recently updated first. */
  titles: readonly Title[];
  titlesById: ReadonlyMap<string, Title>;
  info: readonly InfoEntry[];
  /**
   * Every image the server may hand out, keyed by its path relative to the
   * library root with "/" separators (a page of an archive: the archive's
   * path, then its entry name). Nothing outside this map is served.
   */
  files: ReadonlyMap<string, LibraryFile>;
}

/** Something in the library that is left out, or served but wrong, and why; `file` is the absolute path at fault. */
export interface LibraryWarning {
  file: string;
  message: string;
  /** Set when the item is served all the same (a name the app would hide, metadata that could not be used). */
  served?: true;
}

export function warningText(warning: LibraryWarning): string {
  return `${warning.file}: ${warning.message}`;
}

/** A problem with the library as a whole (no such folder, not readable), which no title can be served without. */
export class LibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryError';
  }
}

/** A problem with one item: the item is left out and the message, which names its file, becomes a warning. */
class ItemError extends Error {
  constructor(
    readonly file: string,
    message: string,
  ) {
    super(message);
  }
}

const COVER_NAMES = ['cover.jpg', 'cover.jpeg', 'cover.png', 'cover.webp'];


/** Names of the layout itself, which are never a chapter's. */
const TITLE_METADATA = 'title.json';
const CHAPTER_METADATA = 'chapter.json';
const COMIC_INFO = 'comicinfo.xml';

/**
 * Chapter id for chapters whose chapter.json gives none: derived from the
 * title and number, so ids stay put when other titles are added or removed.
 */
function derivedChapterId(mangaId: string, chapterNumber: string): string {
  const digest = createHash('sha256').update(`${mangaId}\n${chapterNumber}`).digest('hex');
  return String(parseInt(digest.slice(0, 12), 16));
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Decodes UTF-8 strictly, so that text in another encoding is refused rather
 * than read with U+FFFD in place of its letters; a byte order mark in front,
 * as Windows editors may write it, is dropped.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function readJson(file: string): unknown {
  let text: string;
  try {
    text = utf8.decode(fs.readFileSync(file));
  } catch (error) {
    if (errorCode(error) === 'ERR_ENCODING_INVALID_ENCODED_DATA') throw new ItemError(file, 'not UTF-8 text; save it as UTF-8');
    // Also a file too large to be held as one text.
    throw new ItemError(file, `cannot read (${(error as Error).message})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ItemError(file, `invalid JSON (${(error as Error).message})`);
  }
}

/** Reads an optional metadata file that must hold a JSON object; `file` undefined when the folder has none. */
function readMetadata(file: string | undefined): Fields {
  if (file === undefined) return new Fields('', {});
  const value = readJson(file);
  if (!isJsonObject(value)) throw new ItemError(file, 'expected a JSON object');
  return new Fields(file, value);
}

/** Field readers: absent (or null) gives undefined, a wrong type leaves the item out, naming the file and the field. */
class Fields {
  constructor(
    private readonly file: string,
    private readonly object: JsonObject,
    private readonly context = '',
  ) {}

  private fail(key: string, expected: string): never {
    throw new ItemError(this.file, `${this.context}"${key}" must be ${expected}`);
  }

  text(key: string): string | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return this.fail(key, 'a string');
  }

  /** A name shown in the app: blank text, as an unfilled template holds, counts as absent, so the default name stands. */
  name(key: string): string | undefined {
    const value = this.text(key);
    return value === undefined || value.trim() === '' ? undefined : value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined || value.trim() === '') return this.fail(key, 'a non-empty string');
    return value;
  }

  /** Text or list of texts, returned as "A, B". */
  list(key: string): string | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    const items = typeof value === 'string' ? value.split(',') : value;
    if (!Array.isArray(items) || !items.every((item) => typeof item === 'string')) {
      return this.fail(key, 'a string or a list of strings');
    }
    return joinedList(items);
  }

  /**
   * ISO 8601 text, normalised to UTC with milliseconds. Texts of other forms
   * are refused rather than guessed at: the date parser would read
   * "01/05/2024" month first and "12" as a day in 2001.
   */
  time(key: string): string | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    const millis = typeof value === 'string' && isIsoTime(value) ? Date.parse(value) : NaN;
    if (Number.isNaN(millis)) return this.fail(key, 'an ISO 8601 date text');
    return new Date(millis).toISOString();
  }

  /**
   * Digits only, as text, of a whole number that the app reads exactly: the
   * app compares these values as numbers, which hold whole numbers exactly
   * only up to Number.MAX_SAFE_INTEGER.
   */
  digits(key: string): string | undefined {
    const value = this.object[key];
    if (value === undefined || value === null) return undefined;
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text === 'string' && /^\d+$/.test(text) && Number.isSafeInteger(Number(text))) return text;
    return this.fail(key, `a whole number from 0 to ${Number.MAX_SAFE_INTEGER} or a text of its digits`);
  }

  /**
   * An http(s) link, handed on as the URL parser reads it: the parser
   * forgives white space at the ends and missing slashes after the scheme,
   * which the app, taking the text as it stands, would not open.
   */
  httpUrl(key: string): string {
    const value = this.requiredText(key);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return this.fail(key, 'an http(s) URL');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return this.fail(key, 'an http(s) URL');
    return url.href;
  }
}

function joinedList(items: string[]): string {
  return items
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join(', ');
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?)?$/;

/** A calendar date, optionally with a time of day and a zone, whose day exists in its month. */
function isIsoTime(text: string): boolean {
  const match = ISO_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}


/**
 * The entries of a folder that spell a name the layout fixes (such as
 * "chapters" or "cover.jpg") in any case, as a disk that ignores case finds
 * them: the exact spelling first.
 */
function spellingsOf(names: readonly string[], name: string): string[] {
  const lower = name.toLowerCase();
  const found = names.filter((entry) => entry !== name && entry.toLowerCase() === lower).sort(compareNatural);
  return names.includes(name) ? [name, ...found] : found;
}

/**
 * A name that is not UTF-8 text is listed with U+FFFD in place of its odd
 * bytes, a name under which no file exists.
 */
function notUtf8(file: string): LibraryWarning {
  return { file, message: 'the name is not UTF-8 text; rename it' };
}

/** What a folder holds, read once: its own stat and the names of its folders and files, links followed, junk and broken links left out. */
interface Folder {
  dir: string;
  stats: Stats;
  folders: string[];
  files: string[];
}

/**
 * The timestamp of a folder or file that a later look compares, to tell
 * whether it changed; a file's size is part of it, as a copy grows it.
 */
function stamp(stats: { mtimeMs: number; size: number }): string {
  return `${stats.mtimeMs}:${stats.size}`;
}

function statIfPresent(file: string): Stats | undefined {
  return fs.statSync(file, { throwIfNoEntry: false });
}

/**
 * Lists a folder's folders and files, following links; a link that leads
 * nowhere is left out, and so is a name that is not UTF-8 text. Only links
 * and such names cost a stat: the listing tells the kind of the rest.
 */
function listFolder(dir: string, warnings: LibraryWarning[]): { folders: string[]; files: string[] } {
  const folders: string[] = [];
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (isJunk(entry.name)) continue;
    let isFolder = entry.isDirectory();
    let isFile = entry.isFile();
    if (entry.isSymbolicLink() || entry.name.includes('\uFFFD')) {
      const stats = statIfPresent(path.join(dir, entry.name));
      if (stats === undefined && entry.name.includes('\uFFFD')) warnings.push(notUtf8(path.join(dir, entry.name)));
      isFolder = stats?.isDirectory() ?? false;
      isFile = stats?.isFile() ?? false;
    }
    if (isFolder) folders.push(entry.name);
    else if (isFile) files.push(entry.name);
  }
  return { folders: folders.sort(compareNatural), files: files.sort(compareNatural) };
}

export interface ScanOptions {
  /**
   * A file or folder changed less than this many milliseconds ago is taken
   * to be still being copied: its chapter is left out until then, and the
   * scan says when to look again.
   */
  settleMs: number;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
}

/** The reading of one title folder. */
export interface TitleScan {
  /** The title folder, library-relative with "/" separators: "titles/x", or "x" in a library of title folders. */
  folder: string;
  title: ScannedTitle | undefined;
  warnings: LibraryWarning[];
  /** When to read the folder again, because something in it was still being written (ms since the epoch). */
  settlesAt: number | undefined;
  /** Every folder and file the reading used, absolute path → stamp, for telling later whether to read it again. */
  stamps: Map<string, string>;
  /** The folders the reading listed, absolute: where a change to the title shows. */
  folders: string[];
}

/** A chapter as read from its folder or archive, before the library's ids are checked across titles. */
export interface ScannedChapter extends Chapter {
  /** Its folder or archive, absolute, for warnings. */
  source: string;
}

export interface ScannedTitle extends Omit<Title, 'chapters' | 'chaptersByNumber' | 'cover' | 'time'> {
  /** title.json's time, which wins over the chapters' times. */
  ownTime: string | undefined;
  /** The cover file named in title.json or by the usual names; else the first panel stands in. */
  cover: string | undefined;
  /** Newest first, each number once. */
  chapters: ScannedChapter[];
  /** The folder's modification time, for a title whose chapters say nothing. */
  folderTime: string;
  /** The pages and the cover, by key. */
  files: Map<string, LibraryFile>;
}

/** One chapter's source found in a title folder: a folder of pages, an archive, or the title folder's own loose pages. */
type ChapterSource =
  | { kind: 'folder'; parts: string[]; folder: Folder; name: string }
  | { kind: 'archive'; parts: string[]; name: string }
  | { kind: 'loose'; parts: string[]; folder: Folder; pages: string[] };

/** Reads one title folder, gathering what it leaves out as warnings. */
class TitleFolderReader {
  private readonly warnings: LibraryWarning[] = [];
  private readonly files = new Map<string, LibraryFile>();
  private readonly stamps = new Map<string, string>();
  private readonly folders: string[] = [];
  private settlesAt: number | undefined;

  constructor(
    private readonly root: string,
    private readonly folderParts: string[],
    private readonly options: ScanOptions,
  ) {}

  private absolute(parts: readonly string[]): string {
    return path.join(this.root, ...parts);
  }

  private warn(file: string, message: string): void {
    this.warnings.push({ file, message });
  }

  /** A warning of something that is served all the same. */
  private caution(file: string, message: string): void {
    this.warnings.push({ file, message, served: true });
  }

  /**
   * True when the stat is of something still being written; the folder is
   * then read again once it has settled. A time further ahead than that, as
   * a disk from a machine with its clock wrong gives, says nothing of a copy
   * under way.
   */
  private unsettled(stats: { mtimeMs: number }): boolean {
    const { settleMs, now } = this.options;
    const age = now() - stats.mtimeMs;
    if (age >= settleMs || age < -settleMs) return false;
    this.settlesAt = Math.max(this.settlesAt ?? 0, stats.mtimeMs + settleMs);
    return true;
  }

  private readFolder(parts: string[]): Folder {
    const dir = this.absolute(parts);
    const stats = fs.statSync(dir);
    this.stamps.set(dir, stamp(stats));
    this.folders.push(dir);
    return { dir, stats, ...listFolder(dir, this.warnings) };
  }

  /** The metadata file of a layout name in a folder, its spelling in any case; its stamp is kept. */
  private metadataFile(folder: Folder, name: string): string | undefined {
    const spelling = spellingsOf(folder.files, name)[0];
    if (spelling === undefined) return undefined;
    const file = path.join(folder.dir, spelling);
    const stats = statIfPresent(file);
    if (stats !== undefined) this.stamps.set(file, stamp(stats));
    return file;
  }

  /**
   * A picture file checked by its bytes, under its key; else what is wrong
   * with it, or 'unsettled' when it is still being written. Its stamp is kept.
   */
  private checkedImage(parts: string[]): KeyedFile | { problem: string } | 'unsettled' {
    const absolutePath = this.absolute(parts);
    let checked: ImageFileCheck;
    try {
      checked = checkImageFile(absolutePath);
    } catch (error) {
      return { problem: `cannot read (${(error as Error).message})` };
    }
    this.stamps.set(absolutePath, stamp({ mtimeMs: checked.modifiedMs, size: checked.size }));
    if (this.unsettled({ mtimeMs: checked.modifiedMs })) return 'unsettled';
    const { check } = checked;
    return check.ok ? [parts.join('/'), { absolutePath, contentType: check.type }] : { problem: check.problem };
  }

  /** A picture file checked by its bytes, under its key; undefined, with a warning, when it is no whole picture. */
  private imageFile(parts: string[]): KeyedFile | 'unsettled' | undefined {
    const checked = this.checkedImage(parts);
    if (Array.isArray(checked) || checked === 'unsettled') return checked;
    this.warn(this.absolute(parts), checked.problem);
    return undefined;
  }

  private register(files: readonly KeyedFile[]): void {
    for (const [key, file] of files) this.files.set(key, file);
  }

  async read(): Promise<TitleScan> {
    const folder = this.folderParts.join('/');
    let title: ScannedTitle | undefined;
    try {
      title = await this.readTitle();
    } catch (error) {
      if (!(error instanceof ItemError)) throw error;
      this.warn(error.file, error.message);
    }
    return { folder, title, warnings: this.warnings, settlesAt: this.settlesAt, stamps: this.stamps, folders: this.folders };
  }

  private async readTitle(): Promise<ScannedTitle | undefined> {
    const dir = this.absolute(this.folderParts);
    const folderName = this.folderParts[this.folderParts.length - 1];
    const top = this.readFolder(this.folderParts);
    const fields = readMetadata(this.metadataFile(top, TITLE_METADATA));
    const mangaId = fields.text('mangaId') ?? folderName;
    if (mangaId === '') throw new ItemError(path.join(dir, TITLE_METADATA), '"mangaId" must not be empty');
    const statedTitle = fields.name('title');
    const explicitTime = fields.time('time');
    const cover = this.readCover(top, fields.text('cover'));
    const chapters = await this.readChapters(mangaId, top, cover);
    if (chapters.length === 0) {
      // A title whose chapters are still being copied says nothing yet.
      if (this.settlesAt === undefined) this.warn(dir, 'no chapters: nothing to read in this title');
      return undefined;
    }
    const info = this.titleComicInfo(chapters);
    this.warnIfAdvertName(dir, folderName, mangaId);
    return {
      mangaId,
      title: statedTitle ?? info.series ?? folderName,
      // A blank field, as a template left unfilled holds, leaves ComicInfo.xml's.
      author: fields.name('author') ?? info.writer ?? '',
      published: fields.name('published') ?? info.year ?? '',
      summary: fields.name('summary') ?? info.summary ?? '',
      genre: fields.list('genre') || info.genre || '',
      status: fields.text('status') ?? 'Ongoing',
      ownTime: explicitTime,
      cover,
      chapters: chapters.map(({ chapter }) => chapter),
      folderTime: top.stats.mtime.toISOString(),
      files: this.files,
    };
  }

  /**
   * The app leaves out every panel whose address holds "iklan"
   * (advertisement): a title whose folder name or mangaId holds it would
   * show no panels at all.
   */
  private warnIfAdvertName(dir: string, folderName: string, mangaId: string): void {
    if (![folderName, mangaId].some((name) => /iklan/i.test(name))) return;
    this.caution(
      dir,
      `the folder name or mangaId holds "iklan", which the app takes for an advertisement: it would show none of this title's panels; rename the folder and give the title another "mangaId" in its title.json`,
    );
  }

  /** The cover named in title.json, else one of the usual names; undefined when the first panel is to stand in. */
  private readCover(top: Folder, named: string | undefined): string | undefined {
    if (named !== undefined) {
      const metadataFile = path.join(top.dir, TITLE_METADATA);
      if (named !== path.basename(named) || named === '.' || named === '..' || named === '') {
        throw new ItemError(metadataFile, `"cover" must be a file name inside ${top.dir}`);
      }
      if (!top.files.includes(named)) {
        throw new ItemError(metadataFile, `cover file ${path.join(top.dir, named)} does not exist`);
      }
      const file = this.checkedImage([...this.folderParts, named]);
      // A cover still being copied leaves the first panel to stand in for now.
      if (file === 'unsettled') return undefined;
      if (!Array.isArray(file)) throw new ItemError(metadataFile, `cover file ${path.join(top.dir, named)}: ${file.problem}`);
      this.register([file]);
      return file[0];
    }
    const found = COVER_NAMES.flatMap((name) => spellingsOf(top.files, name))[0];
    const file = found === undefined ? undefined : this.imageFile([...this.folderParts, found]);
    if (!Array.isArray(file)) return undefined;
    this.register([file]);
    return file[0];
  }

  /** Where the chapters of a title folder are: chapter folders and archives, in it or one volume level down, or its own loose pages. */
  private chapterSources(top: Folder, cover: string | undefined): ChapterSource[] {
    const sources: ChapterSource[] = [];
    const collect = (folder: Folder, parts: string[], volumeAllowed: boolean): void => {
      for (const name of folder.files) {
        if (ARCHIVE_EXTENSION.test(name)) sources.push({ kind: 'archive', parts: [...parts, name], name });
      }
      for (const name of folder.folders) {
        const subParts = [...parts, name];
        const inner = this.readFolder(subParts);
        const hasPages = inner.files.some(hasImageExtension);
        // A volume folder may hold a picture of its own (its cover) beside its chapters: pictures make a chapter of a
        // folder that also holds chapters only when its name or its ComicInfo.xml gives it a number.
        const isChapter =
          hasPages && (chapterNumberFromName(name) !== undefined || spellingsOf(inner.files, COMIC_INFO).length > 0);
        const hasChapters = inner.folders.length > 0 || inner.files.some((file) => ARCHIVE_EXTENSION.test(file));
        if (isChapter || !volumeAllowed || !hasChapters) sources.push({ kind: 'folder', parts: subParts, folder: inner, name });
        else collect(inner, subParts, false);
      }
    };
    collect(top, this.folderParts, true);
    if (sources.length > 0) return sources;
    // A file named as a cover is none of the pages, even one that is no whole picture and so stands as no cover.
    const coverName = cover?.split('/').pop();
    const isCover = (name: string) => name === coverName || COVER_NAMES.includes(name.toLowerCase());
    const pages = top.files.filter((name) => hasImageExtension(name) && !isCover(name));
    return pages.length > 0 ? [{ kind: 'loose', parts: this.folderParts, folder: top, pages }] : [];
  }

  private async readChapters(mangaId: string, top: Folder, cover: string | undefined): Promise<ReadChapter[]> {
    const sources = this.chapterSources(top, cover);
    const read: (ReadChapter | undefined)[] = [];
    for (const source of sources) read.push(await this.readChapterSafely(mangaId, source));
    const byNumber = new Map<string, ReadChapter>();
    // Of two chapters with one number, the one whose path comes first in name order is served.
    const inPathOrder = read
      .filter((chapter): chapter is ReadChapter => chapter !== undefined)
      .sort((a, b) => compareNatural(a.chapter.source, b.chapter.source));
    for (const chapter of inPathOrder) {
      const served = byNumber.get(chapter.chapter.number);
      if (served === undefined) {
        byNumber.set(chapter.chapter.number, chapter);
        continue;
      }
      this.warn(chapter.chapter.source, `chapter ${chapter.chapter.number} is also ${served.chapter.source}, which is served instead; renumber one of them`);
    }
    const served = [...byNumber.values()];
    served.forEach((chapter) => this.register(chapter.files));
    return served.sort((a, b) => compareChapterNumbers(b.chapter.number, a.chapter.number));
  }

  private async readChapterSafely(mangaId: string, source: ChapterSource): Promise<ReadChapter | undefined> {
    try {
      return await this.readChapter(mangaId, source);
    } catch (error) {
      if (!(error instanceof ItemError)) throw error;
      this.warn(error.file, error.message);
      return undefined;
    }
  }

  private async readChapter(mangaId: string, source: ChapterSource): Promise<ReadChapter | undefined> {
    const location = this.absolute(source.parts);
    const pages = source.kind === 'archive' ? await this.archivePages(source) : this.folderPages(source);
    if (pages === undefined) return undefined;
    const { files, comicInfo, metadataFile, stats } = pages;
    const fields = readMetadata(metadataFile);
    const info = comicInfo === undefined ? {} : this.comicInfo(comicInfo);
    const number = this.chapterNumber(source, info, comicInfo);
    if (number === undefined) return undefined;
    // The chapter's folders and archive are in every page's address, as the title folder is.
    const inAddress = source.parts.slice(this.folderParts.length);
    if (inAddress.some((part) => /iklan/i.test(part))) {
      this.caution(
        location,
        `the path holds "iklan", which the app takes for an advertisement: it would show none of this chapter's pages; rename the folder or archive`,
      );
    }
    if (files.length === 0) throw new ItemError(location, 'no pages: no whole PNG, JPEG, WebP, GIF, AVIF or BMP picture in it');
    const chapter: ScannedChapter = {
      id: fields.digits('id') ?? derivedChapterId(mangaId, number),
      number,
      title: fields.name('title') ?? info.title ?? `Chapter ${number}`,
      time: fields.time('time') ?? info.date ?? stats.mtime.toISOString(),
      panels: files.map(([file], index) => ({ id: String(index + 1), file })),
      source: location,
    };
    return { chapter, files, comicInfo: info };
  }

  /** The chapter's number: ComicInfo.xml's Number, else the rule for names; a loose one-shot is chapter 1. */
  private chapterNumber(source: ChapterSource, info: ComicInfo, comicInfo: ComicInfoFile | undefined): string | undefined {
    const location = this.absolute(source.parts);
    if (info.number !== undefined && comicInfo !== undefined) {
      const number = canonicalChapterNumber(info.number);
      if (number !== undefined) return number;
      this.warnOfComicInfo(comicInfo, `"Number" ${JSON.stringify(info.number)} is not a chapter number such as 12 or 12.5; the name's number is used`);
    }
    if (source.kind === 'loose') return '1';
    const number = chapterNumberFromName(source.name);
    if (number === undefined) {
      this.warn(
        location,
        'no chapter number in the name (a volume number is not one): name it like "Chapter 12", "Ch.12" or "12", or give its ComicInfo.xml a Number',
      );
    }
    return number;
  }

  private comicInfo(comicInfo: ComicInfoFile): ComicInfo {
    const result = parseComicInfo(comicInfo.bytes);
    if (!result.ok) {
      this.warnOfComicInfo(comicInfo, `${result.problem}; its fields are not used`);
      return {};
    }
    result.warnings.forEach((warning) => this.warnOfComicInfo(comicInfo, warning));
    return result.info;
  }

  /** A warning names the file on disk, so one about the ComicInfo.xml of an archive names the archive and then the entry. */
  private warnOfComicInfo(comicInfo: ComicInfoFile, message: string): void {
    this.caution(comicInfo.file, comicInfo.entryName === undefined ? message : `${comicInfo.entryName}: ${message}`);
  }

  /** Title fields from the ComicInfo.xml of its first chapter that has one. */
  private titleComicInfo(chapters: ReadChapter[]): ComicInfo {
    const first = [...chapters].reverse().find((chapter) => Object.keys(chapter.comicInfo).length > 0);
    return first?.comicInfo ?? {};
  }

  private folderPages(source: Extract<ChapterSource, { kind: 'folder' | 'loose' }>): ChapterPages | undefined {
    const { folder } = source;
    if (this.unsettled(folder.stats)) return undefined;
    const candidates = source.kind === 'loose' ? source.pages : folder.files.filter(hasImageExtension);
    const files = candidates.map((name) => this.imageFile([...source.parts, name]));
    if (files.includes('unsettled')) return undefined;
    const comicInfoFile = this.metadataFile(folder, COMIC_INFO);
    const comicInfo =
      comicInfoFile === undefined ? undefined : { file: comicInfoFile, entryName: undefined, bytes: this.readSmallFile(comicInfoFile) };
    return {
      files: files.filter((file): file is KeyedFile => Array.isArray(file)),
      comicInfo,
      // A one-shot's folder is the title's, whose title.json is no chapter's.
      metadataFile: source.kind === 'loose' ? undefined : this.metadataFile(folder, CHAPTER_METADATA),
      stats: folder.stats,
    };
  }

  private readSmallFile(file: string): Buffer {
    try {
      return fs.readFileSync(file);
    } catch (error) {
      throw new ItemError(file, `cannot read (${(error as Error).message})`);
    }
  }

  private async archivePages(source: Extract<ChapterSource, { kind: 'archive' }>): Promise<ChapterPages | undefined> {
    const archive = this.absolute(source.parts);
    const stats = statIfPresent(archive);
    if (stats === undefined) return undefined;
    this.stamps.set(archive, stamp(stats));
    if (this.unsettled(stats)) return undefined;
    let contents;
    try {
      contents = await readArchive(archive, HEAD_BYTES, TAIL_BYTES);
    } catch (error) {
      if (error instanceof ArchiveError) throw new ItemError(archive, error.message);
      throw new ItemError(archive, `cannot read (${(error as Error).message})`);
    }
    contents.notes.forEach((note) => this.warn(archive, note));
    const files: KeyedFile[] = [];
    for (const page of contents.pages) {
      const check = checkImage(page.head, page.tail, page.size);
      if (!check.ok) {
        this.warn(archive, `${page.entryName}: ${check.problem}`);
        continue;
      }
      files.push([[...source.parts, page.entryName].join('/'), { absolutePath: archive, contentType: check.type, entryName: page.entryName }]);
    }
    const comicInfo = contents.comicInfo === undefined ? undefined : { file: archive, entryName: 'ComicInfo.xml', bytes: contents.comicInfo };
    return { files, comicInfo, metadataFile: undefined, stats };
  }
}

/** A picture under its key in `Library.files`. */
type KeyedFile = [string, LibraryFile];

interface ChapterPages {
  /** In reading order. */
  files: KeyedFile[];
  comicInfo: ComicInfoFile | undefined;
  metadataFile: string | undefined;
  stats: Stats;
}

/** A chapter's ComicInfo.xml: the file, or the archive holding it as `entryName`. */
interface ComicInfoFile {
  file: string;
  entryName: string | undefined;
  bytes: Buffer;
}

interface ReadChapter {
  chapter: ScannedChapter;
  files: KeyedFile[];
  comicInfo: ComicInfo;
}

/** Reads one title folder, given library-relative; never throws for what is in it. */
export async function scanTitleFolder(root: string, folderParts: string[], options: ScanOptions): Promise<TitleScan> {
  const reader = new TitleFolderReader(root, folderParts, options);
  try {
    return await reader.read();
  } catch (error) {
    const dir = path.join(root, ...folderParts);
    const message = errorCode(error) === 'ENOENT' ? 'gone while it was read' : `cannot read (${(error as Error).message})`;
    return {
      folder: folderParts.join('/'),
      title: undefined,
      warnings: [{ file: dir, message }],
      settlesAt: undefined,
      stamps: new Map(),
      folders: fs.existsSync(dir) ? [dir] : [],
    };
  }
}

/** The title folders of a library: those in its titles folder, or, without one, the folders in the library itself. */
export interface TitleFolders {
  /** The titles folder's spelling, or undefined for a library of title folders. */
  titlesName: string | undefined;
  folders: string[][];
  /** Names that no folder can be found under. */
  warnings: LibraryWarning[];
}

/** Lists the title folders; a library folder that is missing, a file or unreadable is a LibraryError. */
export function listTitleFolders(root: string, reserved: ReadonlySet<string>): TitleFolders {
  const names = libraryEntries(root);
  const titlesName = spellingsOf(names, 'titles')[0];
  const parent = titlesName === undefined ? root : path.join(root, titlesName);
  if (titlesName !== undefined && !statIfPresent(parent)?.isDirectory()) throw new LibraryError(`${parent}: is a file, not a folder`);
  const warnings: LibraryWarning[] = [];
  const { folders } = listFolder(parent, warnings);
  return {
    titlesName,
    warnings,
    folders: folders
      .filter((name) => titlesName !== undefined || !reserved.has(name))
      .map((name) => (titlesName === undefined ? [name] : [titlesName, name])),
  };
}

function libraryEntries(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT') throw new LibraryError(`${dir}: library folder does not exist`);
    if (code === 'ENOTDIR') throw new LibraryError(`${dir}: is a file, not a library folder`);
    throw new LibraryError(`${dir}: cannot read the library folder (${(error as Error).message})`);
  }
}

/** The info entries, with their pictures; what cannot be read is left out with a warning. */
export interface InfoScan {
  entries: InfoEntry[];
  files: Map<string, LibraryFile>;
  warnings: LibraryWarning[];
  /** The info file and pictures, absolute path → stamp. */
  stamps: Map<string, string>;
  /** The library's top-level folders that hold info pictures, which are no titles. */
  folders: Set<string>;
}

export function scanInfo(root: string): InfoScan {
  const scan: InfoScan = { entries: [], files: new Map(), warnings: [], stamps: new Map(), folders: new Set() };
  const name = spellingsOf(libraryEntries(root), 'info.json')[0];
  if (name === undefined) return scan;
  const file = path.join(root, name);
  let value: unknown;
  try {
    scan.stamps.set(file, stamp(fs.statSync(file)));
    value = readJson(file);
  } catch (error) {
    scan.warnings.push({ file, message: error instanceof ItemError ? error.message : `cannot read (${(error as Error).message})` });
    return scan;
  }
  if (!Array.isArray(value)) {
    scan.warnings.push({ file, message: 'expected a JSON list of info entries' });
    return scan;
  }
  const ids = new Set<string>();
  for (const [index, item] of value.entries()) {
    const context = `entry ${index + 1}: `;
    try {
      if (!isJsonObject(item)) throw new ItemError(file, `${context}expected an object`);
      const fields = new Fields(file, item, context);
      const id = fields.text('id') ?? String(index + 1);
      if (ids.has(id)) throw new ItemError(file, `${context}id "${id}" is used twice`);
      const entry = {
        id,
        title: fields.requiredText('title'),
        description: fields.text('description') ?? '',
        image: infoImage(root, file, context, fields.requiredText('image'), scan),
        url: fields.httpUrl('url'),
      };
      ids.add(id);
      scan.entries.push(entry);
    } catch (error) {
      if (!(error instanceof ItemError)) throw error;
      scan.warnings.push({ file: error.file, message: error.message });
    }
  }
  return scan;
}

/** Resolves an info image path, which must stay inside the library, and checks the picture. */
function infoImage(root: string, file: string, context: string, relative: string, scan: InfoScan): string {
  const parts = relative.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  const inside = !path.isAbsolute(relative) && parts.length > 0 && !parts.includes('..') && !relative.includes('\0');
  if (!inside) throw new ItemError(file, `${context}"image" must be a path inside the library`);
  const absolutePath = path.join(root, ...parts);
  let checked;
  try {
    checked = checkImageFile(absolutePath);
  } catch (error) {
    const missing = ['ENOENT', 'ENOTDIR', 'EISDIR'].includes(errorCode(error) ?? '');
    throw new ItemError(file, `${context}image ${absolutePath} ${missing ? 'does not exist' : `cannot be read (${(error as Error).message})`}`);
  }
  if (!checked.check.ok) throw new ItemError(file, `${context}${absolutePath}: ${checked.check.problem}`);
  scan.stamps.set(absolutePath, `${checked.modifiedMs}:${checked.size}`);
  if (parts.length > 1) scan.folders.add(parts[0]);
  const key = parts.join('/');
  scan.files.set(key, { absolutePath, contentType: checked.check.type });
  return key;
}

/** Whether a file or folder still has the stamp a scan saw; false when it changed or is gone. */
export function unchanged(file: string, seen: string): boolean {
  const stats = statIfPresent(file);
  return stats !== undefined && stamp(stats) === seen;
}
