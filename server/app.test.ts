/*
 * Runs the catalogue server on real local ports and checks what clients receive: the API's
 * records, the key check, images, the web build, hostile paths, unreadable requests and the faults
 * that can be switched on for tests. One server over one fixture library is shared by the tests
 * that need no special options; the others start their own and close it. Requests through get
 * carry a fixed Host, so the absolute URLs in answers can be compared as text whatever port was
 * assigned. The fault groups change shared switch objects while their server runs and reset them
 * after each test.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import net, { type AddressInfo, type Socket } from 'node:net';
import path from 'node:path';

import http from 'node:http';

import {
  type CatalogueServerOptions,
  createCatalogueServer,
  WEB_BUILD_MISSING,
} from './app';
import { type ApiFault, type ApiFaults, type ApiRoute, type FileFaults, clearFileFaults, installFaults, noApiFaults, noFileFaults } from './faults';
import {
  image,
  makeLibrary,
  makeTempDir,
  ODD_MANGA_ID,
  openLibrary,
  type RawResponse,
  removeTempDirs,
  request,
  SECRET,
  jpegImage,
  largePicture,
  writeTree,
} from './test-fixtures';

const KEY = 'test-key';
/** The web build's files are served as they are, whatever their bytes. */
const LOGO = 'bytes of the logo';

/**
 * Names the callback of the three-argument form of fs.open, the one the unreadable-file test
 * stands in for; the cast there picks that overload.
 */
type OpenCallback = (error: NodeJS.ErrnoException | null, fd: number) => void;
/**
 * Nothing listens under this name. It goes out as the Host header, and the server builds its
 * absolute URLs from it, so a test that follows such a URL must first cut ORIGIN off.
 */
const HOST = 'catalogue.test:8080';
const ORIGIN = `http://${HOST}`;

/**
 * Filled once in beforeAll and then only read, so a test that needs other options or another
 * library must start a server of its own.
 */
let fixture: { root: string; library: string };
let webDir: string;
let app: FastifyInstance;
let port: number;

/**
 * Starts a listening server, which the caller must close. The overrides are spread last, so an
 * explicit webDir: undefined takes the default web folder away rather than leaving it in place. A
 * library passed in is used as it is; otherwise the fixture's library is opened anew.
 */
async function start(overrides: Partial<CatalogueServerOptions> = {}, faults: { files?: FileFaults; api?: ApiFaults } = {}): Promise<FastifyInstance> {
  const library = overrides.library ?? (await openLibrary(fixture.library));
  const server = installFaults(createCatalogueServer({ library, key: KEY, webDir, ...overrides }), library, faults);
  // Port 0 lets the system pick a free port, so several servers can run side by side; portOf tells
  // which one it was.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return server;
}

/**
 * Holds only once listen has finished: before that, address() gives null, and the cast would hide
 * it.
 */
function portOf(server: FastifyInstance): number {
  return (server.server.address() as AddressInfo).port;
}

/** GET with the right key and a fixed Host unless the headers say otherwise. */
function get(url: string, headers: Record<string, string> = {}, target = port): Promise<RawResponse> {
  // The caller's headers come last and win, but only under the same lower-case spelling:
  // "x-panelio-key" replaces the right key, whereas "X-Panelio-Key" would be a second entry in the
  // object.
  return request(target, 'GET', url, { host: HOST, 'x-panelio-key': KEY, ...headers });
}

/**
 * Checks the content type before parsing, so a page or plain text sent by mistake fails with its
 * type instead of a JSON syntax error.
 */
function envelope(response: RawResponse): { isSuccess: boolean; data: Record<string, string>[]; message?: string } {
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return JSON.parse(response.text);
}

/**
 * For answers that must succeed: status and isSuccess are compared together, so callers can go
 * straight to the records and a refusal fails here.
 */
function data(response: RawResponse): Record<string, string>[] {
  const body = envelope(response);
  expect([response.status, body.isSuccess]).toEqual([200, true]);
  return body.data;
}

/** What arrived for one GET: the status and headers, the bytes, and whether the body came whole; or the error. */
function fetchWhole(target: number, url: string, headers: Record<string, string> = {}) {
  // Resolves in every outcome instead of rejecting, because a broken connection is what some tests
  // expect. An answer that breaks off ends in the response's error event, a whole one in its end
  // event, and both lead to done; response.complete then tells them apart.
  return new Promise<
    { status: number; length: string | undefined; body: string; complete: boolean } | { error: string }
  >((resolve) => {
    // With agent: false each request gets a connection of its own, so a connection broken by one
    // fault cannot be reused by the next request.
    const outgoing = http.get({ host: '127.0.0.1', port: target, path: url, agent: false, headers }, (response) => {
      let body = '';
      const done = () =>
        resolve({ status: response.statusCode ?? 0, length: response.headers['content-length'], body, complete: response.complete });
      // Latin-1 makes one character of each byte, so the body's length can be compared with
      // Content-Length and sliced by bytes.
      response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      response.on('end', done);
      response.on('error', done);
    });
    // Reached when the connection fails before any response. If a response has already settled the
    // promise, a later error here changes nothing.
    outgoing.on('error', (error) => resolve({ error: error.message }));
  });
}

beforeAll(async () => {
  fixture = makeLibrary();
  webDir = path.join(fixture.root, 'web');
  // The web build includes a dot file holding SECRET: the hostile-path tests ask for it by name
  // and look for that text in what comes back.
  writeTree(webDir, {
    'index.html': '<html>panelio app</html>',
    'app.js': 'console.log("app")',
    'assets/logo.png': LOGO,
    '.env': SECRET,
  });
  app = await start();
  port = portOf(app);
});

afterAll(async () => {
  // The server is closed before the folders go, so it is not left running over a library that has
  // been deleted.
  await app.close();
  removeTempDirs();
});

