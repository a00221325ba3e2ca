import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { failure } from './envelope';
import { fileSendable, send, type Sendable } from './fileSending';
import { chosenEncoding, prepare, type PreparedBody, sendPrepared } from './preparedAnswers';
import { findWebFile, pathOf } from './urls';

/**
 * The web build of the app, served at "/": its files, with index.html for
 * the app's own routes. Text files go compressed when the browser takes
 * it, compressed once and kept; files whose names hold their content's
 * hash are cached for good, the rest revalidated on every load, so that a
 * new build shows at once.
 */

export const WEB_BUILD_MISSING =
  'The Panelio web build is missing. Build it with `npm run build:web` (into dist/) or pass --web DIR.';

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

/** Kinds that shrink when compressed; pictures and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.ico', '.wasm']);

function webContentType(file: string): string {
  return WEB_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A name holding its content's hash, as the bundler writes them ("index-5f53….js", "Ionicons.b4eb….ttf"). */
export const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The compressed forms of the build's text files, by path and ETag, up to a total size. */
class CompressedFiles {
  private readonly forms = new Map<string, Promise<PreparedBody>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(file: Sendable & { path: string }): Promise<PreparedBody> {
    const key = `${file.path}\n${file.etag}`;
    const known = this.forms.get(key);
    if (known !== undefined) return known;
    const made = fs.promises.readFile(file.path).then((bytes) => prepare(bytes, file.contentType));
    made.catch(() => this.forget(key));
    this.forms.set(key, made);
    this.sizes.set(key, file.size);
    this.total += file.size;
    for (const oldest of this.forms.keys()) {
      if (this.total <= this.maxBytes || oldest === key) break;
      this.forget(oldest);
    }
    return made;
  }

  private forget(key: string): void {
    this.total -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
    this.forms.delete(key);
  }
}

export function webBuildHandler(webDir: string | undefined) {
  const compressed = new CompressedFiles();

  /** Sends a build file, compressed when that pays and the browser takes it; false when it is not there. */
  const sendWebFile = async (request: FastifyRequest, reply: FastifyReply, file: string): Promise<boolean> => {
    const sendable = await fileSendable(file, webContentType(file), cacheControlFor(file));
    if (sendable === undefined) return false;
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return send(request, reply, sendable);
    reply.header('vary', 'Accept-Encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return send(request, reply, sendable);
    const body = await compressed.get({ ...sendable, path: file });
    sendPrepared(request, reply, body, { cacheControl: sendable.cacheControl, modified: sendable.modified });
    return true;
  };

  const acceptsHtml = (request: FastifyRequest): boolean => {
    const accept = request.headers.accept;
    return typeof accept === 'string' && accept.toLowerCase().includes('text/html');
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request);
    if (/^\/(api|files|thumbnails)(\/|$)/.test(urlPath)) return reply.code(404).send(failure('Not found'));
    const file = webDir === undefined ? undefined : findWebFile(webDir, urlPath);
    if (file !== undefined && (await sendWebFile(request, reply, file))) return reply;
    if (urlPath !== '/' && !acceptsHtml(request)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (webDir !== undefined && (await sendWebFile(request, reply, path.join(webDir, 'index.html')))) return reply;
    return reply.code(404).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
  };
}
