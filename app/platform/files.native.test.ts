/*
 * Exercises the phone's file service against a scripted HTTP server, with the file module's
 * transfer replaced by one that keeps the phone's rules. A test asks the service for a download;
 * the service calls the replaced transfer, which fetches from the server and writes to a temporary
 * file, and the test then reads the folders to see what is left. One service object is shared by
 * the tests but for one that makes its own, while the folders and the replacement are set up
 * afresh before each.
 */
import { Directory, File, Paths } from 'expo-file-system';
import http from 'node:http';

import { startScriptedServer } from '../testing/scriptedServer';
import { createExpoFileService } from './files.native';
import { MOST_TRANSFERS_AT_ONCE } from './transferWindow';

/** A panel as the phone receives it: a GIF's signature, then the rest of its bytes. */
const PANEL = 'GIF89a and the bytes of one whole panel picture';

/** What arrived for one GET: the status, the bytes, and whether the body came whole. */
function receive(url: string): Promise<{ status: number; body: Buffer; complete: boolean }> {
  // Rejects just when no answer begins at all; once the headers are in, a cut connection still
  // resolves, with "complete" false and the chunks so far, so the caller can write the partial
  // body before it fails.
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        const chunks: Buffer[] = [];
        const done = () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), complete: response.complete });
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', done);
        response.on('aborted', done);
        response.on('error', done);
      })
      .on('error', reject);
  });
}

/**
 * The transfer as the phone's file module does it: the destination's folder
 * must exist, an answer that is not a success rejects before anything is
 * written, and the body streams straight into the destination, so a broken
 * connection leaves the part that arrived.
 */
