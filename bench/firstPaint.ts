import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import fs from 'node:fs';

import { type Catalogue, startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from '../scripts/chromium';
import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/webBuild';
import { writeBulkLibrary } from './bulkLibrary';
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { recordFigure, type Target, targetText } from './results';
import { FLOOR_PAGES, startBundles, writeFloorBuild } from './startFloors';


/** Runs both, each going first in every other round, so that neither gains from its place. */
async function inTurn(round: number, first: () => Promise<void>, second: () => Promise<void>): Promise<void> {
  if (round % 2 === 0) {
    await first();
    await second();
  } else {
    await second();
    await first();
  }
}

const TITLES = 10_000;
const FRESH_TITLES = 50_000;
/** The name the library generator gives the last of its titles. */
const LAST_TITLE = `Judul ${TITLES}`;
const ROUNDS = 9;
/**
 * How long a stored start is left running after its first painted grid
 * before the next start: long enough for what a start does once its first
 * screen is on (its preloads, its deferred writes) to end, so that no start
 * is measured while the one before it is still at work.
 */
const SETTLE_MS = 1000;
const FRESH_ROUNDS = 7;
const OLD_START_TARGET: Target = { atMost: 1.5 };
const STORAGE_TO_GRID_TARGET: Target = { atMost: 1.15 };
const PAGE_TO_GRID_TARGET: Target = { atMost: 1.3 };
const FRESH_TARGET: Target = { atMost: 1.3 };
/** The first bundle's gzip size when its start was first measured against the floor. */
const FIRST_BUNDLE_GZIP_BEFORE = 252_600;
const FIRST_BUNDLE_TARGET: Target = { atMost: 0.6 };
/** What a page writes to its console once the first grid is painted. */
const FIRST_GRID_PAINTED = 'panelio: first grid painted';
/**
 * Without the app's service worker: it answers every page address with the
 * app's own page, the floor pages' too, and it is installed only after a
 * first start, so every start here loads from the server alike.
 */
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' } as const;

interface StartTimes {
  /** when the page first opened its storage, from the start of the page */
  restoreStart?: number;
  /** when its stored entries had been read, before they are parsed */
  recordRead?: number;
  /** when the catalogue's answer had begun to arrive (its headers), before its body is read */
  answerReceived?: number;
  /** when the first frame with a catalogue card had been painted */
  firstGrid?: number;
  /** how many cards that frame held */
  firstCards?: number;
}

declare global {
  interface Window {
    panelioStart?: StartTimes;
  }
}

/**
 * Notes, from the start of the page, when it first opens its storage, when
 * the catalogue's answer arrives, and when the first frame with a catalogue
 * card in it has been painted, and says so on the console. The app and the
 * floor pages are timed by these same marks.
 */
function watchStart(firstGridPainted: string) {
  const times: StartTimes = {};
  window.panelioStart = times;
  const openDatabase = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
    times.restoreStart ??= performance.now();
    return openDatabase(...args);
  };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
    const request = getAll.apply(this, args);
    request.addEventListener('success', () => {
      times.recordRead ??= performance.now();
    });
    return request;
  };
  // The app asks with XMLHttpRequest, the floor page with fetch: both are
  // timed from the answer's headers. (No named helpers here: the benchmark's
  // compiler would name them with a function the page does not have.)
  const catalogue = new URL('/api/manga', location.href).pathname;
  const pageFetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    const answer = pageFetch(...args);
    const [target] = args;
    if (new URL(target instanceof Request ? target.url : target, location.href).pathname === catalogue) {
      answer.then(
        () => (times.answerReceived ??= performance.now()),
        () => undefined,
      );
    }
    return answer;
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
    if (new URL(args[1], location.href).pathname === catalogue) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED) times.answerReceived ??= performance.now();
      });
    }
    return open.apply(this, args);
  } as XMLHttpRequest['open'];
  new MutationObserver((_changes, observer) => {
    if (!document.querySelector('[data-testid="komik-card"]')) return;
    observer.disconnect();
    // A task queued from the next frame's start runs once the card's frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        times.firstGrid = performance.now();
        times.firstCards = document.querySelectorAll('[data-testid="komik-card"]').length;
        console.debug(firstGridPainted);
      };
      channel.port2.postMessage(undefined);
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Reads every entry of the stored record with IndexedDB and parses each one:
 * the old floor, kept for continuity. Also tells whether the record holds
 * the catalogue, by the name of its last title.
 */
function readStoredRecord(lastTitle: string): Promise<{ ms: number; bytes: number; holdsCatalogue: boolean }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const open = indexedDB.open('panelio');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const database = open.result;
      const range = IDBKeyRange.bound(['root'], ['root', []]);
      const request = database.transaction('entries', 'readonly').objectStore('entries').getAll(range);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        let bytes = 0;
        let holdsCatalogue = false;
        for (const text of request.result as string[]) {
          // A field stored entry by entry leaves an empty mark, which holds nothing to parse.
          if (text !== '') JSON.parse(text);
          bytes += text.length;
          holdsCatalogue ||= text.includes(lastTitle);
        }
        const ms = performance.now() - start;
        database.close();
        resolve({ ms, bytes, holdsCatalogue });
      };
    };
  });
}

