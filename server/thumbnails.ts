import { createHash, randomUUID } from 'node:crypto';
import fs, { type Stats } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { messageOf } from './errorText';
import type { LibraryFile } from './library';

/**
 * Small versions of covers and info pictures for the cards that show them:
 * a card 140 units wide needs a few dozen kilobytes, not the megabytes of a
 * full-size cover. Each thumbnail is made once, on its first request, and
 * kept as a file in a cache folder outside the library, so that it is
 * streamed like any other file and survives restarts.
 */

export type ThumbnailFormat = 'webp' | 'jpeg';

export interface Thumbnail {
  /** Absolute path of the thumbnail in the cache folder. */
  file: string;
  contentType: 'image/webp' | 'image/jpeg';
  size: number;
  modified: Date;
  /** A strong ETag, quoted: the same text for the same bytes. */
  etag: string;
}

export interface ThumbnailsOptions {
  /** A folder outside the library where thumbnails are kept between starts; made when missing. */
  cacheDir: string;
  /** Width in pixels (about 3 times the 140-unit card): 420 by default. Narrower sources are not enlarged. */
  width?: number;
  /** How many thumbnails are made at once at most (default 2); the others wait their turn. */
  concurrency?: number;
}

const DEFAULT_WIDTH = 420;
const DEFAULT_CONCURRENCY = 2;

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/**
 * A thumbnail nobody has asked for in this long is swept away: its cover
 * changed (another source gives another file), its title left the library,
 * or the encoder changed. Serving a thumbnail moves its modification time
 * forward, at most once a day, so that what is in use always stays, also
 * for the other servers sharing the folder.
 */
const UNUSED_FOR_MS = 30 * DAY_MS;
const REFRESH_AFTER_MS = DAY_MS;
/** A half-written file older than this is left from a crash: no write lasts an hour. */
const ABANDONED_AFTER_MS = HOUR_MS;
const THUMBNAIL_NAME = /^[0-9a-f]{32}\.(webp|jpg)$/;
const TEMPORARY_NAME = /^[0-9a-f]{32}\.(webp|jpg)\.[^/]+\.tmp$/;

/** What a sweep of the cache folder did. */
export interface SweepOutcome {
  removed: number;
  kept: number;
}

/**
 * Sources larger than this are refused before their pixels are decoded: an
 * 8000 x 8000 cover passes, a picture whose header claims 50000 x 50000 (a
 * few bytes that would take gigabytes to decode) does not.
 */
const MAX_SOURCE_PIXELS = 100_000_000;
const MEGAPIXELS = MAX_SOURCE_PIXELS / 1_000_000;

const ENCODINGS = {
  webp: { contentType: 'image/webp', extension: 'webp', options: { quality: 80 } },
  jpeg: { contentType: 'image/jpeg', extension: 'jpg', options: { quality: 80 } },
} as const;

/**
 * Everything besides the source, the width and the format that decides a
 * thumbnail's bytes: another encoder setting or another libvips gives other
 * bytes, so it gives other file names and ETags as well.
 */
const RECIPE = JSON.stringify({ vips: sharp.versions.vips, encodings: ENCODINGS, maxPixels: MAX_SOURCE_PIXELS });

/** A JPEG has no transparency: transparent parts of a cover are drawn on the white of a card. */
const JPEG_BACKGROUND = '#ffffff';

/**
 * WebP when the Accept header names image/webp with a quality above 0,
 * else JPEG, which every image view draws. A wildcard alone is not taken
 * to mean WebP: old image loaders accept anything and cannot draw it.
 */
