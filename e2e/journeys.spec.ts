import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  API_PATHS,
  catalogueCards as cards,
  chapterTitleShown,
  currentPage,
  expect,
  openTitleCard,
  pageErrors,
  panelPath,
  requestEndedAndDrawn,
  rowOf,
  storedEntries,
  storedFiles,
  swipe,
  test,
  watchNotifications,
} from './fixtures';

/**
 * Whole journeys of a new reader on a phone-sized window, against the real
 * catalogue server: first start, restart, offline and two downloads at once.
 */

const TITLE = 'Bola Api';
const CATALOGUE_SIZE = 12;
const READ = 'rgb(188, 188, 188)';
const FAILURE = ['TELAH TERJADI KESALAHAN.', 'SILAHKAN ULANGI !'];
/** The simple and the offline reader show the chapter in a page of its own. */
const readerPage = (page: Page) => page.frameLocator('[data-testid="reader-page"] iframe');

/** Opens a title from the whole catalogue grid. */
async function openTitle(page: Page, title = TITLE) {
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await openTitleCard(page, title);
}

/** Panel files of a chapter that arrive late, so its download runs long enough to be watched. */
function slowChapter(faults: { delayFor: Map<string, number> }, chapter: string, files: number, ms = 600) {
  for (let file = 1; file <= files; file += 1) faults.delayFor.set(panelPath(chapter, `${file}.png`), ms);
}

/** Waits until the stored record holds an entry whose key and text contain the given pieces. */
async function storedHas(page: Page, key: string, text: string) {
  await expect
    .poll(async () => (await storedEntries(page)).some(([, entry, value]) => entry.includes(key) && value.includes(text)))
    .toBe(true);
}

test('a first start: spinner, catalogue, search and filters, a title, three chapters by swiping, and back Home', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  // The first catalogue answer takes a moment, long enough to see the spinner while nothing is stored.
  catalogue.apiFaults.delayMs = 1000;
  catalogue.apiFaults.modeFor.set('manga', 'slow');
  await page.goto(catalogue.url);
  await expect(page.getByTestId('komik-spinner')).toBeVisible();
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await expect(page.getByTestId('komik-spinner')).toHaveCount(0);
  catalogue.apiFaults.modeFor.clear();

  await page.getByTestId('komik-search').fill('bola');
  await expect(cards(page)).toHaveCount(1);
  await page.getByTestId('komik-search').fill('');
  await page.getByTestId('genre-picker').selectOption('Comedy');
  await expect(cards(page)).toHaveCount(4);
  await page.getByTestId('genre-picker').selectOption('-- SEMUA GENRE --');
  await page.getByTestId('status-picker').selectOption('Completed');
  await expect(cards(page)).toHaveCount(5);
  await page.getByTestId('status-picker').selectOption('-- SEMUA STATUS --');
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);

  await openTitle(page);
  await expect(page.getByTestId('chapter-row')).toHaveCount(6);
  // Swipes reach the pager in the panel reader; the simple reader's page takes them itself in a browser.
  await page.getByTestId('reader-mode-toggle').click();
  await expect(page.getByTestId('reader-mode-toggle')).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
  await chapterTitleShown(page, 'Chapter 1');
  await swipe(page, 250);
  await chapterTitleShown(page, 'Chapter 2');
  await swipe(page, 250);
  await chapterTitleShown(page, 'Chapter 3');

  // Back leaves the reader for the detail screen, where the chapter opened from is marked read, then Home.
  await page.goBack();
  await expect(page.getByTestId('route-Detail')).toBeVisible();
  await expect(page.getByTestId('route-Reader')).toHaveCount(0);
  await expect(rowOf(page, '1').getByText('Chapter 1', { exact: true })).toHaveCSS('color', READ);
  await page.goBack();
  await expect(page.getByTestId('route-Home')).toBeVisible();
  await expect(page.getByTestId('route-Detail')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  expect(errors).toEqual([]);
});

