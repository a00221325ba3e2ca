import { type Page, test } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  type Catalogue,
  chapterTitleShown,
  currentPage,
  expect,
  openTitleCard,
  rowOf,
  setSimpleReader,
  storedEntries,
  swipe,
  twoFramesDrawn,
  withLibrary,
} from './fixtures';

const TITLE = 'Bola Api';
const LONG = '7';
const PANELS = 24;
/** The panel the reader leaves the chapter at, from 0, and how far down it the screen's top edge is. */
const LEFT_AT = 12;
const WITHIN = 100;

/** Bola Api gets a long chapter: 24 pictures, each taller than the half window a picture takes before its size is known. */
function addLongChapter(library: string) {
  const chapters = path.join(library, 'titles', 'bola-api', 'chapters');
  const folder = path.join(chapters, LONG);
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'chapter.json'), JSON.stringify({ id: '1907', title: `Chapter ${LONG}`, time: '2025-03-01T15:00:00.000Z' }));
  const pictures = ['1.png', '2.png', '3.png', '4.png', '5.png'];
  for (let at = 0; at < PANELS; at += 1) {
    fs.copyFileSync(path.join(chapters, '2', pictures[at % pictures.length]), path.join(folder, `${String(at + 1).padStart(2, '0')}.png`));
  }
}

/** Each picture of the long chapter comes a moment late, so that its size is known only after the column has shown. */
async function slowPictures(page: Page) {
  await page.route(`**/chapters/${LONG}/*.png`, async (route) => {
    await new Promise((done) => setTimeout(done, 150));
    await route.continue();
  });
}

const column = (page: Page) => page.getByTestId('panel-column');

/** The long chapter's place as stored, in its own record beside the app's state. */
async function storedPlace(page: Page): Promise<unknown> {
  const entry = (await storedEntries(page)).find(([record, key]) => record === 'positions' && key.includes(`c-${LONG}`));
  return entry === undefined ? undefined : JSON.parse(entry[2]);
}

interface TopPanel {
  at: number;
  within: number;
}

/** The panel under a column's top edge, from 0, and how far down it the edge is; run in the page. */
function topPanelOf(node: Element): TopPanel {
  const top = node.getBoundingClientRect().top;
  const frames = Array.from(node.querySelectorAll('[data-testid="panel-picture-frame"]'));
  const at = frames.findIndex((frame) => frame.getBoundingClientRect().bottom > top);
  return { at, within: Math.round(top - (frames[at]?.getBoundingClientRect().top ?? 0)) };
}

/** Every page the test loads gets `topPanelOf`, before the app. */
const measureInPages = (page: Page) => page.addInitScript(`window.topPanelOf = ${topPanelOf.toString()}`);
type Measuring = Window & { topPanelOf: typeof topPanelOf; shownFrames: TopPanel[] };

const panelAtTop = (page: Page) => column(page).evaluate((node) => (window as unknown as Measuring).topPanelOf(node));

/** Every picture of the column has come and been measured. */
const allPicturesIn = (page: Page) =>
  expect(column(page).locator('img')).toHaveCount(PANELS).then(() =>
    expect
      .poll(() => column(page).locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)))
      .toBe(true),
  );

/**
 * Records, frame by frame from now, what the long chapter's column shows
 * while it is visible: the panel under its top edge and how far down it
 * the edge is.
 */
