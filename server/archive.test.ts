/*
 * Builds zip archives on disk and checks what readArchive and ArchiveReaders make of them, down to
 * the files they leave open. Well-formed zips come from zipOf; renamed and withDirectoryRecord
 * then patch copies of the bytes to get names, flags, checksums and sizes that disagree with the
 * data. The first group sends such bytes through contentsOf and compares pages, notes or the
 * ArchiveError. The second streams pages through ArchiveReaders, which each test creates and a
 * hook closes. The checks for open files list /proc/self/fd, so they need a system that has it.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { buffer as collect } from 'node:stream/consumers';

import { ArchiveReaders, readArchive } from './archive';
import { makeTempDir, removeTempDirs, zipOf } from './test-fixtures';

afterEach(removeTempDirs);

/**
 * The archive with an entry's name replaced by another of the same length,
 * in its local header and in the directory: for names the zipper refuses
 * to write, as other zippers do write them.
 */
function renamed(zip: Buffer, from: string, to: string): Buffer {
  // Latin-1 turns each of these characters into one byte, so a backslash or a NUL goes in as it is
  // and string length equals byte length.
  const [fromBytes, toBytes] = [Buffer.from(from, 'latin1'), Buffer.from(to, 'latin1')];
  // A name of another length would shift every later byte and break the offsets and name lengths
  // recorded in the zip.
  expect(toBytes.length).toBe(fromBytes.length);
  const copy = Buffer.from(zip);
  // Replaces every occurrence, not just the two headers, so `from` must not also appear in a
  // page's content or inside another entry's name.
  for (let at = copy.indexOf(fromBytes); at !== -1; at = copy.indexOf(fromBytes, at + 1)) toBytes.copy(copy, at);
  return copy;
}

/**
 * Read as a little-endian number; in the file the bytes are 50 4b 01 02, "PK" followed by 1 and 2.
 */
const CENTRAL_HEADER = 0x02014b50;

/** The archive with the directory record of the entry `name` changed by `change` (given the 46 bytes of its fixed part). */
function withDirectoryRecord(zip: Buffer, name: string, change: (record: Buffer) => void): Buffer {
  const copy = Buffer.from(zip);
  // Looks at every byte offset instead of following the end record. The bound keeps the 46 fixed
  // bytes inside the buffer, and a chance match of the signature in page data is passed over
  // unless the name fits too.
  for (let at = 0; at + 46 <= copy.length; at += 1) {
    if (copy.readUInt32LE(at) !== CENTRAL_HEADER) continue;
    // The name's length is at offset 28 of the record, and the name itself follows the 46 fixed
    // bytes.
    const nameLength = copy.readUInt16LE(at + 28);
    if (copy.subarray(at + 46, at + 46 + nameLength).toString() === name) {
      // The subarray shares its memory with `copy`, so what `change` writes lands in the returned
      // archive.
      change(copy.subarray(at, at + 46));
      return copy;
    }
  }
  // Without this a mistyped name would hand back an unchanged archive, and the test would exercise
  // the wrong thing.
  throw new Error(`no directory record for ${name}`);
}

/**
 * `bit` is a mask, not a bit number. It is ORed into the 16-bit flags at offset 8, so the flags
 * the zipper set are kept.
 */
const setFlag = (bit: number) => (record: Buffer) => record.writeUInt16LE(record.readUInt16LE(8) | bit, 8);
const encrypted = setFlag(0x1);
const stronglyEncrypted = setFlag(0x40);
/**
 * Flips the lowest bit of the CRC-32 at offset 16. XOR gives a signed result in JavaScript, and
 * writeUInt32LE throws on a negative one: 0x80000000 ^ 1 is -2147483647, which >>> 0 turns into
 * 2147483649.
 */
const wrongChecksum = (record: Buffer) => record.writeUInt32LE((record.readUInt32LE(16) ^ 1) >>> 0, 16);
const method = (value: number) => (record: Buffer) => record.writeUInt16LE(value, 10);
/**
 * Changes the uncompressed size at offset 24 only; the page's data and its local header stay as
 * they were, so the directory contradicts them.
 */
const listedSize = (change: (size: number) => number) => (record: Buffer) =>
  record.writeUInt32LE(change(record.readUInt32LE(24)), 24);