export function thumbnailFormatFor(accept: string | undefined): ThumbnailFormat {
  const acceptsWebp = (accept ?? '').split(',').some((range) => {
    const [mediaType, ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    if (mediaType !== 'image/webp') return false;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    // An unreadable quality refuses too: JPEG is the answer that is never wrong.
    return quality === undefined || Number(quality.slice('q='.length)) > 0;
  });
  return acceptsWebp ? 'webp' : 'jpeg';
}

/** The default cache folder: $XDG_CACHE_HOME/panelio/thumbnails, else ~/.cache/panelio/thumbnails. */
export function defaultThumbnailCache(): string {
  const xdgCache = process.env.XDG_CACHE_HOME;
  // The XDG rules say a relative path in the variable is to be ignored.
  const cacheHome = xdgCache !== undefined && path.isAbsolute(xdgCache) ? xdgCache : path.join(os.homedir(), '.cache');
  return path.join(cacheHome, 'panelio', 'thumbnails');
}

/** Runs at most `size` tasks at once; the others wait in the order they came. */
class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) this.running += 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The slot passes straight to the next task, so none can slip in between.
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

type Encoded = { bytes: Buffer } | { problem: string };

function problemOf(error: unknown): string {
  const message = messageOf(error);
  return /pixel limit/i.test(message)
    ? `the picture is larger than ${MEGAPIXELS} megapixels`
    : `the picture cannot be decoded (${message})`;
}

async function encode(source: Buffer, width: number, format: ThumbnailFormat): Promise<Encoded> {
  const resized = sharp(source, { limitInputPixels: MAX_SOURCE_PIXELS, autoOrient: true, failOn: 'truncated' }).resize({
    width,
    withoutEnlargement: true,
  });
  const encoder =
    format === 'webp'
      ? resized.webp(ENCODINGS.webp.options)
      : resized.flatten({ background: JPEG_BACKGROUND }).jpeg(ENCODINGS.jpeg.options);
  try {
    return { bytes: await encoder.toBuffer() };
  } catch (error) {
    return { problem: problemOf(error) };
  }
}

