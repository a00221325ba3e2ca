import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { pipeline, type Readable, Transform } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import parseRange from 'range-parser';

/**
 * Sends the bytes of files (pictures of the library, thumbnails, the web
 * build) with the caching rules of HTTP: a strong ETag and Last-Modified,
 * 304 for a request that holds them already, one byte range as 206, and
 * HEAD without reading the bytes.
 */

/** Something to send: its length, its stamps, and a way to read its bytes (all of them, or a range). */
export interface Sendable {
  size: number;
  modified: Date;
  /** A strong ETag, quoted. */
  etag: string;
  contentType: string;
  cacheControl: string;
  /**
   * Reads the bytes from `range.start` to `range.end`, both included (all
   * of them without a range), as a stream or, for a small file kept in
   * memory, as the bytes themselves; undefined when they are gone.
   */
  read(range?: ByteRange): Promise<Readable | Buffer | undefined>;
}

export interface ByteRange {
  start: number;
  end: number;
}

/** The ETag of a file as its stamps tell it: the same file content has the same size, time and inode. */
export function fileEtag(stats: { size: number; mtimeMs: number; ino: number }): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}-${stats.ino.toString(16)}"`;
}

/**
 * Passes on the first `size` bytes, the length the headers announced:
 * bytes appended while the file is sent are left out, and a file cut short
 * ends in an error, which breaks the connection, so that a client never
 * takes another answer's bytes for the rest of this one.
 */
function announcedBytes(size: number): Transform {
  let left = size;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const part = chunk.subarray(0, left);
      left -= part.length;
      callback(null, part);
    },
    flush(callback) {
      callback(left > 0 ? new Error('the file was cut short while it was sent') : null);
    },
  });
}

/** Passes on the bytes from `start` to `end` (both included) of what flows through: a range of a stream that cannot seek. */
export function rangeOf(range: ByteRange): Transform {
  let position = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const from = Math.max(range.start - position, 0);
      const to = Math.min(range.end + 1 - position, chunk.length);
      position += chunk.length;
      callback(null, from < to ? chunk.subarray(from, to) : undefined);
    },
  });
}

/**
 * The file streams feeding the answers on each connection. When a client
 * goes, Node closes the answer being sent, whose stream then ends, but not
 * the answers queued behind it, as a client that pipelines requests leaves
 * them: their files would stay open, their first bytes held in memory, for
 * as long as the server runs.
 */
const streamsOnConnection = new WeakMap<Socket, Set<Readable>>();

/** The streams running on a connection, all ended when it closes. */
function streamsOn(socket: Socket): Set<Readable> {
  const known = streamsOnConnection.get(socket);
  if (known !== undefined) return known;
  const streams = new Set<Readable>();
  socket.once('close', () => streams.forEach((stream) => stream.destroy()));
  streamsOnConnection.set(socket, streams);
  return streams;
}

/** Ends `stream` when the connection it answers on closes, if it still runs then. */
function endWithConnection(socket: Socket, stream: Readable): void {
  if (socket.destroyed) {
    stream.destroy();
    return;
  }
  const streams = streamsOn(socket);
  streams.add(stream);
  stream.once('close', () => streams.delete(stream));
}

