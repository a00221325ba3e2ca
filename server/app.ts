import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { isIP, type Socket } from 'node:net';
import path from 'node:path';
import { pipeline, type Readable, Transform } from 'node:stream';
import { promisify } from 'node:util';

import { DEFAULT_HEADER_NAME } from '../app/catalogueDefaults';
import { ArchiveReaders } from './archive';
import { canonicalChapterNumber } from './chapterNumber';
import type { Library, LibraryFile, Title } from './library';

/**
 * Faults of the /files route that a test switches on and off while the
 * server runs. Each is keyed by the request path exactly as a file URL in
 * the answers has it (`new URL(panel.url).pathname`, such as
 * "/files/titles/alpha/chapters/1/1.png"); the query is not part of it.
 */
export interface FileFaults {
  /** The connection is closed before any answer. */
  failPanels: Set<string>;
  /** The answer announces the whole file, sends half of it and breaks the connection. */
  dropMidFile: Set<string>;
  /** The answer announces the whole file, sends half of it and then nothing more, until the client goes. */
  stallMidFile: Set<string>;
  /** The answer is this HTTP status with a small error page instead of the file. */
  statusFor: Map<string, number>;
  /** The answer (or the fault) comes this many milliseconds late. */
  delayFor: Map<string, number>;
}

export function noFileFaults(): FileFaults {
  return { failPanels: new Set(), dropMidFile: new Set(), stallMidFile: new Set(), statusFor: new Map(), delayFor: new Map() };
}

/** The four /api routes, as a fault names them. */
export type ApiRoute = 'manga' | 'info' | 'chapters' | 'panels';

/**
 * What an /api route answers instead of its usual envelope:
 * - `slow`: the usual answer, `delayMs` late;
 * - `drop`: the headers of the whole answer, half of its body, then a broken connection;
 * - `html`: status 200 with an HTML page;
 * - `truncated`: status 200, JSON type, the first half of the usual body;
 * - `status500`: status 500 with an error envelope;
 * - `dataNotList`: `isSuccess` true with `data` an object;
 * - `badRecords`: the usual records with fields missing or of the wrong type, then a null and a text in the list;
 * - `many`: the usual records repeated, each copy with its own id, up to `manyCount` records.
 */
export type ApiFault = 'slow' | 'drop' | 'html' | 'truncated' | 'status500' | 'dataNotList' | 'badRecords' | 'many';

/** Faults of the /api routes that a test switches on and off while the server runs. */
export interface ApiFaults {
  modeFor: Map<ApiRoute, ApiFault>;
  delayMs: number;
  manyCount: number;
}

export function noApiFaults(): ApiFaults {
  return { modeFor: new Map(), delayMs: 3000, manyCount: 50_000 };
}

/**
 * Settings of one catalogue server.
 */
export interface CatalogueServerOptions {
  library: Library;
  /** Value every /api request must carry in the key header. */
  key: string;
  /** Name of the key header; X-Panelio-Key when absent. */
  headerName?: string;
  /** Folder of the web build served at "/"; when absent or missing, "/" says so. */
  webDir?: string;
  /**
   * Base of the absolute URLs in answers, such as "https://comics.example.com".
   * Without it they are built from the request's protocol and Host header.
   */
  publicUrl?: string;
  /** Faults of the file route, read at every request; for tests. */
  faults?: FileFaults;
  /** Faults of the /api routes, read at every request; for tests. */
  apiFaults?: ApiFaults;
}

const FILES_PREFIX = '/files/';

export const WEB_BUILD_MISSING =
  'The Panelio web build is missing. Build it with `npm run build:web` (into dist/) or pass --web DIR.';

interface Envelope<T> {
  isSuccess: boolean;
  data: T[];
  message?: string;
}

interface ChapterParams {
  mangaId: string;
}

interface PanelParams extends ChapterParams {
  chapterNumber: string;
}

/**
 * An identifier in an API path is written as "~" followed by the identifier,
 * so that identifiers such as "", "." and ".." stay one path segment. A
 * segment without the mark names nothing.
 */
function idFromSegment(segment: string): string | undefined {
  return segment.startsWith('~') ? segment.slice(1) : undefined;
}

function success<T>(data: T[]): Envelope<T> {
  return { isSuccess: true, data };
}

