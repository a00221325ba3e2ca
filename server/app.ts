import Fastify, { type ConnectionError, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { buffer } from 'node:stream/consumers';

import { DEFAULT_HEADER_NAME } from '../app/lib/catalogueDefaults';
import { apiRoutes, FILES_PREFIX } from './apiRoutes';
import { ArchiveReaders } from './archive';
import { failure } from './envelope';
import { fileEtag, fileSendable, rangeOf, send, type Sendable } from './fileSending';
import type { Library, LibraryFile } from './library';
import type { Versioned } from './preparedAnswers';
import { type Thumbnails, thumbnailFormatFor } from './thumbnails';
import { indexKey, normalisePublicUrl, pathOf, pictureUrl } from './urls';
import { webBuildHandler } from './webFiles';

export { WEB_BUILD_MISSING } from './webFiles';

/**
 * Settings of one catalogue server.
 */
export interface CatalogueServerOptions {
  /** The library, as its index follows it: every answer reads the version current when it is asked for. */
  library: Library & Versioned;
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
  /**
   * Where the small pictures of the cards come from; without it the cards
   * show the full pictures.
   */
  thumbnails?: Thumbnails;
}

/** The small pictures of the catalogue's and the info tab's cards, by the key of their full picture. */
const THUMBNAILS_PREFIX = '/thumbnails/';

/** A connection on which nothing moves for this long (a reader gone without a word, a stalled client) is closed. */
export const IDLE_CONNECTION_MS = 60_000;

/** A kept-alive connection with no request for this long is closed. */
export const KEEP_ALIVE_MS = 30_000;

const PICTURE_CACHE = 'public, max-age=3600';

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

/** The bytes of a library picture, from its file or its archive, whole. */
async function pictureBytes(file: LibraryFile, archives: ArchiveReaders): Promise<Buffer> {
  if (file.entryName === undefined) return fs.promises.readFile(file.absolutePath);
  const entry = await archives.open(file.absolutePath, file.entryName);
  if (entry === undefined) throw new Error(`${file.absolutePath}: ${file.entryName} is gone`);
  return buffer(entry.stream);
}

/** A picture of the library, from its file or from its archive, as something to send. */
async function librarySendable(file: LibraryFile, archives: ArchiveReaders): Promise<Sendable | undefined> {
  const { entryName } = file;
  if (entryName === undefined) return fileSendable(file.absolutePath, file.contentType, PICTURE_CACHE);
  const described = await archives.describe(file.absolutePath, entryName);
  if (described === undefined) return undefined;
  const { size, archive } = described;
  return {
    size,
    modified: archive.mtime,
    etag: `${fileEtag(archive).slice(0, -1)}-${Buffer.from(entryName).toString('base64url')}"`,
    contentType: file.contentType,
    cacheControl: PICTURE_CACHE,
    read: async (range) => {
      const opened = await archives.open(file.absolutePath, entryName);
      if (opened === undefined || range === undefined) return opened?.stream;
      return opened.stream.pipe(rangeOf(range));
    },
  };
}

export function createCatalogueServer(options: CatalogueServerOptions): FastifyInstance {
  const { library } = options;
  const publicUrl = options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  const archives = new ArchiveReaders();

  const app = Fastify({
    logger: false,
    // Closing ends every connection, also a reader's keep-alive one or a
    // transfer under way, so that the server stops at once.
    forceCloseConnections: true,
    connectionTimeout: IDLE_CONNECTION_MS,
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Ids arrive as single percent-encoded segments and may be long; any
    // length that fits in a request line is looked up (and then not found).
    routerOptions: { maxParamLength: 16 * 1024 },
    // A path that cannot be decoded is refused before any hook runs.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      withSafetyHeaders(reply).code(400).send(failure(error.message));
    },
    clientErrorHandler: answerUnreadable,
  });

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
    apiRoutes({
      library,
      key: options.key,
      headerName: options.headerName ?? DEFAULT_HEADER_NAME,
      publicUrl,
      cardPictureUrl: (origin, key) => pictureUrl(origin, options.thumbnails === undefined ? FILES_PREFIX : THUMBNAILS_PREFIX, key),
    }),
    { prefix: '/api' },
  );

  // Images need no key (an <Image> cannot send headers) but only indexed files exist here.
  // HEAD is its own route here, so that it keeps the length of what it does not send.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (request, reply) => {
      const key = indexKey(pathOf(request).slice(FILES_PREFIX.length));
      const file = key === undefined ? undefined : library.files.get(key);
      const sendable = file && (await librarySendable(file, archives));
      const sent = sendable !== undefined && (await send(request, reply, sendable));
      return sent ? reply : reply.code(404).send(failure('No such file'));
    },
  });

  // A card's picture, made small once and kept; in WebP for clients that take it, else in JPEG.
  const { thumbnails } = options;
  if (thumbnails !== undefined) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `${THUMBNAILS_PREFIX}*`,
      handler: async (request, reply) => {
        const key = indexKey(pathOf(request).slice(THUMBNAILS_PREFIX.length));
        const file = key === undefined ? undefined : library.files.get(key);
        if (file === undefined) return reply.code(404).send(failure('No such file'));
        const accept = request.headers.accept;
        const made = await thumbnails.get(file, thumbnailFormatFor(accept), () => pictureBytes(file, archives));
        reply.header('vary', 'Accept');
        if ('problem' in made) {
          // Pictures the browser draws and the thumbnail maker does not (BMP) are sent whole.
          if (file.contentType === 'image/bmp') {
            const whole = await librarySendable(file, archives);
            const sentWhole = whole !== undefined && (await send(request, reply, whole));
            return sentWhole ? reply : reply.code(404).send(failure('No such file'));
          }
          return reply.code(422).send(failure(`The picture cannot be made small: ${made.problem}`));
        }
        const sendable = await fileSendable(made.file, made.contentType, PICTURE_CACHE);
        const sent = sendable !== undefined && (await send(request, reply, { ...sendable, etag: made.etag }));
        return sent ? reply : reply.code(404).send(failure('No such file'));
      },
    });
  }

  // Everything else belongs to the web build, with index.html for app routes.
  app.setNotFoundHandler(webBuildHandler(options.webDir));

  return app;
}
