/*
 * Drives the title screen, its chapter list and the reader in a browser, against a catalogue
 * server started for the tests, and checks what is drawn as well as what is stored for offline
 * reading. A test opens a title, acts on a chapter through its row, and reads the outcome from
 * test ids, notifications or stored files. Where timing matters, a panel list request is held in
 * the browser and ended by hand at a chosen moment. A check that something stayed the same comes
 * after the event and the drawing that follows it, since it would otherwise pass before the page
 * had reacted.
 */
import type { Locator, Page, Route } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  API_PATHS,
  chapterTitleShown,
  currentPage,
  expect,
  openTitleCard,
  pageErrors,
  panelPath,
  requestEndedAndDrawn,
  rowOf,
  setSimpleReader,
  snap,
  startCatalogue,
  storedFiles,
  swipe,
  test,
  twoFramesDrawn,
  watchNotifications,
  withLibrary,
} from './fixtures';

/**
 * Without `exact`, a role's name is matched as a substring in either case, so a second button
 * whose name contains this would make the clicks ambiguous and fail them.
 */
const TITLE = 'Bola Api';

/**
 * Reads the rows in page order as they are at this moment, with no waiting of its own: after a
 * change of order the caller has to poll it.
 */
const rowTitles = (page: Page) =>
  page.getByTestId('chapter-open').evaluateAll((opens) => opens.map((open) => open.getAttribute('aria-label')));

/**
 * Waits for six rows, so it fits only the library as it comes. The long-title test, which adds
 * eighteen chapters, opens the title by itself.
 */
async function openTitle(page: Page, url: string) {
  await page.goto(url);
  await page.getByRole('button', { name: TITLE }).click();
  await expect(page.getByTestId('detail-komik')).toBeVisible();
  await expect(page.getByTestId('chapter-row')).toHaveCount(6);
}

