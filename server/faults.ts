import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { Readable } from 'node:stream';

import { FILES_PREFIX } from './apiRoutes';
import type { Envelope } from './envelope';
import type { Library } from './library';
import { indexKey, pathOf } from './urls';

/**
 * Faults that tests and journeys switch on and off while a catalogue
 * server runs, to see the app through broken transfers and spoilt
 * answers. Only tests install them (`installFaults`); the server itself
 * holds none of this.
 */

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
  /**
   * The first this many addresses of the file (its path with whatever query
   * each has, such as a cache-busting one) stall as `stallMidFile` does, at
   * every request; the addresses after them are served.
   */
  stallFirstAddresses: Map<string, number>;
  /** The answer is this HTTP status with a small error page instead of the file. */
  statusFor: Map<string, number>;
  /** The answer (or the fault) comes this many milliseconds late. */
  delayFor: Map<string, number>;
  /** The answer is status 200 with the file's type and no bytes at all. */
  emptyFile: Set<string>;
  /** The answer is status 200 with an HTML page instead of the file, as a portal or a proxy sends it. */
  htmlPage: Set<string>;
  /**
   * Every file goes out at this many bytes a second, a tenth of a second's
   * worth at a time, on each connection, as over a slow link; none is paced
   * while it is undefined.
   */
  pace?: number;
}

export function noFileFaults(): FileFaults {
  return {
    failPanels: new Set(),
    dropMidFile: new Set(),
    stallMidFile: new Set(),
    stallFirstAddresses: new Map(),
    statusFor: new Map(),
    delayFor: new Map(),
    emptyFile: new Set(),
    htmlPage: new Set(),
  };
}

