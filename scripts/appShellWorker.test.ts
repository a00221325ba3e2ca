/*
 * Checks which files of a web build the service worker would store, by running Workbox's manifest
 * step with the options from appShellFiles over a scratch folder of fake build files. No worker is
 * written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// The manifest alone: the package's index also loads the bundler it writes
// service workers with, whose native part keeps a test worker from exiting.
import { getManifest } from 'workbox-build/build/get-manifest';

import { appShellFiles } from './appShellWorker';

const BUNDLE = '_expo/static/js/web/index-987b5cf889d7d150d4806254cdf7e730.js';
const LAZY_BUNDLE = '_expo/static/js/web/ReaderScreen-b0e5e0745fea141616fcdcd0f11133c5.js';
const FONT = 'assets/node_modules/@expo/vector-icons/Fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';

test('the app shell is every file a start needs, those named by their content fetched as they are', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-shell-'));
  try {
    const files = [
      'index.html', BUNDLE, LAZY_BUNDLE, `${BUNDLE}.map`, FONT, 'favicon.ico', 'assets/icon.png',
      'transferWorker.js', 'service-worker.js', 'metadata.json', '.build-settings.json',
    ];
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      // Each file holds its own path as text, so none is empty and no two are alike.
      fs.writeFileSync(path.join(dir, file), file);
    }
    const { manifestEntries, warnings } = await getManifest(appShellFiles(dir));
    // A null revision means the address alone identifies the content. Other revisions become one
    // word, so the test depends on no computed hash.
    const revisions = Object.fromEntries((manifestEntries ?? []).map(({ url, revision }) => [url, revision === null ? 'as named' : 'revised']));
    // The comparison is exact, so the source map, service-worker.js and the two JSON files, absent
    // here, must be left out.
    expect(revisions).toEqual({
      'index.html': 'revised',
      [BUNDLE]: 'as named',
      [LAZY_BUNDLE]: 'as named',
      [FONT]: 'as named',
      'favicon.ico': 'revised',
      'assets/icon.png': 'revised',
      'transferWorker.js': 'revised',
    });
    expect(warnings).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