test('open a title, sort its chapters, read one, download one, find it on the download tab and read it offline', async ({
  page,
  catalogue,
}) => {
  const notifications = await watchNotifications(page);
  await openTitle(page, catalogue.url);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByText('Yoga Saputra')).toBeVisible();
  await expect(page.getByText('"JANGAN MENUTUP / KELUAR DARI APLIKASI KETIKA SEDANG MELAKUKAN DOWNLOAD"')).toBeVisible();
  // A font that loads late would change the shape of the text between one snapshot and the next.
  await page.evaluate(() => document.fonts.ready);
  await snap(page, 'detail');

  // The list opens with the highest chapter first; `pertama` turns it round and `terakhir` brings
  // it back.
  const chapters = ['6', '5', '4', '3', '2', '1'].map((n) => `Chapter ${n}`);
  expect(await rowTitles(page)).toEqual(chapters);
  await page.getByTestId('chapter-order').selectOption('pertama');
  // `reverse` works in place, so it gets a copy: `chapters` is compared again below in its first
  // order.
  await expect.poll(() => rowTitles(page)).toEqual([...chapters].reverse());
  await page.getByTestId('chapter-order').selectOption('terakhir');
  await expect.poll(() => rowTitles(page)).toEqual(chapters);

  // Reading a chapter marks it read: its row is grey when the reader is left.
  await rowOf(page, '1').getByTestId('chapter-open').click();
  await expect(page.getByTestId('route-Reader')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('detail-komik')).toBeVisible();
  await expect(rowOf(page, '1').getByText('Chapter 1', { exact: true })).toHaveCSS('color', 'rgb(188, 188, 188)');

  // Slow files keep the download running long enough to be seen.
  for (const file of ['1.png', '2.png', '3.png', '4.png', '5.png']) catalogue.faults.delayFor.set(panelPath('5', file), 700);
  await rowOf(page, '5').getByText('Download?').click();
  await expect(rowOf(page, '5').getByText('Downloading...')).toBeVisible();
  // Five delays of 700 ms make 3.5 s if the files come one after another, so the wait is given
  // plenty of room beyond that.
  await expect(rowOf(page, '5').getByText('Offline')).toBeVisible({ timeout: 15_000 });
  await expect(rowOf(page, '5').getByText('Hapus?')).toBeVisible();
  // Compared as a whole list, so a second notification for the same download would fail the test
  // too. It is polled because the notification need not come at the same moment as the row's
  // change.
  await expect.poll(notifications).toEqual([{ title: 'Panelio', body: 'Bola Api - Chapter #5', data: { mangaId: 'bola-api', chapterNumber: '5' } }]);
  await rowOf(page, '5').scrollIntoViewIfNeeded();
  await snap(page, 'detail-downloaded');

  // Stored files are compared with the library's by size: `bola-api/5/1` must hold as many bytes
  // as `1.png`. The comparison takes the whole object, so a missing page and an extra one both
  // fail it.
  const source = (file: string) => fs.statSync(path.join(catalogue.libraryDir, 'titles/bola-api/chapters/5', file)).size;
  expect(await storedFiles(page)).toEqual(
    Object.fromEntries(['1', '2', '3', '4', '5'].map((id) => [`bola-api/5/${id}`, source(`${id}.png`)])),
  );

  await page.goBack();
  await page.getByTestId('tab-download').click();
  await expect(page.getByTestId('tab-content-download').getByRole('button', { name: TITLE })).toBeVisible();
  // Waits until no CSS animation or transition is left, or the snapshot could catch the tab
  // half-way through its move.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await snap(page, 'detail-download-tab');

  // Without the server, the title opens from the download tab with its downloaded chapter only.
  await catalogue.stop();
  // Set up before the tap that sends the request: a listener added afterwards could miss its end.
  // It is awaited only once the stored row has been checked.
  const chapterListTried = requestEndedAndDrawn(page, API_PATHS.chapterList);
  await page.getByTestId('tab-content-download').getByRole('button', { name: TITLE }).click();
  await expect(page.getByText('* OFFLINE CHAPTER DOANK *')).toBeVisible();
  await expect(page.getByText('mau ngasih tau aja sih')).toHaveCount(0);
  await expect(page.getByTestId('chapter-row')).toHaveCount(1);
  await expect(rowOf(page, '5').getByText('Offline')).toBeVisible();
  // The chapter list is asked for all the same; its failure is drawn by then.
  await chapterListTried;
  await expect(page.getByText('TELAH TERJADI KESALAHAN.')).toHaveCount(0);
  await snap(page, 'detail-offline');

  // Back on the same address, the stored download is still there.
  const again = await startCatalogue(catalogue.libraryDir, { port: catalogue.port });
  // Browser storage belongs to an origin, and the port is part of it: on another port the page
  // would find none of its downloads. The test started this second server itself, so `finally`
  // stops it even when a check fails.
  try {
    await page.reload();
    await page.getByTestId('tab-download').click();
    await expect(page.getByTestId('tab-content-download').getByRole('button', { name: TITLE })).toBeVisible();
  } finally {
    await again.stop();
  }
});

