/*
 * Runs a real catalogue server over a temporary library folder, changes files on disk and checks
 * over HTTP what the answers become. A test calls `serveLive`, which opens the index, attaches the
 * follower and then listens. Reads go through `answer`, and `eventually` repeats them until a
 * change has come through. The first group relies on watching the folder; the tests after it turn
 * watching off and rescan by timer or by call.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createCatalogueServer } from './app';
import * as libraryReader from './library';
import { followLibrary, type LibraryFollower } from './libraryFollower';
import { LibraryIndex } from './libraryIndex';
import { image, makeTempDir, removeTempDirs, request, writeTree, zipOf } from './test-fixtures';

/**
 * The library as a running server follows it: files are added, changed and
 * removed while it answers, as a person copying comics into the folder does.
 */

const KEY = 'kunci';
/** Short, so that the tests need not wait long; the server's own is a second. */
const SETTLE_MS = 300;

/**
 * The follower and the server share the one `index`, so what the follower takes in shows in the
 * answers, and a spy on it sees the follower's calls.
 */
interface Live {
  dir: string;
  index: LibraryIndex;
  follower: LibraryFollower;
  server: FastifyInstance;
  /**
   * Lines from the follower's `log` alone; warnings from the first opening of the index do not
   * come here.
   */
  logged: string[];
}

const running: Live[] = [];

afterEach(async () => {
  // `splice(0)` empties the array as it hands over its servers, so the next test's clean-up does
  // not close them again.
  for (const live of running.splice(0)) {
    // Following stops before the folders are deleted, as their removal would otherwise be one more
    // change to a library still followed.
    live.follower.close();
    await live.server.close();
  }
  removeTempDirs();
});

/**
 * Without `follow`, the periodic look is off (0 seconds) and `watch` is left to the follower's
 * default, so a change can be found only by watching.
 */
async function serveLive(files: Record<string, string | Buffer | object>, follow: { watch?: boolean; rescanSeconds?: number } = {}): Promise<Live> {
  const dir = makeTempDir();
  writeTree(dir, files);
  // The files are already written, so this opening reads them; what a test writes later has to be
  // noticed.
  const index = await LibraryIndex.open(dir, { settleMs: SETTLE_MS });
  const logged: string[] = [];
  const follower = followLibrary(index, { rescanSeconds: follow.rescanSeconds ?? 0, watch: follow.watch, gatherMs: 50, log: (line) => logged.push(line) });
  const server = createCatalogueServer({ library: index, key: KEY });
  // Port 0 lets the system pick a free port, which is why requests read it back from the server's
  // address.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const live = { dir, index, follower, server, logged };
  running.push(live);
  return live;
}

/**
 * A status other than 200 gives an empty list instead of an error, so `eventually` can poll on
 * through it. Tests that check the status itself call `request`.
 */
async function answer<T>(live: Live, route: string): Promise<T[]> {
  const response = await request((live.server.server.address() as AddressInfo).port, 'GET', route, { 'x-panelio-key': KEY });
  return response.status === 200 ? JSON.parse(response.text).data : [];
}

const chapterNumbers = async (live: Live, mangaId = 'a') =>
  (await answer<{ chapterNumber: string }>(live, `/api/manga/~${mangaId}/chapters`)).map((chapter) => chapter.chapterNumber);

const mangaIds = async (live: Live) => (await answer<{ mangaId: string }>(live, '/api/manga')).map((title) => title.mangaId);

