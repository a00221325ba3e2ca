/*
 * Checks how reduced pictures are made, chosen by Accept header, cached on disk and swept, using
 * real files and real image decoding. Most tests make a temporary library and cache folder, wrap a
 * generated picture in a source whose reads are counted, and ask `get` for a thumbnail. The read
 * count shows whether a result was made or came from the cache, and the file on disk is decoded to
 * check its format and size. One set of archive readers is shared by the tests, and after each
 * test it is closed before the temporary folders are removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer as collect } from 'node:stream/consumers';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { ArchiveReaders } from './archive';
import type { LibraryFile } from './library';
import { makeTempDir, removeTempDirs, zipOf } from './test-fixtures';
import { defaultThumbnailCache, type Thumbnail, thumbnailFormatFor, Thumbnails } from './thumbnails';

/**
 * One instance serves the whole run and is closed after each test, so the archive tests rely on
 * `open` working again after `close`.
 */
const readers = new ArchiveReaders();

afterEach(async () => {
  // Closing comes before the folders go: an archive still held open could keep its folder from
  // being deleted on some systems. This also runs after tests that opened no archive.
  await readers.close();
  removeTempDirs();
});

/** A picture in one colour, so that even a large one is a few kilobytes. */
function picture(width: number, height: number): Promise<Buffer> {
  // Three channels mean no transparency; the test of transparent sources makes its own
  // four-channel picture instead.
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
}

/**
 * A small PNG whose header claims another size: sharp checks its pixel
 * limit against the header, before a pixel is decoded.
 */
function claimingSize(png: Buffer, width: number, height: number): Buffer {
  // `Buffer.from` copies a buffer's bytes, so the caller's picture keeps its true header.
  const copy = Buffer.from(png);
  // The header chunk follows the 8-byte signature: length, "IHDR", width, height, ..., then its checksum.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and data but not its length field: 4 bytes of "IHDR" and
  // 13 of data are bytes 12 to 28, and the checksum follows at 29. It must be computed after both
  // sizes are written, or the header would count as damaged rather than as too large.
  copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)), 29);
  return copy;
}

/** A library folder and a cache folder that is not there yet. */
function folders(): { library: string; cacheDir: string } {
  // The two folders lie in separate temporary directories, so listing the cache never shows a
  // source. Only the parent of `cacheDir` exists, which leaves its creation to the code under
  // test.
  return { library: makeTempDir(), cacheDir: path.join(makeTempDir(), 'thumbnails') };
}

/**
 * A mock without arguments, so that a test can count its calls or make one of them fail.
 */
type SourceReader = jest.Mock<Promise<Buffer>, []>;

interface TestSource {
  file: LibraryFile;
  /** Reads the source's bytes, counting the reads: a thumbnail made reads its source once. */
  read: SourceReader;
  /** Puts another picture in its place, with another modification time. */
  replace(bytes: Buffer): Promise<void>;
}

/** Gives a file a modification time a minute later than it has, as a copy made later would. */
function touchLater(file: string): void {
  // Counted from the file's own time, not from the clock, so the new time differs even when two
  // writes fall within one tick of the file system's clock.
  const later = new Date(fs.statSync(file).mtimeMs + 60_000);
  fs.utimesSync(file, later, later);
}

/** A whole second, so that a modification time set again from a Date is the same to the nanosecond. */
const WRITTEN_AT = new Date('2024-05-01T10:00:00Z');

/**
 * Writes a source that is a file by itself. The time is set after the write, because writing would
 * replace it with the present.
 */
function pictureFile(library: string, name: string, bytes: Buffer): TestSource {
  const absolutePath = path.join(library, name);
  fs.writeFileSync(absolutePath, bytes);
  fs.utimesSync(absolutePath, WRITTEN_AT, WRITTEN_AT);
  return {
    file: { absolutePath, contentType: 'image/png' },
    read: jest.fn(() => fs.promises.readFile(absolutePath)),
    replace: async (replacement) => {
      // The bytes go in first: writing afterwards would undo the later modification time.
      fs.writeFileSync(absolutePath, replacement);
      touchLater(absolutePath);
    },
  };
}

