import fs from 'node:fs';
import { pipeline, Readable, Transform } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

import { messageOf } from './errorText';
import { hasImageExtension } from './images';
import { compareNatural, isJunk } from './fileNames';

/**
 * Reads chapters kept as .cbz / .zip archives: the page list with the first
 * and last bytes of each page for the library reader, and single pages
 * streamed for the /files route. Pages are read from the archive entry by
 * entry; nothing is extracted to disk and no archive is held in memory.
 */

/**
 * An archive that cannot be read as a whole. The message is a short phrase
 * that goes after the file name, such as "not a ZIP archive".
 */
export class ArchiveError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ArchiveError';
  }
}

export interface ArchivePage {
  /** The full entry name inside the archive, "/"-separated, e.g. "Chapter 1/001.jpg". */
  entryName: string;
  /** Uncompressed length. */
  size: number;
  /** The entry's first min(size, headBytes) bytes, uncompressed. */
  head: Buffer;
  /** Its last min(size, tailBytes) bytes when the entry is stored uncompressed; undefined for a compressed entry. */
  tail: Buffer | undefined;
}

export interface ArchiveContents {
  /** The pages in natural order of their full entry names. */
  pages: ArchivePage[];
  /** The bytes of ComicInfo.xml at the archive's root (name in any case), when present and at most 1 MB. */
  comicInfo: Buffer | undefined;
  /** Entries left out for a reason the owner should hear, each a short phrase naming the entry. */
  notes: string[];
}

export interface EntryStream {
  stream: Readable;
  size: number;
}

const STORED = 0;
const DEFLATED = 8;

const COMIC_INFO_NAME = 'comicinfo.xml';
const COMIC_INFO_LIMIT = 1024 * 1024;

/** Failures that mean no such file: a name too long for a file names none either. */
const MISSING_FILE_CODES = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);

const openFile = promisify(fs.open);
const statOpenFile = promisify(fs.fstat);
const closeFile = promisify(fs.close);
const readAt = promisify(fs.read);

const ZIP_OPTIONS: yauzl.Options = {
  lazyEntries: true,
  autoClose: false,
  // Names and sizes are checked here, entry by entry: yauzl's own checks
  // fail the whole archive at the first entry named "../x.jpg" or whose
  // sizes disagree, and the other pages would be lost with it.
  decodeStrings: false,
  validateEntrySizes: false,
};

function isMissing(error: unknown): boolean {
  return MISSING_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '');
}

function quoted(name: string): string {
  return JSON.stringify(name);
}

/** Why the directory of an archive could not be read, in the owner's words. */
function directoryError(error: unknown): ArchiveError {
  const message = messageOf(error);
  const code = (error as NodeJS.ErrnoException).code;
  const phrase =
    typeof code === 'string'
      ? `cannot be read (${code})`
      : /strong encryption/i.test(message)
        ? 'encrypted'
        : /multi-disk/i.test(message)
          ? 'one part of an archive split into several files'
          : 'its directory cannot be read (cut short?)';
  return new ArchiveError(phrase, { cause: error });
}

/**
 * The error for a file whose directory yauzl could not find: a zip begins
 * with "PK", so a file that does is one cut short (still being copied),
 * and any other is no zip at all.
 */
async function openingError(fd: number, size: number, error: unknown): Promise<ArchiveError> {
  if (size === 0) return new ArchiveError('an empty file', { cause: error });
  const start = Buffer.alloc(2);
  const { bytesRead } = await readAt(fd, start, 0, start.length, 0);
  if (bytesRead < 2 || start.toString('latin1') !== 'PK') return new ArchiveError('not a ZIP archive', { cause: error });
  return directoryError(error);
}

/** What tells one version of a file from the one that replaces it. */
interface FileVersion {
  size: number;
  mtimeMs: number;
}

function isSameVersion(a: FileVersion, b: FileVersion): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/**
 * Opens an archive and finds its directory; undefined when no file is
 * there. A file that is no zip throws an ArchiveError, a file that cannot
 * be opened the system's error.
 */