/** Waits until `read` gives what `expected` matches, for up to `ms`; then asserts it. */
async function eventually<T>(read: () => Promise<T>, expected: T, ms = 5000): Promise<void> {
  // The time is checked between reads: `read` runs at least once, and a slow last one may end
  // after the limit.
  const until = Date.now() + ms;
  let seen = await read();
  while (!isEqual(seen, expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await read();
  }
  // This also runs when time is up, so a failure shows the last value seen.
  expect(seen).toEqual(expected);
}

/**
 * Compares JSON text, which suits the lists, strings and numbers used here. A title not found yet
 * is `undefined`, which differs from the text of any string.
 */
function isEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const library = {
  'titles/a/cover.jpg': image('cover'),
  'titles/a/chapters/1/1.png': image('a 1'),
  'titles/b/chapters/1/1.png': image('b 1'),
};

describe('a watched library', () => {
  // The three ways must all end as chapter "2": `Ch.002.cbz` loses its zeros, and `Chapter 2` lies
  // directly in the title folder, not under `chapters`.
  test.each([
    ['a chapter archive', async (dir: string) => fs.writeFileSync(path.join(dir, 'titles/a/chapters/Ch.002.cbz'), await zipOf({ '1.png': image('a 2') }))],
    ['a chapter folder', async (dir: string) => writeTree(dir, { 'titles/a/chapters/2/1.png': image('a 2') })],
    ['a chapter folder copied in from elsewhere', async (dir: string) => {
      // Built outside the library first, so that the watched folder sees a finished chapter arrive
      // as one recursive copy.
      const elsewhere = makeTempDir();
      writeTree(elsewhere, { 'Chapter 2/1.png': image('a 2'), 'Chapter 2/2.png': image('a 2/2') });
      fs.cpSync(path.join(elsewhere, 'Chapter 2'), path.join(dir, 'titles/a/Chapter 2'), { recursive: true });
    }],
  ])('%s added shows in the chapter list within a few seconds, and its pages are served', async (_name, add) => {
    const live = await serveLive(library);
    await add(live.dir);
    await eventually(() => chapterNumbers(live), ['2', '1']);
    const [page] = await answer<{ url: string }>(live, '/api/manga/~a/chapters/~2/panels');
    // The picture is asked for without the key header, and must still be served.
    const served = await request((live.server.server.address() as AddressInfo).port, 'GET', new URL(page.url).pathname);
    expect([served.status, served.body]).toEqual([200, image('a 2')]);
  });

  test('a title added shows in the catalogue, and one removed leaves it', async () => {
    const live = await serveLive(library);
    writeTree(live.dir, { 'titles/c/chapters/1/1.png': image('c 1') });
    await eventually(async () => (await mangaIds(live)).sort(), ['a', 'b', 'c']);
    fs.rmSync(path.join(live.dir, 'titles/b'), { recursive: true });
    await eventually(async () => (await mangaIds(live)).sort(), ['a', 'c']);
  });

  test('a changed title.json is read again', async () => {
    const live = await serveLive(library);
    writeTree(live.dir, { 'titles/a/title.json': { title: 'Judul Baru' } });
    await eventually(async () => (await answer<{ mangaId: string; title: string }>(live, '/api/manga')).find((title) => title.mangaId === 'a')?.title, 'Judul Baru');
  });

  test('a chapter removed leaves the list and its pages are no longer served; the title follows its newest chapter', async () => {
    const live = await serveLive({
      ...library,
      'titles/a/chapters/2/1.png': image('a 2'),
      'titles/a/chapters/1/chapter.json': { time: '2024-01-01T00:00:00Z' },
      'titles/a/chapters/2/chapter.json': { time: '2024-02-01T00:00:00Z' },
    });
    // The address is taken while the chapter still exists, to ask for it again once the folder is
    // gone.
    const [page] = await answer<{ url: string }>(live, '/api/manga/~a/chapters/~2/panels');
    fs.rmSync(path.join(live.dir, 'titles/a/chapters/2'), { recursive: true });
    await eventually(() => chapterNumbers(live), ['1']);
    const port = (live.server.server.address() as AddressInfo).port;
    expect((await request(port, 'GET', new URL(page.url).pathname)).status).toBe(404);
    const titles = await answer<{ mangaId: string; time: string }>(live, '/api/manga');
    expect(titles.find((title) => title.mangaId === 'a')?.time).toBe('2024-01-01T00:00:00.000Z');
  });

  test('an archive written slowly in pieces is not served until it is whole', async () => {
    const live = await serveLive(library);
    const bytes = await zipOf({ '1.png': image('a 2/1'), '2.png': image('a 2/2') });
    const file = path.join(live.dir, 'titles/a/chapters/2.cbz');
    const pieces = 6;
    const seen: string[][] = [];
    // A piece comes every 150 ms, half the settle time, so the file never rests long enough to be
    // read. For 100 bytes the cuts fall at 16, 33, 50, 66, 83 and 100; each piece starts where the
    // one before ended.
    for (let piece = 0; piece < pieces; piece += 1) {
      fs.appendFileSync(file, bytes.subarray(Math.floor((piece * bytes.length) / pieces), Math.floor(((piece + 1) * bytes.length) / pieces)));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS / 2));
      seen.push(await chapterNumbers(live));
    }
    // The sixth look comes about 150 ms after the archive became whole, still within the settle
    // time, so it too must show chapter 1 alone.
    expect(seen.every((numbers) => isEqual(numbers, ['1']))).toBe(true);
    await eventually(() => chapterNumbers(live), ['2', '1']);
    expect(await answer(live, '/api/manga/~a/chapters/~2/panels')).toHaveLength(2);
    // An attempt to read the half-written archive would have left a warning here.
    expect(live.logged).toEqual([]);
  });

  test('a chapter left out is warned of once, when it is read', async () => {
    const live = await serveLive(library);
    writeTree(live.dir, { 'titles/a/chapters/Extra/1.png': image('extra') });
    await eventually(async () => live.logged.length, 1);
    expect(live.logged[0]).toMatch(/titles\/a\/chapters\/Extra: no chapter number in the name/);
    // This changes the same title while `Extra` is still in it, so a warning repeated at the next
    // reading would raise the count to 2.
    writeTree(live.dir, { 'titles/a/chapters/2/1.png': image('a 2') });
    await eventually(() => chapterNumbers(live), ['2', '1']);
    expect(live.logged).toHaveLength(1);
  });
});