describe('catalogue routes', () => {
  test('/api/manga lists titles, most recently updated first, with absolute cover URLs', async () => {
    // Compares whole records, so a field added to or dropped from the answer fails here. The
    // second title shows that absent details come as empty strings, with the status "Ongoing",
    // rather than being left out.
    expect(data(await get('/api/manga'))).toEqual([
      {
        mangaId: 'alpha',
        title: 'Alpha & Co',
        coverImage: `${ORIGIN}/files/titles/alpha/cover.jpg`,
        time: '2024-05-01T10:00:00.000Z',
        genre: 'Action, Comedy',
        status: 'Completed',
        author: 'Ana',
        published: '2020',
        summary: 'About alpha',
      },
      {
        mangaId: ODD_MANGA_ID,
        title: 'Odd',
        coverImage: `${ORIGIN}/files/titles/odd/cover.png`,
        time: '2023-01-01T00:00:00.000Z',
        genre: '',
        status: 'Ongoing',
        author: '',
        published: '',
        summary: '',
      },
    ]);
  });

  test('/api/info lists info entries', async () => {
    expect(data(await get('/api/info'))).toEqual([
      {
        id: 'i1',
        title: 'Welcome',
        description: 'Hello',
        coverImage: `${ORIGIN}/files/info/welcome.png`,
        url: 'https://example.com/w',
      },
    ]);
  });

  test('chapters come newest (highest number) first', async () => {
    const chapters = data(await get('/api/manga/~alpha/chapters'));
    // The order is numeric: compared as text, "10" would come between "1" and "2", and here it
    // comes first, ahead of 2.5.
    expect(chapters.map((chapter) => [chapter.chapterNumber, chapter.id, chapter.title])).toEqual([
      ['10', '10', 'Chapter 10'],
      ['2.5', '9', 'Chapter 2.5'],
      ['2', '8', 'The second'],
      ['1', '7', 'Chapter 1'],
    ]);
    expect(chapters[0]).toEqual({
      id: '10',
      mangaId: 'alpha',
      chapterNumber: '10',
      title: 'Chapter 10',
      time: '2024-04-01T00:00:00.000Z',
    });
  });

  test('panels come in natural file-name order, non-images left out', async () => {
    // Plain text order would give 1.png, 10.png, 2.png. The ids follow the position in the sorted
    // list, not the file's name: 10.png is the third panel and has the id "3".
    expect(data(await get('/api/manga/~alpha/chapters/~1/panels'))).toEqual(
      ['1.png', '2.png', '10.png'].map((name, index) => ({
        id: String(index + 1),
        url: `${ORIGIN}/files/titles/alpha/chapters/1/${name}`,
        mangaId: 'alpha',
        chapterNumber: '1',
      })),
    );
  });

  test.each([
    ['2.5', 'titles/alpha/chapters/2.5/1.jpg'],
    ['2.50', 'titles/alpha/chapters/2.5/1.jpg'],
    ['010', 'titles/alpha/chapters/10/1.png'],
  ])('chapter number %s finds its panels', async (chapterNumber, file) => {
    // The number in the path is brought to its canonical form before the lookup, so 2.50 finds
    // chapter 2.5 and 010 finds chapter 10. The URLs returned name the folder as it is on disk,
    // not the spelling that was asked for.
    const panels = data(await get(`/api/manga/~alpha/chapters/~${chapterNumber}/panels`));
    expect(panels.map((panel) => panel.url)).toEqual([`${ORIGIN}/files/${file}`]);
  });

  test('a mangaId holding "/", "?", "#", "%", a space and non-ASCII resolves as one encoded segment', async () => {
    // Encoding turns the "/" inside the id into %2F, so the router sees one segment; sent bare, it
    // would split the id in two and match another route or none.
    const encoded = encodeURIComponent(ODD_MANGA_ID);
    expect(data(await get(`/api/manga/~${encoded}/chapters`))).toEqual([
      { id: '11', mangaId: ODD_MANGA_ID, chapterNumber: '1', title: 'Chapter 1', time: expect.any(String) },
    ]);
    expect(data(await get(`/api/manga/~${encoded}/chapters/~1/panels`))).toEqual([
      { id: '1', url: `${ORIGIN}/files/titles/odd/chapters/1/1.png`, mangaId: ODD_MANGA_ID, chapterNumber: '1' },
    ]);
  });

  test.each([
    ['without the "~" mark', '/api/manga/alpha/chapters'],
    ['a chapter without the mark', '/api/manga/~alpha/chapters/1/panels'],
  ])('an id segment %s names nothing', async (_name, path) => {
    // Without the mark a title segment gives no id at all, and a chapter segment is looked up as
    // an empty number. Both end in a 404, even though "alpha" and "1" exist.
    expect((await get(path)).status).toBe(404);
  });

  test('the id is decoded once: "%41" in an id is not "A"', async () => {
    // The odd id holds the three characters "%41" literally, sent as "%2541". This asks for the id
    // with a real "A" in their place, which is a different id that no title has.
    const decodedTwice = encodeURIComponent(ODD_MANGA_ID.replace('%41', 'A'));
    expect((await get(`/api/manga/~${decodedTwice}/chapters`)).status).toBe(404);
  });

  test('every URL in the answers can be fetched without the key', async () => {
    const urls = [
      ...data(await get('/api/manga')).map((item) => item.coverImage),
      ...data(await get('/api/info')).map((item) => item.coverImage),
      ...data(await get(`/api/manga/~${encodeURIComponent(ODD_MANGA_ID)}/chapters/~1/panels`)).map((item) => item.url),
      ...data(await get('/api/manga/~alpha/chapters/~2.5/panels')).map((item) => item.url),
    ];
    // The request goes to the test's own port, so the origin is cut off the URL. Plain request is
    // used instead of get because get would add the key. Each status is paired with its URL, so
    // that a failure names the address that did not load.
    const statuses = await Promise.all(
      urls.map(async (url) => [url, (await request(port, 'GET', url.slice(ORIGIN.length))).status]),
    );
    expect(statuses).toEqual(urls.map((url) => [url, 200]));
  });
});

describe('key header', () => {
  const routes = ['/api/manga', '/api/info', '/api/manga/~alpha/chapters', '/api/manga/~alpha/chapters/~1/panels'];
  // Near misses of the key, each with the words that complete the test's title. The longer,
  // shorter and empty values matter because the server compares digests: a value of any length
  // must give a plain 401 and not an error from comparing unequal lengths.
  const refused: [string, Record<string, string>][] = [
    ['no', {}],
    ['a wrong value in the', { 'x-panelio-key': 'nope' }],
    ['an upper-cased value in the', { 'x-panelio-key': KEY.toUpperCase() }],
    ['the key plus a character in the', { 'x-panelio-key': `${KEY}x` }],
    ['the key minus a character in the', { 'x-panelio-key': KEY.slice(0, -1) }],
    ['an empty', { 'x-panelio-key': '' }],
    ['the key under another', { 'x-panelio-token': KEY }],
    ['the key in the Authorization', { authorization: KEY }],
  ];

  // Eight header sets on five paths make 40 cases. The unknown path /api/nope is among them to
  // show that the key is checked before the route: without it the answer is 401, not the 404 that
  // would tell which routes exist.
  test.each([...routes, '/api/nope'].flatMap((route) => refused.map(([name, headers]) => [route, name, headers] as const)))(
    '%s with %s header: 401',
    async (route, _name, headers) => {
      const response = await request(port, 'GET', route, { host: HOST, ...headers });
      expect(response.status).toBe(401);
      expect(envelope(response)).toMatchObject({ isSuccess: false, data: [] });
    },
  );

  test.each(routes)('%s with the right key, header name in any case: 200', async (route) => {
    // Node hands the server header names in lower case, and the server lowers its configured name
    // to match, so the client's spelling has no effect.
    const response = await request(port, 'GET', route, { host: HOST, 'X-PANELIO-KEY': KEY });
    expect(response.status).toBe(200);
  });
});

