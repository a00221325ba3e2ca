/*
 * Runs the demo generator as a child process and checks its exit code, its error output and the
 * library it leaves on disk. The bulk tests share one folder of twelve titles, written once before
 * them, and the last of them overwrites it with two, so their order matters. The remaining tests
 * cover refusals, which must leave existing files untouched.
 */
import fs from 'node:fs';
import path from 'node:path';

import { finished, makeTempDir, openLibrary, removeTempDirs, spawnTsx } from '../test-fixtures';

// Waits for the end of the file rather than each test, as the bulk tests share a folder.
afterAll(removeTempDirs);

const generate = (args: string[]) => finished(spawnTsx('server/demo/generate.ts', args));

describe('bulk library', () => {
  let out: string;

  beforeAll(async () => {
    out = path.join(makeTempDir(), 'big');
    expect(await generate(['--out', out, '--titles', '12'])).toMatchObject({ code: 0, stderr: '' });
  }, 60_000);

  test('holds the asked number of titles, one three-panel chapter each, with unique ids', async () => {
    const { titles } = await openLibrary(out);
    expect(titles).toHaveLength(12);
    expect(titles.every((title) => title.chapters.length === 1 && title.chapters[0].panels.length === 3)).toBe(true);
    // A repeated id would make the set smaller than 12.
    expect(new Set(titles.map((title) => title.chapters[0].id)).size).toBe(12);
    expect(new Set(titles.map((title) => title.mangaId)).size).toBe(12);
  });

  test('images are shared, not drawn per title', async () => {
    const { files } = await openLibrary(out);
    // Paths that lead to the same file on disk report the same inode, so 48 paths over 4 inodes
    // means every title reuses one set of images.
    const inodes = new Set([...files.values()].map((file) => fs.statSync(file.absolutePath).ino));
    expect(files.size).toBe(12 * 4);
    expect(inodes.size).toBe(4);
  });

  test('writing again replaces the earlier output', async () => {
    // Needs the twelve titles written earlier in `out`; finding exactly two shows that the old
    // ones are gone.
    expect((await generate(['--out', out, '--titles', '2'])).code).toBe(0);
    expect((await openLibrary(out)).titles).toHaveLength(2);
  }, 60_000);
});

test('a folder the generator did not write is left alone', async () => {
  const out = makeTempDir();
  fs.writeFileSync(path.join(out, 'keep.txt'), 'mine');
  const result = await generate(['--out', out, '--titles', '1']);
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/not written by this generator/);
  // The listing also proves that nothing was written before the refusal.
  expect(fs.readdirSync(out)).toEqual(['keep.txt']);
}, 60_000);

test.each([['0'], ['many'], ['2.5']])('--titles %s is refused', async (titles) => {
  const result = await generate(['--out', path.join(makeTempDir(), 'x'), '--titles', titles]);
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/--titles/);
}, 60_000);

test('--titles without --out is refused, and the demo library stays as it is', async () => {
  const demo = path.join(__dirname, '..', 'demo-library');
  // This is the real demo library, not a temporary copy, so its ids are noted before the run and
  // compared after it.
  const before = (await openLibrary(demo)).titles.map((title) => title.mangaId);
  const result = await generate(['--titles', '1']);
  expect(result.code).toBe(1);
  expect(result.stderr).toMatch(/--titles needs --out DIR/);
  expect((await openLibrary(demo)).titles.map((title) => title.mangaId)).toEqual(before);
}, 60_000);
