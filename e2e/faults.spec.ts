/*
 * Runs the app against API answers spoilt on purpose and against browser storage whose writes fail
 * or are cut short, and checks what is still shown and stored. A test sets a mode for `manga`,
 * `chapters`, `panels` or `info` in `catalogue.apiFaults`, before the first load or between two
 * loads, and deletes it when the server is to answer properly again. Tests that need a stored copy
 * wait until it is written before they spoil the next answer. Uncaught page errors are collected
 * along the way and must come to none at the end.
 */
import type { Page } from '@playwright/test';

import type { ApiFault } from '../server/faults';
import {
  API_PATHS,
  catalogueCards as cards,
  expect,
  openTitleCard as openTitle,
  pageErrors,
  requestEndedAndDrawn,
  setSimpleReader,
  storedEntries,
  test,
} from './fixtures';

/**
 * A catalogue server that misbehaves, and storage that fails, as a reader
 * meets them: each case gives the failure lines or the data, never a page
 * error, a frozen screen or a lost stored record.
 */

const CATALOGUE_SIZE = 12;
/**
 * `toHaveText` compares the element's whole text, in which the text of neighbouring elements runs
 * together without a space, hence `KESALAHAN.SILAHKAN`.
 */
const FAILURE = 'TELAH TERJADI KESALAHAN.SILAHKAN ULANGI !';

/**
 * Keeps the checks to the catalogue's own tab, so that a failure text or a card in another tab
 * does not count.
 */
const home = (page: Page) => page.getByTestId('tab-content-home');


/** The catalogue as stored in the browser, as a stored text. */
async function storedCatalogue(page: Page): Promise<string | undefined> {
  // An entry holds its key second and its value third. The closing quote after `komikList` keeps
  // out the key of `komikListStatus`, which is stored as well. The result is undefined until the
  // catalogue has been written, so callers poll.
  return (await storedEntries(page)).find(([, key]) => key.includes('"komik"') && key.includes('komikList"'))?.[2];
}

/**
 * Modes after which there is no list to show at all. `slow`, `badRecords` and `many` still bring
 * data and have tests of their own.
 */
const UNUSABLE: ApiFault[] = ['drop', 'html', 'truncated', 'status500', 'dataNotList'];