describe('methods', () => {
  // Five methods on four paths: an API route, a file, the page and an app route.
  test.each(
    ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'].flatMap((method) =>
      ['/api/manga', '/files/titles/alpha/cover.jpg', '/', '/baca/alpha'].map((url) => [method, url] as const),
    ),
  )('%s %s: 405', async (method, url) => {
    // The right key and a page's Accept header are sent along, so neither the key check nor the
    // fallback to index.html can account for the answer: the method alone must.
    const response = await request(port, method, url, { 'x-panelio-key': KEY, accept: 'text/html' });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
    expect(envelope(response)).toMatchObject({ isSuccess: false, data: [] });
  });

  // The image needs no key and the API does, hence the third column.
  test.each([
    ['/files/titles/alpha/cover.jpg', 'image/jpeg', {}],
    ['/api/manga', 'application/json; charset=utf-8', { 'x-panelio-key': KEY }],
  ])('HEAD %s gives the headers and no body', async (url, contentType, headers) => {
    const response = await request(port, 'HEAD', url, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.body.length).toBe(0);
  });
});

describe('unknown ids', () => {
  // Ids are compared exactly, so "Alpha" and "alpha " with a trailing space are unknown, and a
  // chapter number that is no number is simply not found. The message tells an unknown title,
  // chapter and route apart; the last row has no such route, so its missing "~" plays no part.
  test.each([
    ['/api/manga/~nope/chapters', 'Unknown mangaId'],
    ['/api/manga/~nope/chapters/~1/panels', 'Unknown mangaId'],
    ['/api/manga/~alpha/chapters/~3/panels', 'Unknown chapter'],
    ['/api/manga/~alpha/chapters/~one/panels', 'Unknown chapter'],
    ['/api/manga/~Alpha/chapters', 'Unknown mangaId'],
    ['/api/manga/~alpha%20/chapters', 'Unknown mangaId'],
    ['/api/manga/alpha/chapter', 'Unknown API route'],
  ])('%s: 404 %s', async (url, message) => {
    const response = await get(url);
    expect(response.status).toBe(404);
    expect(envelope(response)).toEqual({ isSuccess: false, data: [], message });
  });

  // "%E0%A4%A" ends in an incomplete escape and "%FF" is not valid UTF-8, so neither can be
  // decoded. Such a path is a malformed request, 400, rather than an unknown name, 404.
  test.each(['/api/manga/~%E0%A4%A/chapters', '/api/manga/~alpha/chapters/~%FF/panels', '/files/%E0%A4%A'])(
    'undecodable %s is a 400 with the envelope',
    async (url) => {
      const response = await get(url);
      expect(response.status).toBe(400);
      expect(envelope(response)).toMatchObject({ isSuccess: false, data: [] });
    },
  );
});

describe('images', () => {
  test.each([
    ['/files/titles/alpha/cover.jpg', 'image/jpeg', 'library/titles/alpha/cover.jpg'],
    ['/files/titles/odd/cover.png', 'image/png', 'library/titles/odd/cover.png'],
    ['/files/titles/alpha/chapters/2.5/1.jpg', 'image/jpeg', 'library/titles/alpha/chapters/2.5/1.jpg'],
    ['/files/titles/alpha/chapters/1/10.png', 'image/png', 'library/titles/alpha/chapters/1/10.png'],
    ['/files/info/welcome.png', 'image/png', 'library/info/welcome.png'],
    ['/files/titles/%61lpha/cover.jpg', 'image/jpeg', 'library/titles/alpha/cover.jpg'],
  ])('%s is served as %s without the key', async (url, contentType, file) => {
    const response = await request(port, 'GET', url);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    // The bytes are compared with the file on disk. In the last row %61 decodes to "a", so a
    // differently spelt address still reaches the same cover.
    expect(response.body).toEqual(fs.readFileSync(path.join(fixture.root, file)));
  });

  test.each(['back\\slash', '100% nyata', 'apa?#kabar', 'kopi tubruk', 'Café'])(
    'a title folder and panel named %j are served under the URLs of the answers',
    async (name) => {
      const dir = makeTempDir();
      // There is no title.json in this library, so the folder's name serves as the mangaId too;
      // that is why the panels are asked for by the same name.
      writeTree(dir, { [`titles/${name}/cover.jpg`]: image('cover'), [`titles/${name}/chapters/1/${name}.png`]: image('panel') });
      const server = await start({ library: await openLibrary(dir) });
      const at = (url: string) => url.slice(ORIGIN.length);
      const [title] = data(await get('/api/manga', {}, portOf(server)));
      const [panel] = data(await get(`/api/manga/~${encodeURIComponent(name)}/chapters/~1/panels`, {}, portOf(server)));
      // The addresses go back exactly as the answers gave them, apart from the origin. Escaping
      // the names here again would hide a mistake in the server's own escaping.
      const served = await Promise.all([title.coverImage, panel.url].map((url) => request(portOf(server), 'GET', at(url))));
      // Closed before the comparison, so that a mismatch does not leave the server running.
      await server.close();
      expect(served.map((response) => [response.status, response.body])).toEqual([
        [200, image('cover')],
        [200, image('panel')],
      ]);
    },
  );

  // A panel no other test asks for: a small file once read is sent from memory.
  test('a file that cannot be read answers a plain 500 that no cache keeps; it is served once readable', async () => {
    const unreadable = path.join(fixture.root, 'library/titles/alpha/chapters/2/a.png');
    const open = fs.open.bind(fs) as (file: fs.PathLike, flags: fs.OpenMode, callback: OpenCallback) => void;
    const refused = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    // Refuses one file only. Failing every open would also break whatever else the process opens
    // during the request.
    const spy = jest.spyOn(fs, 'open').mockImplementation(((file: fs.PathLike, flags: fs.OpenMode, callback: OpenCallback) =>
      file === unreadable ? callback(refused, -1) : open(file, flags, callback)) as typeof fs.open);
    try {
      const response = await request(port, 'GET', '/files/titles/alpha/chapters/2/a.png');
      expect(response.status).toBe(500);
      // The headers that let a picture be cached must not go out with the error, or a browser
      // could keep showing the failure after the file has become readable.
      expect(response.headers['cache-control']).toBeUndefined();
      expect(response.headers['last-modified']).toBeUndefined();
    } finally {
      spy.mockRestore();
    }
    expect((await request(port, 'GET', '/files/titles/alpha/chapters/2/a.png')).status).toBe(200);
  });
});

