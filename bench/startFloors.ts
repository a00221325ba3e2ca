import { buildSync } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_BUILD_DIR } from '../scripts/webBuild';

const FLOOR_SOURCES = path.join(__dirname, 'floor');

/** The floor pages, as the browser asks for them from the catalogue server. */
export const FLOOR_PAGES = { stored: '/floor/stored.html', fresh: '/floor/fresh.html' } as const;

// The same page around the script as the app's, which loads its bundle deferred.
const page = (script: string) => `<!DOCTYPE html>
<html lang="id">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <style>html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script src="${script}" defer></script>
  </body>
</html>
`;

/**
 * A copy of the web build with the start floors beside it: plain react-dom
 * pages bundled as a release build is (minified, production React), which
 * the catalogue server then serves from the same origin as the app, so that
 * they read the app's own stored record.
 */
export function writeFloorBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-bench-web-'));
  fs.cpSync(WEB_BUILD_DIR, dir, { recursive: true });
  const floorDir = path.join(dir, 'floor');
  fs.mkdirSync(floorDir);
  for (const name of Object.keys(FLOOR_PAGES)) {
    buildSync({
      entryPoints: [path.join(FLOOR_SOURCES, `${name}Start.tsx`)],
      outfile: path.join(floorDir, `${name}.js`),
      bundle: true,
      format: 'iife',
      minify: true,
      jsx: 'automatic',
      // The browser build's variants of the app's platform units, as the app's bundler picks them.
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
      alias: { 'expo-constants': path.join(__dirname, 'node', 'expo-constants.cjs') },
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      logLevel: 'silent',
    });
    fs.writeFileSync(path.join(floorDir, `${name}.html`), page(`/floor/${name}.js`));
  }
  return dir;
}

export interface BundleSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** The scripts a built page loads at start, in the order it names them, with their sizes as sent. */
export function startBundles(buildDir: string, pageFile = 'index.html'): BundleSize[] {
  const html = fs.readFileSync(path.join(buildDir, pageFile), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => {
    const file = path.join(buildDir, ...src.split('/').filter(Boolean));
    const content = fs.readFileSync(file);
    return { file: src, bytes: content.length, gzipBytes: zlib.gzipSync(content, { level: 9 }).length };
  });
}
