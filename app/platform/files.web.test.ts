/*
 * Runs the browser's file service inside Chromium and checks it from outside. The unit and its
 * helpers are turned into one script and put into a page of the catalogue server; the tests call
 * the service there by evaluating text, then list the page's file system to see what was stored.
 * Faults switched on in one shared object make the server refuse, cut or delay the files named in
 * it. Server and browser live for the whole suite, while the page, its storage and its unit are
 * new for each test and the faults are cleared after it.
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { chromiumPath } from '../../scripts/chromium';
import { transferWorkerScript } from '../../scripts/webBuild';
import { createCatalogueServer } from '../../server/app';
import { clearFileFaults, installFaults, noFileFaults } from '../../server/faults';
import { makeLibrary, makeTempDir, openLibrary, removeTempDirs } from '../../server/test-fixtures';
import { TRANSFER_WORKER_PATH } from './transferProtocol';
import { MOST_TRANSFERS_AT_ONCE } from './transferWindow';

// The origin private file system exists only in a real browser, so the
// browser unit runs in Chromium, against the catalogue server with its
// faults, which serves the transfer workers' script as the web build holds it.
jest.setTimeout(60_000);

/**
 * The keys are the names exactly as the modules import them, since the page's small require looks
 * them up as plain text and resolves no path. A module the unit starts to import needs an entry
 * here, or the page fails with no factory to call. Imports of types alone need none, as they
 * vanish when compiled.
 */
const UNITS = {
  '../lib/pathSegment': '../lib/pathSegment.ts',
  './transferProtocol': './transferProtocol.ts',
  './transferWindow': './transferWindow.ts',
  './files.web': './files.web.ts',
};

/** The unit and the helpers it imports, as one script that puts the service on `window.files`. */
function scriptOfTheUnit(): string {
  const modules = Object.entries(UNITS).map(([name, file]) => {
    const source = fs.readFileSync(path.join(__dirname, file), 'utf8');
    // Compiles each file on its own without checking types; CommonJS output is what fits the
    // wrapper's module, exports and require parameters.
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `${JSON.stringify(name)}: (module, exports, require) => { ${outputText} }`;
  });
  // A module enters the cache before its factory runs, so each is evaluated once and two that
  // import each other would not loop. The cache belongs to one injection: adding the script again
  // builds a new service and puts it in the place of window.files.
  return `(() => {
    const factories = { ${modules.join(',\n')} };
    const cache = {};
    const require = (name) => {
      if (!cache[name]) {
        const module = { exports: {} };
        cache[name] = module;
        factories[name](module, module.exports, require);
      }
      return cache[name].exports;
    };
    window.files = require('./files.web').files;
  })();`;
}

/** Lists every file in the file system with its text, under the segments it was given. */
const STORED_FILES = `window.storedFiles = async () => {
  const found = [];
  const walk = async (folder, prefix) => {
    for await (const [name, handle] of folder) {
      const shown = prefix + decodeURIComponent(name);
      if (handle.kind === 'directory') await walk(handle, shown + '/');
      else found.push([shown, await (await handle.getFile()).text()]);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return found.sort();
};`;

// Babel rewrites the functions of this file, and the browser would not know
// its helpers, so what runs in the page is written as text.
const call = (expression: string, ...values: unknown[]) =>
  `${expression}(${values.map((value) => JSON.stringify(value)).join(', ')})`;

const KEY = 'kunci-uji';
/**
 * Addresses without the origin, which is also the form the faults are keyed by.
 */
const PANEL = '/files/titles/alpha/chapters/1/1.png';
const OTHER = '/files/titles/alpha/chapters/1/2.png';