/**
 * A start, told by the page's console: polling the page for it would run
 * the test driver's own script in the page while it starts.
 */
async function startTimes(page: Page, url: string): Promise<Required<StartTimes>> {
  const painted = page.waitForEvent('console', { predicate: (message) => message.text() === FIRST_GRID_PAINTED, timeout: 60_000 });
  await page.goto(url);
  await painted;
  return page.evaluate(() => window.panelioStart as Required<StartTimes>);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(watchStart, FIRST_GRID_PAINTED);
  return context;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** One line of a start's rounds: its median and spread, and its median's ratio to the floor's. */
function compare(what: string, app: readonly number[], floor: readonly number[], target?: Target): number {
  const ratio = median(app) / median(floor);
  const aim = target === undefined ? '' : ` (target ${targetText(target)})`;
  console.log(`${what}: app ${medianAndRange(app, ms)}, floor ${medianAndRange(floor, ms)}, ratio ${ratio.toFixed(2)}${aim}`);
  return ratio;
}

/** The scripts the page loads before the app starts, which Expo's build may split in several: together the first bundle. */
function printFirstBundle(): void {
  const scripts = startBundles(WEB_BUILD_DIR);
  if (scripts.length === 0) throw new Error('the web build names no script');
  const bytes = scripts.reduce((sum, script) => sum + script.bytes, 0);
  const gzipBytes = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const ratio = gzipBytes / FIRST_BUNDLE_GZIP_BEFORE;
  for (const script of scripts) console.log(`  ${script.file}: ${script.bytes} bytes, ${script.gzipBytes} at gzip -9`);
  console.log(`first bundle: ${bytes} bytes, ${gzipBytes} bytes at gzip -9`);
  console.log(`first bundle gzip size / ${FIRST_BUNDLE_GZIP_BEFORE} bytes = ${ratio.toFixed(2)} (target ${targetText(FIRST_BUNDLE_TARGET)})`);
  recordFigure({ name: 'first bundle size', value: bytes, unit: 'bytes' });
  recordFigure({ name: 'first bundle size at gzip -9', value: gzipBytes, unit: 'bytes' });
  recordFigure({ name: `first bundle gzip size / ${FIRST_BUNDLE_GZIP_BEFORE} bytes`, value: ratio, unit: 'ratio', target: FIRST_BUNDLE_TARGET });
}

/** What the marks of a side's stored starts gave, one value a start. */
interface SideTimes {
  fromPage: number[];
  fromStorage: number[];
  afterRead: number[];
  storageOpened: number[];
}

const sideTimes = (): SideTimes => ({ fromPage: [], fromStorage: [], afterRead: [], storageOpened: [] });

/** The stored start's lines and figures for one way of starting, the figures' names ending in `named`. */
function compareStarts(named: string, { app, floor }: { app: SideTimes; floor: SideTimes }): void {
  console.log(`page start to storage opened: app ${medianAndRange(app.storageOpened, ms)}, floor ${medianAndRange(floor.storageOpened, ms)}`);
  const fromStorage = compare('storage opened to first painted grid', app.fromStorage, floor.fromStorage, STORAGE_TO_GRID_TARGET);
  const fromPage = compare('page start to first painted grid', app.fromPage, floor.fromPage, PAGE_TO_GRID_TARGET);
  const read = (times: SideTimes) => times.fromStorage.map((total, i) => total - times.afterRead[i]);
  compare('  of which: storage opened to entries read', read(app), read(floor));
  compare('  of which: entries read to first painted grid', app.afterRead, floor.afterRead);
  recordFigure({ name: `storage opened to first painted grid / react-dom floor page${named}`, value: fromStorage, unit: 'ratio', target: STORAGE_TO_GRID_TARGET });
  recordFigure({ name: `page start to first painted grid / react-dom floor page${named}`, value: fromPage, unit: 'ratio', target: PAGE_TO_GRID_TARGET });
}

/**
 * A start with a catalogue of ten thousand titles stored, up to the first
 * painted grid, against the floor page that reads the same record, decodes
 * it with the app's decoder and draws the same first cards with plain
 * react-dom, in the same browser, the two interleaved; and against the old
 * floor of reading the record and parsing it.
 */
async function runStoredStart(browser: Browser, catalogue: Catalogue): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const blank = `${catalogue.url}/files/kosong`;

  // The first start loads the catalogue from the server and stores it.
  await startTimes(page, catalogue.url);
  for (let tries = 0; !(await page.evaluate(readStoredRecord, LAST_TITLE)).holdsCatalogue; tries += 1) {
    if (tries > 120) throw new Error('the catalogue was never stored');
    await page.waitForTimeout(500);
  }
  // Every later start draws the stored catalogue before its new load ends;
  // the server's answer is held back, so only the stored record is drawn,
  // and the record stays the same from round to round.
  await context.route('**/api/manga', () => undefined);
  await page.goto(blank);

  const regimes = { sameTab: { app: sideTimes(), floor: sideTimes() }, newTab: { app: sideTimes(), floor: sideTimes() } };
  const oldFloors: number[] = [];
  let bytes = 0;
  const cards = { app: 0, floor: 0, settled: 0 };
  const startSide = async (side: SideTimes, tab: Page, address: string) => {
    const times = await startTimes(tab, address);
    await tab.waitForTimeout(SETTLE_MS);
    side.fromPage.push(times.firstGrid);
    side.fromStorage.push(times.firstGrid - times.restoreStart);
    side.afterRead.push(times.firstGrid - times.recordRead);
    side.storageOpened.push(times.restoreStart);
    return times.firstCards;
  };
  // A start in a tab of its own, as one from the launcher is: a new page
  // with nothing of the page before it, neither its heap nor the
  // collection it owes (a scavenge of 8 to 23 ms on three cores, which in
  // one tab falls into whichever start comes next).
  const startInNewTab = async (side: SideTimes, address: string) => {
    const tab = await context.newPage();
    try {
      return await startSide(side, tab, address);
    } finally {
      await tab.close();
    }
  };
  const floorPage = `${catalogue.url}${FLOOR_PAGES.stored}`;
  const startApp = async () => {
    cards.app = await startSide(regimes.sameTab.app, page, catalogue.url);
  };
  const startFloor = async () => {
    cards.floor = await startSide(regimes.sameTab.floor, page, floorPage);
  };
  const startAppInNewTab = async () => {
    cards.app = await startInNewTab(regimes.newTab.app, catalogue.url);
  };
  const startFloorInNewTab = async () => {
    cards.floor = await startInNewTab(regimes.newTab.floor, floorPage);
  };
  // One round of each, unmeasured, warms the browser's caches for both.
  await startApp();
  await startFloor();
  await startAppInNewTab();
  await startFloorInNewTab();
  for (const { app, floor } of Object.values(regimes)) {
    for (const list of [...Object.values(app), ...Object.values(floor)]) list.length = 0;
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    await inTurn(round, startApp, startFloor);
    await inTurn(round, startAppInNewTab, startFloorInNewTab);
    if (round === 0) {
      await startTimes(page, catalogue.url);
      // Once the list has built its rows beyond the screen, in both directions.
      await page.waitForTimeout(1000);
      cards.settled = await page.getByTestId('komik-card').count();
    }
    await page.goto(blank);
    const old = await page.evaluate(readStoredRecord, LAST_TITLE);
    oldFloors.push(old.ms);
    bytes = old.bytes;
  }
  await context.close();
  if (cards.app !== cards.floor) throw new Error(`the app drew ${cards.app} cards first, the floor ${cards.floor}`);

  console.log(`catalogue ${TITLES} titles stored, record ${(bytes / 1024 / 1024).toFixed(1)} MB; ${ROUNDS} rounds`);
  console.log(`cards built: ${cards.app} in the first grid (the floor's as many), ${cards.settled} of ${TITLES} once the grid has settled`);
  compareStarts('', regimes.sameTab);
  console.log('each start in a new tab:');
  compareStarts(', in a new tab', regimes.newTab);

  const { app } = regimes.sameTab;
  // The old floor: reading the record and parsing it, nothing built or drawn.
  const oldFloor = median(oldFloors);
  const appStart = median(app.fromStorage) / oldFloor;
  const pageStart = median(app.fromPage) / oldFloor;
  const drawing = median(app.afterRead) / oldFloor;
  console.log(`old floor, read and parse the stored record: ${medianAndRange(oldFloors, ms)}`);
  console.log(`app start (restoring begins) to first painted grid / read and parse the stored record = ${appStart.toFixed(2)} (target ${targetText(OLD_START_TARGET)})`);
  console.log(`page start (bundle load included) to first painted grid / read and parse the stored record = ${pageStart.toFixed(2)}`);
  console.log(`  of which: entries read to first painted grid (parse, build, draw) / floor = ${drawing.toFixed(2)}`);
  recordFigure({ name: 'app start to first painted grid / read and parse the stored record', value: appStart, unit: 'ratio', target: OLD_START_TARGET });
  recordFigure({ name: 'page start to first painted grid / read and parse the stored record', value: pageStart, unit: 'ratio' });
  recordFigure({ name: 'entries read to first painted grid / read and parse the stored record', value: drawing, unit: 'ratio' });
}

