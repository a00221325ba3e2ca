import { devices, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeAppShellWorker } from '../scripts/appShellWorker';
import { chromiumPath } from '../scripts/chromium';
import {
  catalogueCards as cards,
  expect,
  openTitleCard,
  pageErrors,
  panelPath,
  rowOf,
  startCatalogue,
  storedFiles,
  test,
  WEB_BUILD,
} from './fixtures';

/**
 * Reading without the server: starting the web build with its server out
 * of reach (the service worker keeps the app shell, the stored record the
 * catalogue, the browser's file storage the downloaded chapters), and a
 * downloaded chapter whose files are gone.
 */

const TITLE = 'Bola Api';
const CATALOGUE_SIZE = 12;
const readerPage = (page: Page) => page.frameLocator('[data-testid="reader-page"] iframe');

/** The state of the page's service worker once it is installed: "activated" when it is ready for the next start. */
const shellWorkerState = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

/** Opens the downloaded chapter and waits until every one of its pictures is drawn from its stored file. */
async function readStoredChapter(page: Page, chapter: string, pictures: number) {
  await openTitleCard(page, TITLE);
  await page.getByRole('button', { name: `Chapter ${chapter}`, exact: true }).click();
  await expect(page.getByTestId('offline-reader')).toBeVisible();
  await expect
    .poll(() =>
      readerPage(page).locator('img').evaluateAll((images) =>
        (images as HTMLImageElement[]).map((image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0),
      ),
    )
    .toEqual(Array<boolean>(pictures).fill(true));
}

test.describe('starting offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('with the server stopped, a reload and a new tab open the app, its catalogue and a downloaded chapter; a restarted server is asked again', async ({
    page,
    catalogue,
  }) => {
    const errors = pageErrors(page);
    await page.goto(catalogue.url);
    await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
    await expect.poll(() => shellWorkerState(page)).toBe('activated');
    await openTitleCard(page, TITLE);
    await rowOf(page, '3').getByText('Download?').click();
    await expect(rowOf(page, '3').getByText('Offline')).toBeVisible({ timeout: 20_000 });

    await catalogue.stop();
    await page.reload();
    await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
    await readStoredChapter(page, '3', 3);
    // Answers of the server are not kept: the info list, never stored, cannot load.
    await page.goBack();
    await page.goBack();
    // The tabs drawn later come from the worker's copy too: the download tab lists the title, the bookmark tab has none.
    await page.getByTestId('tab-download').click();
    await expect(page.getByTestId('tab-content-download').getByTestId('komik-card-title')).toHaveText([TITLE]);
    await page.getByTestId('tab-bookmark').click();
    await expect(page.getByTestId('tab-content-bookmark').getByText('...', { exact: true })).toBeVisible();
    await page.getByTestId('tab-info').click();
    await expect(page.getByTestId('tab-content-info').getByTestId('failure-text')).toBeVisible();

    const tab = await page.context().newPage();
    const tabErrors = pageErrors(tab);
    await tab.goto(catalogue.url);
    await expect(cards(tab)).toHaveCount(CATALOGUE_SIZE);
    await readStoredChapter(tab, '3', 3);
    await tab.close();

    // A title taken out of the library while the server was down is gone once it is back on the same address.
    fs.rmSync(path.join(catalogue.libraryDir, 'titles', 'sekolah-hantu'), { recursive: true });
    const restarted = await startCatalogue(catalogue.libraryDir, { port: catalogue.port });
    try {
      await page.reload();
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE - 1);
    } finally {
      await restarted.stop();
    }
    expect([...errors, ...tabErrors]).toEqual([]);
  });

  test('a new build takes over at the next start, not at a reload of an open tab', async ({ page }) => {
    const build = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-web-'));
    fs.cpSync(WEB_BUILD, build, { recursive: true });
    const catalogue = await startCatalogue(undefined, { webDir: build });
    try {
      await page.goto(catalogue.url);
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      await expect.poll(() => shellWorkerState(page)).toBe('activated');
      // From the next start on, the worker answers the tab.
      await page.reload();
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      await expect(page).toHaveTitle('Panelio');

      // A new build, with its own worker, found by the open tab.
      const index = path.join(build, 'index.html');
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<title>Panelio</title>', '<title>Panelio baru</title>'));
      await writeAppShellWorker(build);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');

      await page.reload();
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      await expect(page).toHaveTitle('Panelio');

      // Once no tab of the app is open, the next start is the new build's.
      const context = page.context();
      await page.close();
      await expect
        .poll(async () => {
          const next = await context.newPage();
          await next.goto(catalogue.url);
          const title = await next.title();
          await next.close();
          return title;
        })
        .toBe('Panelio baru');
    } finally {
      await catalogue.stop();
      fs.rmSync(catalogue.libraryDir, { recursive: true, force: true });
      fs.rmSync(build, { recursive: true, force: true });
    }
  });
});