test('a restart brings back the catalogue at once, bookmarks, read marks, downloads and the reader mode, and no running download', async ({
  page,
  context,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await page.goto(catalogue.url);
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await openTitle(page);
  const detail = page.getByTestId('route-Detail');
  await detail.getByText('Bookmark', { exact: true }).click();
  await expect(detail.getByText('Remove From Bookmark')).toBeVisible();
  await page.getByRole('button', { name: 'Chapter 2', exact: true }).click();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
  await page.goBack();
  await rowOf(page, '6').getByText('Download?').click();
  await expect(rowOf(page, '6').getByText('Offline')).toBeVisible({ timeout: 20_000 });
  // The panel reader instead of the simple one.
  await page.getByTestId('reader-mode-toggle').click();
  await expect(page.getByTestId('reader-mode-toggle')).toHaveAttribute('aria-checked', 'false');
  await storedHas(page, 'isSimpleReaderActive', 'false');

  // A download still running when the page closes.
  slowChapter(catalogue.faults, '5', 5, 5000);
  await rowOf(page, '5').getByText('Download?').click();
  await expect(rowOf(page, '5').getByText('Downloading...')).toBeVisible();
  await page.close();

  // Opened again while the catalogue answer is slow: what is stored shows without a spinner.
  catalogue.faults.delayFor.clear();
  catalogue.apiFaults.delayMs = 3000;
  catalogue.apiFaults.modeFor.set('manga', 'slow');
  const again = await context.newPage();
  const errorsAgain = pageErrors(again);
  const spinners: string[] = [];
  await again.exposeFunction('sawSpinner', (id: string) => spinners.push(id));
  await again.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="komik-spinner"]')) (window as unknown as { sawSpinner(id: string): void }).sawSpinner('komik');
    }).observe(document, { childList: true, subtree: true });
  });
  await again.goto(catalogue.url);
  await expect(again.getByTestId('route-Home')).toBeVisible();
  await expect(cards(again)).toHaveCount(CATALOGUE_SIZE, { timeout: 2000 });
  expect(spinners).toEqual([]);
  await expect(again.getByTestId('route-Reader')).toHaveCount(0);
  await expect(again.getByTestId('route-Detail')).toHaveCount(0);

  await again.getByTestId('tab-bookmark').click();
  await expect(again.getByTestId('tab-content-bookmark').getByTestId('komik-card-title')).toHaveText([TITLE]);
  await again.getByTestId('tab-download').click();
  await expect(again.getByTestId('tab-content-download').getByTestId('komik-card-title')).toHaveText([TITLE]);
  await again.getByTestId('tab-home').click();
  await openTitle(again);
  await expect(again.getByTestId('reader-mode-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(again.getByText('Remove From Bookmark')).toBeVisible();
  await expect(rowOf(again, '2').getByText('Chapter 2', { exact: true })).toHaveCSS('color', READ);
  await expect(rowOf(again, '6').getByText('Offline')).toBeVisible();
  await expect(rowOf(again, '5').getByText('Download?')).toBeVisible();
  await expect(again.getByText('Downloading...')).toHaveCount(0);
  expect([...errors, ...errorsAgain]).toEqual([]);
});

