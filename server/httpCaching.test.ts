/*
 * Starts catalogue servers on local ports and sends them raw HTTP requests to check compression,
 * ETags, byte ranges, HEAD, cache lifetimes, memory use and small covers. Most tests share one
 * library and one server, made once before them. Some tests rewrite files of that library and
 * rescan it, so what they leave behind is seen by the tests after them. The large catalogue and
 * the small covers get a library and a server of their own, because they need other content and
 * options.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';

import { createCatalogueServer } from './app';
import type { LibraryIndex } from './libraryIndex';
import { Thumbnails } from './thumbnails';
import { image, largePicture, makeTempDir, openLibrary, type RawResponse, removeTempDirs, request, writeTree, zipOf } from './test-fixtures';

/** What the server tells caches, and how it answers those that hold an answer already or want a part of it. */

const KEY = 'kunci';
/**
 * 24 bytes repeated 200 times make 4800 bytes, enough repetition for compression to be worth its
 * cost.
 */
const SCRIPT = 'console.log("panelio");\n'.repeat(200);
/**
 * The long hexadecimal part of the name is what earns this file the `immutable` lifetime in the
 * cache table below; `metadata.json`, without one, gets `no-cache`.
 */
const HASHED_SCRIPT = '_expo/static/js/web/index-5f533a85b54712e9720b2f94b76a10a2.js';
/**
 * The panel must stay within the 256 KiB up to which a file is kept in memory, or the last test
 * would see it opened again.
 */
const PAGE = largePicture(64 * 1024);

/**
 * Assigned in `beforeAll`, so they can be used inside tests but not in the tables of `test.each`,
 * which are evaluated earlier, while the tests are being collected.
 */
let dir: string;
let library: LibraryIndex;
let server: FastifyInstance;
let port: number;

beforeAll(async () => {
  dir = makeTempDir();
  writeTree(dir, {
    'library/titles/a/cover.jpg': image('cover'),
    // Long enough that compressing it pays.
    'library/titles/a/title.json': { summary: 'Ringkasan yang panjang. '.repeat(100) },
    'library/titles/a/chapters/1/1.png': PAGE,
    'library/info.json': [{ title: 'Info', image: 'titles/a/cover.jpg', url: 'https://example.com' }],
    'web/index.html': '<html>panelio app</html>',
    [`web/${HASHED_SCRIPT}`]: SCRIPT,
    'web/metadata.json': '{}',
    'web/service-worker.js': 'self.addEventListener("fetch", () => undefined);',
  });
  // The first archive entry holds the same bytes as the loose panel, so one expected value serves
  // both ways of reading.
  fs.writeFileSync(path.join(dir, 'library/titles/a/chapters/Ch.002.cbz'), await zipOf({ '1.png': PAGE, '2.png': image('2/2') }, ['1.png']));
  library = await openLibrary(path.join(dir, 'library'));
  server = createCatalogueServer({ library, key: KEY, webDir: path.join(dir, 'web') });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read afterwards.
  await server.listen({ port: 0, host: '127.0.0.1' });
  port = (server.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server stops first, so that no request is still reading the folders when they are removed.
  await server.close();
  removeTempDirs();
});

/**
 * The headers given come after the key, so a test may also replace the key.
 */
const get = (url: string, headers: Record<string, string> = {}) => request(port, 'GET', url, { 'x-panelio-key': KEY, ...headers });

const PANEL = '/files/titles/a/chapters/1/1.png';
const ARCHIVE_PANEL = '/files/titles/a/chapters/Ch.002.cbz/1.png';

/**
 * Undoes the encoding the response names, and returns the body untouched when it names none. An
 * encoding other than these two would come back still compressed and fail the comparison with the
 * plain body.
 */
function decoded(response: RawResponse): Buffer {
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(response.body);
  if (encoding === 'gzip') return zlib.gunzipSync(response.body);
  return response.body;
}

describe('compression as the client asks', () => {
  // At equal weight br wins over gzip, but the client's weights come first: `gzip;q=0.5, br;q=0.2`
  // gives gzip. A weight of 0 forbids an encoding, so refusing both leaves the plain form.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s', async (acceptEncoding, encoding) => {
    for (const url of ['/api/manga', `/${HASHED_SCRIPT}`]) {
      const plain = await get(url);
      const response = await get(url, { 'accept-encoding': acceptEncoding });
      // `Vary` is expected on the plain answer too: without it a shared cache could hand the form
      // stored for one client to another that asked for a different encoding.
      expect([url, response.status, response.headers['content-encoding'], response.headers.vary]).toEqual([url, 200, encoding, 'Accept-Encoding']);
      expect(decoded(response)).toEqual(plain.body);
      expect(Number(response.headers['content-length'])).toBe(response.body.length);
    }
  });

  test('pictures, compressed already, go as they are', async () => {
    const response = await get(PANEL, { 'accept-encoding': 'br, gzip' });
    expect([response.headers['content-encoding'], response.body.equals(PAGE)]).toEqual([undefined, true]);
  });
});