/** Switches every file fault off again, in the object the server reads them from at each request. */
export function clearFileFaults(faults: FileFaults): void {
  Object.assign(faults, noFileFaults(), { pace: undefined });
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
 * - `many`: the usual records repeated, each copy with its own id, up to `manyCount` records;
 * - `stall`: status 200 and the headers of a JSON answer, then nothing more, until the client goes.
 */
export type ApiFault = 'slow' | 'drop' | 'html' | 'truncated' | 'status500' | 'dataNotList' | 'badRecords' | 'many' | 'stall';

/** Faults of the /api routes that a test switches on and off while the server runs. */
export interface ApiFaults {
  modeFor: Map<ApiRoute, ApiFault>;
  delayMs: number;
  manyCount: number;
  /**
   * The answer of the route, usual or spoilt by its mode, goes out at this
   * many bytes a second, a tenth of a second's worth at a time, as over a
   * slow link.
   */
  paceFor: Map<ApiRoute, number>;
}

export function noApiFaults(): ApiFaults {
  return { modeFor: new Map(), delayMs: 3000, manyCount: 50_000, paceFor: new Map() };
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
 * Whether the request stalls for being one of the first addresses of its
 * file; `seen` holds the addresses that stall, by path, for as long as the
 * fault is switched on.
 */
function isStalledAddress(faults: FileFaults, seen: Map<string, Set<string>>, urlPath: string, address: string): boolean {
  const count = faults.stallFirstAddresses.get(urlPath);
  if (count === undefined) {
    seen.delete(urlPath);
    return false;
  }
  const stalled = seen.get(urlPath) ?? new Set<string>();
  seen.set(urlPath, stalled);
  if (stalled.size < count) stalled.add(address);
  return stalled.has(address);
}

/** Plays the fault switched on for a file request, if any; true when the fault answered the request (or broke it off). */
async function playFileFault(
  library: Library,
  faults: FileFaults,
  stalledAddresses: Map<string, Set<string>>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const urlPath = pathOf(request);
  const delay = faults.delayFor.get(urlPath);
  if (delay !== undefined) await sleep(delay);
  if (faults.failPanels.has(urlPath)) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  const key = indexKey(urlPath.slice(FILES_PREFIX.length));
  const file = key === undefined ? undefined : library.files.get(key);
  const stalls = faults.stallMidFile.has(urlPath) || isStalledAddress(faults, stalledAddresses, urlPath, request.url);
  const half = faults.dropMidFile.has(urlPath) ? 'drop' : stalls ? 'stall' : undefined;
  if (half !== undefined && file !== undefined && file.entryName === undefined) {
    sendHalf(reply, await fs.promises.readFile(file.absolutePath), file.contentType, half);
    return true;
  }
  if (faults.emptyFile.has(urlPath)) {
    reply.code(200).type(file?.contentType ?? 'image/png').send('');
    return true;
  }
  if (faults.htmlPage.has(urlPath)) {
    reply.code(200).type('text/html; charset=utf-8').send('<!DOCTYPE html><html><body><h1>Masuk dulu ke jaringan ini</h1></body></html>');
    return true;
  }
  const status = faults.statusFor.get(urlPath);
  if (status !== undefined) {
    reply.code(status).type('text/html; charset=utf-8').send(`<html><body>${status}</body></html>`);
    return true;
  }
  if (faults.pace !== undefined && file !== undefined && file.entryName === undefined) {
    reply.code(200).type(file.contentType).send(paced(await fs.promises.readFile(file.absolutePath), faults.pace));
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

/** The /api route a path names, as a fault names it. */
function apiRouteOf(urlPath: string): ApiRoute | undefined {
  if (urlPath === '/api/manga') return 'manga';
  if (urlPath === '/api/info') return 'info';
  if (/^\/api\/manga\/[^/]+\/chapters$/.test(urlPath)) return 'chapters';
  if (/^\/api\/manga\/[^/]+\/chapters\/[^/]+\/panels$/.test(urlPath)) return 'panels';
  return undefined;
}

/** A body that sends its first half, and then the connection breaks. */
function halfThenBroken(text: string, request: FastifyRequest): Readable {
  const bytes = Buffer.from(text);
  let sent = false;
  return new Readable({
    read() {
      if (sent) return;
      sent = true;
      this.push(bytes.subarray(0, Math.floor(bytes.length / 2)));
      // Once the half has had time to leave, as the socket takes it at once.
      setTimeout(() => request.raw.socket.destroy(), 50);
    },
  });
}

/** A body that sends nothing, and keeps the connection open until the client goes. */
function silentAfterHeaders(reply: FastifyReply): Readable {
  // The headers go out with the first bytes of a body, unless sent on their own.
  return new Readable({ read: () => reply.raw.flushHeaders() });
}

const PACE_STEPS_PER_SECOND = 10;

/** The bytes sent a tenth of a second's worth at a time. */
function paced(bytes: Buffer, bytesPerSecond: number): Readable {
  const step = Math.max(1, Math.round(bytesPerSecond / PACE_STEPS_PER_SECOND));
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Readable({
    read() {
      timer = setTimeout(() => {
        const part = bytes.subarray(at, at + step);
        at += part.length;
        this.push(part.length > 0 ? part : null);
      }, 1000 / PACE_STEPS_PER_SECOND);
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}

/** What the fault makes of a usual answer's JSON text: a new body, with the status and type it goes with. */
async function spoiltAnswer(faults: ApiFaults, mode: ApiFault, text: string, request: FastifyRequest, reply: FastifyReply): Promise<string | Readable> {
  const json = 'application/json; charset=utf-8';
  const envelope = JSON.parse(text) as Envelope<ApiRecord>;
  switch (mode) {
    case 'slow':
      await sleep(faults.delayMs);
      return text;
    case 'drop':
      reply.header('content-length', Buffer.byteLength(text));
      return halfThenBroken(text, request);
    case 'html':
      reply.type('text/html; charset=utf-8');
      return '<html><body><h1>Sedang perbaikan</h1></body></html>';
    case 'truncated':
      reply.type(json);
      return text.slice(0, Math.floor(text.length / 2));
    case 'status500':
      reply.code(500);
      return JSON.stringify({ isSuccess: false, data: [], message: 'Internal server error' });
    case 'dataNotList':
      return JSON.stringify({ isSuccess: true, data: { ...envelope.data[0] } });
    case 'badRecords':
      return JSON.stringify({ isSuccess: true, data: spoilRecords(envelope.data) });
    case 'many':
      return JSON.stringify({ isSuccess: true, data: manyRecords(envelope.data, faults.manyCount) });
    case 'stall':
      reply.type(json);
      return silentAfterHeaders(reply);
  }
}

/**
 * Makes a catalogue server play the faults a test switches on, read at
 * every request: those of the /files route before the file is looked up,
 * those of the /api routes on the usual answer, which is then asked for
 * whole and fresh (no compression, no 304).
 */
export function installFaults(app: FastifyInstance, library: Library, faults: { files?: FileFaults; api?: ApiFaults }): FastifyInstance {
  const { files, api } = faults;
  const stalledAddresses = new Map<string, Set<string>>();
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOf(request);
    if (files !== undefined && urlPath.startsWith(FILES_PREFIX) && (await playFileFault(library, files, stalledAddresses, request, reply))) {
      return reply;
    }
    const route = apiRouteOf(urlPath);
    if (api !== undefined && route !== undefined && (api.modeFor.has(route) || api.paceFor.has(route))) {
      delete request.headers['accept-encoding'];
      delete request.headers['if-none-match'];
      delete request.headers['if-modified-since'];
    }
    return undefined;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const route = apiRouteOf(pathOf(request));
    if (api === undefined || route === undefined || reply.statusCode !== 200 || !Buffer.isBuffer(payload)) return payload;
    const mode = api.modeFor.get(route);
    const pace = api.paceFor.get(route);
    if (mode === undefined && pace === undefined) return payload;
    reply.removeHeader('content-length').removeHeader('etag');
    const answer = mode === undefined ? payload : await spoiltAnswer(api, mode, payload.toString(), request, reply);
    return pace === undefined || answer instanceof Readable ? answer : paced(Buffer.from(answer), pace);
  });
  return app;
}
