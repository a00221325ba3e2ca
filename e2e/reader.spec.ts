import { type Page, type Route, test as base } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createCatalogueServer } from '../server/app';
import { type FileFaults, installFaults, noFileFaults } from '../server/faults';
import { LibraryIndex } from '../server/libraryIndex';
import { chapterTitleShown, currentPage, DEMO_LIBRARY, expect, KEY, openTitleCard, setSimpleReader, snap, swipe, twoFramesDrawn, WEB_BUILD } from './fixtures';

interface FaultyCatalogue {
  url: string;
  faults: FileFaults;
  stop(): Promise<void>;
}

/** The real catalogue server on a copy of the demo library, with file faults the journey switches. */
const test = base.extend<{ catalogue: FaultyCatalogue }>({
  catalogue: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-reader-'));
    fs.cpSync(DEMO_LIBRARY, dir, { recursive: true });
    const faults = noFileFaults();
    const library = await LibraryIndex.open(dir, { settleMs: 0 });
    const app = installFaults(createCatalogueServer({ library, key: KEY, webDir: WEB_BUILD }), library, { files: faults });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    let stopped = false;
    await use({
      url,
      faults,
      stop: async () => {
        stopped = true;
        await app.close();
      },
    });
    if (!stopped) await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
});

const TITLE = 'Bola Api';

async function openTitle(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('komik-card').filter({ hasText: TITLE }).click();
  await expect(page.getByTestId('chapter-row').first()).toBeVisible();
}

/** Opens a chapter from the detail screen's list, as the reader taps its row. */
async function openChapter(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
}

/** What the current page's panel column shows. */
const loadedPictures = (page: Page) =>
  currentPage(page)
    .getByTestId('panel-picture')
    .locator('img')
    .evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).length);

/**
 * A mouse drag across the pager: negative to the left (the chapter before),
 * positive to the right (the next). Sent to the browser as it is: the
 * test runner's own mouse, while a button is held, waits on a script in
 * every frame, and the simple reader's page runs none.
 */