test.describe('an unusable catalogue answer', () => {
  for (const mode of UNUSABLE) {
    test(`${mode}, nothing stored: the failure lines, the other tabs still work, and selecting the tab again retries`, async ({ page, catalogue }) => {
      const errors = pageErrors(page);
      // Set before the first visit, so the failed load finds no stored catalogue to fall back on.
      catalogue.apiFaults.modeFor.set('manga', mode);
      await page.goto(catalogue.url);
      await expect(home(page).getByTestId('failure-text')).toHaveText(FAILURE);
      await expect(home(page).getByTestId('komik-spinner')).toHaveCount(0);
      await page.getByTestId('tab-info').click();
      await expect(page.getByTestId('info-card')).toHaveCount(3);
      // The fault has to be gone before the tab is selected, because that selection sends the new
      // request.
      catalogue.apiFaults.modeFor.delete('manga');
      await page.getByTestId('tab-home').click();
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      expect(errors).toEqual([]);
    });

    test(`${mode}, catalogue stored: the stored grid, no failure lines, the record kept for the next start`, async ({ page, catalogue }) => {
      const errors = pageErrors(page);
      await page.goto(catalogue.url);
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      // The grid can show before the record is written. A reload in between would find nothing
      // stored and test the other case.
      await expect.poll(() => storedCatalogue(page)).toContain('Bola Api');
      const stored = await storedCatalogue(page);

      catalogue.apiFaults.modeFor.set('manga', mode);
      await page.reload();
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      // The failed load has ended when its status is stored; the grid stays and the record is unchanged.
      const failed = async () =>
        (await storedEntries(page)).some(([, key, value]) => key.includes('komikListStatus') && key.includes('"failure"') && value === 'true');
      // The stored grid looks the same before and after the failed load, so without this wait the
      // checks below could pass before the load had ended.
      await expect.poll(failed).toBe(true);
      await expect(home(page).getByTestId('failure-text')).toHaveCount(0);
      // The two texts must be identical: a record written again with any field changed would fail,
      // even with the same twelve titles.
      expect(await storedCatalogue(page)).toBe(stored);
      await page.getByTestId('komik-search').fill('bola');
      await expect(cards(page)).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('an unusable chapter list answer', () => {
  for (const mode of UNUSABLE) {
    test(`${mode}: the failure lines where no list is stored, the stored list where one is`, async ({ page, catalogue }) => {
      const errors = pageErrors(page);
      await page.goto(catalogue.url);
      await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
      // Opened once while the server answers well, so that its chapter list is stored. The other
      // title is first opened under the fault and has no list to fall back on.
      await openTitle(page, 'Bola Api');
      await expect(page.getByTestId('chapter-row')).toHaveCount(6);
      await page.goBack();

      catalogue.apiFaults.modeFor.set('chapters', mode);
      await openTitle(page, 'Kucing & Naga');
      await expect(page.getByTestId('route-Detail').getByTestId('failure-text')).toHaveText(FAILURE);
      await page.goBack();
      // Starts listening before the tap, as the request could otherwise end unseen.
      const reloaded = requestEndedAndDrawn(page, API_PATHS.chapterList);
      await openTitle(page, 'Bola Api');
      await expect(page.getByTestId('chapter-row')).toHaveCount(6);
      // The stored list shows at once; the spoilt answer that follows is drawn by then.
      await reloaded;
      await expect(page.getByTestId('route-Detail').getByTestId('failure-text')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

/** Opens a chapter of Bola Api in the panel reader: the reader's current page. */
async function openChapterInPanelReader(page: Page, chapterTitle: string) {
  await openTitle(page, 'Bola Api');
  // The mode is chosen on the title screen, so this comes before the tap that opens the chapter.
  await setSimpleReader(page, false);
  await page.getByRole('button', { name: chapterTitle, exact: true }).click();
  // A locator and not a found element: it still points at the current page after the reader has
  // been left and opened again, as the failure cases do.
  return page.getByTestId('route-Reader').getByTestId('reader-current-page');
}

test.describe('a panel list answer through the reader', () => {
  const PANELS_OF_CHAPTER_1 = 4;
  // `shows` picks the path through the test. A `failure` case checks the failure lines, lifts the
  // fault and opens the chapter again; a `panels` case goes straight to the pictures. `as const`
  // keeps the literal type, which would otherwise widen to `string`.
  const cases: { mode: ApiFault; shows: 'failure' | 'panels'; name: string }[] = [
    ...UNUSABLE.map((mode) => ({ mode, shows: 'failure' as const, name: 'the failure lines, and the chapter reads once the server answers' })),
    { mode: 'slow', shows: 'panels', name: 'the loading block while it comes, then the panels' },
    { mode: 'badRecords', shows: 'panels', name: 'the panels drawn from whatever their records hold' },
  ];
  for (const { mode, shows, name } of cases) {
    test(`${mode}: ${name}`, async ({
      page,
      catalogue,
    }) => {
      const errors = pageErrors(page);
      catalogue.apiFaults.delayMs = 1500;
      catalogue.apiFaults.modeFor.set('panels', mode);
      await page.goto(catalogue.url);
      const current = await openChapterInPanelReader(page, 'Chapter 1');
      // Asked only of the slow answer: in the other modes the loading block may be gone before it
      // is looked for.
      if (mode === 'slow') await expect(current.getByTestId('reader-loading')).toBeVisible();
      if (shows === 'failure') {
        await expect(current.getByTestId('failure-text')).toHaveText(FAILURE);
        await expect(current.getByTestId('reader-loading')).toHaveCount(0);
        // Lifted before the chapter is opened again, so that the second request gets a proper
        // answer and the test can go on to count the pictures.
        catalogue.apiFaults.modeFor.delete('panels');
        await page.goBack();
        await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
      }
      // A spoilt record may give no picture, so one is enough there; the other modes must show all
      // four panels of the chapter.
      await expect.poll(() => current.getByTestId('panel-picture').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(
        mode === 'badRecords' ? 1 : PANELS_OF_CHAPTER_1,
      );
      await expect(current.getByTestId('failure-text')).toHaveCount(0);
      // The pager and the way back still answer.
      await page.goBack();
      // `first` is needed because the test id matches every row, and a visibility check on several
      // elements at once is an error.
      await expect(page.getByTestId('chapter-row').first()).toBeVisible();
      await expect(page.getByTestId('route-Reader')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('a slow catalogue answer: the spinner while it comes, then the grid', async ({ page, catalogue }) => {
  const errors = pageErrors(page);
  // Leaves 2.5 s in which to see the spinner and visit the info tab before the catalogue comes.
  catalogue.apiFaults.delayMs = 2500;
  catalogue.apiFaults.modeFor.set('manga', 'slow');
  await page.goto(catalogue.url);
  await expect(home(page).getByTestId('komik-spinner')).toBeVisible();
  // The other tabs answer while the catalogue is on its way.
  await page.getByTestId('tab-info').click();
  await expect(page.getByTestId('info-card')).toHaveCount(3);
  await page.getByTestId('tab-home').click();
  await expect(cards(page)).toHaveCount(CATALOGUE_SIZE, { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('records with missing and wrongly typed fields: a card for each, the filters and the info tab still work', async ({ page, catalogue }) => {
  const errors = pageErrors(page);
  // All three answers are spoilt before the first load, so the page has no good record of any of
  // them to lean on.
  catalogue.apiFaults.modeFor.set('manga', 'badRecords');
  catalogue.apiFaults.modeFor.set('chapters', 'badRecords');
  catalogue.apiFaults.modeFor.set('info', 'badRecords');
  await page.goto(catalogue.url);
  // Every record gets its card, drawn from whatever its fields hold.
  await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(CATALOGUE_SIZE);
  await expect(home(page).getByTestId('failure-text')).toHaveCount(0);
  // Runs the genre filter and the search over records that may lack the fields they read. No
  // result is counted here: an exception thrown on the way would be among the page errors at the
  // end.
  await page.getByTestId('genre-picker').selectOption('Comedy');
  await page.getByTestId('komik-search').fill('ka');
  await page.getByTestId('komik-search').fill('');
  // Back to all genres, with the search emptied above, so that the titles read below are those of
  // the whole grid.
  await page.getByTestId('genre-picker').selectOption('-- SEMUA GENRE --');
  await page.getByTestId('tab-info').click();
  await expect(page.getByTestId('info-card').first()).toBeVisible();
  await page.getByTestId('tab-home').click();

  // A title sent as a number shows as its text, one sent as a list as no text; every card opens its title.
  const titles = await home(page).getByTestId('komik-card-title').allTextContents();
  expect(titles).toContain('404');
  expect(titles.filter((title) => title.startsWith('List'))).toEqual([]);
  // The titles were read in the order of the cards, so `titles[index]` belongs to the card at
  // `index`, and the opened title's heading must show the same text.
  for (const index of [0, 1, 2]) {
    await cards(page).nth(index).click();
    await expect(page.getByTestId('route-Detail')).toBeVisible();
    await expect(page.getByTestId('route-Detail').getByRole('heading')).toHaveText(titles[index]);
    await page.goBack();
    await expect(page.getByTestId('route-Home')).toBeVisible();
    // Waits until the title screen is gone; one still leaving could be taken for the next card's.
    await expect(page.getByTestId('route-Detail')).toHaveCount(0);
  }

  // Spoilt chapter records: a row for each, and a tap on each kind opens the reader.
  await openTitle(page, '404');
  const rows = page.getByTestId('chapter-row');
  // The loop below takes rows 0 to 2, so at least three must be there first.
  await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
  for (const index of [0, 1, 2]) {
    await rows.nth(index).getByTestId('chapter-open').click();
    await expect(page.getByTestId('route-Reader')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-Detail')).toBeVisible();
    await expect(page.getByTestId('route-Reader')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('a catalogue of fifty thousand titles: the grid, search, and the stored catalogue at the next start', async ({ page, catalogue }) => {
  // Several waits below may take 30 s each, so the test as a whole needs a longer limit.
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  catalogue.apiFaults.modeFor.set('manga', 'many');
  await page.goto(catalogue.url);
  await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
  // The lower-case text has to find `Bola Api #4000`, and that one alone. A shorter number such as
  // `#400` would match this title as well.
  await page.getByTestId('komik-search').fill('bola api #4000');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Bola Api #4000');
  // The reload must not come before the new catalogue is stored, or the next start would have
  // nothing this large to read.
  await expect.poll(() => storedCatalogue(page), { timeout: 30_000 }).toContain('Bola Api #4000');

  // From here the server sends no usable catalogue, so a card that shows after the reload can only
  // come from storage.
  catalogue.apiFaults.modeFor.set('manga', 'html');
  const failedLoad = requestEndedAndDrawn(page, API_PATHS.catalogue);
  await page.reload();
  await page.getByTestId('komik-search').fill('bola api #4000');
  await expect(cards(page)).toHaveCount(1, { timeout: 30_000 });
  // The stored catalogue shows at once; the failed load is drawn by then.
  await failedLoad;
  await expect(home(page).getByTestId('failure-text')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('storage', () => {
  test('writes that fail: the app goes on, and the next start has the last good record', async ({ page, context, catalogue }) => {
    const errors = pageErrors(page);
    // Every write of the page fails while the page says so, as with a full disk.
    await context.addInitScript(() => {
      // Replacing `put` on the prototype reaches every object store of the page. The original is
      // kept and called with its own `this`, which IndexedDB methods require. The script runs in
      // each new page of the context, but the second page never sets `failWrites`, so its writes
      // go through.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if ((window as unknown as { failWrites?: boolean }).failWrites) throw new DOMException('disk full', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await page.goto(catalogue.url);
    await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
    // This is the last good record the next start relies on, so it must be written before writes
    // begin to fail.
    await expect.poll(() => storedCatalogue(page)).toContain('Bola Api');

    // The flag lives on this page's `window` and goes away with the page.
    await page.evaluate(() => Object.assign(window, { failWrites: true }));
    await openTitle(page, 'Bola Api');
    await page.getByTestId('route-Detail').getByText('Bookmark', { exact: true }).click();
    await expect(page.getByText('Remove From Bookmark')).toBeVisible();
    await page.getByRole('button', { name: 'Chapter 1', exact: true }).click();
    await expect(page.getByTestId('reader-screen')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await page.getByTestId('tab-bookmark').click();
    // The bookmark shows although it could not be stored: the running page works from what it
    // holds in memory.
    await expect(page.getByTestId('tab-content-bookmark').getByTestId('komik-card-title')).toHaveText(['Bola Api']);
    await page.close();

    // A new page of the same context shares the first one's storage, so it starts from whatever
    // was really written.
    const again = await context.newPage();
    const errorsAgain = pageErrors(again);
    await again.goto(catalogue.url);
    await expect(cards(again)).toHaveCount(CATALOGUE_SIZE);
    await again.getByTestId('tab-bookmark').click();
    // The bookmark was lost with the first page, so its tab holds `...` in place of a card, while
    // the catalogue stored before the failures is still there.
    await expect(again.getByTestId('tab-content-bookmark').getByText('...', { exact: true })).toBeVisible();
    expect([...errors, ...errorsAgain]).toEqual([]);
  });

  test('the page closed during a large write: the next start reads the old or the new catalogue, never a broken one', async ({
    page,
    context,
    catalogue,
  }) => {
    test.setTimeout(120_000);
    await page.goto(catalogue.url);
    await expect(cards(page)).toHaveCount(CATALOGUE_SIZE);
    // Makes sure the old catalogue of twelve titles is stored, so that there is a whole record to
    // fall back on if the large write does not finish.
    await expect.poll(() => storedCatalogue(page)).toContain('Bola Api');

    // Fifty thousand titles arrive; the page goes as soon as they show, while they are being written.
    catalogue.apiFaults.modeFor.set('manga', 'many');
    await page.reload();
    await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('komik-search')).toBeVisible();
    await page.close();

    // Keeps the second start from fetching a good catalogue, which would hide a broken record
    // behind fresh data.
    catalogue.apiFaults.modeFor.set('manga', 'html');
    const again = await context.newPage();
    const errors = pageErrors(again);
    const failedLoad = requestEndedAndDrawn(again, API_PATHS.catalogue);
    await again.goto(catalogue.url);
    await expect(cards(again).first()).toBeVisible({ timeout: 30_000 });
    // The stored catalogue is whole: the old twelve titles or the new fifty thousand, nothing between.
    const stored = JSON.parse((await storedCatalogue(again)) ?? 'null') as { l: unknown[] };
    // Had no record been left, the text `null` would be parsed and reading `l` from it would
    // throw, so an emptied store fails the test as well.
    expect([CATALOGUE_SIZE, catalogue.apiFaults.manyCount]).toContain(stored.l.length);
    await again.getByTestId('komik-search').fill('bola api');
    // Old: the one Bola Api; new: it and its copies.
    if (stored.l.length === CATALOGUE_SIZE) await expect(cards(again)).toHaveCount(1);
    else await expect.poll(() => cards(again).count()).toBeGreaterThan(1);
    // The stored catalogue shows at once; the failed load is drawn by then.
    await failedLoad;
    await expect(home(again).getByTestId('failure-text')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
