/*
 * Starts the server's command line as a child process and checks what its user meets: the startup
 * line, warnings, exit codes and answers over HTTP. Tests of a running server wait in
 * `startupPort` for the printed address, send requests there and stop the child with a signal.
 * Tests of a refused start wait for `finished` and look at the exit code and output. The tests run
 * concurrently, so each server takes a free port of its own, and clean-up waits until the last
 * test is over.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import path from 'node:path';

import { finished, image, makeLibrary, makeTempDir, type RawResponse, removeTempDirs, request, spawnTsx, writeTree } from './test-fixtures';

const data = (response: RawResponse): { mangaId: string }[] => JSON.parse(response.text).data;

// The servers of these tests run at the same time; what they share is made
// as the tests are gathered, since such tests start before a block's hooks.
const { library } = makeLibrary();
const running: ChildProcessWithoutNullStreams[] = [];

afterAll(() => {
  // Ends the servers that a failed test left running; for a child that has already exited, the
  // signal does nothing. The folders go afterwards, when nothing should be using them.
  for (const child of running) child.kill('SIGKILL');
  removeTempDirs();
});

function serve(args: string[], env: Record<string, string> = {}) {
  return spawnTsx('server/main.ts', ['--library', library, '--port', '0', '--host', '127.0.0.1', ...args], env);
}

/** Resolves with the port printed in the startup line. */
function startupPort(child: ChildProcessWithoutNullStreams): Promise<{ line: string; port: number }> {
  // Registered before the wait, so that a child which never prints its address is killed at the
  // end as well.
  running.push(child);
  return new Promise((resolve, reject) => {
    // Output may arrive in several chunks, so the address is looked for in everything received so
    // far.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve({ line: output.trim(), port: Number(match[1]) });
    });
    // A child that closes before printing its address fails the test with its output. After a
    // normal start this does nothing, as a promise settles only once.
    child.on('close', (code) => reject(new Error(`exited with ${code} before listening: ${output}`)));
  });
}

test.concurrent('serves the library with the given key, prints one startup line and stops on SIGTERM', async () => {
  // The web folder does not exist, so the test does not depend on a build in `dist`; the server
  // must start without it and print no warning.
  const child = serve(['--key', 'secret-key', '--web', path.join(makeTempDir(), 'none')]);
  // Listening for the end begins before the signal is sent, so the exit and the output before it
  // are not missed.
  const done = finished(child);
  const { line, port } = await startupPort(child);
  expect(line).toMatch(/^Panelio catalogue: 2 titles, 5 chapters from .*library; open http:\/\/127\.0\.0\.1:\d+$/);

  const answer = await request(port, 'GET', '/api/manga', { 'x-panelio-key': 'secret-key' });
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.text).data).toHaveLength(2);
  // The default key must stop working once another is given.
  expect((await request(port, 'GET', '/api/manga', { 'x-panelio-key': 'panelio-demo-key' })).status).toBe(401);

  child.kill('SIGTERM');
  // Code 0 shows that the server closed through its own handler; a process killed by the signal
  // itself has no exit code.
  expect(await done).toMatchObject({ code: 0, stderr: '' });
}, 30_000);

// The empty variable is a case of its own because `server/main.ts` picks the default with `||`;
// `??` would keep the empty text and then refuse it as a key.
test.concurrent.each([
  ['PANELIO_KEY when --key is absent', { PANELIO_KEY: 'from-env' }, 'from-env'],
  ['panelio-demo-key without either', {}, 'panelio-demo-key'],
  ['panelio-demo-key when PANELIO_KEY is set but empty, as the app\'s build takes it', { PANELIO_KEY: '' }, 'panelio-demo-key'],
])('the key is %s', async (_name, env, key) => {
  const child = serve([], env);
  const { port } = await startupPort(child);
  expect((await request(port, 'GET', '/api/info', { 'x-panelio-key': key })).status).toBe(200);
  child.kill('SIGTERM');
}, 30_000);

// The first row sets both the option and the variable, to show that the option wins.
test.concurrent.each([
  ['--header-name when given', ['--header-name', 'X-Kunci'], { PANELIO_HEADER_NAME: 'X-Lain' }, 'x-kunci'],
  ['PANELIO_HEADER_NAME when --header-name is absent', [], { PANELIO_HEADER_NAME: 'X-Lain' }, 'x-lain'],
  ['X-Panelio-Key when PANELIO_HEADER_NAME is set but empty, as the app\'s build takes it', [], { PANELIO_HEADER_NAME: '' }, 'x-panelio-key'],
])('the key is looked for in the header named by %s', async (_name, args, env, header) => {
  const child = serve(['--key', 'k', ...args], env);
  const { port } = await startupPort(child);
  expect((await request(port, 'GET', '/api/info', { [header]: 'k' })).status).toBe(200);
  // The same key under a name this server was not given: `x-panelio-key` for the first two rows,
  // `x-kunci` for the default. Only the name differs, so the 401 must come from it.
  const elsewhere = header === 'x-panelio-key' ? 'x-kunci' : 'x-panelio-key';
  const refused = await request(port, 'GET', '/api/info', { [elsewhere]: 'k' });
  expect(refused.status).toBe(401);
  // The refusal names the header with the capitals it was configured with. Only the first row has
  // arguments, which tells `X-Kunci` from `X-Lain`.
  expect(JSON.parse(refused.text).message).toContain(header === 'x-panelio-key' ? 'X-Panelio-Key' : args.length > 0 ? 'X-Kunci' : 'X-Lain');
  child.kill('SIGTERM');
}, 30_000);

