import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { compareNatural } from './naturalOrder';

/**
 * Reads a library folder (see server/README.md) into an in-memory index.
 * Only paths and metadata are kept; image bytes stay on disk.
 */

export interface LibraryFile {
  /** Absolute path on disk. */
  absolutePath: string;
  contentType: string;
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
  titles: Title[];
  titlesById: Map<string, Title>;
  info: InfoEntry[];
  /**
   * Every image the server may hand out, keyed by its path relative to the
   * library root with "/" separators. Nothing outside this map is served.
   */
  files: Map<string, LibraryFile>;
}

/** A problem with the library folder; the message names the offending file. */
export class LibraryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryError';
  }
}

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

const COVER_NAMES = ['cover.jpg', 'cover.jpeg', 'cover.png', 'cover.webp'];

const CHAPTER_NUMBER = /^(\d+)(?:\.(\d+))?$/;

function imageContentType(fileName: string): string | undefined {
  return IMAGE_TYPES[path.extname(fileName).toLowerCase()];
}

/** The digits without their trailing zeros, in one pass: a pattern anchored at the end would retry from every zero. */
function withoutTrailingZeros(digits: string): string {
  let end = digits.length;
  while (end > 0 && digits[end - 1] === '0') end -= 1;
  return digits.slice(0, end);
}

/** "02" → "2", "2.50" → "2.5", "3.0" → "3"; undefined when the text is not a chapter number. */
export function canonicalChapterNumber(text: string): string | undefined {
  const match = CHAPTER_NUMBER.exec(text);
  if (!match) return undefined;
  const whole = match[1].replace(/^0+(?=\d)/, '');
  const fraction = withoutTrailingZeros(match[2] ?? '');
  return fraction ? `${whole}.${fraction}` : whole;
}

