import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { buildSettings, ensureWebBuild } from './webBuild';

// Builds the web app when needed, with the key the server will check, then
// runs the catalogue server, which also serves the web build: one process,
// one address to open.
const serverArgs = process.argv.slice(2);
// The usage text alone needs no build.
if (!serverArgs.some((arg) => arg === '--help' || arg === '-h')) ensureWebBuild(buildSettings(process.env, serverArgs));
// The server runs in a Node process of its own with TypeScript loaded into
// it, so that a signal reaches it straight from here: npx would put a shell
// between them that does not hand it on, and tsx's own runner, a process
// in between as well, kills a server that has not answered it within 30 ms,
// as a busy machine may not, instead of letting it close.
const server = spawn(
  process.execPath,
  ['--import', pathToFileURL(require.resolve('tsx')).href, path.join(__dirname, '..', 'server', 'main.ts'), ...serverArgs],
  { stdio: 'inherit' },
);
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