/** The bytes of an archive entry, read as the server reads a page. */
async function readEntry(absolutePath: string, entryName: string): Promise<Buffer> {
  const entry = await readers.open(absolutePath, entryName);
  // A missing entry becomes an error here, so a mistyped name fails with its own message and not
  // as a thumbnail problem.
  if (entry === undefined) throw new Error(`${entryName} is not in ${absolutePath}`);
  return collect(entry.stream);
}

/**
 * The same kind of source inside a zip: `absolutePath` names the archive and `entryName` the
 * picture in it. Replacing the picture rewrites the whole archive, so the change shows in the
 * archive's own time, the entry having no file of its own.
 */
async function archiveEntry(library: string, bytes: Buffer): Promise<TestSource> {
  const absolutePath = path.join(library, 'Chapter 1.cbz');
  const entryName = 'pages/cover.png';
  fs.writeFileSync(absolutePath, await zipOf({ [entryName]: bytes }));
  return {
    file: { absolutePath, contentType: 'image/png', entryName },
    read: jest.fn(() => readEntry(absolutePath, entryName)),
    replace: async (replacement) => {
      fs.writeFileSync(absolutePath, await zipOf({ [entryName]: replacement }));
      touchLater(absolutePath);
    },
  };
}

/**
 * `get` resolves with a `problem` for a picture it cannot use, rather than rejecting. This turns
 * such a result into a test failure that tells the reason, and narrows the type for the caller.
 */
function made(result: Thumbnail | { problem: string }): Thumbnail {
  if ('problem' in result) throw new Error(`no thumbnail: ${result.problem}`);
  return result;
}

/**
 * Reads format and size from the file itself, so the checks do not depend on what the returned
 * `Thumbnail` says.
 */
async function pictureIn(file: string): Promise<{ format: string | undefined; width: number; height: number }> {
  const { format, width, height } = await sharp(file).metadata();
  return { format, width, height };
}

/** The thumbnails under their final names in the cache folder. */
function finishedThumbnails(cacheDir: string): string[] {
  // A folder not created yet counts as empty, since this is also called before the first thumbnail
  // exists. Names ending in .tmp are files still being written.
  return fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir).filter((name) => !name.endsWith('.tmp')) : [];
}

describe('thumbnailFormatFor', () => {
  test.each([
    ['Chromium', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'webp'],
    ['an Android image loader', 'image/webp,*/*', 'webp'],
    ['Firefox', 'image/avif,image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', 'webp'],
    ['WebP at a low quality', 'image/jpeg, image/webp; q=0.1', 'webp'],
    ['no header', undefined, 'jpeg'],
    ['WebP refused', 'image/webp;q=0', 'jpeg'],
    ['WebP refused, spaced and in capitals', 'IMAGE/WEBP ; Q=0.000, */*', 'jpeg'],
    ['an unreadable quality', 'image/webp;q=high', 'jpeg'],
    ['wildcards only', 'image/*,*/*;q=0.8', 'jpeg'],
  ])('%s: %j gives %s', (_client, accept, format) => {
    expect(thumbnailFormatFor(accept)).toBe(format);
  });
});

describe('defaultThumbnailCache', () => {
  // Taken while the tests are being registered, before one of them changes the variable.
  const saved = process.env.XDG_CACHE_HOME;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores
    // the text "undefined".
    if (saved === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = saved;
  });
  const inHome = path.join(os.homedir(), '.cache', 'panelio', 'thumbnails');

  // Only an absolute path is used as the base. Unset, empty and relative values all fall back to
  // .cache in the home folder.
  test.each([
    ['/var/cache/ani', '/var/cache/ani/panelio/thumbnails'],
    [undefined, inHome],
    ['', inHome],
    ['relative/cache', inHome],
  ])('XDG_CACHE_HOME %j gives %s', (xdgCache, expected) => {
    if (xdgCache === undefined) delete process.env.XDG_CACHE_HOME;
    else process.env.XDG_CACHE_HOME = xdgCache;
    expect(defaultThumbnailCache()).toBe(expected);
  });
});