/** Orders canonical chapter numbers numerically without going through floats. */
function compareChapterNumbers(a: string, b: string): number {
  const [aWhole, aFraction = ''] = a.split('.');
  const [bWhole, bFraction = ''] = b.split('.');
  if (aWhole.length !== bWhole.length) return aWhole.length - bWhole.length;
  if (aWhole !== bWhole) return aWhole < bWhole ? -1 : 1;
  if (aFraction === bFraction) return 0;
  return aFraction < bFraction ? -1 : 1;
}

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
    if ((error as NodeJS.ErrnoException).code === 'ERR_ENCODING_INVALID_ENCODED_DATA') {
      throw new LibraryError(`${file}: not UTF-8 text; save it as UTF-8`);
    }
    // Also a file too large to be held as one text.
    throw new LibraryError(`${file}: cannot read (${(error as Error).message})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new LibraryError(`${file}: invalid JSON (${(error as Error).message})`);
  }
}

/** Reads an optional metadata file that must hold a JSON object. */
function readMetadata(file: string): JsonObject {
  if (!fs.existsSync(file)) return {};
  const value = readJson(file);
  if (!isJsonObject(value)) throw new LibraryError(`${file}: expected a JSON object`);
  return value;
}

/** Field readers: absent (or null) gives undefined, a wrong type is a startup error. */
class Fields {
  constructor(
    private readonly file: string,
    private readonly object: JsonObject,
    private readonly context = '',
  ) {}

  private fail(key: string, expected: string): never {
    throw new LibraryError(`${this.file}: ${this.context}"${key}" must be ${expected}`);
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
    return items
      .map((item: string) => item.trim())
      .filter((item) => item !== '')
      .join(', ');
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

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?)?$/;

/** A calendar date, optionally with a time of day and a zone, whose day exists in its month. */
function isIsoTime(text: string): boolean {
  const match = ISO_TIME.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function modifiedTime(target: string): string {
  return fs.statSync(target).mtime.toISOString();
}

function isFile(target: string): boolean {
  return fs.statSync(target, { throwIfNoEntry: false })?.isFile() ?? false;
}

function isDirectory(target: string): boolean {
  return fs.statSync(target, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

function isHidden(name: string): boolean {
  return name.startsWith('.');
}

/** The newest of ISO 8601 UTC texts, which sort as they read. */
function newestTime(times: string[]): string | undefined {
  return times.reduce<string | undefined>((newest, time) => (newest === undefined || time > newest ? time : newest), undefined);
}

/**
 * The entries of a folder that spell a name the layout fixes (such as
 * "chapters" or "cover.jpg") in any case, as a disk that ignores case finds
 * them: the exact spelling first.
 */
function spellingsOf(entries: string[], name: string): string[] {
  const lower = name.toLowerCase();
  const found = entries.filter((entry) => entry !== name && entry.toLowerCase() === lower).sort(compareNatural);
  return entries.includes(name) ? [name, ...found] : found;
}

/** The spelling of a layout name in a folder, or the name itself when the folder holds none. */
function layoutName(entries: string[], name: string): string {
  return spellingsOf(entries, name)[0] ?? name;
}

/** The cover file of a title folder that names none: the first of COVER_NAMES present, in any case. */
function defaultCoverName(dir: string, entries: string[]): string | undefined {
  return COVER_NAMES.flatMap((name) => spellingsOf(entries, name)).find((name) => isFile(path.join(dir, name)));
}

/**
 * A folder entry that the library uses. A name that is not UTF-8 text is
 * listed with U+FFFD in place of its odd bytes, a name under which no file
 * exists, so it stops the start rather than be served as a file never found.
 */
function usedEntry(dir: string, entry: fs.Dirent): fs.Dirent {
  const file = path.join(dir, entry.name);
  if (entry.name.includes('\uFFFD') && fs.lstatSync(file, { throwIfNoEntry: false }) === undefined) {
    throw new LibraryError(`${file}: the name is not UTF-8 text; rename it`);
  }
  return entry;
}

/** The folders in a folder, also those linked in from elsewhere; hidden ones left out. */
function subdirectories(dir: string): string[] {
  // The layout fixes these names as folders; a file of that name is a mistake to name.
  if (!isDirectory(dir)) throw new LibraryError(`${dir}: is a file, not a folder`);
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !isHidden(entry.name) && (entry.isDirectory() || entry.isSymbolicLink()))
    .map((entry) => usedEntry(dir, entry))
    .filter((entry) => entry.isDirectory() || isDirectory(path.join(dir, entry.name)))
    .map((entry) => entry.name);
}

/** The panel images among the entries of a chapter folder, in natural name order. */
function imageFiles(dir: string, entries: fs.Dirent[]): string[] {
  return entries
    .filter((entry) => !isHidden(entry.name) && imageContentType(entry.name) !== undefined)
    .map((entry) => usedEntry(dir, entry))
    .filter((entry) => entry.isFile() || (entry.isSymbolicLink() && isFile(path.join(dir, entry.name))))
    .map((entry) => entry.name)
    .sort(compareNatural);
}

class LibraryReader {
  readonly files = new Map<string, LibraryFile>();
  private readonly chapterIdOwners = new Map<number, string>();

  constructor(readonly root: string) {}

  /**
   * Registers an image under its library-relative key and returns the key;
   * `metadataFile` is blamed when the file is not an image.
   */
  private addFile(relativeParts: string[], metadataFile?: string): string {
    const key = relativeParts.join('/');
    const absolutePath = path.join(this.root, ...relativeParts);
    const contentType = imageContentType(absolutePath);
    if (contentType === undefined) {
      const blame = metadataFile === undefined ? '' : `${metadataFile}: `;
      throw new LibraryError(`${blame}${absolutePath}: not a PNG, JPEG, WebP or GIF image`);
    }
    this.files.set(key, { absolutePath, contentType });
    return key;
  }

  /** Ids are told apart by their value, as the app compares them: "7" and "07" are one id. */
  private claimChapterId(id: string, file: string): void {
    const value = Number(id);
    const owner = this.chapterIdOwners.get(value);
    if (owner !== undefined) {
      throw new LibraryError(`${file}: chapter id "${id}" is already used by ${owner}; give one of them another "id"`);
    }
    this.chapterIdOwners.set(value, file);
  }

  readTitles(): Title[] {
    const titlesName = layoutName(fs.readdirSync(this.root), 'titles');
    const titlesDir = path.join(this.root, titlesName);
    if (!fs.existsSync(titlesDir)) return [];
    const titles: Title[] = [];
    const folders = new Map<string, string>();
    for (const folder of subdirectories(titlesDir).sort(compareNatural)) {
      const title = this.readTitle(titlesName, folder);
      const other = folders.get(title.mangaId);
      if (other !== undefined) {
        throw new LibraryError(
          `${path.join(titlesDir, folder)}: mangaId "${title.mangaId}" is already used by ${titlesName}/${other}`,
        );
      }
      folders.set(title.mangaId, folder);
      titles.push(title);
    }
    return titles.sort(
      (a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : compareNatural(a.mangaId, b.mangaId)),
    );
  }

  /** Reads the title folder `folder` of the titles folder `titlesName`. */
  private readTitle(titlesName: string, folder: string): Title {
    const titleParts = [titlesName, folder];
    const dir = path.join(this.root, ...titleParts);
    const entries = fs.readdirSync(dir);
    const metadataFile = path.join(dir, layoutName(entries, 'title.json'));
    const fields = new Fields(metadataFile, readMetadata(metadataFile));
    const mangaId = fields.text('mangaId') ?? folder;
    if (mangaId === '') throw new LibraryError(`${metadataFile}: "mangaId" must not be empty`);

    const chapters = this.readChapters(mangaId, [...titleParts, layoutName(entries, 'chapters')]);
    const coverName = fields.text('cover');
    let cover: string;
    if (coverName !== undefined) {
      if (coverName !== path.basename(coverName) || coverName === '.' || coverName === '..') {
        throw new LibraryError(`${metadataFile}: "cover" must be a file name inside ${dir}`);
      }
      if (!isFile(path.join(dir, coverName))) {
        throw new LibraryError(`${metadataFile}: cover file ${path.join(dir, coverName)} does not exist`);
      }
      cover = this.addFile([...titleParts, coverName], metadataFile);
    } else {
      const found = defaultCoverName(dir, entries);
      // Without a cover file the first panel of the first chapter stands in.
      const firstPanel = chapters.at(-1)?.panels[0];
      if (found !== undefined) cover = this.addFile([...titleParts, found]);
      else if (firstPanel !== undefined) cover = firstPanel.file;
      else throw new LibraryError(`${dir}: no cover image (${COVER_NAMES.join(', ')}) and no chapters`);
    }

    return {
      mangaId,
      title: fields.name('title') ?? folder,
      author: fields.text('author') ?? '',
      published: fields.text('published') ?? '',
      summary: fields.text('summary') ?? '',
      genre: fields.list('genre') ?? '',
      status: fields.text('status') ?? 'Ongoing',
      time: fields.time('time') ?? newestTime(chapters.map((chapter) => chapter.time)) ?? modifiedTime(dir),
      cover,
      chapters,
      chaptersByNumber: new Map(chapters.map((chapter) => [chapter.number, chapter])),
    };
  }

  /** Reads the chapter folders in the folder at `chaptersParts`, a library-relative path. */
  private readChapters(mangaId: string, chaptersParts: string[]): Chapter[] {
    const chaptersDir = path.join(this.root, ...chaptersParts);
    if (!fs.existsSync(chaptersDir)) return [];
    const byNumber = new Map<string, string>();
    const chapters: Chapter[] = [];
    for (const chapterFolder of subdirectories(chaptersDir)) {
      const dir = path.join(chaptersDir, chapterFolder);
      const number = canonicalChapterNumber(chapterFolder);
      if (number === undefined) {
        throw new LibraryError(`${dir}: chapter folder names must be chapter numbers such as 1, 2 or 2.5`);
      }
      const clash = byNumber.get(number);
      if (clash !== undefined) throw new LibraryError(`${dir}: chapter ${number} is also in ${clash}`);
      byNumber.set(number, dir);

      const entries = fs.readdirSync(dir, { withFileTypes: true });
      const metadataFile = path.join(dir, layoutName(entries.map((entry) => entry.name), 'chapter.json'));
      const fields = new Fields(metadataFile, readMetadata(metadataFile));
      const id = fields.digits('id') ?? derivedChapterId(mangaId, number);
      this.claimChapterId(id, metadataFile);

      const images = imageFiles(dir, entries);
      if (images.length === 0) throw new LibraryError(`${dir}: chapter has no PNG, JPEG, WebP or GIF images`);
      chapters.push({
        id,
        number,
        title: fields.name('title') ?? `Chapter ${number}`,
        time: fields.time('time') ?? modifiedTime(dir),
        panels: images.map((name, index) => ({
          id: String(index + 1),
          file: this.addFile([...chaptersParts, chapterFolder, name]),
        })),
      });
    }
    return chapters.sort((a, b) => compareChapterNumbers(b.number, a.number));
  }

  readInfo(): InfoEntry[] {
    const file = path.join(this.root, layoutName(fs.readdirSync(this.root), 'info.json'));
    if (!fs.existsSync(file)) return [];
    const value = readJson(file);
    if (!Array.isArray(value)) throw new LibraryError(`${file}: expected a JSON list of info entries`);
    const ids = new Set<string>();
    return value.map((item: unknown, index) => {
      const context = `entry ${index + 1}: `;
      if (!isJsonObject(item)) throw new LibraryError(`${file}: ${context}expected an object`);
      const fields = new Fields(file, item, context);
      const id = fields.text('id') ?? String(index + 1);
      if (ids.has(id)) throw new LibraryError(`${file}: ${context}id "${id}" is used twice`);
      ids.add(id);
      return {
        id,
        title: fields.requiredText('title'),
        description: fields.text('description') ?? '',
        image: this.infoImage(file, context, fields.requiredText('image')),
        url: fields.httpUrl('url'),
      };
    });
  }

  /** Resolves an info image path, which must stay inside the library. */
  private infoImage(file: string, context: string, relative: string): string {
    const parts = relative.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
    const inside = !path.isAbsolute(relative) && parts.length > 0 && !parts.includes('..') && !relative.includes('\0');
    if (!inside) throw new LibraryError(`${file}: ${context}"image" must be a path inside the library`);
    const absolute = path.join(this.root, ...parts);
    if (!isFile(absolute)) {
      throw new LibraryError(`${file}: ${context}image ${absolute} does not exist`);
    }
    return this.addFile(parts, `${file}: ${context.replace(/: $/, '')}`);
  }
}

export function readLibrary(dir: string): Library {
  const root = path.resolve(dir);
  const stat = fs.statSync(root, { throwIfNoEntry: false });
  if (stat === undefined) throw new LibraryError(`${root}: library folder does not exist`);
  if (!stat.isDirectory()) throw new LibraryError(`${root}: is a file, not a library folder`);
  const reader = new LibraryReader(root);
  const titles = reader.readTitles();
  const info = reader.readInfo();
  return {
    root,
    titles,
    titlesById: new Map(titles.map((title) => [title.mangaId, title])),
    info,
    files: reader.files,
  };
}