async function drag(page: Page, distance: number) {
  const box = await page.getByTestId('chapter-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const client = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const start = box.x + box.width / 2 - distance / 2;
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', step: number) =>
    client.send('Input.dispatchMouseEvent', {
      type,
      x: start + (distance * step) / 10,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  await mouse('mousePressed', 0);
  for (let step = 1; step <= 10; step += 1) await mouse('mouseMoved', step);
  await mouse('mouseReleased', 10);
  await client.detach();
}

test('a chapter in each reader: panels, pager, zoom, a failed picture and its retry, the simple page, then offline', async ({
  page,
  catalogue,
}) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openTitle(page, catalogue.url);
  await setSimpleReader(page, false);

  // The first panel of chapter 3 fails until the server is told otherwise.
  const chapter3 = await page.request.get(`${catalogue.url}/api/manga/~bola-api/chapters/~3/panels`, {
    headers: { 'X-Panelio-Key': KEY },
  });
  const panels3 = ((await chapter3.json()) as { data: { url: string }[] }).data;
  const failing = new URL(panels3[0].url).pathname;
  catalogue.faults.failPanels.add(failing);

  await openChapter(page, 'Chapter 3');
  await chapterTitleShown(page, 'Chapter 3');
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(currentPage(page).getByText('Gambar ini mungkin gagal diunduh #1')).toBeVisible();
  await expect.poll(() => loadedPictures(page)).toBe(panels3.length - 1);

  // Each picture takes the full width at the image's own proportions (480 by 720).
  const frames = await currentPage(page)
    .getByTestId('panel-picture-frame')
    .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect()).map(({ width, height }) => ({ width, height })));
  const viewport = page.viewportSize();
  for (const { width, height } of frames) {
    expect(width).toBeCloseTo(viewport?.width ?? 0, 0);
    expect(height / width).toBeCloseTo(720 / 480, 2);
  }
  await snap(page, 'reader-panel-error');

  catalogue.faults.failPanels.delete(failing);
  await currentPage(page).getByText('Coba lagi aja gpp').click();
  await expect.poll(() => loadedPictures(page)).toBe(panels3.length);
  await expect(currentPage(page).getByTestId('panel-error')).toHaveCount(0);
  await snap(page, 'reader-panels');

  // A finger moving up scrolls the column and leaves the chapter where it is.
  await swipe(page, 0, -300);
  await expect
    .poll(() => currentPage(page).getByTestId('panel-column').evaluate((column) => column.scrollTop))
    .toBeGreaterThan(100);
  await chapterTitleShown(page, 'Chapter 3');

  // As the notice says, the chapters run from right to left: a finger swipe
  // or a mouse drag to the right brings the next chapter, one to the left the
  // chapter before, and each arrow key the chapter on its side.
  await swipe(page, 250);
  await chapterTitleShown(page, 'Chapter 4');
  await expect.poll(() => loadedPictures(page)).toBeGreaterThan(0);
  await drag(page, -250);
  await chapterTitleShown(page, 'Chapter 3');
  await drag(page, 250);
  await chapterTitleShown(page, 'Chapter 4');
  await swipe(page, -250);
  await chapterTitleShown(page, 'Chapter 3');
  await page.keyboard.press('ArrowLeft');
  await chapterTitleShown(page, 'Chapter 4');
  await page.keyboard.press('ArrowRight');
  await chapterTitleShown(page, 'Chapter 3');

  // Chapter 4 holds an advertisement panel, which the viewer leaves out.
  await page.keyboard.press('ArrowLeft');
  await chapterTitleShown(page, 'Chapter 4');
  const shownPanels = await currentPage(page).getByTestId('panel-picture').count();
  await currentPage(page).getByText('Baca dengan mode yang itu').click();
  const viewer = page.getByTestId('panel-viewer');
  await expect(viewer).toBeVisible();
  const picture = viewer.getByTestId('viewer-image-picture');
  await expect(picture.locator('img')).toHaveAttribute('src', /\/chapters\/4\/1\.png$/);
  // Its counter follows the paging, which runs as the phone's picture viewers do: a swipe to the left for the next.
  const counter = viewer.getByTestId('viewer-counter');
  await expect(counter).toHaveText(`1 / ${shownPanels}`);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(`2 / ${shownPanels}`);
  await expect(picture.locator('img')).toHaveAttribute('src', /\/chapters\/4\/2\.png$/);
  await swipe(page, -250);
  await expect(counter).toHaveText(`3 / ${shownPanels}`);
  await swipe(page, 250);
  await swipe(page, 250);
  await expect(counter).toHaveText(`1 / ${shownPanels}`);
  await expect(picture.locator('img')).toHaveAttribute('src', /\/chapters\/4\/1\.png$/);
  const scaleOf = () =>
    picture.evaluate((element) => new DOMMatrix(getComputedStyle(element.parentElement as HTMLElement).transform).a);
  expect(await scaleOf()).toBeCloseTo(1);
  await expect.poll(() => picture.locator('img').evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await snap(page, 'reader-viewer');
  await viewer.getByTestId('viewer-image').dblclick();
  await expect.poll(scaleOf).toBeGreaterThan(2);
  await snap(page, 'reader-viewer-zoomed');
  // A zoomed picture follows the mouse.
  const shiftOf = () =>
    picture.evaluate((element) => new DOMMatrix(getComputedStyle(element.parentElement as HTMLElement).transform).e);
  const before = await shiftOf();
  const frameBox = await viewer.getByTestId('viewer-image').boundingBox();
  if (!frameBox) throw new Error('no viewer');
  await page.mouse.move(frameBox.x + frameBox.width / 2, frameBox.y + frameBox.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(frameBox.x + frameBox.width / 2 + step * 10, frameBox.y + frameBox.height / 2);
  await page.mouse.up();
  await expect.poll(shiftOf).toBeGreaterThan(before + 50);
  await viewer.getByTestId('viewer-image').dblclick();
  await expect.poll(scaleOf).toBeCloseTo(1);
  await viewer.getByTestId('viewer-image').hover();
  await page.mouse.wheel(0, -300);
  await expect.poll(scaleOf).toBeGreaterThan(1.2);
  // Zoomed at its lower corner and turned on its side, the picture still covers the viewer.
  const portrait = page.viewportSize();
  if (!portrait) throw new Error('no viewport');
  await page.mouse.move(frameBox.x + frameBox.width - 5, frameBox.y + frameBox.height - 5);
  await page.mouse.wheel(0, -800);
  await page.setViewportSize({ width: portrait.height, height: portrait.width });
  const lift = () =>
    picture.evaluate((element) => {
      const { d, f } = new DOMMatrix(getComputedStyle(element.parentElement as HTMLElement).transform);
      return Math.abs(f) - (window.innerHeight * (d - 1)) / 2;
    });
  await expect.poll(lift).toBeLessThanOrEqual(1);
  await page.setViewportSize(portrait);
  await page.keyboard.press('Escape');
  // The column, drawn again in the viewer's place.
  await expect(currentPage(page).getByText('Baca dengan mode yang itu')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  // The browser's back button closes the viewer and leaves the reader open.
  await currentPage(page).getByText('Baca dengan mode yang itu').click();
  await expect(viewer).toBeVisible();
  await page.goBack();
  await expect(currentPage(page).getByText('Baca dengan mode yang itu')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  await chapterTitleShown(page, 'Chapter 4');

  // The same chapter in the simple reader: one page in a frame without scripts.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await setSimpleReader(page, true);
  await openChapter(page, 'Chapter 3');
  const frame = page.frameLocator('[data-testid="reader-page"] iframe');
  await expect(frame.getByText('MEMBACA APA ADANYA')).toBeVisible();
  await expect(frame.getByText('Chapter 3', { exact: true })).toBeVisible();
  await expect
    .poll(() => frame.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.naturalWidth > 0).length))
    .toBe(panels3.length);
  await expect(page.locator('[data-testid="reader-page"] iframe')).toHaveAttribute('sandbox', 'allow-same-origin');
  // Written into the frame, the page is still read as the HTML5 page it declares, not in the old layout rules.
  expect(await page.locator('[data-testid="reader-page"] iframe').evaluate((node) => (node as HTMLIFrameElement).contentDocument?.compatMode)).toBe(
    'CSS1Compat',
  );
  await snap(page, 'reader-simple');

  // The frame takes the events, and its own sideways swipes, mouse drags and
  // arrow keys move the pager the same way: a finger swipe to the right brings
  // the next chapter, and is not taken for the browser's back.
  await swipe(page, 250);
  await expect(frame.getByText('Chapter 4', { exact: true })).toBeVisible();
  await expect(page.getByTestId('reader-screen')).toBeVisible();
  await frame.locator('body').press('ArrowRight');
  await expect(frame.getByText('Chapter 3', { exact: true })).toBeVisible();
  await swipe(page, -250);
  await expect(frame.getByText('Chapter 2', { exact: true })).toBeVisible();
  await drag(page, 250);
  await expect(frame.getByText('Chapter 3', { exact: true })).toBeVisible();
  await drag(page, -250);
  await expect(frame.getByText('Chapter 2', { exact: true })).toBeVisible();
  await frame.locator('body').press('ArrowLeft');
  await expect(frame.getByText('Chapter 3', { exact: true })).toBeVisible();

  // Downloaded, then read with the server gone.
  await page.goBack();
  const row = page.getByTestId('chapter-row').filter({ has: page.getByRole('button', { name: 'Chapter 3', exact: true }) });
  await row.getByText('Download?').click();
  await expect(row.getByText('Offline')).toBeVisible({ timeout: 20_000 });
  await catalogue.stop();
  await openChapter(page, 'Chapter 3');
  await expect(page.getByTestId('offline-reader')).toBeVisible();
  const offline = page.frameLocator('[data-testid="reader-page"] iframe');
  await expect(offline.getByText('OFFLINE CHAPTER')).toBeVisible();
  await expect
    .poll(() =>
      offline.locator('img').evaluateAll((images) =>
        (images as HTMLImageElement[]).filter((image) => image.src.startsWith('blob:') && image.naturalWidth > 0).length,
      ),
    )
    .toBe(panels3.length);
  await snap(page, 'reader-offline');
  expect(pageErrors).toEqual([]);
});

test('a chapter left while it loads, then the chapter of the same number in another title: the first title’s late pages never show', async ({
  page,
  catalogue,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  let hold: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await page.route('**/api/manga/~bola-api/chapters/~3/panels', (route) => hold(route));
  await openTitle(page, catalogue.url);
  await setSimpleReader(page, false);
  await openChapter(page, 'Chapter 3');
  await expect(currentPage(page).getByTestId('reader-loading')).toBeVisible();
  await page.goBack();
  await page.goBack();

  await openTitleCard(page, 'Dapur Nenek');
  await openChapter(page, 'Chapter 3');
  const shownPictures = () =>
    currentPage(page)
      .getByTestId('panel-picture-image')
      .locator('img')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname.split('/')[3]));
  await expect.poll(shownPictures).toEqual(['dapur-nenek', 'dapur-nenek', 'dapur-nenek']);

  const answered = page.waitForResponse((response) => response.url().includes('/~bola-api/chapters/~3/panels'));
  await (await held).continue();
  await answered;
  // What the answer changes is drawn by then.
  await twoFramesDrawn(page);
  expect(await shownPictures()).toEqual(['dapur-nenek', 'dapur-nenek', 'dapur-nenek']);
  expect(pageErrors).toEqual([]);
});

test('a panel address with markup characters written as they are: the picture shows in the column and in the viewer', async ({
  page,
  catalogue,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // A server that writes the file names into the addresses without percent-encoding them.
  await page.route('**/api/manga/~bola-api/chapters/~3/panels', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { url: string }[] };
    body.data[0].url = `${body.data[0].url}?judul="A&B"<c>'d'`;
    await route.fulfill({ response, json: body });
  });
  await openTitle(page, catalogue.url);
  await setSimpleReader(page, false);
  await openChapter(page, 'Chapter 3');
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(3);

  // What the viewer's picture view paints: its background, which stays empty when the address spoils the style.
  const painted = (images: Element[]) => images.map((image) => getComputedStyle(image.firstElementChild as Element).backgroundImage !== 'none');
  // The column's pictures are the browser's own picture elements: each has drawn its picture.
  const drawn = (images: Element[]) =>
    images.map((image) => {
      const picture = image.querySelector('img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
  await expect.poll(() => currentPage(page).getByTestId('panel-picture-image').evaluateAll(drawn)).toEqual([true, true, true]);
  // A picture that failed would show its error once it had been tried: all three have arrived.
  await expect.poll(() => loadedPictures(page)).toBe(3);
  await expect(currentPage(page).getByTestId('panel-error')).toHaveCount(0);

  await currentPage(page).getByText('Baca dengan mode yang itu').click();
  await expect.poll(() => page.getByTestId('viewer-image-picture').evaluateAll(painted)).toEqual([true]);
  expect(pageErrors).toEqual([]);
});

test('a chapter opened with the keyboard scrolls by its keys, in the panel reader and in the simple page', async ({ page, catalogue }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await openTitle(page, catalogue.url);
  await setSimpleReader(page, false);
  await page.getByRole('button', { name: 'Chapter 3', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(3);
  const column = currentPage(page).getByTestId('panel-column');
  // The column takes the focus once it has been painted.
  await expect(column).toBeFocused();
  await page.keyboard.press('PageDown');
  await expect.poll(() => column.evaluate((element) => element.scrollTop)).toBeGreaterThan(100);
  // The arrows to the sides still step the chapters: the left one to the next.
  await page.keyboard.press('ArrowLeft');
  await chapterTitleShown(page, 'Chapter 4');
  await expect(currentPage(page).getByTestId('panel-picture')).toHaveCount(4);
  await expect(currentPage(page).getByTestId('panel-column')).toBeFocused();
  await page.keyboard.press('Space');
  await expect.poll(() => currentPage(page).getByTestId('panel-column').evaluate((element) => element.scrollTop)).toBeGreaterThan(100);

  await page.goBack();
  await setSimpleReader(page, true);
  const chapter3 = page.getByRole('button', { name: 'Chapter 3', exact: true });
  // A row takes the focus once its tap guard from the first opening has let go.
  await expect(chapter3).toBeEnabled();
  await chapter3.focus();
  await page.keyboard.press('Enter');
  const frame = page.frameLocator('[data-testid="reader-page"] iframe');
  await expect(frame.getByText('Chapter 3', { exact: true })).toBeVisible();
  await expect
    .poll(() => frame.locator('img').evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => image.naturalWidth > 0).length))
    .toBe(3);
  await page.keyboard.press('PageDown');
  await expect.poll(() => frame.locator('html').evaluate((html) => html.ownerDocument.scrollingElement?.scrollTop ?? 0)).toBeGreaterThan(100);
  await page.keyboard.press('ArrowLeft');
  await expect(frame.getByText('Chapter 4', { exact: true })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