async function watchShownFrames(page: Page) {
  await page.evaluate((title) => {
    const measuring = window as unknown as Measuring;
    measuring.shownFrames = [];
    const look = () => {
      const node = document.querySelector('[data-testid="panel-column"]');
      if (node instanceof HTMLElement && node.textContent?.includes(title) && getComputedStyle(node).opacity !== '0') {
        measuring.shownFrames.push(measuring.topPanelOf(node));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, `Chapter ${LONG}`);
  return () => page.evaluate(() => (window as unknown as Measuring).shownFrames);
}

/** Reads the long chapter down to the panel and offset it is left at, and waits until that place is stored. */
async function readHalfWay(page: Page) {
  await allPicturesIn(page);
  await column(page).evaluate(
    (node, [at, within]) => {
      const frame = node.querySelectorAll('[data-testid="panel-picture-frame"]')[at];
      node.scrollTop += frame.getBoundingClientRect().top - node.getBoundingClientRect().top + within;
    },
    [LEFT_AT, WITHIN],
  );
  await expect.poll(() => panelAtTop(page)).toEqual({ at: LEFT_AT, within: WITHIN });
  await expect.poll(() => storedPlace(page)).toMatchObject({ panel: LEFT_AT });
}

/** Reopens the long chapter and checks that it shows the panel it was left at from its first visible frame on. */
async function reopenedWhereLeft(page: Page, shot: string) {
  const watching = await watchShownFrames(page);
  await rowOf(page, LONG).getByText(`Chapter ${LONG}`, { exact: true }).click();
  await expect(column(page)).toBeVisible();
  await expect(page.getByTestId('panel-column-holding')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  await allPicturesIn(page);
  await twoFramesDrawn(page);
  expect(await panelAtTop(page)).toEqual({ at: LEFT_AT, within: WITHIN });
  // Not one visible frame showed another place: the column never moved in sight.
  const frames = await watching();
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((frame) => frame.at !== LEFT_AT || Math.abs(frame.within - WITHIN) > 1)).toEqual([]);
}

const withLongChapter = (use: (catalogue: Catalogue) => Promise<void>) => withLibrary(addLongChapter, use);

/** From Home, with late pictures: the long chapter in the panel reader, read half-way. */
async function readHalfWayFromHome(page: Page, url: string) {
  await slowPictures(page);
  await measureInPages(page);
  await page.goto(url);
  await openTitleCard(page, TITLE);
  await setSimpleReader(page, false);
  await page.getByTestId('route-Detail').getByText(`Chapter ${LONG}`, { exact: true }).click();
  await readHalfWay(page);
}

test.describe('the panel reader resumes where the reader stopped', () => {
  test('a long chapter read half-way reopens at the same panel, also after a reload, without moving in sight', async ({ page }) => {
    await withLongChapter(async ({ url }) => {
      await readHalfWayFromHome(page, url);
      await page.goBack();
      await reopenedWhereLeft(page, 'resumed-panels');

      await page.reload();
      await openTitleCard(page, TITLE);
      await reopenedWhereLeft(page, 'resumed-panels-after-reload');
    });
  });

  test('a chapter read half-way in another tab reopens here at the same panel, without a reload', async ({ page }) => {
    await withLongChapter(async ({ url }) => {
      const other = await page.context().newPage();
      await slowPictures(other);
      await measureInPages(other);
      await other.goto(url);
      await openTitleCard(other, TITLE);
      await readHalfWayFromHome(page, url);
      await setSimpleReader(other, false);
      await reopenedWhereLeft(other, 'resumed-from-other-tab');
    });
  });

  test('swiping to the next chapter and back lands on the same panel', async ({ page }) => {
    await withLongChapter(async ({ url }) => {
      await readHalfWayFromHome(page, url);
      // The long chapter is the pager's last page: of the two swipes, the one that moves brings the chapter before it.
      let back = 300;
      await swipe(page, -back);
      const moved = await currentPage(page).getByText('Chapter 6', { exact: true }).waitFor({ timeout: 3000 }).then(() => true, () => false);
      if (!moved) {
        back = -back;
        await swipe(page, -back);
      }
      await chapterTitleShown(page, 'Chapter 6');
      await expect(currentPage(page).locator('img').first()).toBeVisible();
      const watching = await watchShownFrames(page);
      await swipe(page, back);
      await expect(currentPage(page).getByText(`Chapter ${LONG}`, { exact: true })).toHaveCount(1);
      await expect(column(page)).toBeVisible();
      await expect(page.getByTestId('panel-column-holding')).toHaveCount(0);
      await allPicturesIn(page);
      expect(await panelAtTop(page)).toEqual({ at: LEFT_AT, within: WITHIN });
      const frames = await watching();
      expect(frames.filter((frame) => frame.at !== LEFT_AT || Math.abs(frame.within - WITHIN) > 1)).toEqual([]);
    });
  });

  test('a chapter read to its end reopens at its top', async ({ page }) => {
    await withLongChapter(async ({ url }) => {
      await measureInPages(page);
      await page.goto(url);
      await openTitleCard(page, TITLE);
      await setSimpleReader(page, false);
      await page.getByTestId('route-Detail').getByText(`Chapter ${LONG}`, { exact: true }).click();
      await allPicturesIn(page);
      await column(page).evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
      await expect.poll(() => panelAtTop(page).then(({ at }) => at)).toBeGreaterThan(PANELS - 3);
      await expect.poll(() => storedPlace(page)).toBeUndefined();
      await page.goBack();
      await rowOf(page, LONG).getByText(`Chapter ${LONG}`, { exact: true }).click();
      // The first picture shows before the column's place is read.
      await expect(column(page).locator('img').first()).toBeVisible();
      await expect(page.getByTestId('panel-column-holding')).toHaveCount(0);
      expect(await column(page).evaluate((node) => node.scrollTop)).toBe(0);
    });
  });
});

const page$ = (page: Page) => page.getByTestId('reader-page').locator('iframe');
const pageScroll = (page: Page) => page$(page).evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.scrollY ?? -1);
/** The reader page's first picture has come: the page is read and drawn. */
const firstPictureIn = (page: Page) =>
  expect
    .poll(() => page$(page).evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.images[0]?.complete === true))
    .toBe(true);

/** Records, frame by frame from now, the offset of the reader page while it is visible. */
async function watchShownOffsets(page: Page) {
  await page.evaluate(() => {
    const shown: number[] = [];
    Object.assign(window, { shownOffsets: shown });
    const look = () => {
      const frame = document.querySelector('[data-testid="reader-page"] iframe');
      const view = frame instanceof HTMLIFrameElement ? frame.contentWindow : null;
      if (frame && view && view.document.querySelector('body > *') !== null && getComputedStyle(frame).opacity !== '0') shown.push(view.scrollY);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { shownOffsets: number[] }).shownOffsets);
}

/** Reopens the long chapter in the simple reader and checks that it shows the offset it was left at from its first visible frame on. */
async function reopenedAtOffset(page: Page, offset: number) {
  const watching = await watchShownOffsets(page);
  await rowOf(page, LONG).getByText(`Chapter ${LONG}`, { exact: true }).click();
  await expect(page$(page)).toBeVisible();
  await expect(page.getByTestId('reader-page-holding')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('resumed-page.png') });
  expect(await pageScroll(page)).toBe(offset);
  await twoFramesDrawn(page);
  const offsets = await watching();
  expect(offsets.length).toBeGreaterThan(0);
  expect(offsets.filter((shown) => shown !== offset)).toEqual([]);
}

test.describe('the simple reader resumes where the reader stopped', () => {
  test('a long chapter scrolled half-way reopens at the same offset, after a reload too; read to its end, at its top', async ({ page }) => {
    await withLongChapter(async ({ url }) => {
      await slowPictures(page);
      await page.goto(url);
      await openTitleCard(page, TITLE);
      await setSimpleReader(page, true);
      await page.getByTestId('route-Detail').getByText(`Chapter ${LONG}`, { exact: true }).click();
      await expect(page$(page)).toBeVisible();
      const pageHeight = () => page$(page).evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.documentElement.scrollHeight ?? 0);
      await expect.poll(pageHeight).toBeGreaterThan(10_000);
      await page$(page).evaluate((frame) => (frame as HTMLIFrameElement).contentWindow?.scrollTo(0, 5000));
      await expect.poll(() => pageScroll(page)).toBe(5000);
      await expect.poll(() => storedPlace(page)).toMatchObject({ page: 5000 });
      await page.goBack();
      await reopenedAtOffset(page, 5000);

      await page.reload();
      await openTitleCard(page, TITLE);
      await reopenedAtOffset(page, 5000);

      // Read to its end, the chapter opens at its top again.
      await page$(page).evaluate((frame) => {
        const view = (frame as HTMLIFrameElement).contentWindow;
        view?.scrollTo(0, view.document.documentElement.scrollHeight);
      });
      await expect.poll(() => pageScroll(page)).toBeGreaterThan(5000);
      await expect.poll(() => storedPlace(page)).toBeUndefined();
      await page.goBack();
      await rowOf(page, LONG).getByText(`Chapter ${LONG}`, { exact: true }).click();
      await expect(page$(page)).toBeVisible();
      await firstPictureIn(page);
      await expect(page.getByTestId('reader-page-holding')).toHaveCount(0);
      expect(await pageScroll(page)).toBe(0);
    });
  });
});