describe('a request target in absolute form, which HTTP lets a client send', () => {
  const page = { accept: 'text/html' };
  // The target is a whole URL instead of a path. The last row shows that the rule keeping /files
  // away from the app page works on the path inside the URL too: even a request for HTML gets the
  // JSON 404.
  test.each([
    ['an image', `${ORIGIN}/files/titles/alpha/cover.jpg`, {}, 200, jpegImage('alpha cover').toString()],
    ['a web asset', `${ORIGIN}/app.js`, {}, 200, 'console.log("app")'],
    ['the app page', `${ORIGIN}/`, {}, 200, '<html>panelio app</html>'],
    ['the image folder asked for as a page', `${ORIGIN}/files`, page, 404, JSON.stringify({ isSuccess: false, data: [], message: 'Not found' })],
  ])('%s is answered as its path is', async (_name, target, headers, status, text) => {
    const response = await request(port, 'GET', target, headers);
    expect([response.status, response.text]).toEqual([status, text]);
  });
});

describe('a file changed while it is sent', () => {
  // 32 MiB is meant to be far more than the connection's buffers take at once, so that most of the
  // file is still unsent when the first bytes reach the client and the change is made.
  const SIZE = 32 * 1024 * 1024;
  const PANEL = 'titles/t/chapters/1/1.png';
  const panel = largePicture(SIZE);

  /**
   * Asks for the panel and then the cover on one connection, changes the
   * panel file as soon as the panel's answer begins to arrive, and splits
   * what came into the panel's announced length, its body and what followed.
   */
  async function sendWhileChanging(change: (file: string) => void) {
    const dir = makeTempDir();
    writeTree(dir, { 'titles/t/cover.jpg': image('cover') });
    fs.mkdirSync(path.join(dir, 'titles/t/chapters/1'), { recursive: true });
    fs.writeFileSync(path.join(dir, PANEL), panel);
    const server = await start({ library: await openLibrary(dir) });
    const received = await new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      // Written by hand on a raw socket because both requests must go out at once on one
      // connection. The second asks for the connection to be closed, and that close is what ends
      // the wait.
      const socket = net.connect(portOf(server), '127.0.0.1', () =>
        socket.write(
          `GET /files/${PANEL} HTTP/1.1\r\nHost: ${HOST}\r\n\r\n` +
            `GET /files/titles/t/cover.jpg HTTP/1.1\r\nHost: ${HOST}\r\nConnection: close\r\n\r\n`,
        ),
      );
      // Registered before the collecting listener and run once, so the file is changed
      // synchronously on the first chunk, before anything more is read.
      socket.once('data', () => change(path.join(dir, PANEL)));
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A connection broken on purpose can raise an error here, which without a listener would be
      // thrown. Nothing needs doing, since close follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(Buffer.concat(chunks)));
    });
    await server.close();
    const headerEnd = received.indexOf('\r\n\r\n') + 4;
    // If the header were missing this would be NaN, and the tests' comparison with SIZE would
    // fail.
    const announced = Number(/content-length: (\d+)/i.exec(received.subarray(0, headerEnd).toString())?.[1]);
    const rest = received.subarray(headerEnd);
    // Cuts at the announced length, as a client would. With 33,554,432 bytes announced, that many
    // belong to the panel, and what follows must be the start of the cover's answer.
    return { announced, body: rest.subarray(0, announced), after: rest.subarray(announced).toString('latin1') };
  }

  test('bytes appended meanwhile are left out, so the next answer on the connection arrives intact', async () => {
    // The client takes whatever follows the announced length for the next answer. If the extra 1
    // MiB were sent, its bytes would stand where "HTTP/1.1 200" has to begin.
    const { announced, body, after } = await sendWhileChanging((file) => fs.appendFileSync(file, Buffer.alloc(1024 * 1024, 2)));
    expect([announced, body.length, body.equals(panel)]).toEqual([SIZE, SIZE, true]);
    expect([after.startsWith('HTTP/1.1 200 '), after.endsWith(`\r\n\r\n${image('cover').toString('latin1')}`)]).toEqual([true, true]);
  });

  test('a file cut short breaks the connection instead of ending the answer short', async () => {
    const { announced, body, after } = await sendWhileChanging((file) => fs.truncateSync(file, 1024 * 1024));
    expect(announced).toBe(SIZE);
    // How much got through before the cut varies from run to run, so only an upper bound is
    // checked; what did arrive must still be the true beginning of the file. Nothing may come
    // after it, or the client would count those bytes as part of the panel.
    expect(body.length).toBeLessThan(SIZE);
    expect([body.equals(panel.subarray(0, body.length)), after]).toEqual([true, '']);
  });
});

describe('a client that pipelines requests for large files and goes', () => {
  const QUEUED = 5;

  test('every file opened for its answers is closed, also those of the answers queued behind the first', async () => {
    const dir = makeTempDir();
    writeTree(dir, { 'titles/t/cover.jpg': image('cover') });
    fs.mkdirSync(path.join(dir, 'titles/t/chapters/1'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'titles/t/chapters/1/1.png'), largePicture(4 * 1024 * 1024));
    const server = await start({ library: await openLibrary(dir) });
    const createReadStream = fs.createReadStream.bind(fs);
    const streams: fs.ReadStream[] = [];
    let allOpened = () => undefined as void;
    // The promise's function runs at once, so allOpened is the real resolver before any stream can
    // be opened.
    const opened = new Promise<void>((resolve) => (allOpened = resolve));
    const spy = jest.spyOn(fs, 'createReadStream').mockImplementation((...args: Parameters<typeof fs.createReadStream>) => {
      const stream = createReadStream(...args);
      // push returns the new length, so the fifth stream settles the promise: the client leaves
      // only when a file is open for each of its requests.
      if (streams.push(stream) === QUEUED) allOpened();
      return stream;
    });
    try {
      // Set up before the client connects, or the connection event could be missed. It waits for
      // the server's side of the socket to close, not the client's.
      const gone = new Promise<void>((resolve) =>
        server.server.once('connection', (socket: Socket) => socket.once('close', () => resolve())),
      );
      // The client reads nothing, so every answer after the first waits in the queue.
      const client = net.connect(portOf(server), '127.0.0.1');
      client.pause();
      client.write(`GET /files/titles/t/chapters/1/1.png HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`.repeat(QUEUED));
      await opened;
      client.destroy();
      await gone;
      // Gives handlers that run after the socket's close one turn of the event loop to destroy
      // their streams.
      await new Promise(setImmediate);
      expect(streams.map((stream) => stream.destroyed)).toEqual(Array(QUEUED).fill(true));
    } finally {
      spy.mockRestore();
      await server.close();
    }
  });
});

