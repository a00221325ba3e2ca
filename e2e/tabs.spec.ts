import type { Page } from '@playwright/test';

import { catalogueCards as cards, expect, openTitleCard, pageErrors, rowOf, test } from './fixtures';

/**
 * Two tabs of the app in one browser: what the reader makes in either is in
 * both, and in the stored record the next start reads.
 */

const CATALOGUE_SIZE = 12;
const READ = 'rgb(188, 188, 188)';
const BOLA_API = 'Bola Api';
const DAPUR_NENEK = 'Dapur Nenek';

const detail = (page: Page) => page.getByTestId('route-Detail');
const bookmarkTitles = (page: Page) => page.getByTestId('tab-content-bookmark').getByTestId('komik-card-title');

async function readChapter(page: Page, chapter: string) {
  await page.getByRole('button', { name: `Chapter ${chapter}`, exact: true }).click();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toBeVisible();
}

async function bookmark(page: Page) {
  await detail(page).getByText('Bookmark', { exact: true }).click();
  await expect(detail(page).getByText('Remove From Bookmark')).toBeVisible();
}

async function showBookmarks(page: Page) {
  await page.goBack();
  await page.getByTestId('tab-bookmark').click();
}

async function openBookmarked(page: Page, title: string) {
  await page.getByTestId('tab-content-bookmark').getByTestId('komik-card').filter({ hasText: title }).click();
  await expect(detail(page).getByRole('heading')).toHaveText(title);
}

const chapterShownRead = (page: Page, chapter: string) =>
  expect(rowOf(page, chapter).getByText(`Chapter ${chapter}`, { exact: true })).toHaveCSS('color', READ);

test('two tabs bookmark, read and set the reader mode at once: each shows the other, and the next start shows both', async ({
  context,
  catalogue,
}) => {
  const tabs = [await context.newPage(), await context.newPage()];
  const [first, second] = tabs;
  const errors = tabs.map(pageErrors);
  await Promise.all(tabs.map((tab) => tab.goto(catalogue.url)));
  await Promise.all(tabs.map((tab) => expect(cards(tab)).toHaveCount(CATALOGUE_SIZE)));

  // Both read a chapter of one title at once, and each sees the other's read mark.
  await Promise.all(tabs.map((tab) => openTitleCard(tab, BOLA_API)));
  await Promise.all([readChapter(first, '2'), readChapter(second, '3')]);
  for (const tab of tabs) for (const chapter of ['2', '3']) await chapterShownRead(tab, chapter);
  // The reader mode set in one tab is the other's too.
  await first.getByTestId('reader-mode-toggle').click();
  await expect(second.getByTestId('reader-mode-toggle')).toHaveAttribute('aria-checked', 'false');

  // Both bookmark a title of their own at once.
  await second.goBack();
  await openTitleCard(second, DAPUR_NENEK);
  await Promise.all([bookmark(first), bookmark(second)]);
  await Promise.all(tabs.map(showBookmarks));
  for (const tab of tabs) await expect(bookmarkTitles(tab)).toHaveText([BOLA_API, DAPUR_NENEK]);

  // A bookmark removed in one tab goes from the other, whose next write does not bring it back.
  await openBookmarked(first, DAPUR_NENEK);
  await detail(first).getByText('Remove From Bookmark').click();
  await expect(detail(first).getByText('Bookmark', { exact: true })).toBeVisible();
  await expect(bookmarkTitles(second)).toHaveText([BOLA_API]);
  await openBookmarked(second, BOLA_API);
  await readChapter(second, '4');

  await Promise.all(tabs.map((tab) => tab.close()));
  const again = await context.newPage();
  const errorsAgain = pageErrors(again);
  await again.goto(catalogue.url);
  await expect(cards(again)).toHaveCount(CATALOGUE_SIZE);
  await again.getByTestId('tab-bookmark').click();
  await expect(bookmarkTitles(again)).toHaveText([BOLA_API]);
  await again.getByTestId('tab-home').click();
  await openTitleCard(again, BOLA_API);
  for (const chapter of ['2', '3', '4']) await chapterShownRead(again, chapter);
  await expect(again.getByTestId('reader-mode-toggle')).toHaveAttribute('aria-checked', 'false');
  await expect(rowOf(again, '1').getByText('Chapter 1', { exact: true })).not.toHaveCSS('color', READ);
  expect([...errors.flat(), ...errorsAgain]).toEqual([]);
});
