import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buffer as collect } from 'node:stream/consumers';
import { pathToFileURL } from 'node:url';
import yazl from 'yazl';

import { jpegBytes, pngBytes } from './imageFixtures';
import { LibraryIndex } from './libraryIndex';

/** Small folders for tests, removed with `removeTempDirs` in afterAll/afterEach. */

const created: string[] = [];

export function makeTempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-'));
  created.push(dir);
  return dir;
}

export function removeTempDirs(): void {
  for (const dir of created.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Writes files given as relative path → content; objects other than bytes are written as JSON. */
export function writeTree(root: string, files: Record<string, string | Buffer | object>): void {
  for (const [relative, content] of Object.entries(files)) {
    const file = path.join(root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content));
  }
}

/** A picture of a few bytes, told apart by its label: the server checks a picture's bytes but never draws it. */
export function image(label: string): Buffer {
  return pngBytes(label);
}

/** A PNG picture of `size` bytes, most of them the byte 1: its start and end are a PNG's. */
export function largePicture(size: number): Buffer {
  const small = pngBytes('');
  const end = small.subarray(small.length - 12);
  return Buffer.concat([small.subarray(0, 8), Buffer.alloc(size - 8 - end.length, 1), end]);
}

/** A JPEG picture of a few bytes, for files named .jpg. */
export function jpegImage(label: string): Buffer {
  return jpegBytes(label);
}

export const SECRET = 'TOP SECRET: outside the library';

export const ODD_MANGA_ID = 'a/b?c#d %41 é';

/**
 * A library with a secret file beside it:
 * - "alpha": full metadata, chapters 1, 2, 2.5, 10 (ids 7–10), chapter 1 holding 1.png, 2.png, 10.png and a note
 * - "odd": mangaId with URL-special characters, a PNG cover, one chapter
 */
export function makeLibrary(): { root: string; library: string } {
  const root = makeTempDir();
  const library = path.join(root, 'library');
  writeTree(root, {
    'secret.txt': SECRET,
    'library/info.json': [
      { id: 'i1', title: 'Welcome', description: 'Hello', image: 'info/welcome.png', url: 'https://example.com/w' },
    ],
    'library/info/welcome.png': image('welcome'),
    'library/titles/alpha/title.json': {
      title: 'Alpha & Co',
      author: 'Ana',
      published: '2020',
      summary: 'About alpha',
      genre: ['Action', 'Comedy'],
      status: 'Completed',
      time: '2024-05-01T10:00:00Z',
      cover: 'cover.jpg',
    },
    'library/titles/alpha/cover.jpg': jpegImage('alpha cover'),
    'library/titles/alpha/chapters/1/chapter.json': { id: '7', time: '2024-01-01T00:00:00Z' },
    'library/titles/alpha/chapters/1/10.png': image('alpha 1/10'),
    'library/titles/alpha/chapters/1/2.png': image('alpha 1/2'),
    'library/titles/alpha/chapters/1/1.png': image('alpha 1/1'),
    'library/titles/alpha/chapters/1/notes.txt': 'not a panel',
    'library/titles/alpha/chapters/2/chapter.json': { id: 8, title: 'The second', time: '2024-02-01T00:00:00Z' },
    'library/titles/alpha/chapters/2/a.png': image('alpha 2/a'),
    'library/titles/alpha/chapters/2.5/chapter.json': { id: '9', time: '2024-03-01T00:00:00Z' },
    'library/titles/alpha/chapters/2.5/1.jpg': jpegImage('alpha 2.5/1'),
    'library/titles/alpha/chapters/10/chapter.json': { id: '10', time: '2024-04-01T00:00:00Z' },
    'library/titles/alpha/chapters/10/1.png': image('alpha 10/1'),
    'library/titles/odd/title.json': { mangaId: ODD_MANGA_ID, title: 'Odd', time: '2023-01-01T00:00:00Z' },
    'library/titles/odd/cover.png': image('odd cover'),
    'library/titles/odd/chapters/1/chapter.json': { id: '11' },
    'library/titles/odd/chapters/1/1.png': image('odd 1/1'),
  });
  return { root, library };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * Sends one request exactly as written (no URL normalisation, any Host
 * header) to a server on 127.0.0.1.
 */
export function request(
  port: number,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, method, path: rawPath, headers, setHost: !('host' in headers) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString('utf8') });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts a TypeScript entry point the way a person would (`npx tsx FILE
 * ARGS` in the repository), with PANELIO_KEY only when `env` sets it.
 */
export function spawnTsx(file: string, args: string[], env: Record<string, string> = {}): ChildProcessWithoutNullStreams {
  const inherited = { ...process.env };
  delete inherited.PANELIO_KEY;
  // TypeScript loaded into the process itself, as the start script runs the
  // server: tsx's runner would stand between the test and the script and
  // kill a script that does not answer a signal within 30 ms.
  return spawn(process.execPath, ['--import', pathToFileURL(require.resolve('tsx')).href, file, ...args], {
    cwd: path.join(__dirname, '..'),
    // A cache of its own, so that no test reads, writes or sweeps the user's.
    env: { ...inherited, XDG_CACHE_HOME: makeTempDir(), ...env },
  });
}

export function finished(child: ChildProcessWithoutNullStreams): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The library index of a folder a test has just written: files a test
 * writes are complete at once, so none is held back as still being copied.
 */
export function openLibrary(dir: string): Promise<LibraryIndex> {
  return LibraryIndex.open(dir, { settleMs: 0 });
}

/**
 * A zip of the given entries, deflated except those named in `stored`;
 * a name ending in "/" is a folder entry.
 */
export async function zipOf(entries: Record<string, string | Buffer>, stored: string[] = []): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith('/')) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.from(bytes), name, { compress: !stored.includes(name) });
  }
  zip.end();
  return collect(zip.outputStream);
}