async function openZip(absolutePath: string): Promise<ZipFile | undefined> {
  let fd: number;
  try {
    fd = await openFile(absolutePath, 'r');
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  let stats: fs.Stats;
  try {
    stats = await statOpenFile(fd);
  } catch (error) {
    await closeFile(fd);
    throw error;
  }
  if (!stats.isFile()) {
    await closeFile(fd);
    return undefined;
  }
  try {
    // yauzl closes the file when the archive is closed, but not when it fails to open.
    return await yauzl.fromFdPromise(fd, ZIP_OPTIONS);
  } catch (error) {
    throw await openingError(fd, stats.size, error).finally(() => closeFile(fd));
  }
}

/**
 * Closes an archive; resolves once its file is closed, which yauzl does
 * when the last stream reading from it has ended as well.
 */
function closeZip(zipfile: ZipFile): Promise<void> {
  return new Promise((resolve) => {
    zipfile.once('close', () => resolve());
    // A failure to close the file leaves nothing to be done about it.
    zipfile.once('error', () => resolve());
    zipfile.close();
  });
}

async function readDirectory(zipfile: ZipFile): Promise<Entry[]> {
  const entries: Entry[] = [];
  try {
    for await (const entry of zipfile.eachEntry()) entries.push(entry);
  } catch (error) {
    throw directoryError(error);
  }
  return entries;
}

/**
 * The entry's name with "/" separators: Windows zippers write backslashes.
 * The name is read as the entry's flags and extra fields say (UTF-8 or the
 * old DOS code page), as yauzl reads it.
 */
function entryNameOf(entry: Entry): string {
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileNameRaw, entry.extraFields, false);
}

/**
 * A name that can stand in a /files URL path under the archive's own: no
 * ".", ".." or empty segment, not absolute (nor a drive), no NUL.
 */
function isSafeName(name: string): boolean {
  return (
    !/^[A-Za-z]:/.test(name) &&
    !name.includes('\0') &&
    name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  );
}


/** Why the bytes of an entry cannot be read, if they cannot. */
function unreadableBecause(entry: Entry): string | undefined {
  if (entry.isEncrypted()) return 'encrypted';
  if (entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
    return `compressed by a method that cannot be read (method ${entry.compressionMethod})`;
  }
  if (entry.compressionMethod === STORED && entry.compressedSize !== entry.uncompressedSize) {
    return 'damaged (its stored length and its length differ)';
  }
  return undefined;
}

/** The entries of an archive that matter, sorted out from its directory. */
interface Catalogue {
  /** Page entries by name, in directory order. */
  pages: Map<string, Entry>;
  comicInfo: Entry | undefined;
  notes: string[];
  /** Whether some page was left out for being encrypted. */
  encryptedPages: boolean;
}

function catalogue(entries: Entry[]): Catalogue {
  const found: Catalogue = { pages: new Map(), comicInfo: undefined, notes: [], encryptedPages: false };
  for (const entry of entries) {
    const name = entryNameOf(entry);
    if (name.endsWith('/')) continue; // a folder
    if (!isSafeName(name)) {
      found.notes.push(`${quoted(name)}: the name is not a plain path inside the archive`);
      continue;
    }
    // What zippers leave in beside the pages: macOS resource forks, hidden files and folders.
    if (name.split('/').some(isJunk)) continue;
    const isComicInfo = name.toLowerCase() === COMIC_INFO_NAME;
    if (!isComicInfo && !hasImageExtension(name)) continue;
    const problem = unreadableBecause(entry);
    if (problem !== undefined) {
      found.notes.push(`${quoted(name)}: ${problem}`);
      if (!isComicInfo && entry.isEncrypted()) found.encryptedPages = true;
    } else if (isComicInfo) {
      found.comicInfo ??= entry;
    } else if (found.pages.has(name)) {
      found.notes.push(`${quoted(name)}: in the archive twice; the first is used`);
    } else {
      found.pages.set(name, entry);
    }
  }
  return found;
}

/** Passes an entry's bytes on while checking them against the length and checksum its directory gives. */
function checkedBytes(entry: Entry): Transform {
  let length = 0;
  let checksum = 0;
  const damaged = (what: string) => new Error(`damaged: ${what}`);
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      length += chunk.length;
      if (length > entry.uncompressedSize) {
        callback(damaged(`more than the ${entry.uncompressedSize} bytes its archive lists`));
        return;
      }
      checksum = zlib.crc32(chunk, checksum);
      callback(null, chunk);
    },
    flush(callback) {
      if (length < entry.uncompressedSize) callback(damaged(`only ${length} of ${entry.uncompressedSize} bytes`));
      else if (checksum !== entry.crc32) callback(damaged('its bytes do not match their checksum'));
      else callback();
    },
  });
}

/**
 * The entry's uncompressed bytes, checked as they pass. The inflater is
 * ours rather than yauzl's, so that a stream broken off (a reader leaving
 * the page) frees it at once.
 */
/**
 * The entry's stored bytes, read from the archive file by a stream of its
 * own: yauzl's stream, destroyed while one of its reads still waits in its
 * queue (a reader gone mid-page, a head read and let go), reads a file it
 * has let go and throws out of the event loop.
 */
async function rawEntryBytes(zipfile: ZipFile, archivePath: string, entry: Entry): Promise<Readable> {
  const { fileDataStart } = await zipfile.readLocalFileHeaderPromise(entry, { minimal: true });
  if (entry.compressedSize === 0) return Readable.from([]);
  return fs.createReadStream(archivePath, { start: fileDataStart, end: fileDataStart + entry.compressedSize - 1 });
}