/**
 * A first start (a fresh profile, nothing stored) on a catalogue of fifty
 * thousand titles: from the catalogue's answer received to the first painted
 * grid, against the floor page that parses the same answer, builds the same
 * values with the app's reducer and draws the same first cards.
 */
async function runFreshStart(browser: Browser, catalogue: Catalogue): Promise<void> {
  const app: number[] = [];
  const floor: number[] = [];
  const cards = { app: 0, floor: 0 };
  const start = async (url: string) => {
    const context = await newContext(browser);
    try {
      const times = await startTimes(await context.newPage(), url);
      if (times.answerReceived === undefined) throw new Error(`${url} never received the catalogue's answer`);
      return times;
    } finally {
      await context.close();
    }
  };
  const startApp = async () => {
    const times = await start(catalogue.url);
    app.push(times.firstGrid - times.answerReceived);
    cards.app = times.firstCards;
  };
  const startFloor = async () => {
    const times = await start(`${catalogue.url}${FLOOR_PAGES.fresh}`);
    floor.push(times.firstGrid - times.answerReceived);
    cards.floor = times.firstCards;
  };
  await startApp();
  await startFloor();
  app.length = 0;
  floor.length = 0;
  for (let round = 0; round < FRESH_ROUNDS; round += 1) await inTurn(round, startApp, startFloor);
  if (cards.app !== cards.floor) throw new Error(`the app drew ${cards.app} cards first, the floor ${cards.floor}`);
  console.log(`fresh profile, catalogue ${FRESH_TITLES} titles; ${FRESH_ROUNDS} rounds; ${cards.app} cards in the first grid`);
  const ratio = compare('answer received to first painted grid', app, floor, FRESH_TARGET);
  recordFigure({ name: `fresh profile, ${FRESH_TITLES} titles: answer received to first painted grid / react-dom floor page`, value: ratio, unit: 'ratio', target: FRESH_TARGET });
}

export async function runFirstPaintBench(): Promise<void> {
  ensureWebBuild();
  printFirstBundle();
  const webDir = writeFloorBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const [titles, prefix, run] of [
      [TITLES, 'panelio-bench-library-', runStoredStart],
      [FRESH_TITLES, 'panelio-bench-fresh-library-', runFreshStart],
    ] as const) {
      const libraryDir = writeBulkLibrary(titles, prefix);
      const catalogue = await startCatalogue(libraryDir, { webDir });
      try {
        console.log('');
        await run(browser, catalogue);
      } finally {
        await catalogue.stop();
        fs.rmSync(libraryDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
