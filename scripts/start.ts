import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildSettings, ensureWebBuild } from './webBuild';

// Builds the web app when needed, with the key the server will check, then
// runs the catalogue server, which also serves the web build: one process,
// one address to open.
const serverArgs = process.argv.slice(2);
// The usage text alone needs no build.
if (!serverArgs.some((arg) => arg === '--help' || arg === '-h')) ensureWebBuild(buildSettings(process.env, serverArgs));
// tsx hands a signal on to the server it runs; npx would put a shell between
// them that does not, and the server would outlive this script.
const server = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'server', 'main.ts'), ...serverArgs], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