test.concurrent('--public-url is used in the answers and named in the startup line', async () => {
  const child = serve(['--key', 'k', '--public-url', 'https://comics.example.com/panelio']);
  const { line, port } = await startupPort(child);
  expect(line).toMatch(/open https:\/\/comics\.example\.com\/panelio \(listening on http:\/\/127\.0\.0\.1:\d+\)$/);
  const answer = await request(port, 'GET', '/api/manga', { 'x-panelio-key': 'k' });
  // The path of the public URL is kept: `/thumbnails` follows `/panelio` and does not replace it.
  expect(JSON.parse(answer.text).data[0].coverImage).toBe(
    'https://comics.example.com/panelio/thumbnails/titles/alpha/cover.jpg',
  );
  child.kill('SIGTERM');
}, 30_000);

// Code 2 marks an option refused while the command line is read, code 1 an error found later, as
// for the public URL. Several ports here would pass as numbers: `Number('0x1F90')` is 8080 and
// `Number('')` is 0, which would mean any free port, so the text itself must be one to five
// digits.
test.concurrent.each([
  ['an unknown option', ['--nope'], 2, /Unknown option '--nope'[\s\S]*Usage:/],
  ['a port that is not a number', ['--port', 'http'], 2, /--port: "http" is not a port/],
  ['a port out of range', ['--port', '70000'], 2, /--port: "70000" is not a port/],
  ['an empty port', ['--port', ''], 2, /--port: "" is not a port/],
  ['a port in hexadecimal', ['--port', '0x1F90'], 2, /--port: "0x1F90" is not a port/],
  ['a port with a fraction', ['--port', '8080.5'], 2, /--port: "8080.5" is not a port/],
  ['an empty key', ['--key', ''], 2, /--key must not be empty/],
  ['a key with a space at its end', ['--key', 'kunci '], 2, /--key must be printable ASCII/],
  ['a key with a space at its start', ['--key', ' kunci'], 2, /--key must be printable ASCII/],
  ['a key with a line break', ['--key', 'kun\nci'], 2, /--key must be printable ASCII/],
  ['a key beyond ASCII', ['--key', 'kunci-ключ'], 2, /--key must be printable ASCII/],
  ['an empty header name', ['--header-name', ''], 2, /--header-name must not be empty/],
  ['a header name with a space', ['--header-name', 'X Kunci'], 2, /--header-name must be a header name/],
  ['a header name with a colon', ['--header-name', 'X-Kunci:'], 2, /--header-name must be a header name/],
  ['a header name beyond ASCII', ['--header-name', 'X-Ключ'], 2, /--header-name must be a header name/],
  ['an empty library folder name', ['--library', ''], 2, /--library must not be empty/],
  ['an empty web folder name', ['--web', ''], 2, /--web must not be empty/],
  ['an empty host', ['--host', ''], 2, /--host must not be empty/],
  ['a public URL that is not http(s)', ['--public-url', 'ftp://x.example'], 1, /public URL "ftp:\/\/x\.example"/],
  ['a rescan period that is not a number of seconds', ['--rescan', '1m'], 2, /--rescan: "1m" is not a number of seconds/],
])('refuses %s', async (_name, args, code, message) => {
  // The row's options come last, and `parseArgs` keeps the last value of an option given twice, so
  // `--library ''` replaces the folder named before it.
  const result = await finished(spawnTsx('server/main.ts', ['--library', library, '--port', '0', ...args]));
  expect(result.code).toBe(code);
  expect(result.stderr).toMatch(message);
  // The startup line must not appear for a server that did not start.
  expect(result.stdout).toBe('');
}, 30_000);

