/*
 * Drives the app against a catalogue server whose answers the tests slow down, stall or replace
 * through `catalogue.apiFaults` and `catalogue.faults`. Each test sets its fault before the page
 * makes the request concerned, waits for what the reader should see, and in the cases that recover
 * lifts the fault or lets it run out, then asks again. Error collection starts before the first
 * navigation, and the collected list is compared with an empty one at the end of each test. Long
 * waits are built from the app's own limits plus a margin of 15 seconds.
 */
import type { Page } from '@playwright/test';

import type { FileFaults } from '../server/faults';
import {
  catalogueCards as cards,
  currentPage,
  expect,
  KEY,
  openTitleCard,
  pageErrors,
  panelPath,
  rowOf,
  setSimpleReader,
  storedEntries,
  storedFiles,
  test,
  watchNotifications,
} from './fixtures';

/**
 * Transfers over a slow or silent link: an answer that keeps coming is
 * waited for however long it takes, one that falls silent ends in the
 * failure a reader can retry, and nothing spins for good.
 */

const FAILURE = 'TELAH TERJADI KESALAHAN.SILAHKAN ULANGI !';
/** 1 Mbit/s. */
const SLOW_LINK_BYTES_PER_SECOND = 125_000;
/** How long the app waits for the next bytes of an answer. */
const SILENCE_LIMIT_MS = 30_000;

const home = (page: Page) => page.getByTestId('tab-content-home');

