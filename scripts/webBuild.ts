import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { APP_SHELL_WORKER_PATH, SHARED_BUNDLE_NOTE } from '../app/platform/appShell';
import { TRANSFER_WORKER_PATH } from '../app/platform/transferProtocol';

const REPO = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(REPO, 'dist');
// The app's pictures (its icon, the browser tab's icon) go into the build too.
const SOURCES = [
  'app',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'scripts/appShellWorker.ts',
];
/** The settings a build was made with, beside it; the server never serves a name that begins with a dot. */
const SETTINGS_FILE = '.build-settings.json';

/** The settings the app reads when it is built (app.config.ts), as the environment gives them. */
export type BuildSettings = Readonly<Record<'PANELIO_CATALOGUE_URL' | 'PANELIO_HEADER_NAME' | 'PANELIO_KEY', string>>;

/**
 * The build settings for a server started with these arguments: the key the
 * server checks and the header it looks for it in (its --key and
 * --header-name, else the environment's) are the ones the app sends.
 */
export function buildSettings(env: Readonly<Record<string, string | undefined>>, serverArgs: readonly string[] = []): BuildSettings {
  const { values } = parseArgs({
    args: [...serverArgs],
    options: { key: { type: 'string' }, 'header-name': { type: 'string' } },
    strict: false,
  });
  const given = (option: string | boolean | undefined, fromEnv: string | undefined) =>
    (typeof option === 'string' ? option : fromEnv) ?? '';
  return {
    PANELIO_CATALOGUE_URL: env.PANELIO_CATALOGUE_URL ?? '',
    PANELIO_HEADER_NAME: given(values['header-name'], env.PANELIO_HEADER_NAME),
    PANELIO_KEY: given(values.key, env.PANELIO_KEY),
  };
}

function newestChange(file: string): number {
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newestChange(path.join(file, name))));
}

function builtWith(buildDir: string): string | undefined {
  try {
    return fs.readFileSync(path.join(buildDir, SETTINGS_FILE), 'utf8');
  } catch {
    return undefined;
  }
}

/** Whether the web build is missing or unfinished, older than any of its sources, or made with other settings. */
export function webBuildIsStale(settings: BuildSettings, buildDir = WEB_BUILD_DIR): boolean {
  const index = path.join(buildDir, 'index.html');
  // The service worker is written last.
  const finished = fs.existsSync(index) && fs.existsSync(path.join(buildDir, APP_SHELL_WORKER_PATH));
  if (!finished || builtWith(buildDir) !== JSON.stringify(settings)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO, source)) > built);
}

/** Builds the web app into dist/ when it is missing or stale; works without a network. */
export function ensureWebBuild(settings: BuildSettings = buildSettings(process.env)): void {
  if (!webBuildIsStale(settings)) return;
  console.log('Building the web app…');
  exportApp('web', WEB_BUILD_DIR, 'inherit', settings);
  fs.writeFileSync(path.join(WEB_BUILD_DIR, SETTINGS_FILE), JSON.stringify(settings));
}

/**
 * The script the browser's transfer workers run: the worker module and what
 * it imports, as one plain script. It is made here, beside the bundles, at
 * an address the app knows, so that the app fetches it once and starts
 * every worker from its copy; a worker of the bundler's own would fetch its
 * script anew at every start.
 */
export function transferWorkerScript(): string {
  const [script] = buildSync({
    entryPoints: [path.join(REPO, 'app', 'platform', 'transferWorker.ts')],
    tsconfig: path.join(REPO, 'tsconfig.worker.json'),
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    logLevel: 'silent',
  }).outputFiles;
  return script.text;
}

// The bundle of the modules that two lazily loaded bundles share, which the page loads with its own.
const SHARED_BUNDLE_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The bundler puts the modules that two lazily loaded bundles share (the
 * toolkit's lists, the file storage) into a bundle that the page loads
 * before the app starts, as if the first screen drew them. The page names
 * it instead, and the bundle loader fetches it with the first lazily
 * loaded bundle (app/platform/bundleRuntime.web.ts).
 */
export function deferSharedBundle(page: string): string {
  return page.replace(SHARED_BUNDLE_SCRIPT, (_script, address: string) => `<meta name="${SHARED_BUNDLE_NOTE}" content="${address}">`);
}

/** Bundles the app for one platform into a folder, as a release build does; works without a network. */
export function exportApp(
  platform: 'web' | 'android',
  outputDir: string,
  stdio: 'inherit' | 'pipe',
  settings: BuildSettings = buildSettings(process.env),
): void {
  // An empty setting stands for its default, as an unset one does.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const [name, value] of Object.entries(settings)) {
    if (value === '') delete env[name];
    else env[name] = value;
  }
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], { cwd: REPO, stdio, env });
  if (platform !== 'web') return;
  const page = path.join(outputDir, 'index.html');
  fs.writeFileSync(page, deferSharedBundle(fs.readFileSync(page, 'utf8')));
  fs.writeFileSync(path.join(outputDir, TRANSFER_WORKER_PATH), transferWorkerScript());
  // Last, over the finished build. Workbox's build tools work asynchronously,
  // so they run in a process of their own, and the build stays one call.
  execFileSync('npx', ['tsx', path.join(REPO, 'scripts', 'appShellWorker.ts'), outputDir], { cwd: REPO, stdio });
}

if (require.main === module) ensureWebBuild();
