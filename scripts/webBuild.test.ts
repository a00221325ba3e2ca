/*
 * Checks how a web build's settings follow from the environment and the server's arguments, when
 * an existing build must be made again, and how the page's tag for the shared bundle is rewritten.
 * Nothing is bundled here: the staleness tests fill a temporary folder with the few files
 * webBuildIsStale looks at. The sources it compares them with are the repository's own, so a test
 * that changes a source's time must put it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettings, deferSharedBundle, webBuildIsStale } from './webBuild';

describe('build settings', () => {
  // Arguments the build does not know, such as --port 0 and --library x, must not make the parsing
  // throw, and an argument outranks the environment: with from-env and --key k1 both given, k1 is
  // sent.
  test.each([
    ['nothing set', {}, [], ''],
    ['the environment', { PANELIO_KEY: 'from-env' }, [], 'from-env'],
    ['the server\'s --key K over the environment', { PANELIO_KEY: 'from-env' }, ['--port', '0', '--key', 'k1'], 'k1'],
    ['the server\'s --key=K', {}, ['--key=k2', '--library', 'x'], 'k2'],
  ])('the key the app sends comes from %s', (_, env, args, key) => {
    expect(buildSettings(env, args).PANELIO_KEY).toBe(key);
  });

  test.each([
    ['nothing set', {}, [], ''],
    ['the environment', { PANELIO_HEADER_NAME: 'X-Lain' }, [], 'X-Lain'],
    ['the server\'s --header-name over the environment', { PANELIO_HEADER_NAME: 'X-Lain' }, ['--header-name', 'X-Kunci'], 'X-Kunci'],
    ['the server\'s --header-name=NAME', {}, ['--key', 'k', '--header-name=X-Kunci'], 'X-Kunci'],
  ])('the header the app sends the key in comes from %s', (_, env, args, name) => {
    expect(buildSettings(env, args).PANELIO_HEADER_NAME).toBe(name);
  });
});

describe('a web build', () => {
  const settings = buildSettings({ PANELIO_KEY: 'k1' });
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-build-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
    fs.writeFileSync(path.join(dir, 'service-worker.js'), '');
    // Built after every source was last changed.
    const later = new Date(Date.now() + 3_600_000);
    // Staleness compares the page's time with the newest source, so a page dated an hour ahead
    // leaves each test to bring in its own cause.
    fs.utimesSync(path.join(dir, 'index.html'), later, later);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['made with the same settings is kept', JSON.stringify(settings), settings, false],
    ['made with another key is made again', JSON.stringify(settings), buildSettings({ PANELIO_KEY: 'k2' }), true],
    ['that does not say how it was made is made again', undefined, settings, true],
  ])('%s', (_, written, wanted, stale) => {
    // Without this file the recorded settings read as undefined, which equals no JSON text, so the
    // build counts as stale.
    if (written !== undefined) fs.writeFileSync(path.join(dir, '.build-settings.json'), written);
    expect(webBuildIsStale(wanted, dir)).toBe(stale);
  });

  test('older than the browser tab\'s icon it is made again', () => {
    fs.writeFileSync(path.join(dir, '.build-settings.json'), JSON.stringify(settings));
    const icon = path.join(__dirname, '..', 'assets', 'favicon.png');
    const { atime, mtime } = fs.statSync(icon);
    // Two hours ahead, against the page's one, makes the icon the newer of the two.
    const afterTheBuild = new Date(Date.now() + 7_200_000);
    fs.utimesSync(icon, afterTheBuild, afterTheBuild);
    try {
      expect(webBuildIsStale(settings, dir)).toBe(true);
    } finally {
      // The icon is the repository's own: left dated ahead, it would make real builds count as
      // stale until that time had passed.
      fs.utimesSync(icon, atime, mtime);
    }
  });

  test.each([
    ['its page', 'index.html'],
    // A build whose last step failed: it would start only with its server.
    ['its service worker', 'service-worker.js'],
  ])('without %s it is made again', (_, file) => {
    fs.writeFileSync(path.join(dir, '.build-settings.json'), JSON.stringify(settings));
    fs.rmSync(path.join(dir, file));
    expect(webBuildIsStale(settings, dir)).toBe(true);
  });
});

describe('the shared bundle', () => {
  const script = (name: string) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`;
  const RUNTIME = script('__expo-metro-runtime-1f8f5d3c');
  const ENTRY = script('index-ee0e08bf');

  test.each([
    [
      'named, not loaded, by a page whose lazily loaded bundles share modules',
      `<body>${RUNTIME}${script('__common-ea72af7b')}${ENTRY}</body>`,
      `<body>${RUNTIME}<meta name="panelio-shared-bundle" content="/_expo/static/js/web/__common-ea72af7b.js">${ENTRY}</body>`,
    ],
    ['absent from a page whose bundles share nothing: the page stays as it was', `<body>${ENTRY}</body>`, `<body>${ENTRY}</body>`],
  ])('is %s', (_case, page, deferred) => {
    // When no tag matches, replace gives the page back unchanged; the runtime's and the entry's
    // tags lack the "/__common-" name and keep their places.
    expect(deferSharedBundle(page)).toBe(deferred);
  });
});