/** The one range a request asks for, 'unsatisfiable', or undefined for the whole (no range, several ranges, or one for another version). */
function requestedRange(request: FastifyRequest, sendable: Sendable): ByteRange | 'unsatisfiable' | undefined {
  const header = request.headers.range;
  if (header === undefined) return undefined;
  // A range of an older version would splice two versions together.
  const ifRange = request.headers['if-range'];
  if (ifRange !== undefined && ifRange !== sendable.etag && ifRange !== sendable.modified.toUTCString()) return undefined;
  const ranges = parseRange(sendable.size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return { start: ranges[0].start, end: ranges[0].end };
}

/**
 * Sends the sendable as the request asks: true once its answer is on its
 * way, false when its bytes are gone (the caller answers 404). Not the
 * reply itself: a reply is a thenable, so an async function returning it
 * resolves only when the whole answer has gone, and to nothing, which the
 * caller took for a file gone and answered a second time.
 */
export async function send(request: FastifyRequest, reply: FastifyReply, sendable: Sendable): Promise<boolean> {
  const stamps = { etag: sendable.etag, 'last-modified': sendable.modified.toUTCString() };
  // Set only once the bytes can be had: a failure to read them answers a plain error that no cache keeps.
  const withStamps = () =>
    reply
      .type(sendable.contentType)
      .headers(stamps)
      .header('cache-control', sendable.cacheControl)
      .header('accept-ranges', 'bytes');
  if (fresh(request.headers, stamps)) {
    withStamps().code(304).send();
    return true;
  }
  const range = requestedRange(request, sendable);
  if (range === 'unsatisfiable') {
    reply.code(416).header('content-range', `bytes */${sendable.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
    return true;
  }
  const length = range === undefined ? sendable.size : range.end - range.start + 1;
  const source = request.method === 'HEAD' ? undefined : await sendable.read(range);
  if (request.method !== 'HEAD' && source === undefined) return false;
  withStamps().header('content-length', length);
  if (range !== undefined) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${sendable.size}`);
  else reply.code(200);
  if (source === undefined) {
    reply.send();
    return true;
  }
  // The source is closed when its stream ends or is broken off; the reply
  // sees an error of either stream on the last one.
  if (Buffer.isBuffer(source)) {
    reply.send(source);
    return true;
  }
  const bytes = pipeline(source, announcedBytes(length), () => undefined);
  endWithConnection(request.raw.socket, bytes);
  reply.send(bytes);
  return true;
}

/** Failures that mean no such file: a name too long for a file names none either. */
const MISSING_FILE_CODES = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);
const statFile = promisify(fs.stat);

/**
 * A regular file on disk as a sendable; undefined when it is not one (any
 * more). Any other failure (such as no permission) is thrown, so that it
 * answers a plain error, never one under the file's headers.
 */
export async function fileSendable(file: string, contentType: string, cacheControl: string): Promise<Sendable | undefined> {
  let stats: fs.Stats;
  try {
    stats = await statFile(file);
  } catch (error) {
    if (MISSING_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  if (!stats.isFile()) return undefined;
  const etag = fileEtag(stats);
  return {
    size: stats.size,
    modified: stats.mtime,
    etag,
    contentType,
    cacheControl,
    read: async (range) => {
      const small = stats.size <= SMALL_FILE_BYTES ? await smallFiles.bytes(file, etag, stats.size) : undefined;
      if (small !== undefined) return range === undefined ? small : small.subarray(range.start, range.end + 1);
      // The end is given for the whole file too: the stream then stops at the
      // size stamped, without one more read to find the end of the file.
      return openFile(file, range ?? (stats.size > 0 ? { start: 0, end: stats.size - 1 } : undefined));
    },
  };
}

/**
 * Files up to this size (a panel, a small cover) are kept in memory once
 * read, by their ETag: a small picture sent from a stream costs four trips
 * through the file system's thread pool and a stream pipeline, many times
 * the cost of sending its bytes.
 */
const SMALL_FILE_BYTES = 256 * 1024;

/** The small files read lately, by path and ETag, up to a total size; the least recently sent go first. */
class SmallFiles {
  private readonly kept = new Map<string, { etag: string; bytes: Buffer }>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** The file's bytes as stamped by `etag`; undefined when it is gone or no longer of that size. */
  async bytes(file: string, etag: string, size: number): Promise<Buffer | undefined> {
    const known = this.kept.get(file);
    if (known?.etag === etag) {
      this.kept.delete(file);
      this.kept.set(file, known);
      return known.bytes;
    }
    const stream = await openFile(file, size > 0 ? { start: 0, end: size - 1 } : undefined);
    if (stream === undefined) return undefined;
    const bytes = await buffer(stream);
    // Changed while it was read: sent from a stream, which keeps to the length announced.
    if (bytes.length !== size) return undefined;
    this.forget(file);
    this.kept.set(file, { etag, bytes });
    this.total += bytes.length;
    for (const [oldest, { bytes: old }] of this.kept) {
      if (this.total <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.total -= old.length;
    }
    return bytes;
  }

  private forget(file: string): void {
    const known = this.kept.get(file);
    if (known === undefined) return;
    this.kept.delete(file);
    this.total -= known.bytes.length;
  }
}

const smallFiles = new SmallFiles(64 * 1024 * 1024);

/** The file's bytes, opened before any byte is sent; undefined when it is gone. */
async function openFile(file: string, range: ByteRange | undefined): Promise<Readable | undefined> {
  let fd: number;
  try {
    fd = await new Promise<number>((resolve, reject) => fs.open(file, 'r', (error, opened) => (error ? reject(error) : resolve(opened))));
  } catch (error) {
    if (MISSING_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
  return fs.createReadStream(file, { fd, autoClose: true, start: range?.start, end: range?.end });
}
