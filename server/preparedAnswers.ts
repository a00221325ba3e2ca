import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fresh from 'fresh';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Answers made once and sent as the same bytes to every client: the JSON
 * text and its brotli and gzip forms are made when an answer is first
 * asked for in a version of the library, and kept until the library
 * changes. A client that reads slowly holds no copy of its own: each
 * answer on the wire refers to the one set of bytes.
 */

export type Encoding = 'br' | 'gzip' | 'identity';

/** The client's choice by its Accept-Encoding, the smallest first when it takes several alike; identity when it takes none. */
export function chosenEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  if (typeof acceptEncoding !== 'string' || acceptEncoding.trim() === '') return 'identity';
  return negotiate<Encoding>(acceptEncoding, ['br', 'gzip', 'identity']) ?? 'identity';
}

/** An answer's bytes, each form under its own strong ETag. */
export interface PreparedBody {
  contentType: string;
  forms: Record<Encoding, { bytes: Buffer; etag: string }>;
}

/** Below this size, compressing saves less than the headers it adds. */
const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Brotli's middle quality: at its highest, the 14.5 MB catalogue of 50,000
 * titles takes tens of seconds to compress, at 5 about a tenth of one, for
 * a few per cent more bytes.
 */
const BROTLI_QUALITY = 5;

function etagOf(bytes: Buffer, suffix: string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}${suffix}"`;
}

/** The text's three forms; compression runs on the thread pool, off the path of other requests. */
export async function prepare(text: string | Buffer, contentType: string): Promise<PreparedBody> {
  const identity = Buffer.isBuffer(text) ? text : Buffer.from(text);
  const small = identity.length < COMPRESS_FROM_BYTES;
  const [br, gz] = small
    ? [identity, identity]
    : await Promise.all([
        brotli(identity, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(identity),
      ]);
  const base = etagOf(identity, '');
  const variant = (suffix: string) => (small ? base : `${base.slice(0, -1)}-${suffix}"`);
  return {
    contentType,
    forms: {
      identity: { bytes: identity, etag: base },
      br: { bytes: br, etag: variant('br') },
      gzip: { bytes: gz, etag: variant('gz') },
    },
  };
}

/**
 * Answers longer than this go out a slice at a time, one slice per turn of
 * the event loop. A reader on a fast link takes in megabytes as fast as
 * they are written, so one write of the 14.5 MB catalogue of 50,000 titles
 * ran for milliseconds; twenty readers of it made each turn last some
 * 50 ms, and a panel, which waits for several turns (its file's stat, open
 * and read), took 200 ms. In 512 KB slices a turn lasts a millisecond or
 * two, for some 15 % fewer catalogues a second on loopback, where nothing
 * else limits them. The compressed forms of that catalogue (about 1 MB)
 * still go whole.
 */
const SLICED_FROM_BYTES = 2 * 1024 * 1024;
const SLICE_BYTES = 512 * 1024;

/** The bytes of a long answer, a slice at each turn of the event loop, each slice a view of the one set of bytes. */
class Slices extends Readable {
  private sent = 0;

  constructor(private readonly bytes: Buffer) {
    super();
  }

  override _read(): void {
    // The first slice goes at once; each one after it waits for the other requests of its turn.
    if (this.sent === 0) this.pushSlice();
    else setImmediate(() => this.pushSlice());
  }

  private pushSlice(): void {
    if (this.destroyed) return;
    const end = Math.min(this.sent + SLICE_BYTES, this.bytes.length);
    this.push(this.bytes.subarray(this.sent, end));
    this.sent = end;
    if (end === this.bytes.length) this.push(null);
  }
}

/** How caches may keep a prepared answer, and the time of what it was made from, when it was made from a file. */
export interface PreparedCaching {
  cacheControl: string;
  modified?: Date;
}

/** Sends a prepared answer in the form the client takes best, or 304 when it holds that form already. */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
  caching: PreparedCaching = { cacheControl: 'no-cache' },
): FastifyReply {
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  const { bytes, etag } = body.forms[encoding];
  reply.type(body.contentType).header('vary', 'Accept-Encoding').header('etag', etag).header('cache-control', caching.cacheControl);
  if (caching.modified !== undefined) reply.header('last-modified', caching.modified.toUTCString());
  if (fresh(request.headers, { etag })) return reply.code(304).send();
  if (encoding !== 'identity' && bytes !== body.forms.identity.bytes) reply.header('content-encoding', encoding);
  reply.code(200).header('content-length', bytes.length);
  // HEAD sends no body: the bytes stand for their length alone.
  return reply.send(request.method === 'GET' && bytes.length > SLICED_FROM_BYTES ? new Slices(bytes) : bytes);
}

/** Something whose version goes up with every change of the answers. */
export interface Versioned {
  readonly version: number;
}

/**
 * The prepared answers of the library's current version, by the origin the
 * addresses in them start with and the route. Addresses taken from each
 * request's Host give one set per host: only the `maxOrigins` hosts asked
 * most recently keep theirs, and at most `maxAnswers` answers are kept in
 * all, the least recently asked for going first.
 */
export class PreparedAnswers {
  private version = -1;
  private readonly answers = new Map<string, Promise<PreparedBody>>();
  private readonly origins = new Map<string, Set<string>>();

  constructor(
    private readonly library: Versioned,
    private readonly maxOrigins = 8,
    private readonly maxAnswers = 2048,
  ) {}

  /** The answer of `route` for `origin`, built by `build` (which must read the library at once) when not prepared yet. */
  get(origin: string, route: string, build: () => string): Promise<PreparedBody> {
    if (this.library.version !== this.version) {
      this.answers.clear();
      this.origins.clear();
      this.version = this.library.version;
    }
    const key = `${origin}\n${route}`;
    const known = this.answers.get(key);
    if (known !== undefined) {
      this.touch(key, known, origin);
      return known;
    }
    const prepared = prepare(build(), 'application/json; charset=utf-8');
    // A failure is not kept: the next request tries again.
    prepared.catch(() => this.answers.delete(key));
    this.touch(key, prepared, origin);
    return prepared;
  }

  private touch(key: string, answer: Promise<PreparedBody>, origin: string): void {
    this.answers.delete(key);
    this.answers.set(key, answer);
    const keys = this.origins.get(origin) ?? new Set<string>();
    this.origins.delete(origin);
    this.origins.set(origin, keys.add(key));
    // Maps keep the order of insertion: the first entry is the one asked for longest ago.
    for (const [oldest, oldKeys] of this.origins) {
      if (this.origins.size <= this.maxOrigins) break;
      oldKeys.forEach((old) => this.answers.delete(old));
      this.origins.delete(oldest);
    }
    for (const oldest of this.answers.keys()) {
      if (this.answers.size <= this.maxAnswers) break;
      this.answers.delete(oldest);
      this.origins.get(oldest.slice(0, oldest.indexOf('\n')))?.delete(oldest);
    }
  }
}
