import path from 'node:path';
import type { GetManifestOptions } from 'workbox-build';

import { APP_SHELL_WORKER_PATH } from '../app/platform/appShell';
import { HASHED_NAME } from '../server/webFiles';

/** The web build's own routes, which the worker never answers: the server's. */
const SERVER_ROUTES = /^\/(api|files|thumbnails)(\/|$)/;

/**
 * The files of a web build that the app needs to start and to read stored
 * chapters with no server: the page, every bundle (those loaded later too),
 * the transfer workers' script, fonts and pictures. Source maps and the
 * build's own notes are left out.
 */
export function appShellFiles(buildDir: string): GetManifestOptions {
  return {
    globDirectory: buildDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}'],
    globIgnores: [APP_SHELL_WORKER_PATH.slice(1), '**/*.map'],
    // Files named by their content are fetched as they are; the others with their revision in the address.
    dontCacheBustURLsMatching: HASHED_NAME,
    // The app's own bundle is larger than the usual limit.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  };
}

/**
 * Writes the web build's service worker into the build folder. It keeps the
 * app shell (appShellFiles) and answers every page address with the stored
 * index.html, so the app starts with the server out of reach; it answers
 * nothing else, neither the API nor the server's pictures, which go to the
 * network as without it (the app keeps what it needs in its own storage).
 *
 * A new build's worker waits until no page of the app is open: the page,
 * the bundles and the lazily loaded parts of one start all come from the
 * same build, and a new build takes over at the next start, never while
 * the app is open.
 */
export async function writeAppShellWorker(buildDir: string): Promise<void> {
  // Loaded here, not with this file: it brings a bundler whose native part
  // keeps a process that only reads the file list from ending.
  const { generateSW } = await import('workbox-build');
  const { warnings } = await generateSW({
    ...appShellFiles(buildDir),
    swDest: path.join(buildDir, APP_SHELL_WORKER_PATH),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_ROUTES],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`the service worker of ${buildDir}:\n  ${warnings.join('\n  ')}`);
}

if (require.main === module) {
  const [buildDir] = process.argv.slice(2);
  if (buildDir === undefined) throw new Error('usage: appShellWorker.ts BUILD_DIR');
  writeAppShellWorker(path.resolve(buildDir)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