async function openEntry(zipfile: ZipFile, archivePath: string, entry: Entry): Promise<Readable> {
  const raw = await rawEntryBytes(zipfile, archivePath, entry);
  const checked = checkedBytes(entry);
  // Errors reach the reader through the last stream; pipeline ends the others.
  const ignore = () => undefined;
  return entry.compressionMethod === DEFLATED
    ? pipeline(raw, zlib.createInflateRaw(), checked, ignore)
    : pipeline(raw, checked, ignore);
}

/** The bytes of a stream, or its first `limit` bytes, after which it is let go. */
async function readBytes(stream: Readable, limit = Infinity): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= limit) break;
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks, length).subarray(0, limit);
}

/** Bytes `start` to `end` of a stored entry, read where they lie in the archive. */
async function storedRange(zipfile: ZipFile, entry: Entry, start: number, end: number): Promise<Buffer> {
  if (start === end) return Buffer.alloc(0);
  const bytes = await readBytes(await zipfile.openReadStreamPromise(entry, { decodeFileData: false, start, end }));
  if (bytes.length < end - start) throw new Error(`only ${bytes.length} of ${end - start} bytes (cut short?)`);
  return bytes;
}

async function readPage(
  zipfile: ZipFile,
  archivePath: string,
  name: string,
  entry: Entry,
  headBytes: number,
  tailBytes: number,
): Promise<ArchivePage> {
  const size = entry.uncompressedSize;
  const headLength = Math.min(size, headBytes);
  if (entry.compressionMethod === STORED) {
    const head = await storedRange(zipfile, entry, 0, headLength);
    const tail = await storedRange(zipfile, entry, size - Math.min(size, tailBytes), size);
    return { entryName: name, size, head, tail };
  }
  if (headLength === 0) return { entryName: name, size, head: Buffer.alloc(0), tail: undefined };
  // A head that is the whole page is read to its end, where its checksum is checked.
  const limit = headLength < size ? headLength : Infinity;
  const head = await readBytes(await openEntry(zipfile, archivePath, entry), limit);
  return { entryName: name, size, head, tail: undefined };
}

async function readComicInfo(zipfile: ZipFile, archivePath: string, entry: Entry | undefined, notes: string[]): Promise<Buffer | undefined> {
  if (entry === undefined) return undefined;
  const name = entryNameOf(entry);
  if (entry.uncompressedSize > COMIC_INFO_LIMIT) {
    notes.push(`${quoted(name)}: over 1 MB, not read`);
    return undefined;
  }
  try {
    return await readBytes(await openEntry(zipfile, archivePath, entry));
  } catch (error) {
    notes.push(`${quoted(name)}: cannot be read (${messageOf(error)})`);
    return undefined;
  }
}

async function openForReading(absolutePath: string): Promise<ZipFile> {
  let opened: ZipFile | undefined;
  try {
    opened = await openZip(absolutePath);
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError(`cannot be read (${(error as NodeJS.ErrnoException).code ?? messageOf(error)})`, { cause: error });
  }
  if (opened === undefined) throw new ArchiveError('no longer there');
  return opened;
}

/**
 * The pages of an archive with their first `headBytes` (and, when stored,
 * last `tailBytes`) bytes, and its ComicInfo.xml. A page that cannot be
 * read is left out with a note, so that one damaged page does not cost the
 * chapter; an archive that cannot be read as a whole throws an ArchiveError.
 */
export async function readArchive(absolutePath: string, headBytes: number, tailBytes: number): Promise<ArchiveContents> {
  const zipfile = await openForReading(absolutePath);
  try {
    const found = catalogue(await readDirectory(zipfile));
    // A password-protected archive has every page encrypted: one error
    // says so better than a note for each page.
    if (found.pages.size === 0 && found.encryptedPages) throw new ArchiveError('encrypted (protected by a password)');
    const pages: ArchivePage[] = [];
    for (const [name, entry] of [...found.pages].sort(([a], [b]) => compareNatural(a, b))) {
      try {
        pages.push(await readPage(zipfile, absolutePath, name, entry, headBytes, tailBytes));
      } catch (error) {
        found.notes.push(`${quoted(name)}: cannot be read (${messageOf(error)})`);
      }
    }
    const comicInfo = await readComicInfo(zipfile, absolutePath, found.comicInfo, found.notes);
    return { pages, comicInfo, notes: found.notes };
  } finally {
    await closeZip(zipfile);
  }
}

interface IndexedArchive {
  zipfile: ZipFile;
  pages: Map<string, Entry>;
}

/** Opens an archive with its pages indexed by name; undefined when no file is there. */
async function openIndexed(absolutePath: string): Promise<IndexedArchive | undefined> {
  const zipfile = await openZip(absolutePath);
  if (zipfile === undefined) return undefined;
  try {
    return { zipfile, pages: catalogue(await readDirectory(zipfile)).pages };
  } catch (error) {
    await closeZip(zipfile);
    throw error;
  }
}