async function transferLikeThePhone(url: string, destination: Directory | File): Promise<File> {
  // The native side reads the address with java.net.URI.create, which
  // refuses a character that a URI must escape, and a "%" that starts no escape.
  if (/[\s"<>\\^`{|}]|%(?![0-9A-Fa-f]{2})/.test(url)) throw new Error(`Illegal character in path: ${url}`);
  const file = destination as File;
  // Makes the service's order matter: the arrival folder has to be created before the transfer
  // starts, or the downloads here would fail.
  if (!file.parentDirectory.exists) throw new Error('open failed: ENOENT');
  const { status, body, complete } = await receive(url);
  if (status < 200 || status > 299) throw new Error(`UnableToDownload: response has status: ${status}`);
  // The write comes before the check of "complete", so a dropped connection leaves a partial file
  // behind and the service has to remove it.
  file.write(new Uint8Array(body));
  if (!complete) throw new Error('unexpected end of stream');
  return file;
}

/** Every file below a folder, as paths relative to it. */
function filesBelow(folder: Directory, prefix = ''): string[] {
  // Empty folders yield nothing, so an expected empty list still allows the folders the service
  // made before a transfer failed.
  return folder.list().flatMap((entry) =>
    entry instanceof Directory
      ? filesBelow(entry, `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

const documents = () => new Directory(Paths.document);
const arriving = () => new Directory(Paths.cache, 'unduhan');

describe('files on the phone', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  // Keeps its "emptied" flag across the tests: after its first download it no longer clears the
  // arrival folder, so a test of that clearing needs a service of its own.
  const service = createExpoFileService();
  const at = (...segments: string[]) => [service.documentDirectory, ...segments].join('/');

  beforeAll(async () => {
    // The keys are addresses as they are sent, already escaped: "/a|b^c{d}%.png" must arrive as
    // "/a%7Cb%5Ec%7Bd%7D%25.png", the lone percent sign turned into %25.
    server = await startScriptedServer({
      '/panel.png': { body: PANEL },
      '/slow.png': { body: PANEL, delayMs: 50 },
      '/broken.png': { body: PANEL, drop: true },
      '/forbidden.png': { status: 403, body: '<html>Forbidden</html>' },
      '/missing.png': { status: 404, body: '<html>Not Found</html>' },
      '/error.png': { status: 500, body: 'oops' },
      '/empty.png': { body: '' },
      '/portal.png': { body: '<!DOCTYPE html><html><body>Masuk dulu ke jaringan ini</body></html>' },
      '/halaman%201.png': { body: PANEL },
      '/panel%22satu%22.png?v=1&w=2': { body: PANEL },
      '/a%7Cb%5Ec%7Bd%7D%25.png': { body: PANEL },
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    for (const entry of documents().list()) entry.delete();
    if (arriving().exists) arriving().delete();
    // Installed anew for each test, because restoring the mocks after a test puts the real
    // transfer back.
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(transferLikeThePhone);
  });
  afterEach(() => jest.restoreAllMocks());

  test('the documents directory is a plain path without a scheme or a trailing slash', () => {
    expect(service.documentDirectory).toBe('/mock/document');
  });

  test('a transfer creates the missing folders and puts the whole file at the path', async () => {
    const path = at('bola-api', '5', '1');
    expect(await service.exists(path)).toBe(false);
    expect(await service.download(`${server.url}/panel.png`, path)).toBe(true);
    expect(await service.exists(path)).toBe(true);
    expect(filesBelow(documents())).toEqual(['bola-api/5/1']);
    expect(new File(Paths.document, 'bola-api', '5', '1').textSync()).toBe(PANEL);
  });

  test('ids holding "?", "#", "%", spaces and non-ASCII letters name one file each', async () => {
    // Each segment is escaped separately, so the question mark and the hash stay part of a
    // folder's name instead of starting a query or a fragment, and the listing gives the decoded
    // names back.
    const path = at('apa kabar?#100%', '2.5', 'é 1');
    expect(await service.download(`${server.url}/panel.png`, path)).toBe(true);
    expect(await service.exists(path)).toBe(true);
    expect(filesBelow(documents())).toEqual(['apa kabar?#100%/2.5/é 1']);
  });

  test.each([
    ['a space', '/halaman 1.png'],
    ['double quotes, with a query', '/panel"satu".png?v=1&w=2'],
    ['escapes already in place', '/halaman%201.png'],
    ['"|", "^", braces and a lone "%"', '/a|b^c{d}%.png'],
  ])('an address with %s is fetched, escaped where a URI must be', async (_name, address) => {
    const path = at('bola-api', '5', '1');
    // An escape already present is kept: "/halaman%201.png" splits into "/halaman", "%20" and
    // "1.png", and the middle part passes unchanged, so the server sees %20 and not %2520.
    expect(await service.download(`${server.url}${address}`, path)).toBe(true);
    expect(new File(Paths.document, 'bola-api', '5', '1').textSync()).toBe(PANEL);
  });

  test.each([
    ['a connection broken part-way', '/broken.png'],
    ['a 403 error page', '/forbidden.png'],
    ['a 404 error page', '/missing.png'],
    ['a 500 answer', '/error.png'],
    ['an empty answer with status 200', '/empty.png'],
    ['an HTML page with status 200', '/portal.png'],
    ['a server that cannot be reached', 'http://127.0.0.1:1/panel.png'],
  ])('%s fails and leaves no file, so a later test does not take it for a panel', async (_name, url) => {
    const path = at('bola-api', '5', '2');
    const full = url.startsWith('http') ? url : `${server.url}${url}`;
    expect(await service.download(full, path)).toBe(false);
    expect(await service.exists(path)).toBe(false);
    expect(filesBelow(documents())).toEqual([]);
    expect(arriving().exists ? filesBelow(arriving()) : []).toEqual([]);
  });

  test('a broken transfer never reaches the panel name, not even for a moment', async () => {
    const path = at('bola-api', '5', '3');
    const destinations: string[] = [];
    jest.spyOn(File, 'downloadFileAsync').mockImplementation((url, destination) => {
      destinations.push((destination as File).uri);
      return transferLikeThePhone(url, destination);
    });
    expect(await service.download(`${server.url}/broken.png`, path)).toBe(false);
    expect(destinations).toHaveLength(1);
    expect(destinations[0]).not.toBe(new File(Paths.document, 'bola-api', '5', '3').uri);
    expect(destinations[0].startsWith(arriving().uri)).toBe(true);
  });

  test('the first transfer of a run removes the files an earlier run left arriving; later ones keep those under way', async () => {
    arriving().create({ intermediates: true, idempotent: true });
    new File(arriving(), 'left by the last run').write('half a panel');
    // A new service acts as a new run: its flag is unset, so its first download deletes the folder
    // with the leftover before making it again.
    const fresh = createExpoFileService();
    let during: string[] = [];
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, destination) => {
      // Read before any byte is written; the temporary file has a name but is not on disk yet, so
      // a cleared folder lists as empty.
      during = filesBelow(arriving());
      return transferLikeThePhone(url, destination);
    });
    expect(await fresh.download(`${server.url}/panel.png`, at('a', '1', '1'))).toBe(true);
    expect(during).toEqual([]);

    // Put there between two downloads of one service, this file must survive, since the folder is
    // cleared just once per service.
    new File(arriving(), 'under way').write('part');
    expect(await fresh.download(`${server.url}/panel.png`, at('a', '1', '2'))).toBe(true);
    expect(filesBelow(arriving())).toEqual(['under way']);
    expect(filesBelow(documents()).sort()).toEqual(['a/1/1', 'a/1/2']);
  });

  test('a failure to put the file in place removes what arrived', async () => {
    // The bytes have arrived and passed the picture check by then; the rejected move leads to the
    // service's catch, which deletes the temporary file and answers false.
    jest.spyOn(File.prototype, 'move').mockRejectedValueOnce(new Error('no space left'));
    expect(await service.download(`${server.url}/panel.png`, at('bola-api', '5', '4'))).toBe(false);
    expect(filesBelow(documents())).toEqual([]);
  });

  test('transfers to two paths at once both complete', async () => {
    const results = await Promise.all([
      service.download(`${server.url}/slow.png`, at('a', '1', '1')),
      service.download(`${server.url}/panel.png`, at('a', '1', '2')),
    ]);
    expect(results).toEqual([true, true]);
    expect(filesBelow(documents()).sort()).toEqual(['a/1/1', 'a/1/2']);
  });

  test('a chapter of transfers takes turns: a few at once, in the order asked, a failed or silent one handing its turn on', async () => {
    const started: string[] = [];
    let underWay = 0;
    let mostUnderWay = 0;
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, destination) => {
      started.push(url);
      underWay += 1;
      mostUnderWay = Math.max(mostUnderWay, underWay);
      try {
        // The phone's HTTP client gives up on an answer that sends nothing for a while.
        if (url.endsWith('/silent.png')) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          throw new Error('timeout');
        }
        // Awaited here so that the finally below runs after the transfer has settled; returning
        // the bare promise would lower the count at once and hide how many overlap.
        return await transferLikeThePhone(url, destination);
      } finally {
        underWay -= 1;
      }
    });
    // With a limit of 12 this gives eleven silent transfers, one refused and five slow ones: the
    // first twelve fill the window, and the five at indices 12 to 16 start as turns come free. The
    // names expected below are those indices, so a change of the limit moves them.
    const urls = [
      ...Array.from({ length: MOST_TRANSFERS_AT_ONCE - 1 }, () => `${server.url}/silent.png`),
      `${server.url}/missing.png`,
      ...Array.from({ length: 5 }, () => `${server.url}/slow.png`),
    ];
    const results = await Promise.all(urls.map((url, index) => service.download(url, at('a', '1', String(index)))));

    expect(results).toEqual(urls.map((url) => url.endsWith('/slow.png')));
    expect(started).toEqual(urls);
    expect(mostUnderWay).toBe(MOST_TRANSFERS_AT_ONCE);
    expect(filesBelow(documents()).sort()).toEqual(['12', '13', '14', '15', '16'].map((name) => `a/1/${name}`));
  });

  // The path "/mock/documents/a" begins with the directory's own text, so a bare prefix test would
  // let it through; a separator has to follow.
  test.each([
    ['outside the directory', '/etc/passwd'],
    ['climbing out of it', `/mock/document/../cache/x`],
    ['with a dot segment', '/mock/document/a/./1'],
    ['with an empty segment', '/mock/document/a//1'],
    ['the directory itself', '/mock/document'],
    ['beside it under a longer name', '/mock/documents/a'],
    ['with a NUL character', '/mock/document/a\u0000/1'],
  ])('a path %s is refused without touching any file', async (_name, path) => {
    const transfer = jest.spyOn(File, 'downloadFileAsync');
    expect(await service.download(`${server.url}/panel.png`, path)).toBe(false);
    expect(await service.exists(path)).toBeUndefined();
    expect(transfer).not.toHaveBeenCalled();
    expect(filesBelow(documents())).toEqual([]);
  });
});
