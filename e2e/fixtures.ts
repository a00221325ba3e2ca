import { expect, type Page, type Request, test as base } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_HEADER_VALUE } from '../app/lib/catalogueDefaults';
import { WEB_BUILD_DIR } from '../scripts/webBuild';
import { createCatalogueServer } from '../server/app';
import { type ApiFaults, type FileFaults, installFaults, noApiFaults, noFileFaults } from '../server/faults';
import { followLibrary } from '../server/libraryFollower';
import { LibraryIndex } from '../server/libraryIndex';
import { Thumbnails } from '../server/thumbnails';

const REPO = path.resolve(__dirname, '..');
export const DEMO_LIBRARY = path.join(REPO, 'server', 'demo-library');
export const WEB_BUILD = WEB_BUILD_DIR;
/** The key the server checks: the one the web build was made to send. */
export const KEY = DEFAULT_HEADER_VALUE;

export interface Catalogue {
  url: string;
  libraryDir: string;
  /** The port it listens on, to start it again on the same one (the same origin, the same stored app data). */
  port: number;
  /** The file faults it plays, switched on and off by the test while it runs. */
  faults: FileFaults;
  /** The answers of the /api routes it spoils, switched on and off by the test while it runs. */
  apiFaults: ApiFaults;
  /** What the following of the folder reported (its warnings and failures); empty when it does not follow. */
  followLog: string[];
  stop(): Promise<void>;
}

export interface CatalogueStart {
  /** A port of its own; a free one when absent. */
  port?: number;
  faults?: FileFaults;
  apiFaults?: ApiFaults;
  /**
   * Follows the folder while it serves, as the server does when run: what is
   * copied in shows a moment later, once its files have stood still.
   */
  follow?: boolean;
  /** The web build it serves; the project's own when absent. */
  webDir?: string;
  /** Covers as small pictures made on request, as the server run from the command line sends them. */
  thumbnails?: boolean;
}

/**
 * The real catalogue server on a copy of the demo library (or on the given
 * folder), on a free port or the given one, serving the web build, with file
 * faults the test can switch while it runs; it follows the folder when asked.
 */
export async function startCatalogue(libraryDir?: string, start: CatalogueStart = {}): Promise<Catalogue> {
  const dir = libraryDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-library-'));
  if (!libraryDir) fs.cpSync(DEMO_LIBRARY, dir, { recursive: true });
  const faults = start.faults ?? noFileFaults();
  const apiFaults = start.apiFaults ?? noApiFaults();
  // A library the test wrote is complete at once; one followed gets files while they are copied, and waits for them as the server does.
  const library = await LibraryIndex.open(dir, start.follow ? {} : { settleMs: 0 });
  const followLog: string[] = [];
  const follower = start.follow ? followLibrary(library, { rescanSeconds: 0, log: (line) => followLog.push(line) }) : undefined;
  const thumbnailDir = start.thumbnails ? fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-thumbnails-')) : undefined;
  const thumbnails = thumbnailDir === undefined ? undefined : new Thumbnails({ cacheDir: thumbnailDir });
  const app = installFaults(createCatalogueServer({ library, key: KEY, webDir: start.webDir ?? WEB_BUILD, thumbnails }), library, {
    files: faults,
    api: apiFaults,
  });
  const address = await app.listen({ port: start.port ?? 0, host: '127.0.0.1' });
  return {
    url: address,
    libraryDir: dir,
    port: Number(new URL(address).port),
    faults,
    apiFaults,
    followLog,
    stop: async () => {
      follower?.close();
      await app.close();
      if (thumbnailDir !== undefined) fs.rmSync(thumbnailDir, { recursive: true, force: true });
    },
  };
}

/**
 * The catalogue server on a copy of the demo library that `prepare` has
 * changed, for the length of `use`; the copy is removed afterwards.
 */
export async function withLibrary(prepare: (library: string) => void, use: (catalogue: Catalogue) => Promise<void>): Promise<void> {
  const library = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-library-'));
  try {
    fs.cpSync(DEMO_LIBRARY, library, { recursive: true });
    prepare(library);
    const catalogue = await startCatalogue(library);
    try {
      await use(catalogue);
    } finally {
      await catalogue.stop();
    }
  } finally {
    fs.rmSync(library, { recursive: true, force: true });
  }
}