test('a download whose server breaks off mid-file shows "Download?" again, and no part of a file counts as a panel later', async ({
  page,
  catalogue,
}) => {
  const notifications = await watchNotifications(page);
  // File names of chapter 4 in the order they are asked for, with the common path cut off, so
  // `3.png` is what remains. Repeats are kept, since they tell a page fetched again from one that
  // was kept.
  const requested: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(panelPath('4', ''))) requested.push(pathname.slice(panelPath('4', '').length));
  });
  await openTitle(page, catalogue.url);

  // The other pages arrive first; the third is cut off half-way.
  catalogue.faults.delayFor.set(panelPath('4', '3.png'), 500);
  catalogue.faults.dropMidFile.add(panelPath('4', '3.png'));
  await rowOf(page, '4').getByText('Download?').click();
  // Has to be seen before the next check: the "Download?" from before the tap would otherwise
  // satisfy it without any download having failed.
  await expect(rowOf(page, '4').getByText('Downloading...')).toBeVisible();
  await expect(rowOf(page, '4').getByText('Download?')).toBeVisible({ timeout: 15_000 });
  const source = (file: string) => fs.statSync(path.join(catalogue.libraryDir, 'titles/bola-api/chapters/4', file)).size;
  // Whole files only: the pages that came are kept, the broken one left nothing behind.
  await expect.poll(() => storedFiles(page)).toEqual({ 'bola-api/4/1': source('1.png'), 'bola-api/4/2': source('2.png'), 'bola-api/4/4': source('4.png') });
  // Comes after the stored files have settled, so that a notification sent for the incomplete
  // chapter would have had its chance.
  expect(await notifications()).toEqual([]);

  // With the faults gone, the second tap has only the missing page to fetch. Over both taps that
  // makes five requests: four on the first, then `3.png` once more.
  catalogue.faults.dropMidFile.clear();
  catalogue.faults.delayFor.clear();
  await rowOf(page, '4').getByText('Download?').click();
  await expect(rowOf(page, '4').getByText('Offline')).toBeVisible({ timeout: 15_000 });
  expect(await storedFiles(page)).toEqual(
    Object.fromEntries(['1', '2', '3', '4'].map((id) => [`bola-api/4/${id}`, source(`${id}.png`)])),
  );
  // The advertisement is never fetched; the kept pages are not fetched again.
  expect(requested.sort()).toEqual(['1.png', '2.png', '3.png', '3.png', '4.png']);
  // A single entry for two taps: the one that failed added nothing.
  await expect.poll(notifications).toEqual([{ title: 'Panelio', body: 'Bola Api - Chapter #4', data: { mangaId: 'bola-api', chapterNumber: '4' } }]);
});

/** The pictures the offline reader's page shows from the stored files. */
const storedPicturesShown = (page: Page) =>
  page
    .frameLocator('[data-testid="reader-page"] iframe')
    .locator('img')
    .evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.src.startsWith('blob:') && image.naturalWidth > 0).length);

/** Holds back the next panel list request of a chapter of the title, for the test to answer or break off. */
async function holdPanelList(page: Page, chapter: string): Promise<{ held: Promise<Route> }> {
  // A promise runs its executor at once, so `hold` already resolves `held` by the time the route
  // is registered. The empty function only gives the variable a value until then.
  let hold: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  // The handler neither continues nor aborts, so the request stays pending until the test acts on
  // its `Route`. The `~` and the slash around the number keep chapter 5 from matching 15 or 50.
  // The route stays registered while `held` resolves only once: a second request for the same
  // chapter would hang with nothing to release it.
  await page.route(new RegExp(`/chapters/~${chapter}/panels`), (route) => hold(route));
  // Wrapped in an object because an async function that returned the bare promise would settle
  // only with the request itself, and the caller, who has yet to tap, would wait for ever.
  return { held };
}

/** Starts the download of chapter 5, whose panel list waits, then opens the title again, so that its rows take taps. */
async function downloadWaitingThenOpenAgain(page: Page): Promise<{ held: Promise<Route> }> {
  // The route must be in place before the tap, or the request could reach the server and the
  // download would simply run.
  const panelListOf5 = await holdPanelList(page, '5');
  await rowOf(page, '5').getByText('Download?').click();
  await expect(rowOf(page, '5').getByText('Downloading...')).toBeVisible();
  await page.goBack();
  await openTitleCard(page, TITLE);
  return panelListOf5;
}

