import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
const GENERATOR = path.join(REPO, 'server', 'demo', 'generate.ts');

/**
 * A new folder in the system's temporary one holding a library of `titles`
 * synthetic titles of one chapter each, written by the demo generator; the
 * caller removes it.
 */
export function writeBulkLibrary(titles: number, prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  execFileSync('npx', ['tsx', GENERATOR, '--out', dir, '--titles', String(titles)], { cwd: REPO, stdio: 'ignore' });
  return dir;
}
