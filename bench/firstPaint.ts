import { chromium, type Page } from '@playwright/test';
import fs from 'node:fs';

import { startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from '../scripts/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { writeBulkLibrary } from './bulkLibrary';
import { median } from './median';
import { recordFigure, type Target, targetText } from './results';

const TITLES = 10_000;
/** The name the library generator gives the last of its titles. */
const LAST_TITLE = `Judul ${TITLES}`;
const ROUNDS = 9;
const START_TARGET: Target = { atMost: 1.5 };
/** What the page writes to its console once the first grid is painted. */
const FIRST_GRID_PAINTED = 'panelio: first grid painted';

interface StartTimes {
  /** when the app began reading its stored record, from the start of the page */
  restoreStart?: number;
  /** when its stored entries had been read, before they are parsed */
  recordRead?: number;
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
 * Notes, from the start of the page, when the app first opens its storage
 * (the store set-up begins restoring at once) and when the first frame with
 * a catalogue card in it has been painted, and says so on the console.
 */
function watchStart(firstGridPainted: string) {
  const times: StartTimes = {};
  window.panelioStart = times;
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
    times.restoreStart ??= performance.now();
    return open(...args);
  };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
    const request = getAll.apply(this, args);
    request.addEventListener('success', () => {
      times.recordRead ??= performance.now();
    });
    return request;
  };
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
 * the least a restore must do. Also tells whether the record holds the
 * catalogue, by the name of its last title.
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
 * the test driver's own script in the page while the app starts.
 */
async function startTimes(page: Page, url: string): Promise<Required<StartTimes>> {
  const painted = page.waitForEvent('console', { predicate: (message) => message.text() === FIRST_GRID_PAINTED, timeout: 60_000 });
  await page.goto(url);
  await painted;
  return page.evaluate(() => window.panelioStart as Required<StartTimes>);
}

/**
 * A start with a catalogue of ten thousand titles stored, up to the first
 * painted grid, against the floor of reading the stored record from
 * IndexedDB and parsing it, in a page of the same origin without the app.
 */
export async function runFirstPaintBench(): Promise<void> {
  ensureWebBuild();
  const libraryDir = writeBulkLibrary(TITLES, 'panelio-bench-library-');
  const catalogue = await startCatalogue(libraryDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await context.addInitScript(watchStart, FIRST_GRID_PAINTED);
    const page = await context.newPage();
    const blank = `${catalogue.url}/files/kosong`;

    // The first start loads the catalogue from the server and stores it.
    await startTimes(page, catalogue.url);
    for (let tries = 0; !(await page.evaluate(readStoredRecord, LAST_TITLE)).holdsCatalogue; tries += 1) {
      if (tries > 120) throw new Error('the catalogue was never stored');
      await page.waitForTimeout(500);
    }
    // Every later start draws the stored catalogue before its new load ends;
    // the server's answer is held back, so only the stored record is drawn.
    await page.route('**/api/manga', () => undefined);

    const fromPage: number[] = [];
    const fromRestore: number[] = [];
    const afterRead: number[] = [];
    const floors: number[] = [];
    let bytes = 0;
    let firstCards = 0;
    let settledCards = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      const times = await startTimes(page, catalogue.url);
      fromPage.push(times.firstGrid);
      fromRestore.push(times.firstGrid - times.restoreStart);
      afterRead.push(times.firstGrid - times.recordRead);
      firstCards = times.firstCards;
      // Once the list has built its rows beyond the screen, in both directions.
      await page.waitForTimeout(1000);
      settledCards = await page.getByTestId('komik-card').count();
      await page.goto(blank);
      const floor = await page.evaluate(readStoredRecord, LAST_TITLE);
      floors.push(floor.ms);
      bytes = floor.bytes;
    }
    const floor = median(floors);
    console.log(`catalogue ${TITLES} titles stored, record ${(bytes / 1024 / 1024).toFixed(1)} MB`);
    console.log(`cards built: ${firstCards} in the first grid, ${settledCards} of ${TITLES} once the grid has settled`);
    const appStart = median(fromRestore) / floor;
    const pageStart = median(fromPage) / floor;
    const drawing = median(afterRead) / floor;
    console.log(`app start (restoring begins) to first painted grid / read and parse the stored record = ${appStart.toFixed(2)} (target ${targetText(START_TARGET)})`);
    console.log(`page start (bundle load included) to first painted grid / read and parse the stored record = ${pageStart.toFixed(2)}`);
    console.log(`  of which: entries read to first painted grid (parse, build, draw) / floor = ${drawing.toFixed(2)}`);
    recordFigure({ figure: 'app start to first painted grid / read and parse the stored record', value: appStart, unit: 'ratio', target: START_TARGET });
    recordFigure({ figure: 'page start to first painted grid / read and parse the stored record', value: pageStart, unit: 'ratio' });
    recordFigure({ figure: 'entries read to first painted grid / read and parse the stored record', value: drawing, unit: 'ratio' });
  } finally {
    await browser.close();
    await catalogue.stop();
    fs.rmSync(libraryDir, { recursive: true, force: true });
  }
}