describe('a library with items that cannot be read', () => {
  // Made as the tests are gathered: tests that run at the same time start
  // before the hooks of their block.
  const broken = makeTempDir();
  // Two kinds of damage: the broken `title.json` costs the whole title `a`, while `Extra` costs
  // `b` only that one folder. This leaves 1 title with 1 chapter, and 2 items skipped.
  writeTree(broken, {
    'titles/a/title.json': '{ nope',
    'titles/a/chapters/1/1.png': image('a'),
    'titles/b/chapters/1/1.png': image('b'),
    'titles/b/chapters/Extra/1.png': image('extra'),
  });
  // The start of each warning, in the order they must be printed. What follows on the line is left
  // open, and `path.join` gives the separators of the system the test runs on.
  const warnings = () => [
    `${path.join(broken, 'titles', 'a', 'title.json')}: invalid JSON`,
    `${path.join(broken, 'titles', 'b', 'chapters', 'Extra')}: no chapter number in the name`,
  ];

  test.concurrent('starts with the rest, printing a warning naming each file left out and their number', async () => {
    const child = spawnTsx('server/main.ts', ['--library', broken, '--port', '0', '--host', '127.0.0.1']);
    const done = finished(child);
    const { line, port } = await startupPort(child);
    expect(line).toMatch(/^Panelio catalogue: 1 title, 1 chapter, 2 items skipped from .*; open http:/);
    expect(data(await request(port, 'GET', '/api/manga', { 'x-panelio-key': 'panelio-demo-key' })).map((title) => title.mangaId)).toEqual(['b']);
    child.kill('SIGTERM');
    // Read after the process has ended, so that the count of lines covers its whole output.
    const lines = (await done).stderr.trim().split('\n');
    expect(lines).toHaveLength(2);
    warnings().forEach((warning, index) => expect(lines[index].startsWith(warning)).toBe(true));
  }, 30_000);

  test.concurrent('--strict refuses to start, with the same warnings', async () => {
    const result = await finished(spawnTsx('server/main.ts', ['--library', broken, '--port', '0', '--strict']));
    expect([result.code, result.stdout]).toEqual([1, '']);
    const lines = result.stderr.trim().split('\n');
    warnings().forEach((warning, index) => expect(lines[index].startsWith(warning)).toBe(true));
    // The third line, after the two warnings; its number counts warnings, here one for `a` and one
    // for `b`.
    expect(lines[2]).toBe('--strict: 2 items of the library left out; not starting');
  }, 30_000);
});

// The second column is a function because the folder it builds on is made only when the test runs.
test.concurrent.each([
  ['a missing library folder', (dir: string) => path.join(dir, 'nope'), 'library folder does not exist'],
  ['a file given as the library folder', (dir: string) => path.join(dir, 'komik.cbz'), 'is a file, not a library folder'],
])('%s stops the start, naming it', async (_name, libraryIn, message) => {
  const dir = makeTempDir();
  writeTree(dir, { 'komik.cbz': 'not a folder' });
  const result = await finished(spawnTsx('server/main.ts', ['--library', libraryIn(dir), '--port', '0']));
  // The path can be compared exactly: the temporary folder's path is absolute, so resolving it
  // changes nothing.
  expect([result.code, result.stderr.trim()]).toEqual([1, `Library error: ${libraryIn(dir)}: ${message}`]);
}, 30_000);

test.concurrent('a public URL holding "iklan" is warned of: the app would take every panel for an advertisement', async () => {
  const child = serve(['--public-url', 'https://iklan-gratis.example.com']);
  const done = finished(child);
  // The startup line still holds the local address in brackets after the public one, which is what
  // this waits for. The server does start: without `--strict` the warning stops nothing.
  await startupPort(child);
  child.kill('SIGTERM');
  expect((await done).stderr).toMatch(/^--public-url: https:\/\/iklan-gratis\.example\.com holds "iklan"/);
}, 30_000);

// The third column is the folder the message must name: `titles` where it exists, otherwise the
// library itself, as joining an empty name adds nothing. The `.keep` file is there so that the
// `titles` folder gets made.
test.concurrent.each([
  ['an empty library folder', {}, ''],
  ['an empty titles folder', { 'titles/.keep': '' }, 'titles'],
])('a library without titles, from %s, starts and says where title folders go', async (_name, files, titlesFolder) => {
  const empty = makeTempDir();
  writeTree(empty, files);
  const child = spawnTsx('server/main.ts', ['--library', empty, '--port', '0', '--host', '127.0.0.1']);
  const done = finished(child);
  const { line } = await startupPort(child);
  expect(line).toMatch(/^Panelio catalogue: 0 titles, 0 chapters from /);
  child.kill('SIGTERM');
  expect((await done).stderr.trim()).toBe(
    `No titles: each title is a folder in ${path.join(empty, titlesFolder)}, holding its chapters as folders of pages or .cbz archives (see server/README.md)`,
  );
}, 30_000);

test.concurrent('a cache folder inside the library is refused, as its pictures would be read as comics', async () => {
  // The cache folder need not exist, as the paths alone decide: seen from the library it is
  // `thumbnails`, which does not begin with `..`. The check comes before the library is opened,
  // hence the usage code 2.
  const result = await finished(spawnTsx('server/main.ts', ['--library', library, '--port', '0', '--cache', path.join(library, 'thumbnails')]));
  expect([result.code, result.stdout]).toEqual([2, '']);
  expect(result.stderr).toMatch(/--cache .*thumbnails is inside the library/);
}, 30_000);