describe('absolute URLs', () => {
  async function coverOf(headers: Record<string, string>, target = port): Promise<string> {
    // Reads the first title's cover, alpha's. It uses request rather than get, so the Host sent is
    // the caller's and not the fixed one.
    return data(await request(target, 'GET', '/api/manga', { 'x-panelio-key': KEY, ...headers }))[0].coverImage;
  }

  test.each(['localhost:3000', '192.168.1.20:3000', '[::1]:3000', 'comics.example.com'])(
    'Host %s is used as given',
    async (host) => {
      expect(await coverOf({ host })).toBe(`http://${host}/files/titles/alpha/cover.jpg`);
    },
  );

  test.each([
    'evil.test/phish?',
    'evil.test:99999',
    'evil.test:0',
    'user@evil.test',
    'evil.test:80#x',
    'evil.test"onload',
    '[evil]:80',
    '-evil.test',
    '',
  ])('unusable Host %j gives the address the request arrived on', async (host) => {
    expect(await coverOf({ host })).toBe(`http://127.0.0.1:${port}/files/titles/alpha/cover.jpg`);
  });

  test('a public URL wins over the Host header', async () => {
    // This public URL has a path and a trailing slash: the path is kept in front of /files, and
    // the slash is not doubled.
    const withPublicUrl = await start({ publicUrl: 'https://comics.example.com/panelio/' });
    expect(await coverOf({ host: HOST }, portOf(withPublicUrl))).toBe(
      'https://comics.example.com/panelio/files/titles/alpha/cover.jpg',
    );
    await withPublicUrl.close();
  });

  test.each(['ftp://comics.example.com', 'not a url'])('public URL %s is refused', async (publicUrl) => {
    const library = await openLibrary(fixture.library);
    // The refusal comes while the server is created, before it listens, so a wrong setting stops
    // the start and there is nothing to close.
    expect(() => createCatalogueServer({ library, key: KEY, publicUrl })).toThrow(
      /public URL/,
    );
  });
});

describe('hostile paths', () => {
  // Texts that would betray a leak: SECRET, the summary of alpha, and "root:", which stands in the
  // passwd file that some of the paths aim at.
  const leaks = (response: RawResponse) =>
    [SECRET, 'About alpha', 'not a panel', 'root:'].some((text) => response.text.includes(text));

  // These paths must go out exactly as written, since a client that resolved the ".." first would
  // turn them into other requests. Some rows name things that do exist, such as alpha's cover with
  // encoded slashes: the lookup takes the exact form of an indexed path and nothing close to it.
  test.each([
    '/files/../secret.txt',
    '/files/../../secret.txt',
    '/files/..%2fsecret.txt',
    '/files/%2e%2e/secret.txt',
    '/files/%2e%2e%2fsecret.txt',
    '/files/%2E%2E%2Fsecret.txt',
    '/files/titles/alpha/..%2f..%2f..%2fsecret.txt',
    '/files/titles/alpha/../../../secret.txt',
    '/files/titles%2falpha%2fcover.jpg',
    '/files/titles/alpha/./cover.jpg',
    '/files/titles//alpha/cover.jpg',
    '/files/titles/alpha/cover.jpg%00',
    '/files/titles/alpha/cover.jpg%00.png',
    '/files/%00',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
    '/files/%5C..%5Csecret.txt',
    '/files/titles/alpha/title.json',
    '/files/titles/alpha/chapters/1/notes.txt',
    '/files/library/titles/alpha/cover.jpg',
    `/files/${'a'.repeat(6000)}`,
  ])('GET %s: 404, nothing from outside the index', async (rawPath) => {
    const response = await request(port, 'GET', rawPath);
    expect(response.status).toBe(404);
    expect(leaks(response)).toBe(false);
  });

  // Decoding happens after the path is split, so "..%2f" stays within one id and is looked up as
  // such, never used as a path. The last row is 9,000 characters of escapes, long, yet short
  // enough to be read and answered with a 404.
  test.each([
    '/api/manga/~..%2f..%2fsecret.txt/chapters',
    '/api/manga/~%2e%2e/chapters',
    '/api/manga/~..%2ftitles%2falpha/chapters',
    '/api/manga/~alpha%00/chapters',
    '/api/manga/~%2Fetc%2Fpasswd/chapters/~1/panels',
    '/api/manga/~alpha/chapters/~..%2f1/panels',
    '/api/manga/~alpha/chapters/~%2e%2e/panels',
    `/api/manga/~${'a'.repeat(3000)}/chapters`,
    `/api/manga/~${'%41'.repeat(3000)}/chapters/~1/panels`,
  ])('GET %s: 404 envelope', async (rawPath) => {
    const response = await get(rawPath);
    expect(response.status).toBe(404);
    expect(envelope(response)).toMatchObject({ isSuccess: false, data: [] });
  });

  test.each([
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/../secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '//etc/passwd',
    '/.env',
    '/%2eenv',
  ])('web path %s never leaves the web build', async (rawPath) => {
    const plain = await request(port, 'GET', rawPath, { accept: '*/*' });
    expect(plain.status).toBe(404);
    expect(leaks(plain)).toBe(false);
    // Asked for as a page, the same path is taken for a route of the app and gets index.html.
    // Comparing the whole text shows that nothing else came, even for /.env, which exists in the
    // web folder.
    const page = await request(port, 'GET', rawPath, { accept: 'text/html' });
    expect(page.text).toBe('<html>panelio app</html>');
  });
});

describe('web build', () => {
  // The kind of Accept header a browser sends when it opens a page. The text/html in it is what
  // lets a path without a file be answered with the app.
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  // "/" and /index.html give the page without that header too; a route such as /baca/alpha/1 is
  // asked for with it, and a query makes no difference.
  test.each([
    ['/', {}],
    ['/', html],
    ['/baca/alpha/1', html],
    ['/baca/alpha/1?from=home', html],
    ['/index.html', {}],
  ])('GET %s %j serves index.html', async (url, headers) => {
    const response = await request(port, 'GET', url, headers);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.text).toBe('<html>panelio app</html>');
  });

  test.each([
    ['/app.js', /^text\/javascript/, 'console.log("app")'],
    ['/assets/logo.png', /^image\/png/, LOGO],
  ])('GET %s serves the file', async (url, contentType, body) => {
    // Sent with the page's Accept header on purpose: a file that exists wins over the fallback to
    // index.html.
    const response = await request(port, 'GET', url, html);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(contentType);
    expect(response.text).toBe(body);
  });

  // A name longer than a file name can be is missing like any other.
  const tooLong = 'a'.repeat(300);

  // File systems commonly allow 255 bytes in a name, and a longer one fails with an error other
  // than "not found". That error must still come out as a 404 and not as a 500.
  test.each([
    ['a missing asset', '/missing.js'],
    ['an asset whose name is too long for a file', `/${tooLong}.js`],
    ['an asset in a folder whose name is too long for a file', `/assets/${tooLong}/logo.png`],
  ])('%s is a 404, not index.html', async (_name, url) => {
    const response = await request(port, 'GET', url, { accept: '*/*' });
    expect(response.status).toBe(404);
    expect(response.text).not.toContain('panelio app');
  });

  test('a page request for a path whose name is too long for a file serves index.html', async () => {
    const response = await request(port, 'GET', `/${tooLong}`, html);
    expect([response.status, response.text]).toEqual([200, '<html>panelio app</html>']);
  });

  // Asked with the right key and a page's Accept header, so nothing but the path decides. The bare
  // /api and /files matter most, as a check for the prefix with its trailing slash would let them
  // through to the app.
  test.each(['/api/nope', '/api', '/files/nope.png', '/files'])('%s is never answered with index.html', async (url) => {
    const response = await get(url, html);
    expect(response.status).toBe(404);
    expect(envelope(response)).toMatchObject({ isSuccess: false, data: [] });
  });

  test.each([
    ['no web folder given', undefined],
    ['a web folder that does not exist', 'does-not-exist'],
  ])('with %s, "/" says the web build is missing', async (_name, dir) => {
    // start takes the explicit undefined in place of its default folder; the other row names a
    // folder inside a fresh temporary one, where it cannot exist.
    const bare = await start({ webDir: dir === undefined ? undefined : path.join(makeTempDir(), dir) });
    for (const headers of [{}, html]) {
      const response = await request(portOf(bare), 'GET', '/', headers);
      expect(response.status).toBe(404);
      expect(response.text).toBe(WEB_BUILD_MISSING);
    }
    await bare.close();
  });
});

