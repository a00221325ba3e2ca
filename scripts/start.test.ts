/*
 * Runs the real start script as a child process, waits for the address it prints, sends it a
 * signal and checks that it exits with 0 and that its port no longer accepts connections. Child
 * processes go into a shared list, so that afterAll can kill one that a failed test left running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { makeLibrary, makeTempDir, removeTempDirs } from '../server/test-fixtures';

const REPO = path.resolve(__dirname, '..');

const started: ChildProcess[] = [];

afterAll(() => {
  for (const child of started) child.kill('SIGKILL');
  removeTempDirs();
});

/** A module loaded first that stands in for the web build, which takes a minute and is not what is tested here. */
function withoutWebBuild(): string {
  // The cache entry is keyed by the absolute path that the script's import of the module resolves
  // to, so the script gets these empty functions and the real module does not run.
  const stub = path.join(makeTempDir(), 'no-web-build.cjs');
  const webBuild = path.join(REPO, 'scripts', 'webBuild.ts');
  fs.writeFileSync(
    stub,
    `require.cache[${JSON.stringify(webBuild)}] = { id: ${JSON.stringify(webBuild)}, filename: ${JSON.stringify(webBuild)}, loaded: true, children: [],
      exports: { buildSettings: () => ({}), ensureWebBuild: () => undefined } };`,
  );
  return stub;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

test.each(['SIGTERM', 'SIGINT'] as const)('%s to the start script stops the server it started', async (signal) => {
  const { library } = makeLibrary();
  const start = spawn(
    process.execPath,
    ['--require', withoutWebBuild(), '--import', 'tsx', 'scripts/start.ts', '--library', library, '--port', '0', '--host', '127.0.0.1'],
    { cwd: REPO },
  );
  started.push(start);
  // Its exit, not the end of its output, which a server left running would keep open.
  const exited = new Promise<number | null>((resolve) => start.on('exit', resolve));
  // Port 0 makes the system pick a free port, so the number has to be read from the address the
  // script prints.
  const port = await new Promise<number>((resolve) => {
    let output = '';
    start.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
  });
  expect(await accepts(port)).toBe(true);

  start.kill(signal);
  expect(await exited).toBe(0);
  expect(await accepts(port)).toBe(false);
}, 30_000);