describe('files in the browser', () => {
  const library = makeLibrary();
  const faults = noFileFaults();
  const webBuild = makeTempDir();
  const workerScript = path.join(webBuild, TRANSFER_WORKER_PATH);
  const workerScriptText = transferWorkerScript();
  const unitScript = scriptOfTheUnit();
  let server: FastifyInstance;
  let origin: string;
  let browser: Browser;
  let page: Page;
  // Read as UTF-8 text because the page reads stored files with text(), which decodes the same
  // way; equal files compare equal even where their bytes are no valid text.
  const wholePanel = fs.readFileSync(path.join(library.library, 'titles/alpha/chapters/1/1.png'), 'utf8');

  const download = (file: string, at: string) =>
    page.evaluate<boolean>(call('window.files.download', `${origin}${file}`, at));
  const exists = (at: string) => page.evaluate<boolean | undefined>(call('window.files.exists', at));
  const stored = () => page.evaluate<[string, string][]>(call('window.storedFiles'));
  const startedWorkers = () => page.evaluate<{ given: number; ended: boolean }[]>('window.startedWorkers');

  /**
   * Loads the unit anew, with every worker it starts recorded: the transfers
   * it was given and whether it was ended; and the transfers under way at
   * once, with the file names in the order they were handed to the workers.
   */
  async function recordWorkers(): Promise<void> {
    // The listener is added in the constructor, ahead of any the unit adds, so the count falls
    // before the unit can hand out the next transfer; otherwise the peak could read one too high.
    // It relies on one message per order, since any message lowers the count.
    await page.evaluate(`(() => {
      const Original = window.Worker;
      window.startedWorkers = [];
      window.transfers = { underWay: 0, mostUnderWay: 0, paths: [] };
      window.Worker = class extends Original {
        constructor(...args) {
          super(...args);
          this.record = { given: 0, ended: false };
          window.startedWorkers.push(this.record);
          this.addEventListener('message', () => {
            window.transfers.underWay -= 1;
          });
        }
        postMessage(order, ...rest) {
          this.record.given += 1;
          const { transfers } = window;
          transfers.underWay += 1;
          transfers.mostUnderWay = Math.max(transfers.mostUnderWay, transfers.underWay);
          transfers.paths.push(order.name);
          return super.postMessage(order, ...rest);
        }
        terminate() {
          this.record.ended = true;
          return super.terminate();
        }
      };
    })()`);
    // The service loaded before may hold workers that were not recorded; this second copy creates
    // its workers through the replaced class.
    await page.addScriptTag({ content: unitScript });
  }

  /**
   * The workers are told to give up after a short while instead of the
   * phone's minute; long enough still that a sound transfer, slowed by a
   * machine busy with other tests, is not taken for a silent one.
   */
  const giveUpSoon = () =>
    page.evaluate(`(() => {
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message, ...rest) {
        return post.call(this, { ...message, stalledMs: 1500 }, ...rest);
      };
    })()`);

  /** The server has the workers' script no more until `restore`, as after a new build or once it is out of reach. */
  const removeWorkerScript = () => {
    fs.rmSync(workerScript);
    return { restore: () => fs.writeFileSync(workerScript, workerScriptText) };
  };

  beforeAll(async () => {
    fs.writeFileSync(workerScript, workerScriptText);
    const index = await openLibrary(library.library);
    server = installFaults(createCatalogueServer({ library: index, key: KEY, webDir: webBuild }), index, { files: faults });
    origin = await server.listen({ port: 0, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: chromiumPath() });
  });
  afterAll(async () => {
    // The browser goes first, which ends its connections, stalled ones too, before the server
    // closes; the folders go last, since the server reads from them.
    await browser.close();
    await server.close();
    removeTempDirs();
  });
  beforeEach(async () => {
    // A new context is a new, empty file system.
    page = await (await browser.newContext()).newPage();
    // The page need not hold anything: it gives the scripts this origin, to which the private file
    // system belongs, and a loopback address counts as secure, which that file system requires.
    await page.goto(`${origin}/`);
    await page.addScriptTag({ content: unitScript });
    await page.addScriptTag({ content: STORED_FILES });
  });
  afterEach(async () => {
    await page.context().close();
    clearFileFaults(faults);
  });

  test('the documents directory is a plain path', async () => {
    expect(await page.evaluate('window.files.documentDirectory')).toBe('/documents');
  });

  test('a transfer creates the missing folders and puts the whole file at the path', async () => {
    expect(await exists('/documents/alpha/1/1')).toBe(false);
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    expect(await exists('/documents/alpha/1/1')).toBe(true);
    expect(await stored()).toEqual([['alpha/1/1', wholePanel]]);
  });

  test('names a phone takes but this file system refuses are stored, one file each', async () => {
    const names = ['a\\b', 'apa kabar?#100%', 'é 😀', '.hidden', '...'];
    for (const name of names) expect(await download(PANEL, `/documents/${name}/1/1`)).toBe(true);
    for (const name of names) expect(await exists(`/documents/${name}/1/1`)).toBe(true);
    // The listing decodes the stored names, so they compare with the ids as asked for, whatever
    // escaped form they have in the file system.
    expect((await stored()).map(([name]) => name)).toEqual(names.map((name) => `${name}/1/1`).sort());
  });

  test.each([
    ['a connection broken part-way', () => faults.dropMidFile.add(PANEL)],
    ['no answer at all', () => faults.failPanels.add(PANEL)],
    ['a 403 error page', () => faults.statusFor.set(PANEL, 403)],
    ['a 404 error page', () => faults.statusFor.set(PANEL, 404)],
    ['a 500 answer', () => faults.statusFor.set(PANEL, 500)],
    ['an empty answer with status 200', () => faults.emptyFile.add(PANEL)],
    ['an HTML page with status 200', () => faults.htmlPage.add(PANEL)],
  ])('%s fails and leaves no file, so a later test does not take it for a panel', async (_name, switchOn) => {
    switchOn();
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(false);
    expect(await exists('/documents/alpha/1/1')).toBe(false);
    // This check shows the text of a partial file should one remain; the next is stricter and
    // allows no empty file either. Folders made on the way are not listed.
    expect((await stored()).filter(([, text]) => text !== '')).toEqual([]);
    expect((await stored()).map(([name]) => name)).toEqual([]);
  });

  test.each([
    ['before its answer', () => faults.delayFor.set(PANEL, 5_000)],
    ['half-way through the file', () => faults.stallMidFile.add(PANEL)],
  ])('a transfer that receives nothing for a while %s fails and leaves no file', async (_name, switchOn) => {
    switchOn();
    // Works although the unit is loaded already, because postMessage is looked up on the prototype
    // at each call. The delay of 5000 ms is far above the 1500 ms after which a worker gives up.
    await giveUpSoon();
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(false);
    expect(await stored()).toEqual([]);
    expect(await download(OTHER, '/documents/alpha/1/2')).toBe(true);
  });

  test('the first transfer into a folder removes the files an earlier page left arriving there; panels and other names stay', async () => {
    // Three files that differ in name: one with the prefix and more after it, as an unfinished
    // arrival has, the bare prefix word, and an ordinary panel number. Each holds its own name as
    // text, which shows below that the survivors were left untouched.
    await page.evaluate(`(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of ['alpha', '1']) folder = await folder.getDirectoryHandle(segment, { create: true });
      for (const name of ['unduhan kq1 3', 'unduhan', '2']) {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(name);
        await writable.close();
      }
    })()`);
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    expect(await stored()).toEqual([
      ['alpha/1/1', wholePanel],
      ['alpha/1/2', '2'],
      ['alpha/1/unduhan', 'unduhan'],
    ]);
  });

  test('after a broken transfer, the next one stores the whole file', async () => {
    faults.dropMidFile.add(PANEL);
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(false);
    faults.dropMidFile.clear();
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    expect(await stored()).toEqual([['alpha/1/1', wholePanel]]);
  });

  test('a transfer while the server does not give the workers\' script fails, and the next one asks for it again', async () => {
    // A failed load of the script must not be remembered: the second download has to succeed in
    // the same page once the file is back.
    const script = removeWorkerScript();
    try {
      expect(await download(PANEL, '/documents/alpha/1/1')).toBe(false);
      expect(await stored()).toEqual([]);
    } finally {
      script.restore();
    }
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    expect(await stored()).toEqual([['alpha/1/1', wholePanel]]);
  });

  test('the workers after the first start from the script fetched for it, without asking the server again', async () => {
    await recordWorkers();
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    // By now the first download has had the script fetched, so from here on a further request for
    // it would fail and turn a result to false.
    const script = removeWorkerScript();
    try {
      // Held up, each finds the workers busy and starts one more.
      faults.delayFor.set(OTHER, 1_000);
      // Three transfers meet one idle worker: it takes one, and two more workers start, which
      // makes the three counted below. The delay of one second keeps the first from being free
      // again in time.
      const paths = ['2', '3', '4'].map((name) => `/documents/alpha/1/${name}`);
      expect(await Promise.all(paths.map((at) => download(OTHER, at)))).toEqual([true, true, true]);
    } finally {
      script.restore();
    }
    expect(await startedWorkers()).toHaveLength(3);
  });

  test('transfers to several paths at once all complete, a slow one included', async () => {
    faults.delayFor.set(PANEL, 100);
    const results = await Promise.all([download(PANEL, '/documents/a/1/1'), download(OTHER, '/documents/a/1/2')]);
    expect(results).toEqual([true, true]);
    expect((await stored()).map(([name]) => name)).toEqual(['a/1/1', 'a/1/2']);
  });

  test('a transfer that breaks while another one into the same path completes leaves that whole file in place', async () => {
    faults.dropMidFile.add(OTHER);
    // Both head for one path at the same time; the broken one has to clean up its own bytes
    // without touching the file the other has put there.
    expect(await Promise.all([download(PANEL, '/documents/alpha/1/1'), download(OTHER, '/documents/alpha/1/1')])).toEqual([true, false]);
    expect(await stored()).toEqual([['alpha/1/1', wholePanel]]);
  });

  test('a chapter of transfers at once, more than run at one time, each answered and stored for its own path', async () => {
    const panels = ['1/1.png', '1/2.png', '1/10.png', '2/a.png', '2.5/1.jpg', '10/1.png'].map(
      (file) => `/files/titles/alpha/chapters/${file}`,
    );
    // Picks the second and the fifth panel, 1/2.png and 2.5/1.jpg; their faults hit all three
    // rounds of the list.
    const [, refused, , , broken] = panels;
    faults.statusFor.set(refused, 404);
    faults.dropMidFile.add(broken);
    // Six panels three times give 18 transfers, above the limit of 12, each with its own number as
    // name; six of them fail, so twelve files are expected.
    const transfers = [...panels, ...panels, ...panels].map((file, index) => ({ file, at: `/documents/alpha/1/${index}` }));
    const text = (file: string) => fs.readFileSync(path.join(library.library, file.replace('/files/', '')), 'utf8');
    const fails = ({ file }: { file: string }) => file === refused || file === broken;

    expect(await Promise.all(transfers.map(({ file, at }) => download(file, at)))).toEqual(transfers.map((one) => !fails(one)));
    expect(await stored()).toEqual(
      transfers
        .filter((one) => !fails(one))
        .map(({ file, at }): [string, string] => [at.replace('/documents/', ''), text(file)])
        .sort(),
    );
  });

  test('a chapter of transfers takes turns: a few at once, in the order asked, a failed or silent one handing its turn on', async () => {
    const served = '/files/titles/alpha/chapters/1/10.png';
    faults.stallMidFile.add(PANEL);
    faults.statusFor.set(OTHER, 404);
    await giveUpSoon();
    await recordWorkers();
    // Eleven stalled transfers and one refused fill the limit of 12. The refused one frees its
    // turn first, and the five good ones, at indices 12 to 16, go through as turns come free,
    // which is where the names expected below come from.
    const files = [...Array<string>(MOST_TRANSFERS_AT_ONCE - 1).fill(PANEL), OTHER, ...Array<string>(5).fill(served)];
    const results = await Promise.all(files.map((file, index) => download(file, `/documents/alpha/1/${index}`)));

    expect(results).toEqual(files.map((file) => file === served));
    const { mostUnderWay, paths } = await page.evaluate<{ mostUnderWay: number; paths: string[] }>('window.transfers');
    // The order is taken as the workers are given their transfers, so it shows who got a turn
    // first, not who finished first.
    expect(paths).toEqual(files.map((_file, index) => String(index)));
    expect(mostUnderWay).toBe(MOST_TRANSFERS_AT_ONCE);
    expect((await stored()).map(([name]) => name)).toEqual(['12', '13', '14', '15', '16'].map((name) => `alpha/1/${name}`));
  });

  test("tests of a chapter's paths at once each answer for its own file; a folder at a path is no file", async () => {
    expect(await download(PANEL, '/documents/alpha/1/1')).toBe(true);
    expect(await download(PANEL, '/documents/alpha/1/3')).toBe(true);
    expect(await download(PANEL, '/documents/alpha/1/4/1')).toBe(true);
    const paths = ['1', '2', '3', '4'].map((name) => `/documents/alpha/1/${name}`);
    expect(await Promise.all([...paths, '/documents/alpha/2/1', '/documents/alpha/1'].map(exists))).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  test('a long chapter moves on to new workers, each ending once it has done its share', async () => {
    await recordWorkers();
    const count = 350;
    const results = await page.evaluate<boolean[]>(`Promise.all(Array.from({ length: ${count} }, (_, index) =>
      window.files.download(${JSON.stringify(`${origin}${PANEL}`)}, '/documents/alpha/1/' + index)))`);
    expect(results).toEqual(Array(count).fill(true));
    expect(await stored()).toHaveLength(count);

    const workers = await startedWorkers();
    expect(workers.reduce((sum, { given }) => sum + given, 0)).toBe(count);
    // A worker's share is 100, so 350 transfers need at least four workers: three full shares
    // leave 50 over.
    expect(Math.max(...workers.map(({ given }) => given))).toBeLessThanOrEqual(100);
    // Those that did their share have ended; the rest wait for the next transfers.
    expect(workers.filter(({ given, ended }) => (given === 100) !== ended)).toEqual([]);
    // Replacements must not pile up: at most three workers may be left waiting.
    expect(workers.filter(({ ended }) => !ended).length).toBeLessThanOrEqual(3);
  });

  test.each<[string, string, boolean | undefined]>([
    ['a folder standing where the file should be is no file', `(async () => {
      let folder = await navigator.storage.getDirectory();
      for (const segment of ['alpha', '1', '1']) folder = await folder.getDirectoryHandle(segment, { create: true });
    })()`, false],
    ['a file system that cannot be opened answers nothing', `(() => {
      navigator.storage.getDirectory = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    })()`, undefined],
  ])('a test of a path: %s', async (_name, setUp, answer) => {
    await page.evaluate(setUp);
    expect(await exists('/documents/alpha/1/1')).toBe(answer);
  });

  test.each([
    ['outside the directory', '/etc/passwd'],
    ['climbing out of it', '/documents/../x'],
    ['with a dot segment', '/documents/a/./1'],
    ['with an empty segment', '/documents/a//1'],
    ['the directory itself', '/documents'],
    ['beside it under a longer name', '/documentsx/a'],
  ])('a path %s is refused without touching any file', async (_name, at) => {
    expect(await download(PANEL, at)).toBe(false);
    // Undefined keeps a refused path apart from a file that is simply absent, which answers false.
    expect(await exists(at)).toBeUndefined();
    expect(await stored()).toEqual([]);
  });
});
