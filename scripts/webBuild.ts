import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(REPO, 'dist');
const SOURCES = ['app', 'index.ts', 'app.config.ts', 'package-lock.json', 'babel.config.js'];

function newestChange(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

/** Whether the web build is missing or older than any of its sources. */
export function webBuildIsStale(): boolean {
  const index = path.join(WEB_BUILD_DIR, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO, source)) > built);
}

/** Builds the web app into dist/ when it is missing or stale; works without a network. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('Building the web app…');
  exportApp('web', WEB_BUILD_DIR, 'inherit');
}

/** Bundles the app for one platform into a folder, as a release build does; works without a network. */
export function exportApp(platform: 'web' | 'android', outputDir: string, stdio: 'inherit' | 'pipe'): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], {
    cwd: REPO,
    stdio,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

if (require.main === module) ensureWebBuild();