export const test = base.extend<{ catalogue: Catalogue; pageProblems: void }>({
  catalogue: async ({}, use) => {
    const catalogue = await startCatalogue();
    await use(catalogue);
    await catalogue.stop();
    fs.rmSync(catalogue.libraryDir, { recursive: true, force: true });
  },
  // What went wrong in the browser while a journey ran (requests that failed
  // or were refused, errors the pages logged or threw), told with a journey
  // that fails, so that a failure seen once says what the page met.
  pageProblems: [
    async ({ context }, use, testInfo) => {
      const problems: string[] = [];
      const start = Date.now();
      const at = () => `${((Date.now() - start) / 1000).toFixed(3)} s`;
      context.on('requestfailed', (request) => problems.push(`${at()} ${request.method()} ${request.url()}: ${request.failure()?.errorText}`));
      context.on('response', (response) => {
        if (response.status() >= 400) problems.push(`${at()} ${response.request().method()} ${response.url()}: status ${response.status()}`);
      });
      context.on('console', (message) => {
        if (message.type() === 'error') problems.push(`${at()} console: ${message.text()}`);
      });
      context.on('weberror', (error) => problems.push(`${at()} page error: ${error.error().message}`));
      await use();
      if (testInfo.status !== testInfo.expectedStatus && problems.length > 0) {
        await testInfo.attach('what the pages met', { body: problems.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});

/** Switches the reader mode on the detail screen to the one wanted. */
export async function setSimpleReader(page: Page, on: boolean): Promise<void> {
  const toggle = page.getByTestId('reader-mode-toggle');
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', String(on));
}

/** Saves a screenshot for the README when `npm run screenshots` asks for them. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.PANELIO_SCREENSHOTS) return;
  await page.screenshot({ path: path.join(REPO, 'docs', 'screenshots', `${name}.png`) });
}

export { expect };

/** Records every notification the app makes, and lets the browser make it. */
export async function watchNotifications(page: Page) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const made: { title: string; body?: string; data?: unknown }[] = [];
    Object.assign(window, { madeNotifications: made });
    window.Notification = new Proxy(window.Notification, {
      construct(Real, [title, options]: [string, NotificationOptions?]) {
        made.push({ title, body: options?.body, data: options?.data });
        return new Real(title, options);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { madeNotifications: unknown[] }).madeNotifications);
}

/** The app's stored files in the browser, by the names they were given, with their sizes. */
export function storedFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const found: Record<string, number> = {};
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const shown = `${prefix}${decodeURIComponent(name)}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${shown}/`);
        else found[shown] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

/** Every entry of the app's key-value storage in the browser: the record, its entry key and the stored text. */
export function storedEntries(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string, string][]>((resolve, reject) => {
        const opening = indexedDB.open('panelio', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('entries', 'readonly').objectStore('entries');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            resolve(keys.result.map((key, i) => [...(key as [string, string]), values.result[i] as string]));
            opening.result.close();
          };
        };
      }),
  );
}

/** A finger swipe across the reader's pager, as a touch screen sends it: sideways, then up or down. */
export async function swipe(page: Page, across: number, down = 0) {
  const box = await page.getByTestId('chapter-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2 - across / 2;
  const y = box.y + box.height / 2 - down / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x + (across * step) / 10, y: y + (down * step) / 10 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', step);
  await touch('touchEnd', 10);
  await client.detach();
}

/** The row of a chapter on the detail screen, by its title. */
export const rowOf = (page: Page, chapter: string) =>
  page.getByTestId('chapter-row').filter({ has: page.getByText(`Chapter ${chapter}`, { exact: true }) });

/** A panel file of the demo library's "Bola Api", as the server serves it. */
export const panelPath = (chapter: string, file: string) => `/files/titles/bola-api/chapters/${chapter}/${file}`;

/** The reader pager's current page, and a check that it shows the chapter of this title. */
export const currentPage = (page: Page) => page.getByTestId('reader-current-page');
export const chapterTitleShown = (page: Page, title: string) =>
  expect(currentPage(page).getByText(title, { exact: true })).toBeVisible();

/** Every error the page throws, for the test to check at its end. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Waits two frames: whatever the page changed before is drawn by then. */
export const twoFramesDrawn = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The paths of the API requests that `requestEndedAndDrawn` waits for. */
export const API_PATHS = {
  catalogue: /\/api\/manga$/,
  chapterList: /\/api\/manga\/[^/]+\/chapters$/,
  panelList: /\/chapters\/[^/]+\/panels$/,
};

/**
 * Resolves once the next request of the page to a path that matches has
 * ended, answered or failed, and two frames have been drawn since: what the
 * app made of it is on screen by then. Made before whatever sends it.
 */
export function requestEndedAndDrawn(page: Page, path: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    const ended = (request: Request) => {
      if (!path.test(new URL(request.url()).pathname)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      twoFramesDrawn(page).then(() => resolve(), reject);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/** The catalogue tab's cards. */
export const catalogueCards = (page: Page) => page.getByTestId('tab-content-home').getByTestId('komik-card');

/** A card takes one tap a second: like a reader, tap again while nothing opens. */
export async function openTitleCard(page: Page, title: string) {
  await expect(async () => {
    await catalogueCards(page).filter({ hasText: title }).first().click();
    await expect(page.getByTestId('route-Detail').getByRole('heading')).toHaveText(title, { timeout: 500 });
  }).toPass();
}