/**
 * Writing to a name already in use replaces that file's content, which the tests of rewritten
 * archives rely on.
 */
function writeArchive(dir: string, name: string, bytes: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/** The files under `dir` that this process holds open. */
function openFilesUnder(dir: string): string[] {
  // The links in /proc hold resolved paths, so a temporary folder reached through a symbolic link
  // would match nothing without realpath. The trailing separator keeps "/tmp/a" from matching
  // files in "/tmp/ab".
  const root = fs.realpathSync(dir) + path.sep;
  // There is one link per descriptor, so a file opened twice is listed twice; several tests count
  // on that.
  return fs
    .readdirSync('/proc/self/fd')
    .flatMap((fd) => {
      try {
        return [fs.readlinkSync(`/proc/self/fd/${fd}`)];
      } catch {
        return []; // the descriptor of the listing itself, closed by now
      }
    })
    .filter((target) => target.startsWith(root))
    .map((target) => path.basename(target))
    .sort();
}

/** A stream's bytes, once it has ended and closed. */
async function readAll(stream: Readable): Promise<Buffer> {
  const bytes = await collect(stream);
  // 'close' is emitted once, so waiting for it after it has passed would hang the test.
  if (!stream.closed) await once(stream, 'close');
  return bytes;
}

/** Waits (a second at most) for the files under `dir` to be closed, which happens on the file system's own time. */
/**
 * Waits until just `expected` are open under the folder: a page's stream
 * reads through a descriptor of its own, closed on the file system's time
 * once the stream has ended.
 */
async function whenOpenUnder(dir: string, expected: string[]): Promise<void> {
  // Up to 100 tries 10 ms apart. The listing is sorted, so `expected` must be in sorted order too,
  // with a name repeated for each descriptor.
  for (let tries = 0; tries < 100 && openFilesUnder(dir).join() !== expected.join(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Checked once more outside the loop, so that running out of tries fails with the two lists side
  // by side.
  expect(openFilesUnder(dir)).toEqual(expected);
}

/** Bytes whose first and last four are "HEAD" and "TAIL". */
function pageBytes(label: string): string {
  // A one-letter label gives 112 bytes: 7 for "HEAD s ", 100 dots and 5 for " TAIL".
  return `HEAD ${label} ${'.'.repeat(100)} TAIL`;
}

/**
 * How many bytes of each page's start and end the tests ask readArchive for, matching the
 * four-letter marks of pageBytes.
 */
const HEAD = 4;
const TAIL = 4;

async function contentsOf(zip: Buffer) {
  return readArchive(writeArchive(makeTempDir(), 'chapter.cbz', zip), HEAD, TAIL);
}

const pageNames = (contents: { pages: { entryName: string }[] }) => contents.pages.map((page) => page.entryName);

describe('reading an archive', () => {
  test('pages are its images in any folder, in natural order of their full names; junk is left out without a note', async () => {
    const zip = await zipOf({
      'Chapter 1/': '',
      'Chapter 1/10.jpg': pageBytes('1-10'),
      'Chapter 1/2.jpg': pageBytes('1-2'),
      'Chapter 1/1.PNG': pageBytes('1-1'),
      'Chapter 10/1.jpg': pageBytes('10-1'),
      'Chapter 2/1.webp': pageBytes('2-1'),
      'Chapter 3/5.jpg': pageBytes('3-5'),
      'cover.jpeg': pageBytes('cover'),
      '__MACOSX/Chapter 1/._2.jpg': 'resource fork',
      'Chapter 1/._10.jpg': 'resource fork',
      '.hidden/a.jpg': pageBytes('hidden'),
      'Chapter 1/.thumb.png': pageBytes('thumb'),
      'Thumbs.db': 'thumbnail cache',
      'Chapter 1/notes.txt': 'notes',
    });
    // A Windows zipper's separators.
    const contents = await contentsOf(renamed(zip, 'Chapter 3/5.jpg', 'Chapter 3\\5.jpg'));
    // Numbers compare by value, so 10.jpg follows 2.jpg and Chapter 10 follows Chapter 3. The
    // backslash name comes back with a forward slash, and .PNG counts as an image despite its
    // case.
    expect(pageNames(contents)).toEqual([
      'Chapter 1/1.PNG',
      'Chapter 1/2.jpg',
      'Chapter 1/10.jpg',
      'Chapter 2/1.webp',
      'Chapter 3/5.jpg',
      'Chapter 10/1.jpg',
      'cover.jpeg',
    ]);
    expect(contents.notes).toEqual([]);
    expect(contents.comicInfo).toBeUndefined();
  });

  // Each row has the placeholder given to the zipper, the name of equal length patched over it,
  // and the name as the note shows it. Backslashes are already turned into slashes there, even for
  // a refused name.
  test.each([
    ['a step out of the archive', 'XX/x.jpg', '../x.jpg', '../x.jpg'],
    ['a step out with Windows separators', 'XXXx.jpg', '..\\x.jpg', '../x.jpg'],
    ['an absolute name', 'Xabs.jpg', '/abs.jpg', '/abs.jpg'],
    ['a drive', 'CXXd.jpg', 'C:/d.jpg', 'C:/d.jpg'],
    ['an empty segment', 'a/Xb.jpg', 'a//b.jpg', 'a//b.jpg'],
    ['a "." segment', 'XXc.jpg', './c.jpg', './c.jpg'],
    ['a NUL', 'eX.jpg', 'e\0.jpg', 'e\0.jpg'],
  ])('an entry with %s is left out with a note; the other pages stay', async (_case, written, stored, read) => {
    const zip = await zipOf({ '1.jpg': pageBytes('1'), [written]: pageBytes('odd'), '2.jpg': pageBytes('2') });
    const contents = await contentsOf(renamed(zip, written, stored));
    expect(pageNames(contents)).toEqual(['1.jpg', '2.jpg']);
    expect(contents.notes).toEqual([`${JSON.stringify(read)}: the name is not a plain path inside the archive`]);
  });

  test.each([
    ['encrypted', encrypted, '"bad.jpg": encrypted'],
    ['compressed by another method', method(14), '"bad.jpg": compressed by a method that cannot be read (method 14)'],
    ['damaged (wrong checksum)', wrongChecksum, '"bad.jpg": cannot be read (damaged: its bytes do not match their checksum)'],
  ])('a page %s is left out with a note', async (_case, change, note) => {
    const zip = await zipOf({ '1.jpg': pageBytes('1'), 'bad.jpg': 'tiny', '2.jpg': pageBytes('2') });
    const contents = await contentsOf(withDirectoryRecord(zip, 'bad.jpg', change));
    expect(pageNames(contents)).toEqual(['1.jpg', '2.jpg']);
    expect(contents.notes).toEqual([note]);
  });

  test('a page in the archive twice, once with Windows separators, is read once, with a note', async () => {
    const zip = await zipOf({ 'a/1.jpg': pageBytes('first'), 'b/1.jpg': pageBytes('second') });
    // The two names differ in their bytes and become the same page only once the separators are
    // unified.
    const contents = await contentsOf(renamed(zip, 'b/1.jpg', 'a\\1.jpg'));
    expect(contents.pages.map((page) => page.head.toString())).toEqual(['HEAD']);
    expect(pageNames(contents)).toEqual(['a/1.jpg']);
    expect(contents.notes).toEqual(['"a/1.jpg": in the archive twice; the first is used']);
  });

  test('a stored page has its head and tail, a deflated one its head only', async () => {
    const zip = await zipOf(
      { 'stored.jpg': pageBytes('s'), 'deflated.jpg': pageBytes('d'), 'tiny.jpg': 'ab', 'empty.jpg': '' },
      ['stored.jpg', 'tiny.jpg', 'empty.jpg'],
    );
    const { pages } = await contentsOf(zip);
    const size = Buffer.byteLength(pageBytes('s'));
    // An undefined tail means the page is deflated; an empty stored page has empty buffers
    // instead. In a page shorter than HEAD and TAIL the two overlap, so "ab" is both.
    expect(pages).toEqual([
      { entryName: 'deflated.jpg', size, head: Buffer.from('HEAD'), tail: undefined },
      { entryName: 'empty.jpg', size: 0, head: Buffer.alloc(0), tail: Buffer.alloc(0) },
      { entryName: 'stored.jpg', size, head: Buffer.from('HEAD'), tail: Buffer.from('TAIL') },
      { entryName: 'tiny.jpg', size: 2, head: Buffer.from('ab'), tail: Buffer.from('ab') },
    ]);
  });

  // The case of the name does not matter but its place does: in a folder it is neither read nor
  // noted.
  test.each([
    ['ComicInfo.xml', true],
    ['comicinfo.XML', true],
    ['Chapter 1/ComicInfo.xml', false],
  ])('%s: read as the ComicInfo.xml: %s', async (name, found) => {
    const xml = '<?xml version="1.0"?><ComicInfo><Title>One</Title></ComicInfo>';
    const contents = await contentsOf(await zipOf({ '1.jpg': pageBytes('1'), [name]: xml }));
    expect(contents.comicInfo).toEqual(found ? Buffer.from(xml) : undefined);
    expect(pageNames(contents)).toEqual(['1.jpg']);
    expect(contents.notes).toEqual([]);
  });

  test('a ComicInfo.xml over 1 MB is not read, with a note', async () => {
    // The filler alone is 1,048,576 bytes, so the tags push the file over the limit.
    const xml = `<ComicInfo><Summary>${'x'.repeat(1024 * 1024)}</Summary></ComicInfo>`;
    const contents = await contentsOf(await zipOf({ '1.jpg': pageBytes('1'), 'ComicInfo.xml': xml }));
    expect(contents.comicInfo).toBeUndefined();
    expect(contents.notes).toEqual(['"ComicInfo.xml": over 1 MB, not read']);
    expect(pageNames(contents)).toEqual(['1.jpg']);
  });

  // Unlike a file of zero bytes, which is refused below, a well-formed zip without entries is an
  // ordinary result.
  test('an empty zip has no pages', async () => {
    expect(await contentsOf(await zipOf({}))).toEqual({ pages: [], comicInfo: undefined, notes: [] });
  });

  const valid = () => zipOf({ '1.jpg': pageBytes('1'), '2.jpg': pageBytes('2') }, ['1.jpg']);

  // One encrypted page among others only costs a note, as tested above; here every page is
  // encrypted, so the archive is refused. The strong encryption flag refuses it even when set on a
  // single entry.
  test.each<[string, string, () => Promise<Buffer>]>([
    ['a file that is not a zip', 'not a ZIP archive', async () => Buffer.from('Rar!\x1a\x07\x00 not a zip at all')],
    ['an empty file', 'an empty file', async () => Buffer.alloc(0)],
    [
      'a zip cut short (still being copied)',
      'its directory cannot be read (cut short?)',
      async () => {
        // A zip's end record is its last part, so half of the file has lost it.
        const bytes = await valid();
        return bytes.subarray(0, bytes.length / 2);
      },
    ],
    [
      'a zip whose directory is cut short',
      'its directory cannot be read (cut short?)',
      async () => {
        const bytes = await valid();
        const end = bytes.length - 22; // the end record, which says where the directory starts
        // Drops the last 10 bytes of the directory but keeps the end record, which still states
        // the old size and position.
        return Buffer.concat([bytes.subarray(0, end - 10), bytes.subarray(end)]);
      },
    ],
    [
      'a zip with every page protected by a password',
      'encrypted (protected by a password)',
      async () => withDirectoryRecord(withDirectoryRecord(await valid(), '1.jpg', encrypted), '2.jpg', encrypted),
    ],
    ['a zip with an encrypted directory', 'encrypted', async () => withDirectoryRecord(await valid(), '2.jpg', stronglyEncrypted)],
  ])('%s is an ArchiveError: "%s"', async (_case, message, bytes) => {
    await expect(contentsOf(await bytes())).rejects.toMatchObject({ name: 'ArchiveError', message });
  });

  test('an archive that is no longer there is an ArchiveError', async () => {
    await expect(readArchive(path.join(makeTempDir(), 'gone.cbz'), HEAD, TAIL)).rejects.toMatchObject({
      name: 'ArchiveError',
      message: 'no longer there',
    });
  });

  test('reading many archives, read or refused, leaves no file open', async () => {
    const dir = makeTempDir();
    // Random bytes hardly compress, so reading a head of 4 bytes leaves nearly all of a/1.jpg
    // unread; the file must be closed all the same.
    const good = await zipOf(
      {
        'a/1.jpg': randomBytes(100_000),
        'a/2.jpg': pageBytes('2'),
        '__MACOSX/a/._1.jpg': 'fork',
        'ComicInfo.xml': '<ComicInfo/>',
      },
      ['a/2.jpg'],
    );
    const files = [
      writeArchive(dir, 'good.cbz', good),
      writeArchive(dir, 'damaged.cbz', withDirectoryRecord(good, 'a/2.jpg', listedSize((size) => size + 1))),
      writeArchive(dir, 'cut.cbz', good.subarray(0, good.length / 2)),
      writeArchive(dir, 'text.cbz', Buffer.from('not a zip')),
    ];
    for (let round = 0; round < 20; round += 1) {
      // allSettled waits for all four reads. Promise.all would move on at the first refusal, while
      // other files could still be open.
      await Promise.allSettled(files.map((file) => readArchive(file, HEAD, TAIL)));
    }
    // Checked without waiting: readArchive has to have closed its file by the time its promise
    // settles.
    expect(openFilesUnder(dir)).toEqual([]);
    expect(pageNames(await readArchive(files[0], HEAD, TAIL))).toEqual(['a/1.jpg', 'a/2.jpg']);
  });
});

describe('serving pages from archives', () => {
  let readers: ArchiveReaders;
  // Runs after every test, also those that closed the readers themselves, so closing twice must do
  // no harm.
  afterEach(() => readers.close());

  // Too large for a single small read and hardly compressible, so a page made of it is still under
  // way after its first chunk.
  const big = randomBytes(300_000);

  async function chapter(dir: string, name = 'chapter.cbz'): Promise<string> {
    return writeArchive(
      dir,
      name,
      await zipOf({ 'p/1.jpg': pageBytes('1'), 'p/2.jpg': big, '__MACOSX/p/._1.jpg': 'fork' }, ['p/1.jpg']),
    );
  }

  test.each([
    ['a stored page', 'p/1.jpg', Buffer.from(pageBytes('1'))],
    ['a deflated page', 'p/2.jpg', big],
  ])('%s is streamed with its exact bytes and size', async (_case, entryName, bytes) => {
    readers = new ArchiveReaders();
    const found = await readers.open(await chapter(makeTempDir()), entryName);
    expect(found?.size).toBe(bytes.length);
    expect((await readAll(found!.stream)).equals(bytes)).toBe(true);
  });

  // The last case makes the system report that a folder is not one, a different error from a
  // missing file; both count as not found.
  test.each([
    ['an entry not in the archive', 'chapter.cbz', 'p/3.jpg'],
    ['an entry left out as junk', 'chapter.cbz', '__MACOSX/p/._1.jpg'],
    ['an archive that is not there', 'other.cbz', 'p/1.jpg'],
    ['a path through a file', 'chapter.cbz/inner.cbz', 'p/1.jpg'],
  ])('%s is not found', async (_case, archive, entryName) => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    await chapter(dir);
    expect(await readers.open(path.join(dir, archive), entryName)).toBeUndefined();
  });

  test('an archive that is no zip throws, and is read once it has become one', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const file = writeArchive(dir, 'chapter.cbz', Buffer.from('not yet a zip'));
    await expect(readers.open(file, 'p/1.jpg')).rejects.toMatchObject({ name: 'ArchiveError', message: 'not a ZIP archive' });
    // Writes over the same path, so the earlier failure must not be remembered for it.
    await chapter(dir);
    const found = await readers.open(file, 'p/1.jpg');
    expect((await readAll(found!.stream)).toString()).toBe(pageBytes('1'));
  });

  // The page really has 300000 bytes, so the listed size becomes 299999 or 300001, the numbers in
  // the messages.
  test.each([
    ['a stored page with a wrong checksum', 'p/1.jpg', wrongChecksum, /do not match their checksum/],
    ['a deflated page with a wrong checksum', 'p/2.jpg', wrongChecksum, /do not match their checksum/],
    ['a deflated page longer than listed', 'p/2.jpg', listedSize((size) => size - 1), /more than the 299999 bytes/],
    ['a deflated page shorter than listed', 'p/2.jpg', listedSize((size) => size + 1), /only 300000 of 300001 bytes/],
  ])('%s ends its stream in an error, and lets its archive close', async (_case, entryName, change, error) => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const good = fs.readFileSync(await chapter(dir));
    const file = writeArchive(dir, 'damaged.cbz', withDirectoryRecord(good, entryName, change));
    const { stream } = (await readers.open(file, entryName))!;
    // Opening succeeds even for a damaged page; the fault only shows while its bytes are read.
    await expect(collect(stream)).rejects.toThrow(error);
    if (!stream.closed) await once(stream, 'close');
    await readers.close();
    await whenOpenUnder(dir, []);
  });

  test('an archive rewritten on disk is read again', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const file = await chapter(dir);
    await readAll((await readers.open(file, 'p/1.jpg'))!.stream);
    writeArchive(dir, 'chapter.cbz', await zipOf({ 'p/1.jpg': 'the new first page' }));
    const found = await readers.open(file, 'p/1.jpg');
    expect((await readAll(found!.stream)).toString()).toBe('the new first page');
    // A single descriptor means the archive opened before the rewrite has been closed.
    await whenOpenUnder(dir, ['chapter.cbz']);
  });

  test('two requests at once for pages of one archive open it once', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const file = await chapter(dir);
    // The second request starts before the first has its archive, so both must share one opening;
    // a second one would list chapter.cbz twice below.
    const [first, second] = await Promise.all([readers.open(file, 'p/1.jpg'), readers.open(file, 'p/2.jpg')]);
    expect((await readAll(first!.stream)).toString()).toBe(pageBytes('1'));
    expect((await readAll(second!.stream)).equals(big)).toBe(true);
    await whenOpenUnder(dir, ['chapter.cbz']);
  });

  test('at most maxOpen archives stay open, the least recently used closed first and opened again when asked for', async () => {
    readers = new ArchiveReaders(2);
    const dir = makeTempDir();
    const [a, b, c] = await Promise.all(['a.cbz', 'b.cbz', 'c.cbz'].map((name) => chapter(dir, name)));
    // Using a again makes b the least recently used, so opening c closes b. Opening b later closes
    // a, as c was used after it.
    for (const file of [a, b, a, c]) await readAll((await readers.open(file, 'p/1.jpg'))!.stream);
    await whenOpenUnder(dir, ['a.cbz', 'c.cbz']);
    const again = await readers.open(b, 'p/2.jpg');
    expect((await readAll(again!.stream)).equals(big)).toBe(true);
    await whenOpenUnder(dir, ['b.cbz', 'c.cbz']);
  });

  test('closing the readers while a page is being sent lets the page finish, then closes its archive', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const found = await readers.open(await chapter(dir), 'p/2.jpg');
    const stream = found!.stream;
    const chunks: Buffer[] = [];
    const [firstChunk] = (await once(stream, 'data')) as [Buffer];
    chunks.push(firstChunk);
    // once stops listening after one chunk, so the stream is paused to keep later chunks from
    // passing unread.
    stream.pause();
    // Resolves although the page is unfinished: closing does not wait for the reader, who may be
    // slow.
    await readers.close();
    // The archive, and the page's own reading of it.
    expect(openFilesUnder(dir)).toEqual(['chapter.cbz', 'chapter.cbz']);
    chunks.push(await readAll(stream));
    expect(Buffer.concat(chunks).equals(big)).toBe(true);
    await whenOpenUnder(dir, []);
  });

  test('pages let go as soon as they are opened, as by readers who leave, break nothing', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const file = await chapter(dir);
    for (let round = 0; round < 50; round += 1) {
      const found = await readers.open(file, round % 2 === 0 ? 'p/2.jpg' : 'p/1.jpg');
      // Let go without waiting for 'close', alternating deflated and stored pages, so the next
      // round can overlap the cleanup of this one.
      found!.stream.destroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await readAll((await readers.open(file, 'p/2.jpg'))!.stream)).equals(big)).toBe(true);
  });

  test('closing the readers closes every archive', async () => {
    readers = new ArchiveReaders();
    const dir = makeTempDir();
    const files = await Promise.all(['a.cbz', 'b.cbz', 'c.cbz'].map((name) => chapter(dir, name)));
    for (const file of files) await readAll((await readers.open(file, 'p/2.jpg'))!.stream);
    const broken = await readers.open(files[0], 'p/1.jpg');
    broken!.stream.destroy();
    // A page dropped halfway must give back its own descriptor too, leaving a.cbz listed once
    // below.
    await once(broken!.stream, 'close');
    await whenOpenUnder(dir, ['a.cbz', 'b.cbz', 'c.cbz']);
    await readers.close();
    await whenOpenUnder(dir, []);
  });
});