test('on a plain-http address of a local network the app works as anywhere, without a service worker', async ({ playwright, catalogue }) => {
  // A name of the local network for the server, which the browser does not count as secure, as it does 127.0.0.1.
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP panelio.lan 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`http://panelio.lan:${catalogue.port}`);
    await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
    await openTitleCard(page, TITLE);
    await expect(page.getByTestId('chapter-row')).toHaveCount(6);
    await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
    await expect(page.getByTestId('reader-screen')).toBeVisible();
    expect(await page.evaluate(() => [window.isSecureContext, 'serviceWorker' in navigator])).toEqual([false, false]);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

/** Removes stored files of the app in the browser, by the names they were given. */
const removeStoredFiles = (page: Page, names: string[]) =>
  page.evaluate(async (removed) => {
    for (const name of removed) {
      const segments = name.split('/').map(encodeURIComponent);
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
      await folder.removeEntry(segments[segments.length - 1]);
    }
  }, names);

test('a downloaded chapter with a file gone says so, offers "Download?" again and fetches only what is missing', async ({ page, catalogue }) => {
  const errors = pageErrors(page);
  await page.goto(catalogue.url);
  await openTitleCard(page, TITLE);
  for (const chapter of ['3', '2']) {
    await rowOf(page, chapter).getByText('Download?').click();
    await expect(rowOf(page, chapter).getByText('Offline')).toBeVisible({ timeout: 20_000 });
  }
  await removeStoredFiles(page, ['bola-api/3/2']);

  await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
  await expect(page.getByTestId('offline-files-lost')).toContainText('FILE CHAPTER TIDAK DITEMUKAN.');
  await expect(page.getByTestId('offline-files-lost')).toContainText('1 dari 3 halaman tidak ada lagi di penyimpanan perangkat.');
  await expect(page.getByTestId('reader-page')).toHaveCount(0);
  await page.goBack();
  await expect(rowOf(page, '3').getByText('Download?')).toBeVisible();
  await expect(rowOf(page, '2').getByText('Offline')).toBeVisible();

  const fetched: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(panelPath('3', ''))) fetched.push(pathname);
  });
  await rowOf(page, '3').getByText('Download?').click();
  await expect(rowOf(page, '3').getByText('Offline')).toBeVisible({ timeout: 20_000 });
  expect(fetched).toEqual([panelPath('3', '2.png')]);
  const chapterFiles = Object.keys(await storedFiles(page)).filter((name) => name.startsWith('bola-api/3/'));
  expect(chapterFiles.sort()).toEqual(['bola-api/3/1', 'bola-api/3/2', 'bola-api/3/3']);
  await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
  await expect(page.getByTestId('offline-reader')).toBeVisible();
  await expect
    .poll(() => readerPage(page).locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.naturalWidth > 0).length))
    .toBe(3);
  expect(errors).toEqual([]);
});