/** The file at a path as it is now; undefined when no file is there. */
async function fileVersion(absolutePath: string): Promise<fs.Stats | undefined> {
  try {
    const stats = await fs.promises.stat(absolutePath);
    return stats.isFile() ? stats : undefined;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * One version of an archive, open (or being opened). It is held by the
 * cache, by each page request looking in it and by each stream handed
 * out, and closed when the last of them lets go: so the cache may drop it
 * while a reader is still being sent a page.
 */
class HeldArchive {
  private holders = 1;

  constructor(
    readonly version: FileVersion,
    readonly ready: Promise<IndexedArchive | undefined>,
  ) {}

  hold(): void {
    this.holders += 1;
  }

  /** Lets go; resolves once the archive is closed, or at once while others still hold it. Never rejects. */
  async release(): Promise<void> {
    this.holders -= 1;
    if (this.holders > 0) return;
    const archive = await this.ready.catch(() => undefined);
    if (archive !== undefined) await closeZip(archive.zipfile);
  }
}

/**
 * Keeps recently used archives open (at most `maxOpen`, least recently
 * used closed first), so that reading a chapter page by page does not read
 * its directory again for every page.
 */
export class ArchiveReaders {
  /** By absolute path, least recently used first. */
  private readonly archives = new Map<string, HeldArchive>();

  constructor(private readonly maxOpen = 16) {
    if (!Number.isInteger(maxOpen) || maxOpen < 1) {
      throw new RangeError(`at least one archive must be kept open, not ${maxOpen}`);
    }
  }

  /**
   * The entry's uncompressed bytes as a stream; undefined when the archive
   * or the entry is gone. An archive replaced on disk (another size or
   * modification time than when it was opened) is opened again. A stream
   * that finds the bytes bad (checksum, length) ends in an error. An
   * archive that cannot be opened throws: an ArchiveError when it is no zip.
   */
  async open(absolutePath: string, entryName: string): Promise<EntryStream | undefined> {
    return this.lookUp(absolutePath, entryName, async (archive, entry, held) => {
      const stream = await openEntry(archive.zipfile, absolutePath, entry);
      held.hold();
      stream.once('close', () => void held.release());
      return { stream, size: entry.uncompressedSize };
    });
  }

  /**
   * The entry's uncompressed length, read from the archive's directory
   * alone, and the archive file it was read from; undefined when the
   * archive or the entry is gone.
   */
  describe(absolutePath: string, entryName: string): Promise<{ size: number; archive: fs.Stats } | undefined> {
    return this.lookUp(absolutePath, entryName, async (_archive, entry, _held, archive) => ({
      size: entry.uncompressedSize,
      archive,
    }));
  }

  /** Finds a page entry in the archive as it is on disk now, opening the archive when it is not open, and uses it while the archive is held. */
  private async lookUp<T>(
    absolutePath: string,
    entryName: string,
    found: (archive: IndexedArchive, entry: Entry, held: HeldArchive, file: fs.Stats) => Promise<T>,
  ): Promise<T | undefined> {
    const version = await fileVersion(absolutePath);
    const known = this.archives.get(absolutePath);
    if (known !== undefined && (version === undefined || !isSameVersion(known.version, version))) {
      await this.forget(absolutePath, known);
    }
    if (version === undefined) return undefined;

    // Looked up again: a request for the same archive may have opened it meanwhile.
    const held = this.archives.get(absolutePath) ?? new HeldArchive(version, openIndexed(absolutePath));
    held.hold();
    this.archives.delete(absolutePath);
    this.archives.set(absolutePath, held);
    const closing = this.closeBeyondLimit();
    try {
      const archive = await held.ready.catch(async (error: unknown) => {
        await this.forget(absolutePath, held);
        throw error;
      });
      if (archive === undefined) {
        await this.forget(absolutePath, held);
        return undefined;
      }
      const entry = archive.pages.get(entryName);
      return entry === undefined ? undefined : await found(archive, entry, held, version);
    } finally {
      await closing;
      await held.release();
    }
  }

  /** Closes every open archive; one whose streams are still being read closes when they end. */
  async close(): Promise<void> {
    const held = [...this.archives.values()];
    this.archives.clear();
    await Promise.all(held.map((archive) => archive.release()));
  }

  private forget(absolutePath: string, held: HeldArchive): Promise<void> {
    if (this.archives.get(absolutePath) !== held) return Promise.resolve();
    this.archives.delete(absolutePath);
    return held.release();
  }

  private async closeBeyondLimit(): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const [absolutePath, held] of this.archives) {
      if (this.archives.size <= this.maxOpen) break;
      closing.push(this.forget(absolutePath, held));
    }
    await Promise.all(closing);
  }
}