/** What the server answers to bytes sent as they are, which a client library would refuse to write. */
function rawAnswer(target: number, bytes: string): Promise<string> {
  // Settles when the connection closes, so it suits requests after which the server hangs up;
  // after an ordinary keep-alive answer it would wait until the server's timeout.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: target }, () => socket.write(bytes));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('a request the server cannot read', () => {
  // Node's parser turns these down before a route is chosen, so the headers and envelope that
  // other answers get must be written for them separately. The 20,000 characters exceed Node's
  // default limit of 16 KiB for a request's head.
  test.each([
    ['a head too long', `GET /api/manga/~${'a'.repeat(20_000)}/chapters HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`, 431, 'Request Header Fields Too Large'],
    ['a broken header line', `GET /api/manga HTTP/1.1\r\nHost: ${HOST}\r\nno colon here\r\n\r\n`, 400, 'Bad Request'],
  ])('%s gets the error envelope under the headers of every answer', async (_name, bytes, status, message) => {
    const [head, body] = (await rawAnswer(port, bytes)).split('\r\n\r\n');
    // Lower-cased because the case of header names has no meaning; the expected status line is
    // lowered to match.
    const lines = head.toLowerCase().split('\r\n');
    expect(lines[0]).toBe(`http/1.1 ${status} ${message.toLowerCase()}`);
    expect(lines).toEqual(
      expect.arrayContaining(['content-type: application/json; charset=utf-8', 'x-frame-options: sameorigin', 'x-content-type-options: nosniff']),
    );
    expect(JSON.parse(body)).toEqual({ isSuccess: false, data: [], message });
  });
});

describe('answers that another site may not frame and no browser may sniff', () => {
  // One row for each way an answer can arise, the failing ones included: a refused key and an
  // undecodable path end early, where headers added late would be missing.
  test.each([
    ['the app page', '/', { accept: 'text/html' }],
    ['an app route', '/baca/alpha', { accept: 'text/html' }],
    ['an asset', '/app.js', {}],
    ['a missing asset', '/missing.js', {}],
    ['an image', '/files/titles/alpha/cover.jpg', {}],
    ['an API answer', '/api/manga', { 'x-panelio-key': KEY }],
    ['a refused key', '/api/manga', {}],
    ['an undecodable path', '/files/%E0%A4%A', {}],
    ['an undecodable API path', '/api/manga/~%E0%A4%A/chapters', { 'x-panelio-key': KEY }],
  ])('%s', async (_name, url, headers) => {
    const response = await request(port, 'GET', url, headers);
    expect([response.headers['x-frame-options'], response.headers['x-content-type-options']]).toEqual(['SAMEORIGIN', 'nosniff']);
  });
});