describe('ETags and 304', () => {
  test.each([
    ['the catalogue', '/api/manga', {}],
    ['the catalogue, compressed', '/api/manga', { 'accept-encoding': 'br' }],
    ['the info list', '/api/info', {}],
    ['a chapter list', '/api/manga/~a/chapters', {}],
    ['a panel list', '/api/manga/~a/chapters/~1/panels', {}],
    ['a panel', PANEL, {}],
    ['a panel in an archive', ARCHIVE_PANEL, {}],
    ['a build script', `/${HASHED_SCRIPT}`, {}],
    ['a build script, compressed', `/${HASHED_SCRIPT}`, { 'accept-encoding': 'gzip' }],
    ['the app page', '/', { accept: 'text/html' }],
  ])('%s: a strong ETag, and 304 without a body for a client that holds it', async (_name, url, headers) => {
    const first = await get(url, headers);
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak ETag, which begins with `W/`, fails here.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await get(url, { ...headers, 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // Guards against a server that answers 304 to whatever ETag it is given.
    const other = await get(url, { ...headers, 'if-none-match': '"something-else"' });
    expect(other.status).toBe(200);
  });

  test('the forms of one answer have ETags of their own', async () => {
    // A strong ETag promises identical bytes, and the three forms differ in theirs. A missing
    // header would show as well: three times undefined leaves a set of one.
    const etags = await Promise.all(['identity', 'gzip', 'br'].map(async (encoding) => (await get('/api/manga', { 'accept-encoding': encoding })).headers.etag));
    expect(new Set(etags).size).toBe(3);
  });

  test('a changed library gives the catalogue a new ETag', async () => {
    const before = (await get('/api/manga')).headers.etag;
    writeTree(dir, { 'library/titles/a/title.json': { title: 'Judul Baru', summary: 'Ringkasan yang panjang. '.repeat(100) } });
    // The new title file shows in the catalogue once the folder is read again, so the rescan is
    // awaited before the next request. The old ETag sent with that request must no longer match.
    await library.rescan({ folders: ['titles/a'], info: false });
    const after = await get('/api/manga', { 'if-none-match': String(before) });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(JSON.parse(after.text).data[0].title).toBe('Judul Baru');
  });

  test('a file not modified since the time the client holds gives 304', async () => {
    const first = await get(PANEL);
    // No ETag is sent, so the date alone decides. `Last-Modified` carries whole seconds, and
    // sending back the very text received keeps fractions of a second out of the comparison. One
    // minute earlier, the client's copy counts as out of date.
    const again = await get(PANEL, { 'if-modified-since': String(first.headers['last-modified']) });
    expect(again.status).toBe(304);
    const older = await get(PANEL, { 'if-modified-since': new Date(Date.parse(String(first.headers['last-modified'])) - 60_000).toUTCString() });
    expect(older.status).toBe(200);
  });
});

describe('byte ranges', () => {
  // Taken from the constant and not from the file on disk, which does not exist yet when the
  // tables below are built.
  const size = PAGE.length;
  test.each([
    ['the first bytes', 'bytes=0-9', 0, 9],
    ['the last bytes', 'bytes=-5', size - 5, size - 1],
    ['from a place to the end', `bytes=${size - 100}-`, size - 100, size - 1],
    ['an end past the end', `bytes=10-${size + 50}`, 10, size - 1],
  ])('%s of a file and of an archive entry: 206 with the range', async (_name, range, start, end) => {
    for (const url of [PANEL, ARCHIVE_PANEL]) {
      const response = await get(url, { range });
      expect([url, response.status, response.headers['content-range']]).toEqual([url, 206, `bytes ${start}-${end}/${size}`]);
      // Both ends of a range are included, while `subarray` leaves its end out: `bytes=0-9` is 10
      // bytes, `subarray(0, 10)`. An end beyond the file is cut to the last byte, `size - 1`.
      expect(response.body.equals(PAGE.subarray(start, end + 1))).toBe(true);
    }
  });

  test.each([PANEL, ARCHIVE_PANEL])('a range past the end of %s: 416 with the size', async (url) => {
    const response = await get(url, { range: `bytes=${size + 10}-` });
    expect([response.status, response.headers['content-range']]).toEqual([416, `bytes */${size}`]);
  });

  // Each row falls back to a full 200 for a reason of its own. The two ranges leave a gap between
  // them, so they stay two; ranges that touch, such as `0-1,2-6`, would be joined into one and
  // answered with 206. The `If-Range` value matches neither the ETag nor the date, and `items` is
  // not a unit of bytes.
  test.each([
    ['several ranges', { range: 'bytes=0-1,5-6' }],
    ['a range of another version', { range: 'bytes=0-9', 'if-range': '"older"' }],
    ['a range of another unit', { range: 'items=0-1' }],
  ])('%s: the whole file', async (_name, headers) => {
    const response = await get(PANEL, headers);
    expect([response.status, response.body.equals(PAGE)]).toEqual([200, true]);
  });
});

describe('HEAD', () => {
  test.each([PANEL, ARCHIVE_PANEL, `/${HASHED_SCRIPT}`])('%s: the headers of the whole, no body, no file read', async (url) => {
    const whole = await get(url);
    // The spy works because the sending code calls `createReadStream` as a property of the same
    // `fs` object. It is set after the GET, whose own reading must not count, and removed in
    // `finally` so that later tests do not inherit it.
    const reads = jest.spyOn(fs, 'createReadStream');
    try {
      const response = await request(port, 'HEAD', url, {});
      expect([response.status, response.body.length, response.headers['content-length']]).toEqual([200, 0, String(whole.body.length)]);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });
});

// `no-cache` lets a browser keep the answer but makes it ask again before each use, which the ETag
// then settles with a 304. The lifetime of 31536000 seconds is 365 days, fit only for a name that
// changes with its content.
test.each([
  ['a build file named by its content', `/${HASHED_SCRIPT}`, {}, 'public, max-age=31536000, immutable'],
  ['a build file named otherwise', '/metadata.json', {}, 'no-cache'],
  // The browser looks for a new service worker at every start, and must get the server's.
  ['the service worker', '/service-worker.js', {}, 'no-cache'],
  ['the app page', '/', { accept: 'text/html' }, 'no-cache'],
  ['an app route', '/baca/a', { accept: 'text/html' }, 'no-cache'],
  ['an API answer', '/api/manga', {}, 'no-cache'],
])('%s is cached as %s', async (_name, url, headers, cacheControl) => {
  expect((await get(url, headers)).headers['cache-control']).toBe(cacheControl);
});

test('the service worker is sent as a script, which is all a worker at the root of the site needs', async () => {
  const response = await get('/service-worker.js');
  expect([response.status, response.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
});

// Server and clients share this process, so its memory shows what the server holds for clients
// that do not read. Writing 8000 files takes time, hence the longer limit of 30 seconds.
test('clients that ask for a large catalogue and read nothing hold no copy of it each', async () => {
  const big = makeTempDir();
  writeTree(
    big,
    Object.fromEntries(
      Array.from({ length: 4000 }, (_, index) => [`titles/title-${index}/chapters/1/1.png`, image(`t${index}`)]),
    ),
  );
  // The summaries come to 4000 × 400 = 1.6 million characters, which carry the answer towards the
  // 2 MiB checked below.
  writeTree(big, Object.fromEntries(Array.from({ length: 4000 }, (_, index) => [`titles/title-${index}/title.json`, { summary: 'ringkasan '.repeat(40) }])));
  const bigLibrary = await openLibrary(big);
  const bigServer = createCatalogueServer({ library: bigLibrary, key: KEY });
  await bigServer.listen({ port: 0, host: '127.0.0.1' });
  const bigPort = (bigServer.server.address() as AddressInfo).port;
  // Asked once before the memory is measured, so that anything the server builds on the first
  // request and keeps is already part of the starting figure.
  const whole = await request(bigPort, 'GET', '/api/manga', { 'x-panelio-key': KEY });
  const size = whole.body.length;
  // Long enough to go out in slices, and whole all the same.
  expect(size).toBeGreaterThan(2 * 1024 * 1024);
  expect(whole.headers['content-length']).toBe(String(size));
  expect((JSON.parse(whole.body.toString()) as { data: unknown[] }).data).toHaveLength(4000);
  const clients: net.Socket[] = [];
  try {
    const before = process.memoryUsage();
    for (let client = 0; client < 30; client += 1) {
      const socket = net.connect(bigPort, '127.0.0.1');
      // A paused socket takes nothing from the system's buffers; once these are full, whatever the
      // server has already produced stays in its own memory.
      socket.pause();
      socket.write(`GET /api/manga HTTP/1.1\r\nHost: x\r\nX-Panelio-Key: ${KEY}\r\n\r\n`);
      clients.push(socket);
    }
    // Clients that read nothing give no event to wait for, so the server simply gets half a second
    // to answer them.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = process.memoryUsage();
    // Buffers live outside the JavaScript heap and strings inside it, so both figures are needed
    // to notice copies of either kind.
    const grown = after.arrayBuffers + after.heapUsed - (before.arrayBuffers + before.heapUsed);
    expect(size).toBeGreaterThan(1_000_000);
    // Thirty copies would be thirty times the answer.
    expect(grown).toBeLessThan(5 * size);
  } finally {
    // The connections are cut first, since closing the server waits for answers still under way,
    // and these would never finish.
    clients.forEach((socket) => socket.destroy());
    await bigServer.close();
  }
}, 30_000);

describe('card pictures, made small', () => {
  let small: FastifyInstance;
  let smallPort: number;
  let smallDir: string;

  beforeAll(async () => {
    smallDir = makeTempDir();
    const cover = await sharp({ create: { width: 1200, height: 1800, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    writeTree(smallDir, {
      'library/titles/a/cover.jpg': cover,
      'library/titles/a/chapters/1/1.png': image('a 1'),
      'library/titles/b/cover.png': image('not a picture sharp can draw'),
      'library/titles/b/chapters/1/1.png': image('b 1'),
    });
    const smallLibrary = await openLibrary(path.join(smallDir, 'library'));
    small = createCatalogueServer({ library: smallLibrary, key: KEY, thumbnails: new Thumbnails({ cacheDir: path.join(smallDir, 'cache') }) });
    await small.listen({ port: 0, host: '127.0.0.1' });
    smallPort = (small.server.address() as AddressInfo).port;
  });

  afterAll(() => small.close());

  // Takes the cover's address from the catalogue, as a client would, and keeps its path for use on
  // the test port. An unknown title, or an address that is not absolute, makes `new URL` throw, so
  // the test stops there.
  const cardOf = async (mangaId: string) => {
    const titles = JSON.parse((await request(smallPort, 'GET', '/api/manga', { 'x-panelio-key': KEY })).text).data as { mangaId: string; coverImage: string }[];
    return new URL(titles.find((title) => title.mangaId === mangaId)?.coverImage ?? '').pathname;
  };

  test.each([
    ['WebP for a client that takes it', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', 'webp'],
    ['JPEG for one that does not', 'image/*', 'image/jpeg', 'jpeg'],
  ])('the catalogue points at a small cover: %s', async (_name, accept, contentType, format) => {
    const url = await cardOf('a');
    expect(url).toBe('/thumbnails/titles/a/cover.jpg');
    const response = await request(smallPort, 'GET', url, { accept });
    expect([response.status, response.headers['content-type'], response.headers.vary]).toEqual([200, contentType, 'Accept']);
    const { width, height, format: drawn } = await sharp(response.body).metadata();
    // 1200×1800 scaled to a width of 420 is a factor of 0.35, which gives a height of 630: the
    // proportions are kept.
    expect([width, height, drawn]).toEqual([420, 630, format]);
    const again = await request(smallPort, 'GET', url, { accept, 'if-none-match': String(response.headers.etag) });
    expect(again.status).toBe(304);
  });

  test('the full cover stays where it was', async () => {
    const response = await request(smallPort, 'GET', '/files/titles/a/cover.jpg', {});
    expect((await sharp(response.body).metadata()).width).toBe(1200);
  });

  test('a cover that cannot be drawn answers a clear 422, and the server goes on', async () => {
    const response = await request(smallPort, 'GET', await cardOf('b'), { accept: 'image/webp' });
    expect(response.status).toBe(422);
    expect(JSON.parse(response.text).message).toMatch(/cannot be made small/);
    expect((await request(smallPort, 'GET', await cardOf('a'), {})).status).toBe(200);
  });

  test('a picture the index does not hold is not made', async () => {
    expect((await request(smallPort, 'GET', '/thumbnails/titles/a/nope.jpg', {})).status).toBe(404);
  });
});

test('a small file is sent from memory once read, and read again when it changes', async () => {
  const file = path.join(dir, 'library/titles/a/chapters/1/1.png');
  const first = await get(PANEL);
  // The spy still calls the real `fs.open`. The stat made for each request does not go through it,
  // so a count of 0 means that the bytes came from memory.
  const opens = jest.spyOn(fs, 'open');
  try {
    const again = await get(PANEL);
    expect([again.status, again.body.equals(first.body), opens.mock.calls.length]).toEqual([200, true, 0]);
    const changed = largePicture(32 * 1024);
    fs.writeFileSync(file, changed);
    // Bytes in memory are used only while their ETag, made of size, modification time and inode,
    // equals that of the file. The rewritten panel gets another ETag, so it is read anew and takes
    // the place of the old bytes.
    await library.rescan({ folders: ['titles/a'], info: false });
    const after = await get(PANEL);
    expect([after.body.equals(changed), after.headers.etag === first.headers.etag]).toEqual([true, false]);
  } finally {
    opens.mockRestore();
    // Put back even when an expectation fails, because `PAGE` is what the other tests compare this
    // panel with.
    fs.writeFileSync(file, PAGE);
  }
});