test('offline: what is stored still shows, the failure lines only where nothing is, downloaded chapters read from their files', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await page.goto(catalogue.url);
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await openTitle(page);
  await expect(page.getByTestId('chapter-row')).toHaveCount(6);
  await rowOf(page, '3').getByText('Download?').click();
  await expect(rowOf(page, '3').getByText('Offline')).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(page.getByTestId('route-Home')).toBeVisible();

  await catalogue.stop();
  // The home tab is made anew and loads again; the stored catalogue stays.
  await page.getByTestId('tab-info').click();
  await expect(page.getByTestId('tab-content-info').getByTestId('failure-text')).toHaveText(FAILURE.join(''));
  await page.getByTestId('tab-home').click();
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await expect(page.getByTestId('tab-content-home').getByTestId('failure-text')).toHaveCount(0);

  // A title opened before lists its stored chapters; one never opened shows the failure lines.
  const chapterListTried = requestEndedAndDrawn(page, API_PATHS.chapterList);
  await openTitle(page);
  await expect(page.getByTestId('chapter-row')).toHaveCount(6);
  // The stored list shows at once; the failed reload is drawn by then.
  await chapterListTried;
  await expect(page.getByTestId('route-Detail').getByTestId('failure-text')).toHaveCount(0);
  await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
  await expect(page.getByTestId('offline-reader')).toBeVisible();
  await expect
    .poll(() =>
      readerPage(page).locator('img').evaluateAll((images) =>
        (images as HTMLImageElement[]).filter((image) => image.src.startsWith('blob:') && image.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);
  // A chapter that was never downloaded cannot load: the reader says so instead of waiting.
  await page.goBack();
  await page.getByRole('button', { name: 'Chapter 2', exact: true }).click();
  await expect(currentPage(page).getByTestId('failure-text')).toHaveText(FAILURE.join(''));
  await page.goBack();
  await page.goBack();
  await openTitle(page, 'Kucing & Naga');
  await expect(page.getByTestId('route-Detail').getByTestId('failure-text')).toHaveText(FAILURE.join(''));
  await expect(page.getByTestId('chapter-row')).toHaveCount(0);
  await page.goBack();
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  expect(errors).toEqual([]);
});

test('two downloads at once, the detail screen left during the run and opened again: one record and one notification each', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  const notifications = await watchNotifications(page);
  await page.goto(catalogue.url);
  await openTitle(page);
  slowChapter(catalogue.faults, '5', 5);
  slowChapter(catalogue.faults, '6', 5);
  await rowOf(page, '5').getByText('Download?').click();
  await rowOf(page, '6').getByText('Download?').click();
  await expect(rowOf(page, '5').getByText('Downloading...')).toBeVisible();
  await expect(rowOf(page, '6').getByText('Downloading...')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('route-Home')).toBeVisible();
  await openTitle(page);
  await expect(rowOf(page, '5').getByText('Offline')).toBeVisible({ timeout: 20_000 });
  await expect(rowOf(page, '6').getByText('Offline')).toBeVisible({ timeout: 20_000 });

  const note = (chapter: string) => ({
    title: 'Panelio',
    body: `${TITLE} - Chapter #${chapter}`,
    data: { mangaId: 'bola-api', chapterNumber: chapter },
  });
  await expect.poll(async () => ((await notifications()) as { body: string }[]).length).toBe(2);
  expect(((await notifications()) as { body: string }[]).sort((a, b) => a.body.localeCompare(b.body))).toEqual([note('5'), note('6')]);
  // Every panel of both chapters, once.
  const panelsOf = (chapter: string) =>
    fs.readdirSync(path.join(catalogue.libraryDir, 'titles/bola-api/chapters', chapter)).filter((name) => name.endsWith('.png'));
  expect(Object.keys(await storedFiles(page)).sort()).toEqual(
    ['5', '6'].flatMap((chapter) => panelsOf(chapter).map((name) => `bola-api/${chapter}/${path.parse(name).name}`)).sort(),
  );
  // One stored entry for the title, holding one record of each chapter.
  await storedHas(page, 'komikDetailChapterAlreadyDownloads', '"c-6"');
  const records = (await storedEntries(page)).filter(([, key]) => key.includes('komikDetailChapterAlreadyDownloads') && key.includes('bola-api'));
  expect(records).toHaveLength(1);
  const [, , text] = records[0];
  expect(text.match(/"c-\d+"/g)?.sort()).toEqual(['"c-5"', '"c-6"']);

  await page.goBack();
  await page.getByTestId('tab-download').click();
  await expect(page.getByTestId('tab-content-download').getByTestId('komik-card-title')).toHaveText([TITLE]);
  expect(errors).toEqual([]);
});

test("the site's data cleared while the app is open: the next change stores everything the app holds again", async ({
  page,
  context,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await page.goto(catalogue.url);
  await openTitle(page);
  await page.getByRole('button', { name: 'Chapter 2', exact: true }).click();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
  await page.goBack();
  await storedHas(page, 'komikDetailChapterAlreadyReads', '"2"');

  // As the browser's "clear site data" does, with the page left open.
  const client = await context.newCDPSession(page);
  await client.send('Storage.clearDataForOrigin', { origin: new URL(catalogue.url).origin, storageTypes: 'indexeddb' });
  await page.getByTestId('route-Detail').getByText('Bookmark', { exact: true }).click();
  await expect(page.getByText('Remove From Bookmark')).toBeVisible();
  // Looked at only once the app has made its database again: opening it first would make an empty one.
  await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'panelio'))).toBe(true);
  await storedHas(page, 'komikDetailBookmarks', 'bola-api');

  await page.reload();
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
  await page.getByTestId('tab-bookmark').click();
  await expect(page.getByTestId('tab-content-bookmark').getByTestId('komik-card-title')).toHaveText([TITLE]);
  await page.getByTestId('tab-home').click();
  await openTitle(page);
  await expect(rowOf(page, '2').getByText('Chapter 2', { exact: true })).toHaveCSS('color', READ);
  expect(errors).toEqual([]);
});