function failure(message: string): Envelope<never> {
  return { isSuccess: false, data: [], message };
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so keys of any length take the same path and never throw. */
function keyMatches(expectedDigest: Buffer, given: string | string[] | undefined): boolean {
  return typeof given === 'string' && timingSafeEqual(expectedDigest, sha256(given));
}

const HOSTNAME = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Accepts "hostname[:port]" (IPv6 in brackets); anything else is undefined. */
function validHost(host: string | undefined): string | undefined {
  if (host === undefined || host.length > 260) return undefined;
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return undefined;
  const [, name, port] = match;
  const nameOk = name.startsWith('[') ? isIP(name.slice(1, -1)) === 6 : HOSTNAME.test(name);
  const portOk = port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
  return nameOk && portOk ? host.toLowerCase() : undefined;
}

/** The address the request arrived on, for when the Host header cannot be used. */
function socketHost(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  if (!localAddress) return 'localhost';
  const address = isIP(localAddress) === 6 ? `[${localAddress.replace('%', '%25')}]` : localAddress;
  return localPort ? `${address}:${localPort}` : address;
}

function normalisePublicUrl(publicUrl: string): string {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`public URL "${publicUrl}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public URL "${publicUrl}" must start with http:// or https://`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The scheme and host in front of a target in absolute form ("http://host/path"), which HTTP lets a client send. */
const ABSOLUTE_FORM_ORIGIN = /^https?:\/\/[^/?]*/i;

/** The path of the request target, as the router reads it: without the query, and without the origin of an absolute form. */
function pathOf(request: FastifyRequest): string {
  const target = request.url.replace(ABSOLUTE_FORM_ORIGIN, '');
  const query = target.indexOf('?');
  const urlPath = query === -1 ? target : target.slice(0, query);
  return urlPath === '' ? '/' : urlPath;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/**
 * Splits a URL path into decoded segments, refusing anything that could
 * step outside a folder: "." / ".." / empty segments, encoded slashes or
 * backslashes, NUL and undecodable escapes.
 */
function safeSegments(urlPath: string): string[] | undefined {
  const segments = urlPath.split('/').map(decodeSegment);
  const safe = segments.every(
    (segment): segment is string =>
      segment !== undefined &&
      segment !== '' &&
      segment !== '.' &&
      segment !== '..' &&
      !/[/\\\0]/.test(segment),
  );
  return safe ? (segments as string[]) : undefined;
}

/**
 * The index key a /files path names: its segments decoded, each one file
 * name. No path is built from it, so a name may hold any character that a
 * file name can, a backslash too; a segment holding "/" once decoded names
 * nothing, so that a file has one spelling only.
 */
function indexKey(urlPath: string): string | undefined {
  const segments = urlPath.split('/').map(decodeSegment);
  return segments.every((segment) => segment !== undefined && !segment.includes('/')) ? segments.join('/') : undefined;
}

/**
 * The file inside the web build a request path names ("/" and "dir/" mean
 * their index.html); undefined for paths that try to leave the folder or
 * name hidden files.
 */
function findWebFile(webDir: string, urlPath: string): string | undefined {
  const wantsIndex = urlPath.endsWith('/');
  const trimmed = urlPath.slice(1, wantsIndex ? -1 : undefined);
  const segments = trimmed === '' ? [] : safeSegments(trimmed);
  if (segments === undefined || segments.some((segment) => segment.startsWith('.'))) return undefined;
  return path.join(webDir, ...segments, ...(wantsIndex ? ['index.html'] : []));
}

/** Pages are revalidated on every load so a new build shows up at once. */
function cacheControlFor(file: string): string {
  return file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
}

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function webContentType(file: string): string {
  return WEB_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Failures that mean no such file: a name too long for a file names none either. */
const MISSING_FILE_CODES = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG']);
const statOpenFile = promisify(fs.fstat);
const closeFile = promisify(fs.close);

/** Opens a file for reading; undefined when it is gone, any other failure (such as no permission) thrown. */
async function openIfPresent(file: string): Promise<number | undefined> {
  try {
    return await new Promise<number>((resolve, reject) =>
      fs.open(file, 'r', (error, fd) => (error ? reject(error) : resolve(fd))),
    );
  } catch (error) {
    if (MISSING_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw error;
  }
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

/** The headers of a picture or web file, then its bytes: exactly `size` of them, or a broken connection. */
function sendBytes(
  reply: FastifyReply,
  source: Readable,
  head: { contentType: string; size: number; modified: Date; cacheControl: string },
): FastifyReply {
  // The source is closed when its stream ends or is broken off; the reply
  // sees an error of either stream on the last one.
  const bytes = pipeline(source, announcedBytes(head.size), () => undefined);
  endWithConnection(reply.request.raw.socket, bytes);
  return reply
    .code(200)
    .type(head.contentType)
    .header('content-length', head.size)
    .header('last-modified', head.modified.toUTCString())
    .header('cache-control', head.cacheControl)
    .send(bytes);
}

/**
 * Streams a regular file; undefined when it is not one (any more). The file
 * is opened before any header is set, so a file that cannot be read answers
 * a plain error, never one under the file's length and cache headers.
 */
async function sendFile(
  reply: FastifyReply,
  file: string,
  contentType: string,
  cacheControl: string,
): Promise<FastifyReply | undefined> {
  const fd = await openIfPresent(file);
  if (fd === undefined) return undefined;
  const stat = await statOpenFile(fd).catch(async (error: unknown) => {
    await closeFile(fd);
    throw error;
  });
  if (!stat.isFile()) {
    await closeFile(fd);
    return undefined;
  }
  const source = fs.createReadStream(file, { fd, autoClose: true });
  return sendBytes(reply, source, { contentType, size: stat.size, modified: stat.mtime, cacheControl });
}

const PICTURE_CACHE = 'public, max-age=3600';

/** Streams a picture of the library, from its file or from its archive; undefined when it is gone. */
async function sendLibraryFile(reply: FastifyReply, file: LibraryFile, archives: ArchiveReaders): Promise<FastifyReply | undefined> {
  if (file.entryName === undefined) return sendFile(reply, file.absolutePath, file.contentType, PICTURE_CACHE);
  const [entry, archiveStat] = await Promise.all([
    archives.open(file.absolutePath, file.entryName),
    fs.promises.stat(file.absolutePath).catch(() => undefined),
  ]);
  if (entry === undefined || archiveStat === undefined) {
    entry?.stream.destroy();
    return undefined;
  }
  return sendBytes(reply, entry.stream, { contentType: file.contentType, size: entry.size, modified: archiveStat.mtime, cacheControl: PICTURE_CACHE });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends half of the bytes under the headers of the whole answer, then breaks the connection or sends nothing more. */
function sendHalf(reply: FastifyReply, bytes: Buffer, contentType: string, then: 'drop' | 'stall'): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
  raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
    if (then === 'drop') raw.destroy();
  });
}

/**
 * Plays the fault switched on for a file request, if any; true when the
 * fault answered the request (or broke it off) and nothing else may.
 */
async function playFault(
  faults: FileFaults,
  request: FastifyRequest,
  reply: FastifyReply,
  file: LibraryFile | undefined,
): Promise<boolean> {
  const key = pathOf(request);
  const delay = faults.delayFor.get(key);
  if (delay !== undefined) await sleep(delay);
  if (faults.failPanels.has(key)) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  const half = faults.dropMidFile.has(key) ? 'drop' : faults.stallMidFile.has(key) ? 'stall' : undefined;
  if (half !== undefined && file !== undefined && file.entryName === undefined) {
    sendHalf(reply, await fs.promises.readFile(file.absolutePath), file.contentType, half);
    return true;
  }
  const status = faults.statusFor.get(key);
  if (status !== undefined) {
    reply.code(status).type('text/html; charset=utf-8').send(`<html><body>${status}</body></html>`);
    return true;
  }
  return false;
}

type ApiRecord = Record<string, unknown>;

/** Each record spoilt in one of three ways, in turn; then two entries that are no records at all. */
function spoilRecords(records: readonly ApiRecord[]): unknown[] {
  const spoilt = records.map((record, index): ApiRecord => {
    const { title, time, ...rest } = record;
    if (index % 3 === 0) return rest;
    if (index % 3 === 1) return { ...record, title: 404, time: 'bukan waktu', genre: ['Action'], status: { status: 'Ongoing' } };
    return { ...record, title: [title], summary: null, coverImage: 42, chapterNumber: 7, url: null };
  });
  return [...spoilt, null, 'bukan rekaman'];
}

/** The records repeated up to `count`, every copy after the first set with ids and titles of its own. */
function manyRecords(records: readonly ApiRecord[], count: number): ApiRecord[] {
  if (records.length === 0) return [];
  return Array.from({ length: count }, (_, index) => {
    const record = records[index % records.length];
    const copy = Math.floor(index / records.length);
    if (copy === 0) return record;
    const own = (value: unknown) => (typeof value === 'string' ? `${value}-${copy}` : value);
    return { ...record, id: own(record.id), mangaId: own(record.mangaId), title: `${String(record.title)} #${copy}` };
  });
}

/** Sends an /api answer, or what the fault switched on for its route makes of it. */
async function sendApi(
  faults: ApiFaults | undefined,
  route: ApiRoute,
  reply: FastifyReply,
  envelope: Envelope<ApiRecord>,
): Promise<FastifyReply> {
  const mode = faults?.modeFor.get(route);
  if (faults === undefined || mode === undefined) return reply.send(envelope);
  const json = 'application/json; charset=utf-8';
  const text = JSON.stringify(envelope);
  switch (mode) {
    case 'slow':
      await sleep(faults.delayMs);
      return reply.send(envelope);
    case 'drop':
      sendHalf(reply, Buffer.from(text), json, 'drop');
      return reply;
    case 'html':
      return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>Sedang perbaikan</h1></body></html>');
    case 'truncated':
      return reply.code(200).type(json).send(text.slice(0, Math.floor(text.length / 2)));
    case 'status500':
      return reply.code(500).send(failure('Internal server error'));
    case 'dataNotList':
      return reply.send({ isSuccess: true, data: { ...envelope.data[0] } });
    case 'badRecords':
      return reply.send({ isSuccess: true, data: spoilRecords(envelope.data) });
    case 'many':
      return reply.send(success(manyRecords(envelope.data, faults.manyCount)));
  }
}

/**
 * Another site may not show the app in a frame of its own (and trick taps
 * through it), and a browser takes every answer as the type it says.
 */
const SAFETY_HEADERS: readonly (readonly [string, string])[] = [
  ['x-frame-options', 'SAMEORIGIN'],
  ['x-content-type-options', 'nosniff'],
];

function withSafetyHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(Object.fromEntries(SAFETY_HEADERS));
}

/** The status for a request Node could not read: its head too long, too slow to arrive, or not HTTP. */
function unreadableStatus(error: ConnectionError): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Answers a request that Node could not read, before any route or hook
 * sees it, with the error envelope and the headers of every other answer;
 * then the connection goes, as nothing more can be read from it.
 */
function answerUnreadable(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = unreadableStatus(error);
  const reason = STATUS_CODES[status] ?? 'Bad Request';
  const body = JSON.stringify(failure(reason));
  const headers = [
    ['content-type', 'application/json; charset=utf-8'],
    ['content-length', String(Buffer.byteLength(body))],
    ['connection', 'close'],
    ...SAFETY_HEADERS,
  ].map(([name, value]) => `${name}: ${value}\r\n`);
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${headers.join('')}\r\n${body}`);
  socket.destroy(error);
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/html');
}

export function createCatalogueServer(options: CatalogueServerOptions): FastifyInstance {
  const { library, webDir } = options;
  const keyDigest = sha256(options.key);
  const headerName = options.headerName ?? DEFAULT_HEADER_NAME;
  // Node gives the request's headers under lower-case names.
  const keyHeader = headerName.toLowerCase();
  const publicUrl = options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  const archives = new ArchiveReaders();

  const app = Fastify({
    logger: false,
    // Closing ends every connection, also a reader's keep-alive one or a
    // transfer under way, so that the server stops at once.
    forceCloseConnections: true,
    // Ids arrive as single percent-encoded segments and may be long; any
    // length that fits in a request line is looked up (and then not found).
    routerOptions: { maxParamLength: 16 * 1024 },
    // A path that cannot be decoded is refused before any hook runs.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      withSafetyHeaders(reply).code(400).send(failure(error.message));
    },
    clientErrorHandler: answerUnreadable,
  });

  const origin = (request: FastifyRequest): string =>
    publicUrl ?? `${request.protocol}://${validHost(request.headers.host) ?? socketHost(request)}`;

  const fileUrl = (request: FastifyRequest, key: string): string =>
    origin(request) + FILES_PREFIX + key.split('/').map(encodeURIComponent).join('/');

  const notFound = (reply: FastifyReply, message: string): FastifyReply => reply.code(404).send(failure(message));

  app.addHook('onClose', async () => {
    await archives.close();
  });

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    reply.code(status).send(failure(status === 500 ? 'Internal server error' : error.message));
  });

  app.addHook('onRequest', async (_request, reply) => {
    withSafetyHeaders(reply);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD') return;
    return reply.code(405).header('allow', 'GET, HEAD').send(failure('Only GET and HEAD are answered'));
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (keyMatches(keyDigest, request.headers[keyHeader])) return;
        return reply.code(401).send(failure(`Missing or wrong ${headerName} header`));
      });

      api.setNotFoundHandler((_request, reply) => notFound(reply, 'Unknown API route'));

      const findTitle = (segment: string): Title | undefined => {
        const mangaId = idFromSegment(segment);
        return mangaId === undefined ? undefined : library.titlesById.get(mangaId);
      };

      const answer = (route: ApiRoute, reply: FastifyReply, envelope: Envelope<ApiRecord>) =>
        sendApi(options.apiFaults, route, reply, envelope);

      api.get('/manga', async (request, reply) =>
        answer(
          'manga',
          reply,
          success(
            library.titles.map((title) => ({
              mangaId: title.mangaId,
              title: title.title,
              coverImage: fileUrl(request, title.cover),
              time: title.time,
              genre: title.genre,
              status: title.status,
              author: title.author,
              published: title.published,
              summary: title.summary,
            })),
          ),
        ),
      );

      api.get('/info', async (request, reply) =>
        answer(
          'info',
          reply,
          success(
            library.info.map((entry) => ({
              id: entry.id,
              title: entry.title,
              description: entry.description,
              coverImage: fileUrl(request, entry.image),
              url: entry.url,
            })),
          ),
        ),
      );

      api.get<{ Params: ChapterParams }>('/manga/:mangaId/chapters', async (request, reply) => {
        const title = findTitle(request.params.mangaId);
        if (title === undefined) return notFound(reply, 'Unknown mangaId');
        return answer(
          'chapters',
          reply,
          success(
            title.chapters.map((chapter) => ({
              id: chapter.id,
              mangaId: title.mangaId,
              chapterNumber: chapter.number,
              title: chapter.title,
              time: chapter.time,
            })),
          ),
        );
      });

      api.get<{ Params: PanelParams }>('/manga/:mangaId/chapters/:chapterNumber/panels', async (request, reply) => {
        const { mangaId, chapterNumber } = request.params;
        const title = findTitle(mangaId);
        if (title === undefined) return notFound(reply, 'Unknown mangaId');
        const number = idFromSegment(chapterNumber) ?? '';
        const chapter = title.chaptersByNumber.get(canonicalChapterNumber(number) ?? number);
        if (chapter === undefined) return notFound(reply, 'Unknown chapter');
        return answer(
          'panels',
          reply,
          success(
            chapter.panels.map((panel) => ({
              id: panel.id,
              url: fileUrl(request, panel.file),
              mangaId: title.mangaId,
              chapterNumber: chapter.number,
            })),
          ),
        );
      });
    },
    { prefix: '/api' },
  );

  // Images need no key (an <Image> cannot send headers) but only indexed files exist here.
  app.get('/files/*', async (request, reply) => {
    const key = indexKey(pathOf(request).slice(FILES_PREFIX.length));
    const file = key === undefined ? undefined : library.files.get(key);
    if (options.faults && (await playFault(options.faults, request, reply, file))) return reply;
    const sent = file && (await sendLibraryFile(reply, file, archives));
    return sent ?? notFound(reply, 'No such file');
  });

  // Everything else belongs to the web build, with index.html for app routes.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request);
    if (/^\/(api|files)(\/|$)/.test(urlPath)) return notFound(reply, 'Not found');
    const file = webDir === undefined ? undefined : findWebFile(webDir, urlPath);
    const sent = file && (await sendFile(reply, file, webContentType(file), cacheControlFor(file)));
    if (sent) return sent;
    if (urlPath !== '/' && !acceptsHtml(request)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const index = webDir === undefined ? undefined : path.join(webDir, 'index.html');
    const page = index && (await sendFile(reply, index, webContentType(index), cacheControlFor(index)));
    return page ?? reply.code(404).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
  });

  return app;
}
