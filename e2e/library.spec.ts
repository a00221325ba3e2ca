import type { Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { escapeHtml } from '../app/lib/html';
import { zipOf } from '../server/test-fixtures';
import {
  catalogueCards,
  chapterTitleShown,
  currentPage,
  DEMO_LIBRARY,
  expect,
  KEY,
  openTitleCard,
  pageErrors,
  setSimpleReader,
  startCatalogue,
  storedFiles,
  test,
} from './fixtures';

/**
 * A library as people keep one: a folder of series folders, each holding
 * its chapters as .cbz archives with a ComicInfo.xml and nothing else, read
 * on a phone-sized window while a new chapter is copied in.
 */

const FOLDER = 'Sekolah.Hantu [Scanlator]';
const SERIES = 'Sekolah Hantu';
const WRITER = 'Dimas Pratama';
const SUMMARY = 'Lima siswa terkunci di sekolah & harus keluar sebelum <fajar>.';
const GENRES = ['Horror', 'Mystery'];

interface ChapterArchive {
  file: string;
  number: number;
  title: string;
  /** Year, month and day it came out. */
  date: [number, number, number];
}

const FIRST: ChapterArchive = { file: 'Ch.001.cbz', number: 1, title: 'Bel Pulang', date: [2024, 3, 1] };
const SECOND: ChapterArchive = { file: 'Ch.002.cbz', number: 2, title: 'Lorong Gelap', date: [2024, 3, 15] };
const COPIED: ChapterArchive = { file: 'Ch.003.cbz', number: 3, title: 'Penjaga Malam', date: [2024, 4, 1] };

/** The drawn pictures of a demo chapter, in reading order, as the pages of the archive of the same number. */
function pagesOf(chapter: ChapterArchive): Buffer[] {
  const folder = path.join(DEMO_LIBRARY, 'titles/sekolah-hantu/chapters', String(chapter.number));
  return fs
    .readdirSync(folder)
    .filter((name) => /^\d+\.png$/.test(name))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((name) => fs.readFileSync(path.join(folder, name)));
}

/** A ComicInfo.xml of the given elements, as comic tools write it. */
function comicInfo(elements: Record<string, string | number>): string {
  const lines = Object.entries(elements).map(([name, value]) => `  <${name}>${escapeHtml(value)}</${name}>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
    ...lines,
    '</ComicInfo>',
    '',
  ].join('\n');
}

/** A chapter's archive: its pages as 001.png, 002.png, … and its ComicInfo.xml; the series' data on the first chapter only. */
function archiveOf(chapter: ChapterArchive): Promise<Buffer> {
  const [year, month, day] = chapter.date;
  const series: Record<string, string> = chapter === FIRST ? { Series: SERIES, Summary: SUMMARY, Writer: WRITER, Genre: GENRES.join(', ') } : {};
  const info = comicInfo({ ...series, Title: chapter.title, Number: chapter.number, Year: year, Month: month, Day: day });
  const pages = Object.fromEntries(pagesOf(chapter).map((bytes, index) => [`${String(index + 1).padStart(3, '0')}.png`, bytes]));
  return zipOf({ 'ComicInfo.xml': info, ...pages });
}

/** The row of a chapter on the detail screen, by the title its ComicInfo.xml gives it. */
const rowTitled = (page: Page, title: string) =>
  page.getByTestId('chapter-row').filter({ has: page.getByText(title, { exact: true }) });

const rowTitles = (page: Page) =>
  page.getByTestId('chapter-open').evaluateAll((opens) => opens.map((open) => open.getAttribute('aria-label')));

/** The pictures of the reader's current page that the browser has drawn, by the names of their files. */
const drawnPanels = (page: Page) =>
  currentPage(page)
    .getByTestId('panel-picture')
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => decodeURIComponent(new URL(image.src).pathname.split('/').pop() ?? '')),
    );

test('a folder of .cbz chapters: the series by its ComicInfo, a chapter read and one downloaded, then a chapter copied in shows', async ({
  page,
}, testInfo) => {
  const errors = pageErrors(page);
  const library = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-cbz-library-'));
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-cbz-copy-'));
  const seriesFolder = path.join(library, FOLDER);
  fs.mkdirSync(seriesFolder);
  for (const chapter of [FIRST, SECOND]) fs.writeFileSync(path.join(seriesFolder, chapter.file), await archiveOf(chapter));
  const catalogue = await startCatalogue(library, { follow: true });
  try {
    await page.goto(catalogue.url);

    // The series goes by its ComicInfo name, its cover the first page of its first chapter.
    await expect(catalogueCards(page)).toHaveCount(1);
    const card = catalogueCards(page).filter({ hasText: SERIES });
    await expect(card.getByTestId('komik-card-title')).toHaveText(SERIES);
    const cover = card.locator('img');
    await expect.poll(() => cover.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const coverBytes = await (await page.request.get(await cover.evaluate((image) => (image as HTMLImageElement).src))).body();
    expect(coverBytes.equals(pagesOf(FIRST)[0])).toBe(true);

    // Its genres are the catalogue's to filter by.
    await expect(page.getByTestId('genre-picker').locator('option')).toHaveText(['-- SEMUA GENRE --', ...GENRES]);
    await page.getByTestId('genre-picker').selectOption(GENRES[1]);
    await expect(catalogueCards(page)).toHaveCount(1);
    await page.getByTestId('genre-picker').selectOption('-- SEMUA GENRE --');

    await openTitleCard(page, SERIES);
    const detail = page.getByTestId('detail-komik');
    await expect(detail.getByText(WRITER, { exact: true })).toBeVisible();
    // ComicInfo's Year is the chapter's: the first chapter's is the series' year of publication.
    await expect(detail.getByText(String(FIRST.date[0]), { exact: true })).toBeVisible();
    await expect(detail.getByText(SUMMARY, { exact: true })).toBeVisible();
    await expect.poll(() => rowTitles(page)).toEqual([SECOND.title, FIRST.title]);

    // The second chapter in the panel reader: its pages, in their order in the archive.
    await setSimpleReader(page, false);
    await page.getByRole('button', { name: SECOND.title, exact: true }).click();
    await chapterTitleShown(page, SECOND.title);
    await expect.poll(() => drawnPanels(page)).toEqual(['001.png', '002.png', '003.png', '004.png']);
    await page.goBack();
    await expect(page.getByTestId('route-Detail')).toBeVisible();
    await expect(page.getByTestId('route-Reader')).toHaveCount(0);

    // The first chapter downloaded: every page stored whole.
    await rowTitled(page, FIRST.title).getByText('Download?').click();
    await expect(rowTitled(page, FIRST.title).getByText('Offline')).toBeVisible({ timeout: 20_000 });
    const smallestFirst = (a: number, b: number) => a - b;
    const pageSizes = pagesOf(FIRST).map((bytes) => bytes.length);
    expect(Object.values(await storedFiles(page)).sort(smallestFirst)).toEqual(pageSizes.sort(smallestFirst));

    // A chapter copied in while the app is open, as a copy does it: written elsewhere, then moved in.
    const copy = path.join(staging, COPIED.file);
    fs.writeFileSync(copy, await archiveOf(COPIED));
    fs.renameSync(copy, path.join(seriesFolder, COPIED.file));
    // The server reads it once it has stood still for its settle time.
    const chapterTitles = async () => {
      const answer = await page.request.get(`${catalogue.url}/api/manga/~${encodeURIComponent(FOLDER)}/chapters`, {
        headers: { 'X-Panelio-Key': KEY },
      });
      return ((await answer.json()) as { data: { title: string }[] }).data.map((chapter) => chapter.title);
    };
    await expect.poll(chapterTitles, { timeout: 10_000 }).toEqual([COPIED.title, SECOND.title, FIRST.title]);

    await page.goBack();
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await openTitleCard(page, SERIES);
    await expect(rowTitled(page, COPIED.title).getByText('Download?')).toBeVisible();
    expect(await rowTitles(page)).toEqual([COPIED.title, SECOND.title, FIRST.title]);
    await expect(rowTitled(page, FIRST.title).getByText('Offline')).toBeVisible();

    await expect.poll(() => detail.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath('detail-with-copied-chapter.png') });
    expect(catalogue.followLog).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await catalogue.stop();
    fs.rmSync(library, { recursive: true, force: true });
    fs.rmSync(staging, { recursive: true, force: true });
  }
});