describe('a library looked at again without watches', () => {
  test('the periodic look finds a change', async () => {
    const live = await serveLive(library, { watch: false, rescanSeconds: 1 });
    writeTree(live.dir, { 'titles/a/chapters/2/1.png': image('a 2') });
    await eventually(() => chapterNumbers(live), ['2', '1'], 4000);
  });

  test('a look on demand (the server does one on SIGHUP) finds what changed and reads nothing else again', async () => {
    const live = await serveLive(library, { watch: false });
    writeTree(live.dir, { 'titles/a/chapters/2/1.png': image('a 2') });
    // Lets the new page reach the settle time, so that a single look can take it in.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    // The spy still runs the real method. It is set after the opening, so its first result is the
    // promise from the `rescanAll` below.
    const reading = jest.spyOn(live.index, 'rescan');
    await live.follower.rescanAll();
    expect(await reading.mock.results[0].value).toMatchObject({ read: 1, changed: ['titles/a'] });
    expect(await chapterNumbers(live)).toEqual(['2', '1']);
  });

  test('a look that fails keeps the index it had and says why', async () => {
    const live = await serveLive(library, { watch: false });
    const moved = `${live.dir}-moved`;
    fs.renameSync(live.dir, moved);
    try {
      // `rescanAll` must resolve even though the folder is gone; the failure shows only in the
      // log.
      await live.follower.rescanAll();
      expect(live.logged).toEqual([`Library rescan failed; the previous index is still served: ${live.dir}: library folder does not exist`]);
      expect((await mangaIds(live)).sort()).toEqual(['a', 'b']);
    } finally {
      fs.renameSync(moved, live.dir);
    }
  });
});

test('answers during a rescan are whole, each from the index before it or the one after', async () => {
  const count = 300;
  const titles = Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      [`titles/t${index}/chapters/1/1.png`, image(`t${index}`)],
      [`titles/t${index}/title.json`, { title: 'lama' }],
    ]).flat(),
  );
  const live = await serveLive(titles, { watch: false });
  // Nothing watches here, so the index keeps "lama" until the rescan is asked for.
  for (let index = 0; index < count; index += 1) writeTree(live.dir, { [`titles/t${index}/title.json`]: { title: 'baru' } });
  // Each folder read a little slowly, as on a busy disk, so that many answers come while the rescan runs.
  const readFolder = libraryReader.scanTitleFolder;
  // `readFolder` was taken before the spy was set; a call through the module from here would reach
  // the mock again without end.
  const slowly = jest.spyOn(libraryReader, 'scanTitleFolder').mockImplementation(async (...args) => {
    await new Promise((resolve) => setTimeout(resolve, 3));
    return readFolder(...args);
  });
  try {
    const names: string[] = [];
    let done = false;
    const rescan = live.follower.rescanAll().then(() => (done = true));
    while (!done) {
      const answered = await answer<{ title: string }>(live, '/api/manga');
      expect(answered).toHaveLength(count);
      // The distinct titles of one answer, joined: a whole answer gives "lama" or "baru", a mixed
      // one "lama,baru".
      names.push([...new Set(answered.map((title) => title.title))].join());
    }
    await rescan;
    // With few answers during the rescan, the check on the names would prove little.
    expect(names.length).toBeGreaterThan(10);
    expect(names.every((name) => name === 'lama' || name === 'baru')).toBe(true);
    // Answers that stayed "lama" throughout would pass the check above, so the new titles are
    // asked for once more.
    expect((await answer<{ title: string }>(live, '/api/manga')).every((title) => title.title === 'baru')).toBe(true);
  } finally {
    slowly.mockRestore();
  }
});