test('a download that fails while a downloaded chapter is read leaves that chapter on show', async ({ page, catalogue }) => {
  const errors = pageErrors(page);
  await openTitle(page, catalogue.url);
  // Chapter 4 is downloaded in full first, so that it can be read from the stored files while
  // chapter 5's download hangs.
  await rowOf(page, '4').getByText('Download?').click();
  await expect(rowOf(page, '4').getByText('Offline')).toBeVisible({ timeout: 15_000 });

  const panelListOf5 = await downloadWaitingThenOpenAgain(page);
  await page.getByRole('button', { name: 'Chapter 4', exact: true }).click();
  await expect(page.getByTestId('offline-reader')).toBeVisible();
  // The failure has to meet a chapter that is already drawn; the same count is taken again after
  // it.
  await expect.poll(() => storedPicturesShown(page)).toBeGreaterThan(0);

  // The wait starts before the abort, as the event may fire before a later listener is there.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/chapters/~5/panels'));
  // `held` gives the waiting request's `Route`. Aborting it fails that one request in the page,
  // while the server stays up for the others.
  await (await panelListOf5.held).abort();
  await failed;
  // What the failure changes is drawn by then.
  await twoFramesDrawn(page);
  await expect(page.getByTestId('route-Reader').getByTestId('failure-text')).toHaveCount(0);
  expect(await storedPicturesShown(page)).toBeGreaterThan(0);
  await page.goBack();
  // The failure does reach the row it belongs to: chapter 5 offers its download again.
  await expect(rowOf(page, '5').getByText('Download?')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a download’s panel list that comes while a chapter opens leaves the chapter loading until its own panels come', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await openTitle(page, catalogue.url);
  // With the simple reader off, a chapter is drawn as single panels from its panel list, the very
  // answer this test holds back.
  await setSimpleReader(page, false);
  const panelListOf5 = await downloadWaitingThenOpenAgain(page);
  // Two lists now wait at once, and chapter 5's is let go first. A reader that took whichever list
  // came next for its own would end its loading here with the wrong chapter's panels.
  const panelListOf3 = await holdPanelList(page, '3');
  await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
  await expect(currentPage(page).getByTestId('reader-loading')).toBeVisible();

  const answered = page.waitForResponse((response) => response.url().includes('/chapters/~5/panels'));
  await (await panelListOf5.held).continue();
  await answered;
  // What the answer changes is drawn by then.
  await twoFramesDrawn(page);
  await expect(currentPage(page).getByTestId('reader-loading')).toBeVisible();

  await (await panelListOf3.held).continue();
  // Three pictures are chapter 3's own. Chapter 5 has five pages, so the count also tells whose
  // list was drawn.
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(3);
  await expect(currentPage(page).getByTestId('reader-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a chapter swiped past while it loads, whose request then fails, leaves the chapter read since on show', async ({ page, catalogue }) => {
  const errors = pageErrors(page);
  await openTitle(page, catalogue.url);
  await setSimpleReader(page, false);
  const panelListOf3 = await holdPanelList(page, '3');
  await page.getByRole('button', { name: 'Chapter 3', exact: true }).click();
  await expect(currentPage(page).getByTestId('reader-loading')).toBeVisible();
  // Moves on to chapter 4 while chapter 3's list is still held. Chapter 4's list is not, so its
  // four pictures load as usual.
  await swipe(page, 300);
  await chapterTitleShown(page, 'Chapter 4');
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(4);

  // By now the failing request belongs to a chapter that is no longer the current page, and its
  // failure must not be shown on the one that is.
  const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/chapters/~3/panels'));
  await (await panelListOf3.held).abort();
  await failed;
  // What the failure changes is drawn by then.
  await twoFramesDrawn(page);
  await expect(currentPage(page).getByTestId('failure-text')).toHaveCount(0);
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(4);
  expect(errors).toEqual([]);
});

test('a chapter read from the offline-only list of a long title comes back to the same rows at the same place', async ({ page }) => {
  // Chapters 7 to 24: index 0 gives `7` and index 17 gives `24`, following on from the six already
  // there.
  const chapters = Array.from({ length: 18 }, (_, index) => String(index + 7));
  await withLibrary(
    (library) => {
      const folder = path.join(library, 'titles/bola-api/chapters');
      for (const chapter of chapters) {
        fs.cpSync(path.join(folder, '3'), path.join(folder, chapter), { recursive: true });
        // The copied folder brings chapter 3's files along, so `chapter.json` is written anew to
        // give each copy its own title.
        fs.writeFileSync(path.join(folder, chapter, 'chapter.json'), JSON.stringify({ title: `Chapter ${chapter}` }));
      }
    },
    async (catalogue) => {
      // Highest first, the order in which the list shows them, so the final check needs no
      // sorting. The gaps between the numbers tell these rows from the full list.
      const downloaded = ['24', '22', '20', '18', '16', '14', '12'];
      await page.goto(catalogue.url);
      await page.getByRole('button', { name: TITLE }).click();
      for (const chapter of downloaded) {
        await rowOf(page, chapter).getByText('Download?').click();
        await expect(rowOf(page, chapter).getByText('Offline')).toBeVisible({ timeout: 15_000 });
      }
      await page.goBack();
      await page.getByTestId('tab-download').click();
      await page.getByTestId('tab-content-download').getByRole('button', { name: TITLE }).click();
      await expect(page.getByTestId('chapter-row')).toHaveCount(downloaded.length);

      const list = page.getByTestId('route-Detail').getByTestId('chapter-list');
      // The browser cuts `scrollTop` down to the furthest it can go, so setting it to the full
      // height lands at the bottom.
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // Makes sure the list is long enough to scroll at all: with both positions at 0, the
      // comparison at the end would hold and prove nothing.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
      const scrolled = await list.evaluate((element) => element.scrollTop);
      // Chapter 12 is the last row and already in view at the bottom, so the click has no need to
      // scroll the list away from the position just noted.
      await rowOf(page, '12').getByTestId('chapter-open').click();
      await expect(page.getByTestId('offline-reader')).toBeVisible();
      await page.goBack();
      await expect(page.getByText('* OFFLINE CHAPTER DOANK *')).toBeAttached();
      // The list's new layout is drawn by then.
      await twoFramesDrawn(page);
      expect(await rowTitles(page)).toEqual(downloaded.map((chapter) => `Chapter ${chapter}`));
      expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
    },
  );
});

test('the reader-mode switch takes the keyboard: Enter and the space bar toggle it, and the space bar scrolls nothing', async ({ page, catalogue }) => {
  await openTitle(page, catalogue.url);
  const toggle = page.getByRole('switch');
  const list = page.getByTestId('route-Detail').getByTestId('chapter-list');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.focus();
  // The browser's own action for the space bar is to scroll, so the switch has to take the key for
  // itself; the list's position is checked below.
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // With the mode off, the name offers to turn it on.
  await expect(toggle).toHaveAccessibleName('Hidupkan Mode Apa Adanya');
  // A scroll the key made is drawn by then.
  await twoFramesDrawn(page);
  expect(await list.evaluate((element) => element.scrollTop)).toBe(0);

  // Open again once its tap guard has passed.
  await expect(toggle).toBeEnabled();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});

test('controls a thumb can hit: each takes 48 by 48, shows it was pressed, and a tap at the far end of a row’s line downloads', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await openTitle(page, catalogue.url);
  // A locator is looked up afresh at each use, so `control('5')` finds "Download?" first and
  // "Hapus?" once the chapter is stored.
  const control = (chapter: string) => rowOf(page, chapter).getByTestId('chapter-control');
  const sizeOf = async (target: Locator) => {
    const box = await target.boundingBox();
    if (!box) throw new Error('not on screen');
    return box;
  };
  // Opacity is not inherited: this gives the element's own value and misses a parent or child that
  // dims. That is why the bookmark button is read through the element inside it.
  const opacityOf = (target: Locator) => target.evaluate((element) => Number(getComputedStyle(element).opacity));
  // Held down until the test lets go, as a thumb resting on the control.
  const holdAt = async (x: number, y: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  };

  // The sort choice, the reader-mode switch, the bookmark button and a row's "Download?".
  const bookmark = page.getByRole('button', { name: 'Bookmark', exact: true });
  for (const target of [page.getByTestId('chapter-order'), page.getByTestId('reader-mode-toggle'), bookmark, control('5')]) {
    const { width, height } = await sizeOf(target);
    // Comparing both sides in one object lets a failure name the side that is too short.
    expect({ width: width >= 48, height: height >= 48 }).toEqual({ width: true, height: true });
  }

  // Pressed, the switch and the bookmark button dim until they are let go;
  // the bookmark button then gives its place to the other one.
  const toggle = page.getByTestId('reader-mode-toggle');
  const unbookmark = page.getByRole('button', { name: 'Remove From Bookmark', exact: true });
  // Kept to show later that the press also switched the mode, beyond dimming the switch.
  const mode = await toggle.getAttribute('aria-checked');
  // Each row holds what is pressed, what dims meanwhile, and what must be at full opacity
  // afterwards. For the switch these are one element; the bookmark button is gone after the tap,
  // so its successor is read instead.
  for (const [target, shown, after] of [
    [toggle, toggle, toggle],
    [bookmark, bookmark.locator('> *'), unbookmark.locator('> *')],
  ] as const) {
    const box = await sizeOf(target);
    await holdAt(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => opacityOf(shown)).toBeLessThan(1);
    await page.mouse.up();
    await expect.poll(() => opacityOf(after)).toBe(1);
  }
  await expect(toggle).not.toHaveAttribute('aria-checked', String(mode));
  expect((await sizeOf(unbookmark)).height).toBeGreaterThanOrEqual(48);

  // A thumb on the far end of chapter 5's line, past the word and below it: the word dims, then the download runs.
  // The word's own extent, not its line's.
  const word = await rowOf(page, '5')
    .getByText('Download?')
    .evaluate((element) => {
      // An element's box can be wider than its text, while a range over its contents measures just
      // the text.
      const range = document.createRange();
      range.selectNodeContents(element);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    });
  const line = await sizeOf(control('5'));
  // Four pixels inside the lower right corner of the control. The two checks that follow prove
  // that this point is clear of the word, more than 250 pixels past its end and below its foot; a
  // press on the word itself would show nothing about the rest of the line.
  await holdAt(line.x + line.width - 4, line.y + line.height - 4);
  expect(line.x + line.width - 4).toBeGreaterThan(word.x + word.width + 250);
  expect(line.y + line.height - 4).toBeGreaterThan(word.y + word.height);
  // Read while the button is still down, since letting go starts the download and replaces the
  // word.
  await expect.poll(() => opacityOf(rowOf(page, '5').getByText('Download?'))).toBeLessThan(1);
  await page.mouse.up();
  await expect(rowOf(page, '5').getByText('Offline')).toBeVisible({ timeout: 15_000 });
  const deleteBox = await sizeOf(control('5'));
  expect({ width: deleteBox.width >= 48, height: deleteBox.height >= 48 }).toEqual({ width: true, height: true });
  await expect(control('5')).toHaveText('Hapus?');

  // By the keyboard, chapter 4's "Download?" turns into "Downloading..." and
  // then "Hapus?" under the focus, which stays on the row all the way.
  // Slow files hold "Downloading..." long enough to be seen.
  for (const file of ['1.png', '2.png', '3.png', '4.png']) catalogue.faults.delayFor.set(panelPath('4', file), 2000);
  await control('4').focus();
  await page.keyboard.press('Enter');
  await expect(rowOf(page, '4').getByText('Downloading...')).toBeVisible();
  // The pressed control gives way to "Downloading...", and focus on an element that is removed
  // would fall back to the document. The row holds it meanwhile and hands it to "Hapus?" at the
  // end.
  await expect(rowOf(page, '4')).toBeFocused();
  expect((await sizeOf(control('4'))).height).toBeGreaterThanOrEqual(48);
  await expect(rowOf(page, '4').getByText('Offline')).toBeVisible({ timeout: 15_000 });
  await expect(control('4')).toBeFocused();
  await expect(control('4')).toHaveText('Hapus?');
  expect(errors).toEqual([]);
});