test.describe('the catalogue over a slow link', () => {
  test('an answer that takes longer than the silence limit to arrive, its bytes always coming, loads', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    catalogue.apiFaults.modeFor.set('manga', 'many');
    catalogue.apiFaults.manyCount = 14_000;
    // The answer is long enough that the link needs clearly more than the limit for it.
    const answer = await fetch(`${catalogue.url}/api/manga`, { headers: { 'x-panelio-key': KEY } });
    const bytes = (await answer.arrayBuffer()).byteLength;
    // With a limit of 30 s the answer must need more than 36 s at 125,000 bytes per second, so it
    // has to exceed 4,500,000 bytes. A smaller one could finish within the limit and the test
    // would prove nothing.
    expect(bytes / SLOW_LINK_BYTES_PER_SECOND).toBeGreaterThan((SILENCE_LIMIT_MS / 1000) * 1.2);

    // The pace is set only after the measuring fetch above, which would otherwise crawl at the
    // slow rate too.
    catalogue.apiFaults.paceFor.set('manga', SLOW_LINK_BYTES_PER_SECOND);
    await page.goto(catalogue.url);
    await expect(home(page).getByTestId('komik-spinner')).toBeVisible();
    await expect(cards(page).first()).toBeVisible({ timeout: 120_000 });
    // Finding a numbered entry shows that the long list was parsed and is searchable, not merely
    // that some first cards were drawn.
    await page.getByTestId('komik-search').fill('bola api #1000');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Bola Api #1000');
    await expect(home(page).getByTestId('failure-text')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an answer that sends its headers and then nothing: the spinner, then the failure lines after the limit', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    catalogue.apiFaults.modeFor.set('manga', 'stall');
    await page.goto(catalogue.url);
    await expect(home(page).getByTestId('komik-spinner')).toBeVisible();
    // The two failure lines are separate texts that run together in the element's text content,
    // hence no space between them in `FAILURE`. The wait allows 45 s: the 30 s limit and a margin.
    await expect(home(page).getByTestId('failure-text')).toHaveText(FAILURE, { timeout: SILENCE_LIMIT_MS + 15_000 });
    await expect(home(page).getByTestId('komik-spinner')).toHaveCount(0);
    // Selecting the tab again asks again, and an answer that comes is shown.
    catalogue.apiFaults.modeFor.delete('manga');
    await page.getByTestId('tab-info').click();
    await page.getByTestId('tab-home').click();
    await expect(cards(page).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('a chapter download whose panel answers are no pictures', () => {
  const PAGES = ['1.png', '2.png', '3.png', '4.png'];
  const cases: [string, keyof Pick<FileFaults, 'emptyFile' | 'htmlPage'>][] = [
    ['empty answers with status 200', 'emptyFile'],
    ['HTML pages with status 200', 'htmlPage'],
  ];
  for (const [name, fault] of cases) {
    test(`${name}: "Download?" again, no file and no record of the chapter; once the server mends, it downloads`, async ({ page, catalogue }) => {
      const errors = pageErrors(page);
      const notifications = await watchNotifications(page);
      for (const file of PAGES) catalogue.faults[fault].add(panelPath('4', file));
      await page.goto(catalogue.url);
      await openTitleCard(page, 'Bola Api');
      await rowOf(page, '4').getByText('Download?').click();
      // Seeing the download start matters: the row reads "Download?" before the tap as well, so
      // the next check alone could pass before anything had failed.
      await expect(rowOf(page, '4').getByText('Downloading...')).toBeVisible();
      await expect(rowOf(page, '4').getByText('Download?')).toBeVisible({ timeout: 15_000 });
      expect(await storedFiles(page)).toEqual({});
      const downloadRecords = async () =>
        (await storedEntries(page)).filter(([, key]) => key.includes('komikDetailChapterAlreadyDownloads')).map(([, , value]) => value);
      // The quotes make the match exact, so an id such as "c-40" would not count. With no record
      // stored the joined text is empty, which passes too.
      expect((await downloadRecords()).join()).not.toContain('"c-4"');
      expect(await notifications()).toEqual([]);

      catalogue.faults[fault].clear();
      await rowOf(page, '4').getByText('Download?').click();
      await expect(rowOf(page, '4').getByText('Offline')).toBeVisible({ timeout: 15_000 });
      const files = await storedFiles(page);
      expect(Object.keys(files).sort()).toEqual(PAGES.map((file) => `bola-api/4/${file.replace('.png', '')}`));
      expect(Object.values(files).every((size) => size > 0)).toBe(true);
      // Polled, since the row may say "Offline" before the record is written.
      await expect.poll(async () => (await downloadRecords()).join()).toContain('"c-4"');
      // The failed attempt was seen to raise no notification, so this single one belongs to the
      // successful download.
      await expect.poll(notifications).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a panel picture that stalls part-way', () => {
  const PANELS_OF_CHAPTER_1 = 4;
  const STALLING = panelPath('1', '2.png');
  /** How long the picture view waits for a picture at its first address, and then at a fresh one. */
  const FIRST_WAIT_MS = 8_000;
  const SECOND_WAIT_MS = 30_000;

  /** The pictures of the reader's column that have arrived and been drawn. */
  const loadedPictures = (page: Page) =>
    currentPage(page)
      .getByTestId('panel-picture')
      .locator('img')
      .evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).length);

  /** Opens chapter 1 of Bola Api in the panel reader, and records the addresses asked for the stalling panel. */
  async function openChapter1(page: Page, url: string) {
    const asked: string[] = [];
    // Listening starts before the navigation so that no request is missed. `asked` keeps growing
    // after it is returned, which lets the tests check later retries.
    page.on('request', (request) => {
      const address = new URL(request.url());
      // Comparing the path alone catches retries whose query differs; the query is what gets
      // recorded, an empty string for the plain address.
      if (address.pathname === STALLING) asked.push(address.search);
    });
    await page.goto(url);
    await openTitleCard(page, 'Bola Api');
    await setSimpleReader(page, false);
    await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
    // Counts the picture views, not loaded pictures, so it holds even while one panel stalls.
    await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(PANELS_OF_CHAPTER_1);
    return asked;
  }

  test('once: it is asked for again at a fresh address and shows, without a tap', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    catalogue.faults.stallFirstAddresses.set(STALLING, 1);
    const asked = await openChapter1(page, catalogue.url);
    await expect.poll(() => loadedPictures(page), { timeout: FIRST_WAIT_MS + 15_000 }).toBe(PANELS_OF_CHAPTER_1);
    await expect(currentPage(page).getByTestId('panel-error')).toHaveCount(0);
    // Exactly two requests: the plain address, then one with a `uid` query. A third would fail
    // here.
    expect(asked).toEqual(['', expect.stringMatching(/^\?uid=/)]);
    expect(errors).toEqual([]);
  });

  test('twice: the failure block with its retry, and the retry shows it', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    // Both automatic attempts stall, so only the address asked for after the tap can deliver the
    // picture.
    catalogue.faults.stallFirstAddresses.set(STALLING, 2);
    const asked = await openChapter1(page, catalogue.url);
    const failed = currentPage(page).getByTestId('panel-error');
    // Up to 53 s: 8 for the first address, 30 for the fresh one and 15 to spare.
    await expect(failed).toHaveCount(1, { timeout: FIRST_WAIT_MS + SECOND_WAIT_MS + 15_000 });
    await expect(failed.getByText('Gambar ini mungkin gagal diunduh #1')).toBeVisible();
    // The other three panels still draw; one stalled picture does not hold them back.
    await expect.poll(() => loadedPictures(page)).toBe(PANELS_OF_CHAPTER_1 - 1);
    expect(asked).toHaveLength(2);

    await failed.getByText('Coba lagi aja gpp').click();
    await expect.poll(() => loadedPictures(page)).toBe(PANELS_OF_CHAPTER_1);
    await expect(currentPage(page).getByTestId('panel-error')).toHaveCount(0);
    // The set counts distinct addresses, so the tap must have used a third one rather than
    // repeating either stalled address.
    expect(new Set(asked).size).toBe(3);
    expect(errors).toEqual([]);
  });
});