describe('Thumbnails', () => {
  // Each row spoils one option and leaves the other at its default, so the RangeError can come
  // only from that one. It is expected from the constructor, before any picture is asked for.
  test.each([{ width: 0 }, { width: 1.5 }, { concurrency: 0 }])('refuses the options %j', (options) => {
    expect(() => new Thumbnails({ cacheDir: makeTempDir(), ...options })).toThrow(RangeError);
  });

  // The height follows from the width: 1800 × 420 / 1200 = 630, and at width 200 it is 300. The
  // 300 × 450 source is already under 420 and keeps its size. The photo is stored as 1800 × 1200,
  // and orientation 6 turns it to 1200 × 1800; without the turn it would come out as 420 × 280.
  test.each([
    ['a tall source: 420 wide, as tall as its aspect gives', () => picture(1200, 1800), {}, { width: 420, height: 630 }],
    ['a narrower source: not enlarged', () => picture(300, 450), {}, { width: 300, height: 450 }],
    ['another width', () => picture(1200, 1800), { width: 200 }, { width: 200, height: 300 }],
    [
      'a photo stored on its side: turned upright by its EXIF orientation',
      () =>
        sharp({ create: { width: 1800, height: 1200, channels: 3, background: '#3366aa' } })
          .jpeg()
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      {},
      { width: 420, height: 630 },
    ],
  ])('size of %s', async (_case, bytesOf, options, size) => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await bytesOf());
    const thumbnail = made(await new Thumbnails({ cacheDir, ...options }).get(source.file, 'webp', source.read));
    expect(await pictureIn(thumbnail.file)).toEqual({ format: 'webp', ...size });
  });

  test.each([
    ['webp', 'image/webp', '.webp'],
    ['jpeg', 'image/jpeg', '.jpg'],
  ] as const)('%s: a file of that type with a strong ETag', async (format, contentType, extension) => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const thumbnail = made(await new Thumbnails({ cacheDir }).get(source.file, format, source.read));
    // The size is compared with the file on disk, so it must be that of the finished thumbnail and
    // not of its source.
    expect(thumbnail).toMatchObject({ contentType, size: fs.statSync(thumbnail.file).size });
    expect(path.extname(thumbnail.file)).toBe(extension);
    expect((await pictureIn(thumbnail.file)).format).toBe(format);
    // The pattern starts at the quote, so a weak tag with its W/ prefix does not match. Between
    // the quotes it allows printable ASCII without spaces or further quotes.
    expect(thumbnail.etag).toMatch(/^"[!#-~]+"$/);
  });

  test('the formats of one source are two thumbnails, with two ETags', async () => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const thumbnails = new Thumbnails({ cacheDir });
    const webp = made(await thumbnails.get(source.file, 'webp', source.read));
    const jpeg = made(await thumbnails.get(source.file, 'jpeg', source.read));
    expect(jpeg.file).not.toBe(webp.file);
    expect(jpeg.etag).not.toBe(webp.etag);
  });

  test('a JPEG draws the transparent parts of its source on white, as a card is', async () => {
    const { library, cacheDir } = folders();
    // The colour is black with an alpha of 0. If transparency were merely dropped, the thumbnail
    // would be black, so white pixels prove that a white ground was put under it.
    const transparent = await sharp({ create: { width: 600, height: 600, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    const source = pictureFile(library, 'logo.png', transparent);
    const thumbnail = made(await new Thumbnails({ cacheDir }).get(source.file, 'jpeg', source.read));
    const pixels = await sharp(thumbnail.file).raw().toBuffer();
    // The first three raw bytes are the red, green and blue of the top left pixel.
    expect([...pixels.subarray(0, 3)]).toEqual([255, 255, 255]);
  });

  // Both kinds of source go through the same steps, the archive one with its `entryName` set.
  test.each([
    ['a picture file', (library: string, bytes: Buffer) => Promise.resolve(pictureFile(library, 'cover.png', bytes))],
    ['an archive entry', archiveEntry],
  ])('%s: made on its first request, kept, and made again when it changes', async (_kind, sourceIn) => {
    const { library, cacheDir } = folders();
    const source = await sourceIn(library, await picture(1200, 1800));
    const thumbnails = new Thumbnails({ cacheDir });

    const first = made(await thumbnails.get(source.file, 'webp', source.read));
    expect(await pictureIn(first.file)).toEqual({ format: 'webp', width: 420, height: 630 });
    // The second request must give an equal result while the count of reads stays at one, which
    // shows it was answered without the source.
    expect(await thumbnails.get(source.file, 'webp', source.read)).toEqual(first);
    expect(source.read).toHaveBeenCalledTimes(1);
    // Nothing half-written is left beside it.
    expect(fs.readdirSync(cacheDir)).toEqual([path.basename(first.file)]);

    // The new picture has another shape as well, so its thumbnail cannot be mistaken for the old
    // one: 400 × 420 / 600 = 280 high.
    await source.replace(await picture(600, 400));
    const changed = made(await thumbnails.get(source.file, 'webp', source.read));
    expect(source.read).toHaveBeenCalledTimes(2);
    expect(changed.etag).not.toBe(first.etag);
    expect(await pictureIn(changed.file)).toEqual({ format: 'webp', width: 420, height: 280 });
  });

  // Each row changes one property and keeps the other, so a cache that looked at only one of them
  // would fail a row.
  test.each([
    ['its modification time', (file: string) => touchLater(file)],
    [
      'its size (a copy that keeps the time)',
      (file: string) => {
        // The times are noted before the append, which moves the modification time, and put back
        // after it. The 16 zero bytes come after the PNG's end, so the picture can still be
        // decoded.
        const { atime, mtime } = fs.statSync(file);
        fs.appendFileSync(file, Buffer.alloc(16));
        fs.utimesSync(file, atime, mtime);
      },
    ],
  ])('a source is made again when only %s changes', async (_change, change) => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const thumbnails = new Thumbnails({ cacheDir });
    const first = made(await thumbnails.get(source.file, 'webp', source.read));
    change(source.file.absolutePath);
    const changed = made(await thumbnails.get(source.file, 'webp', source.read));
    expect(source.read).toHaveBeenCalledTimes(2);
    expect(changed.etag).not.toBe(first.etag);
  });

  // Both entries share one archive, and with it one path, size and modification time, so only
  // `entryName` tells them apart. They are requested together, and their different shapes (630 and
  // 280 high) would show if one were given for the other.
  test('two entries of one archive are two thumbnails', async () => {
    const { library, cacheDir } = folders();
    const absolutePath = path.join(library, 'Chapter 1.cbz');
    fs.writeFileSync(absolutePath, await zipOf({ '1.png': await picture(1200, 1800), '2.png': await picture(600, 400) }));
    const thumbnails = new Thumbnails({ cacheDir });
    const pictures = await Promise.all(
      ['1.png', '2.png'].map(async (entryName) => {
        const file: LibraryFile = { absolutePath, contentType: 'image/png', entryName };
        return pictureIn(made(await thumbnails.get(file, 'webp', () => readEntry(absolutePath, entryName))).file);
      }),
    );
    expect(pictures).toEqual([
      { format: 'webp', width: 420, height: 630 },
      { format: 'webp', width: 420, height: 280 },
    ]);
  });

  // The second instance shares only the folder with the first, so an equal result without another
  // read must come from what is on disk.
  test('the thumbnails outlast the server: a new Thumbnails on the same folder finds them', async () => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const first = made(await new Thumbnails({ cacheDir }).get(source.file, 'jpeg', source.read));
    expect(await new Thumbnails({ cacheDir }).get(source.file, 'jpeg', source.read)).toEqual(first);
    expect(source.read).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['text bytes named .png', 'cover.png', async () => Buffer.from('not a picture at all'), /cannot be decoded/],
    [
      'a truncated JPEG',
      'cover.jpg',
      async () => {
        const jpeg = await sharp(await picture(1200, 1800)).jpeg().toBuffer();
        // Half the file leaves a valid beginning, so the failure comes from the missing picture
        // data, not from an unknown format.
        return jpeg.subarray(0, jpeg.length / 2);
      },
      /cannot be decoded/,
    ],
    [
      'a PNG over the pixel limit',
      'cover.png',
      async () => claimingSize(await picture(10, 10), 20_000, 20_000),
      /larger than 100 megapixels/,
    ],
  ])('%s gives a problem, and is not decoded again until it changes', async (_case, name, bytesOf, problem) => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, name, await bytesOf());
    const thumbnails = new Thumbnails({ cacheDir });

    // Both formats are asked for, yet the source is read once: the problem is remembered for the
    // source, not for each format. Replacing the source lets it be tried again.
    for (const format of ['webp', 'jpeg'] as const) {
      await expect(thumbnails.get(source.file, format, source.read)).resolves.toEqual({
        problem: expect.stringMatching(problem),
      });
    }
    expect(source.read).toHaveBeenCalledTimes(1);
    expect(finishedThumbnails(cacheDir)).toEqual([]);

    await source.replace(await picture(1200, 1800));
    made(await thumbnails.get(source.file, 'webp', source.read));
    expect(source.read).toHaveBeenCalledTimes(2);
  });

  test('a source that cannot be read rejects, and is read again on the next request', async () => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const thumbnails = new Thumbnails({ cacheDir });
    // Only the first read fails; later ones reach the real file. The failed call counts too, hence
    // two reads at the end. Unlike a picture that cannot be decoded, a failed read is not
    // remembered.
    source.read.mockRejectedValueOnce(new Error('damaged: its bytes do not match their checksum'));
    await expect(thumbnails.get(source.file, 'webp', source.read)).rejects.toThrow('damaged');
    made(await thumbnails.get(source.file, 'webp', source.read));
    expect(source.read).toHaveBeenCalledTimes(2);
  });

  test('many at once: all are made, never more than `concurrency` at a time', async () => {
    const { library, cacheDir } = folders();
    // The widths run from 400 to 409, giving ten different sources.
    const sources = await Promise.all(
      Array.from({ length: 10 }, async (_, index) => pictureFile(library, `${index}.png`, await picture(400 + index, 600))),
    );
    const thumbnails = new Thumbnails({ cacheDir, concurrency: 2 });

    // Making a thumbnail begins with reading its source and ends with its file in place:
    // when the n-th read begins, n less those finished are being made.
    const runningAtEachStart: number[] = [];
    const results = await Promise.all(
      sources.map((source) =>
        thumbnails.get(source.file, 'webp', () => {
          // The list's length before the push is the number of reads begun earlier. With two at a
          // time, the first read gives 0 + 1 - 0 = 1 and the second 1 + 1 - 0 = 2. A third begins
          // once one file is finished: 2 + 1 - 1 = 2.
          runningAtEachStart.push(runningAtEachStart.length + 1 - finishedThumbnails(cacheDir).length);
          return source.read();
        }),
      ),
    );
    expect(new Set(results.map((result) => made(result).file)).size).toBe(10);
    // Ten starts confirm that each source was really made, so the maximum below is taken over all
    // of them.
    expect(runningAtEachStart).toHaveLength(10);
    expect(Math.max(...runningAtEachStart)).toBeLessThanOrEqual(2);
  });

  test('the same thumbnail asked for five times at once is made once', async () => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(1200, 1800));
    const thumbnails = new Thumbnails({ cacheDir });
    // All five calls are made before any result is awaited, so the later ones meet a thumbnail
    // still in the making and must share it.
    const results = await Promise.all(Array.from({ length: 5 }, () => thumbnails.get(source.file, 'webp', source.read)));
    expect(source.read).toHaveBeenCalledTimes(1);
    const [first] = results.map(made);
    for (const result of results) expect(result).toEqual(first);
  });
});