async function statIfPresent(file: string): Promise<Stats | undefined> {
  try {
    return await fs.promises.stat(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Writes under a name of its own first and renames into place, so that the
 * final name only ever holds a whole thumbnail: after a crash, and for
 * another server sharing the folder, which may be renaming the same bytes
 * into place at the same time.
 */
async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const temporary = `${file}.${process.pid}-${randomUUID()}.tmp`;
  try {
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Moves a thumbnail's modification time to now when it is more than a day
 * old, so that the sweep keeps it. Nothing waits for it and a failure costs
 * nothing but an early remaking; the answer keeps the time it had, which
 * stays its Last-Modified until the next request.
 */
function markInUse(file: string, stats: Stats): void {
  const now = Date.now();
  if (now - stats.mtimeMs < REFRESH_AFTER_MS) return;
  const at = new Date(now);
  fs.promises.utimes(file, at, at).catch(() => undefined);
}

/** A source that could not be made into a thumbnail, as it was on disk then. */
interface BadSource {
  version: string;
  problem: string;
}

export class Thumbnails {
  private readonly cacheDir: string;
  private readonly width: number;
  private readonly slots: Slots;
  /** Thumbnails being looked up or made, by digest: a second request for one waits for the first. */
  private readonly pending = new Map<string, Promise<Thumbnail | { problem: string }>>();
  /** By source (path and entry); at most one version of each is remembered. */
  private readonly badSources = new Map<string, BadSource>();

  constructor(options: ThumbnailsOptions) {
    const { cacheDir, width = DEFAULT_WIDTH, concurrency = DEFAULT_CONCURRENCY } = options;
    if (!Number.isInteger(width) || width < 1) throw new RangeError(`a thumbnail width is a whole number of pixels, not ${width}`);
    if (!Number.isInteger(concurrency) || concurrency < 1) {
      throw new RangeError(`at least one thumbnail must be made at a time, not ${concurrency}`);
    }
    this.cacheDir = path.resolve(cacheDir);
    this.width = width;
    this.slots = new Slots(concurrency);
    // One libvips thread for each thumbnail being made, and no libvips cache of
    // decoded sources: thumbnails share the machine with the server's own requests.
    sharp.concurrency(1);
    sharp.cache(false);
  }

  /**
   * The thumbnail of a library picture, made on first request and kept as a file in the cache folder;
   * made again when its source changes (another size or modification time of the file, or of the archive
   * for an archive entry). `readSource` gives the source's bytes (the caller reads a file or an archive entry).
   * A source that cannot be decoded, or is too large (a pixel limit), gives { problem } (the caller answers 4xx);
   * it never throws for a bad picture, and a bad source is not decoded again until it changes.
   * A source that cannot be read (gone, or its archive entry damaged), or a cache folder that cannot be
   * written, rejects with the error; nothing of it is remembered.
   */
  async get(
    source: LibraryFile,
    format: ThumbnailFormat,
    readSource: () => Promise<Buffer>,
  ): Promise<Thumbnail | { problem: string }> {
    const stats = await fs.promises.stat(source.absolutePath);
    const sourceKey = JSON.stringify([source.absolutePath, source.entryName ?? null]);
    const version = JSON.stringify([stats.size, stats.mtimeMs]);
    const bad = this.badSources.get(sourceKey);
    if (bad?.version === version) return { problem: bad.problem };

    const digest = createHash('sha256')
      .update(JSON.stringify([sourceKey, version, this.width, format, RECIPE]))
      .digest('hex')
      .slice(0, 32);
    const known = this.pending.get(digest);
    if (known !== undefined) return known;
    const looking = this.lookUpOrMake(digest, format, readSource, sourceKey, version).finally(() =>
      this.pending.delete(digest),
    );
    this.pending.set(digest, looking);
    return looking;
  }

  /**
   * Removes from the cache folder the thumbnails not asked for in 30 days
   * and the half-written files a crash left behind; other files are not
   * touched, so a folder shared with something else loses nothing of it.
   * A folder that is not there yet holds nothing to sweep.
   */
  async sweep(now = Date.now()): Promise<SweepOutcome> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.cacheDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { removed: 0, kept: 0 };
      throw error;
    }
    const outcome: SweepOutcome = { removed: 0, kept: 0 };
    for (const name of names) {
      const limit = THUMBNAIL_NAME.test(name) ? UNUSED_FOR_MS : TEMPORARY_NAME.test(name) ? ABANDONED_AFTER_MS : undefined;
      if (limit === undefined) continue;
      const file = path.join(this.cacheDir, name);
      const stats = await statIfPresent(file);
      if (stats === undefined) continue;
      if (now - stats.mtimeMs > limit) {
        // One already gone (another server swept it) counts as removed.
        await fs.promises.rm(file, { force: true });
        outcome.removed += 1;
      } else {
        outcome.kept += 1;
      }
    }
    return outcome;
  }

  private async lookUpOrMake(
    digest: string,
    format: ThumbnailFormat,
    readSource: () => Promise<Buffer>,
    sourceKey: string,
    version: string,
  ): Promise<Thumbnail | { problem: string }> {
    const { contentType, extension } = ENCODINGS[format];
    const file = path.join(this.cacheDir, `${digest}.${extension}`);
    const thumbnailAt = (stats: Stats): Thumbnail => ({
      file,
      contentType,
      size: stats.size,
      modified: stats.mtime,
      etag: `"${digest}"`,
    });

    // A thumbnail already made is handed out at once, without waiting for the ones being made.
    const kept = await statIfPresent(file);
    if (kept !== undefined) {
      markInUse(file, kept);
      return thumbnailAt(kept);
    }
    return this.slots.run(async () => {
      // Another server sharing the folder may have made it meanwhile.
      const madeElsewhere = await statIfPresent(file);
      if (madeElsewhere !== undefined) return thumbnailAt(madeElsewhere);

      const encoded = await encode(await readSource(), this.width, format);
      if ('problem' in encoded) {
        this.badSources.set(sourceKey, { version, problem: encoded.problem });
        return { problem: encoded.problem };
      }
      this.badSources.delete(sourceKey);
      // Made again each time, in case the folder was cleared while the server ran.
      await fs.promises.mkdir(this.cacheDir, { recursive: true });
      await writeWhole(file, encoded.bytes);
      return thumbnailAt(await fs.promises.stat(file));
    });
  }
}
