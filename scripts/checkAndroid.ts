import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_KEY } from '../app/constants';

const REPO = path.resolve(__dirname, '..');

/**
 * Generates the Android project into a scratch folder, without network and
 * without building, and checks what the app relies on in it. Throws with the
 * list of problems.
 */
export function checkAndroidProject(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-android-'));
  try {
    for (const name of fs.readdirSync(REPO)) {
      if (['node_modules', 'android', 'ios', 'dist', '.git', 'test-results'].includes(name)) continue;
      fs.cpSync(path.join(REPO, name), path.join(scratch, name), { recursive: true });
    }
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(scratch, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      stdio: 'pipe',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const problems: string[] = [];
    const sources = path.join(scratch, 'android', 'app', 'src', 'main', 'java');
    const activity = findFile(sources, 'MainActivity.kt');
    if (!activity) problems.push('no MainActivity.kt was generated');
    else if (!fs.readFileSync(activity, 'utf8').includes(`getMainComponentName(): String = "${APP_KEY}"`)) {
      problems.push(`MainActivity does not ask for "${APP_KEY}"`);
    }
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function findFile(dir: string, name: string): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return undefined;
}

if (require.main === module) {
  checkAndroidProject();
  console.log('Android project: ok');
}