describe('sweeping the cache folder', () => {
  const DAY = 24 * 60 * 60 * 1000;

  /** Waits until the file's modification time is within the last day. */
  async function usedToday(file: string) {
    // Polls every 10 ms and gives up after 200 waits, about two seconds, with an error that names
    // the file.
    for (let tries = 0; Date.now() - fs.statSync(file).mtimeMs > DAY; tries += 1) {
      if (tries === 200) throw new Error(`${file} was not marked as used`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Sets a file's times to `daysAgo` days before `now`. */
  function age(file: string, now: number, daysAgo: number) {
    // Sets the access time as well as the modification time, so the file looks equally old by
    // either.
    const at = new Date(now - daysAgo * DAY);
    fs.utimesSync(file, at, at);
  }

  test('removes thumbnails unused for 30 days and leftovers of a crash, and nothing else', async () => {
    const { library, cacheDir } = folders();
    const thumbnails = new Thumbnails({ cacheDir });
    const a = pictureFile(library, 'a.png', await picture(50, 80));
    const b = pictureFile(library, 'b.png', await picture(60, 80));
    const fresh = made(await thumbnails.get(a.file, 'webp', a.read));
    const stale = made(await thumbnails.get(b.file, 'jpeg', b.read));
    // One instant serves both for ageing the files and for the sweep, so time passing during the
    // test cannot move a file over a limit.
    const now = Date.now();
    age(fresh.file, now, 29);
    age(stale.file, now, 31);
    // Two temporary files that differ in age: the one a day old counts as left by a crash, while
    // the one just written may belong to a thumbnail in the making and must stay.
    const crashed = `${stale.file}.123-abc.tmp`;
    const writing = `${fresh.file}.456-def.tmp`;
    const notOurs = path.join(cacheDir, 'README.txt');
    for (const file of [crashed, writing, notOurs]) fs.writeFileSync(file, 'x');
    // Ageing comes after the loop that writes the files, which would reset their times. `writing`
    // is left at the present on purpose.
    age(crashed, now, 1);
    age(notOurs, now, 400);

    // Of the five files, the thumbnail aged 31 days and the old temporary file go. Three remain,
    // though `kept` is 2, so not every remaining file is counted; the README stays even at 400
    // days.
    expect(await thumbnails.sweep(now)).toEqual({ removed: 2, kept: 2 });
    expect(fs.readdirSync(cacheDir).sort()).toEqual([path.basename(fresh.file), path.basename(writing), 'README.txt'].sort());
  });

  test('a thumbnail asked for again is marked as in use, and the sweep keeps it', async () => {
    const { library, cacheDir } = folders();
    const source = pictureFile(library, 'cover.png', await picture(300, 450));
    const thumbnails = new Thumbnails({ cacheDir });
    const first = made(await thumbnails.get(source.file, 'webp', source.read));
    const now = Date.now();
    // At 40 days the thumbnail is past the limit of 30, so a sweep at this point would remove it.
    age(first.file, now, 40);
    // The ETag must stay the same although the file's time changes, or clients would fetch an
    // unchanged picture again.
    expect(made(await thumbnails.get(source.file, 'webp', source.read)).etag).toBe(first.etag);
    // The request moved its time forward (without waiting for it), so the sweep keeps it.
    await usedToday(first.file);
    expect(await thumbnails.sweep(now)).toEqual({ removed: 0, kept: 1 });
    expect(source.read).toHaveBeenCalledTimes(1);
  });

  test('a cache folder not made yet holds nothing to sweep', async () => {
    const cacheDir = path.join(makeTempDir(), 'not-yet');
    // Sweeping must neither reject on a missing folder nor create it, as the next check confirms.
    // Called without an argument, `sweep` supplies its own time.
    expect(await new Thumbnails({ cacheDir }).sweep()).toEqual({ removed: 0, kept: 0 });
    expect(fs.existsSync(cacheDir)).toBe(false);
  });
});