describe('file faults for tests', () => {
  // The server holds this same object, so a test switches a fault on by changing it in place.
  // Replacing it with a new object would have no effect on the running server.
  const faults = noFileFaults();
  const PANEL = '/files/titles/alpha/chapters/1/1.png';
  const OTHER = '/files/titles/alpha/chapters/1/2.png';
  let faulty: FastifyInstance;

  const fetchRaw = (url: string) => fetchWhole(portOf(faulty), url);

  /** The file's bytes, one character each, as the answers are read. */
  const whole = (file: string) => fs.readFileSync(path.join(fixture.library, file.slice('/files/'.length))).toString('latin1');

  beforeAll(async () => {
    faulty = await start({}, { files: faults });
  });
  afterAll(() => faulty.close());
  // Empties the switches in place after each test, since a fault left on would spoil the next test
  // for the same panel.
  afterEach(() => clearFileFaults(faults));

  test('with no fault switched on, files are served as usual', async () => {
    expect(await fetchRaw(PANEL)).toEqual({ status: 200, length: String(whole(PANEL).length), body: whole(PANEL), complete: true });
  });

  test('a failing panel gets no answer at all; the other files are served', async () => {
    faults.failPanels.add(PANEL);
    expect(await fetchRaw(PANEL)).toEqual({ error: expect.any(String) });
    // The query is left out when a failing panel is matched, so asking again under a fresh address
    // does not get round the fault.
    expect(await fetchRaw(`${PANEL}?again=1`)).toEqual({ error: expect.any(String) });
    expect(await fetchRaw(OTHER)).toMatchObject({ status: 200, complete: true });
  });

  test('a file dropped mid-way announces its whole length, sends half and breaks off', async () => {
    faults.dropMidFile.add(PANEL);
    const file = whole(PANEL);
    // The full length with half the bytes is what lets the client notice: complete is false
    // because fewer bytes came than were announced. For an odd length the half is rounded down.
    expect(await fetchRaw(PANEL)).toEqual({
      status: 200,
      length: String(file.length),
      body: file.slice(0, Math.floor(file.length / 2)),
      complete: false,
    });
  });

  test('a stalled file announces its whole length, sends half and then keeps the connection open, silent', async () => {
    faults.stallMidFile.add(PANEL);
    const file = whole(PANEL);
    const half = file.slice(0, Math.floor(file.length / 2));
    const seen = await new Promise<{ length: string | undefined; body: string; ended: boolean }>((resolve) => {
      const outgoing = http.get({ host: '127.0.0.1', port: portOf(faulty), path: PANEL, agent: false }, (response) => {
        let body = '';
        let ended = false;
        response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        response.on('end', () => (ended = true));
        response.on('error', () => (ended = true));
        // Long after the half has arrived, the connection is still open: the client gives up.
        setTimeout(() => {
          // The outcome is recorded before the client hangs up. The other way round, the client's
          // own destroy could set ended and look like an answer the server had finished.
          resolve({ length: response.headers['content-length'], body, ended });
          outgoing.destroy();
        }, 300);
      });
    });
    expect(seen).toEqual({ length: String(file.length), body: half, ended: false });
  });

  test('the first addresses of a stalling file stall at every request, those after them are served', async () => {
    faults.stallFirstAddresses.set(PANEL, 2);
    /** Whether the whole file came before the client gave up. */
    const served = (url: string) =>
      new Promise<boolean>((resolve) => {
        const outgoing = http.get({ host: '127.0.0.1', port: portOf(faulty), path: url, agent: false }, (response) => {
          response.on('data', () => undefined);
          response.on('end', () => resolve(response.complete));
          // For a file that arrived whole the promise is already settled, so this late false is
          // ignored; it counts only for one still stalling after 300 ms.
          setTimeout(() => {
            resolve(false);
            outgoing.destroy();
          }, 300);
        });
      });
    const outcomes: boolean[] = [];
    // One after the other: the order they come in decides which addresses are the first.
    for (const url of [`${PANEL}?v=1`, PANEL, `${PANEL}?v=1`, `${PANEL}?v=2`, OTHER]) outcomes.push(await served(url));
    // With a limit of two, ?v=1 and the bare path are the first two addresses and stall. The
    // repeated ?v=1 is still one of them and stalls again, ?v=2 is the third and is served, and
    // the other file has no fault. Here, unlike for failing panels, the query is part of the
    // address.
    expect(outcomes).toEqual([false, false, false, true, true]);
    // Switched on again, it counts anew.
    faults.stallFirstAddresses.delete(PANEL);
    expect(await served(PANEL)).toBe(true);
    faults.stallFirstAddresses.set(PANEL, 1);
    // ?v=2 was served before as the third address; after the new start it is the first, and
    // stalls.
    expect(await served(`${PANEL}?v=2`)).toBe(false);
  });

  test('a paced file arrives whole, at no more than its pace', async () => {
    const file = whole(PANEL);
    // Half the file goes out every tenth of a second.
    faults.pace = file.length * 5;
    const started = Date.now();
    expect(await fetchRaw(PANEL)).toMatchObject({ status: 200, body: file, complete: true });
    // Two halves at a tenth of a second each make at least 200 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });

  test.each([403, 404, 500])('a file answered with status %i gets a small error page', async (status) => {
    faults.statusFor.set(PANEL, status);
    const answer = await fetchRaw(PANEL);
    expect(answer).toMatchObject({ status, complete: true });
    // Looks at the body as well as the status, so that an error status sent with the real picture
    // behind it does not pass.
    expect(answer).not.toMatchObject({ body: whole(PANEL) });
    expect(await fetchRaw(OTHER)).toMatchObject({ status: 200, body: whole(OTHER) });
  });

  // The status says success while the content is wrong, which a client can tell only by the type
  // or the body. The empty file keeps its picture type; the page is declared as HTML.
  test.each([
    ['an empty file', (panel: string) => faults.emptyFile.add(panel), { type: 'image/png', body: '' }],
    ['an HTML page', (panel: string) => faults.htmlPage.add(panel), { type: 'text/html; charset=utf-8', body: expect.stringMatching(/^<!DOCTYPE html>/) }],
  ])('%s comes with status 200 in place of the file', async (_name, switchOn, expected) => {
    switchOn(PANEL);
    // Asked for directly because fetchWhole does not report the content type.
    const answer = await new Promise<{ status: number; type: string | undefined; body: string }>((resolve) => {
      http.get({ host: '127.0.0.1', port: portOf(faulty), path: PANEL, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }));
      });
    });
    expect(answer).toEqual({ status: 200, ...expected });
    expect(await fetchRaw(OTHER)).toMatchObject({ status: 200, body: whole(OTHER) });
  });

  test('a status also answers for a file the library does not have', async () => {
    faults.statusFor.set('/files/nope.png', 403);
    // Without the fault this would be a 404, so the fault is played before the library is asked.
    expect(await fetchRaw('/files/nope.png')).toMatchObject({ status: 403 });
  });

  test('a delayed file comes late and whole', async () => {
    faults.delayFor.set(PANEL, 200);
    const started = Date.now();
    expect(await fetchRaw(PANEL)).toMatchObject({ status: 200, body: whole(PANEL), complete: true });
    // 10 ms are allowed for timers and the clock being rounded differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  test('switches changed while the server runs act on the next request', async () => {
    faults.statusFor.set(PANEL, 403);
    expect(await fetchRaw(PANEL)).toMatchObject({ status: 403 });
    faults.statusFor.delete(PANEL);
    expect(await fetchRaw(PANEL)).toMatchObject({ status: 200, body: whole(PANEL) });
  });

  test('a fault is keyed by the exact path: another spelling of the same file is served', async () => {
    faults.statusFor.set(PANEL, 403);
    // %61 decodes to "a", so this is the same file, but its text differs from the key. A test must
    // therefore switch a fault on under the very address the app asks for.
    expect(await fetchRaw('/files/titles/%61lpha/chapters/1/1.png')).toMatchObject({ status: 200 });
  });
});

describe('API faults for tests', () => {
  const apiFaults = noApiFaults();
  let faulty: FastifyInstance;
  // Pairs the name a fault is switched on under with an address that route answers.
  const ROUTES: [ApiRoute, string][] = [
    ['manga', '/api/manga'],
    ['info', '/api/info'],
    ['chapters', '/api/manga/~alpha/chapters'],
    ['panels', '/api/manga/~alpha/chapters/~1/panels'],
  ];
  // Asks the faulty server, while plain get asks the ordinary one. Both serve the fixture's
  // library and get the same Host, so their texts are equal unless a fault is at work.
  const answerOf = (url: string) => get(url, {}, portOf(faulty));

  beforeAll(async () => {
    faulty = await start({}, { api: apiFaults });
  });
  afterAll(() => faulty.close());
  // Resets the shared object in place, because the server reads that very object. The numbers come
  // from a fresh noApiFaults(), so the defaults are not written out a second time here.
  afterEach(() => {
    apiFaults.modeFor.clear();
    apiFaults.delayMs = noApiFaults().delayMs;
    apiFaults.manyCount = noApiFaults().manyCount;
    apiFaults.paceFor.clear();
  });

  test.each(ROUTES)('with no fault switched on, %s answers as usual', async (_route, url) => {
    expect(await answerOf(url)).toMatchObject({ status: 200, text: (await get(url)).text });
  });

  // Each fault gives the status, type and body shape the app has to cope with.
  const cases: [ApiFault, (usual: string, answer: RawResponse) => void][] = [
    ['html', (_usual, answer) => expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([200, 'text/html; charset=utf-8', expect.stringMatching(/^<html>/)])],
    ['truncated', (usual, answer) => {
      expect([answer.status, answer.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
      // Half of the usual text, rounded down, under a normal status and type: the damage shows
      // only when the text is parsed.
      expect(answer.text).toBe(usual.slice(0, Math.floor(usual.length / 2)));
      expect(() => JSON.parse(answer.text)).toThrow();
    }],
    ['status500', (_usual, answer) => expect([answer.status, JSON.parse(answer.text)]).toEqual([500, { isSuccess: false, data: [], message: 'Internal server error' }])],
    ['dataNotList', (usual, answer) => expect([answer.status, JSON.parse(answer.text)]).toEqual([200, { isSuccess: true, data: JSON.parse(usual).data[0] }])],
  ];
  // Four routes with four faults each make 16 tests. The usual answer is taken from the ordinary
  // server, before the fault is switched on.
  describe.each(ROUTES)('%s', (route, url) => {
    test.each(cases)('%s', async (mode, check) => {
      const usual = (await get(url)).text;
      apiFaults.modeFor.set(route, mode);
      check(usual, await answerOf(url));
      // Only the route switched is faulty.
      const [, other] = ROUTES.find(([name]) => name !== route) ?? ROUTES[0];
      // The other route is the first with a different name: info when manga is faulty, and manga
      // in the remaining cases.
      expect((await answerOf(other)).text).toBe((await get(other)).text);
    });
  });

  test('a dropped answer announces its whole length, sends half and breaks off', async () => {
    const usual = (await get('/api/manga')).body;
    apiFaults.modeFor.set('manga', 'drop');
    // fetchWhole sends no Host of its own accord, so the fixed one is given here; another would
    // change the URLs in the answer and with them its length. It reads bytes as Latin-1 while the
    // expected half is read as UTF-8, and the two agree as long as that half is plain ASCII.
    expect(await fetchWhole(portOf(faulty), '/api/manga', { 'x-panelio-key': KEY, host: HOST })).toEqual({
      status: 200,
      length: String(usual.length),
      body: usual.subarray(0, Math.floor(usual.length / 2)).toString(),
      complete: false,
    });
  });

  test('a slow answer comes late and whole', async () => {
    apiFaults.delayMs = 200;
    apiFaults.modeFor.set('chapters', 'slow');
    const started = Date.now();
    expect((await answerOf('/api/manga/~alpha/chapters')).text).toBe((await get('/api/manga/~alpha/chapters')).text);
    // Allows the same 10 ms as the delayed file.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  test('bad records: each spoilt in turn, then a null and a text', async () => {
    apiFaults.modeFor.set('chapters', 'badRecords');
    const usual = data(await get('/api/manga/~alpha/chapters'));
    const spoilt = data(await answerOf('/api/manga/~alpha/chapters')) as unknown[];
    // The first record is spoilt by leaving out both its title and its time, so both are taken off
    // here despite the variable's name.
    const { title: _first, time: _time, ...withoutTitle } = usual[0];
    // The four chapters become six entries: a record with fields missing, two with values of the
    // wrong type, one checked by its id alone, then two entries that are no records.
    expect(spoilt).toEqual([
      withoutTitle,
      { ...usual[1], title: 404, time: 'bukan waktu', genre: ['Action'], status: { status: 'Ongoing' } },
      { ...usual[2], title: [usual[2].title], summary: null, coverImage: 42, chapterNumber: 7, url: null },
      expect.objectContaining({ id: usual[3].id }),
      null,
      'bukan rekaman',
    ]);
  });

  test('many: the records repeated up to the count, every copy with ids and titles of its own', async () => {
    apiFaults.modeFor.set('manga', 'many');
    apiFaults.manyCount = 5;
    const titles = data(await answerOf('/api/manga'));
    // With two titles and a count of five the list runs through the titles twice and stops after
    // the first of the third round. The first round keeps its names; later ones carry the round's
    // number, hence alpha-1 and then alpha-2.
    expect(titles.map((title) => [title.mangaId, title.title])).toEqual([
      ['alpha', 'Alpha & Co'],
      [ODD_MANGA_ID, 'Odd'],
      ['alpha-1', 'Alpha & Co #1'],
      [`${ODD_MANGA_ID}-1`, 'Odd #1'],
      ['alpha-2', 'Alpha & Co #2'],
    ]);
  });

  /** The parts of an answer as they arrived, and whether it came whole, or what it was once the client gave up. */
  function partsOf(url: string, giveUpAfterMs?: number) {
    // Keeps the chunks apart instead of joining them, since their sizes and number are what show
    // the pace.
    return new Promise<{ status: number; type: string | undefined; parts: string[]; complete: boolean }>((resolve) => {
      const outgoing = http.get({ host: '127.0.0.1', port: portOf(faulty), path: url, agent: false, headers: { 'x-panelio-key': KEY, host: HOST } }, (response) => {
        const parts: string[] = [];
        const done = () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], parts, complete: response.complete });
        response.on('data', (chunk: Buffer) => parts.push(chunk.toString()));
        response.on('end', done);
        if (giveUpAfterMs !== undefined) {
          setTimeout(() => {
            // Settles with what has come so far before hanging up, so that complete still
            // describes the server's silence and not the client's own abort.
            done();
            outgoing.destroy();
          }, giveUpAfterMs);
        }
      });
    });
  }

  test('a paced answer comes whole, in parts of a tenth of a second\'s bytes; with a mode, the spoilt answer is paced', async () => {
    apiFaults.modeFor.set('manga', 'many');
    apiFaults.manyCount = 40;
    // Taken with "many" on but the pace still off, so it is the spoilt text that the paced parts
    // have to add up to.
    const usual = (await answerOf('/api/manga')).text;
    apiFaults.paceFor.set('manga', 50_000);
    const { parts, complete } = await partsOf('/api/manga');
    expect([parts.join(''), complete]).toEqual([usual, true]);
    // 50,000 bytes a second is 5,000 in a tenth of a second, so an answer of 12,000 bytes, say,
    // needs at least three parts. The network may split them further, so the number is a lower
    // bound while each part's size is an upper one.
    expect(parts.length).toBeGreaterThanOrEqual(Math.ceil(Buffer.byteLength(usual) / 5000));
    expect(parts.every((part) => Buffer.byteLength(part) <= 5000)).toBe(true);
  });

  test('a stalled answer sends the headers of a JSON answer, then nothing, with the connection open', async () => {
    apiFaults.modeFor.set('manga', 'stall');
    // The headers must arrive for partsOf to report anything at all; after 300 ms without a byte
    // of the body it gives up.
    expect(await partsOf('/api/manga', 300)).toEqual({ status: 200, type: 'application/json; charset=utf-8', parts: [], complete: false });
  });

  test('the key is checked before any fault plays', async () => {
    apiFaults.modeFor.set('manga', 'html');
    expect((await answerOf('/api/manga?x')).status).toBe(200);
    // The html fault would answer with status 200, so a 401 here can only come from the key check
    // having run first.
    expect((await get('/api/manga', { 'x-panelio-key': 'wrong' }, portOf(faulty))).status).toBe(401);
  });
});
