/*
 * Drives the home screen in a real browser: the catalogue grid with its search and filters, and
 * the bookmark, download and info tabs. A test gets its server from the `catalogue` fixture, from
 * `withLibrary` when library files must change before serving, or from `startCatalogue` when it
 * needs other start options. It then loads the page, usually through `openHome`, acts on it and
 * compares what the helpers read. Text and box reads are taken once, while `expect` on a locator
 * and `expect.poll` retry, so whatever settles late has to go through one of those. Request routes
 * and listeners are set up before the load or click they should catch.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expect, snap, startCatalogue, test, withLibrary } from './fixtures';

/**
 * Kept in the order a plain `sort()` gives, because `titlesShown` sorts that way and the results
 * are compared item by item. The length also serves as the number of cards a full grid shows, so a
 * title added to the demo library has to be added here too.
 */
const ALL_TITLES = [
  'Apa Kabar? 100% Nyata',
  'Bola Api',
  'Café Rembulan',
  'Dapur Nenek',
  'Detektif Cilik Surya',
  'Kapal Selam Nusantara',
  'Kucing & Naga',
  'Langit Biru Jakarta',
  'Pendekar Gunung Merapi',
  'Penyihir Terakhir',
  'Robot Tukang Bakso',
  'Sekolah Hantu',
];

/** The titles of the cards on screen, sorted: the server orders them by their last update. */
async function titlesShown(page: Page): Promise<string[]> {
  // `allTextContents` does not wait for cards to appear: it returns what is there at that moment,
  // and an empty list when there is none. Call it once the grid has settled, for instance after
  // `openHome`.
  return (await page.getByTestId('komik-card-title').allTextContents()).sort();
}

/**
 * The count retries until the full grid is there, so callers can read it at once afterwards. It
 * suits only a catalogue with as many titles as the demo library; the test with 600 titles loads
 * the page itself.
 */
async function openHome(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('komik-card')).toHaveCount(ALL_TITLES.length);
}

/** The cards that stand in the first row of the grid. */
async function cardsInFirstRow(page: Page): Promise<number> {
  // The tops are read in one call inside the page, so they belong to the same layout. A card
  // counts as first row when its top is less than one unit from the first card's, which absorbs
  // fractions in the layout. With no cards the result is 0.
  const boxes = await page.getByTestId('komik-card').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
  return boxes.filter((top) => Math.abs(top - boxes[0]) < 1).length;
}

/** Waits until every picture on screen has arrived and faded in, for a screenshot. */
async function picturesShown(page: Page) {
  // Text drawn in a fallback font could differ between screenshots, so the fonts are awaited
  // first.
  await page.evaluate(() => document.fonts.ready);
  // `complete` is also true for a picture that failed to load, so this does not prove that a
  // picture has content; tests that need that check `naturalWidth`. The opacity is the image's
  // own, not that of the elements around it. A page without images passes at once.
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && Number(getComputedStyle(image).opacity) === 1),
  );
}

const tab = (page: Page, name: 'home' | 'bookmark' | 'download' | 'info') => page.getByTestId(`tab-${name}`);

/** Rewrites a JSON file of a library folder. */
function editJson<T>(file: string, edit: (value: T) => T): void {
  // What `edit` returns is what gets written, so it must return the whole value, not just the
  // changed part. Reading and writing are synchronous because `withLibrary` does not await its
  // `prepare` step before it starts the server.
  fs.writeFileSync(file, JSON.stringify(edit(JSON.parse(fs.readFileSync(file, 'utf8')) as T)));
}

/** Where an element of the page stands, in layout units. */
async function boxOf(page: Page, testId: string) {
  // When several elements share the test id, the first one is measured. Throwing on a missing box
  // spares callers the null case and names the element in the failure.
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

test('the catalogue grid appears, and the search text and both filters narrow it', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  await expect(page.getByText('PANELIO v.0.0.9')).toBeVisible();
  expect(await titlesShown(page)).toEqual(ALL_TITLES);
  await expect(page.getByTestId('komik-card').first()).toContainText(/ago$/);
  await picturesShown(page);
  await snap(page, 'tab-catalogue');

  const search = page.getByTestId('komik-search');
  await search.fill('n');
  // One letter does not narrow the list: "Bola Api" has no "n" and is still shown.
  expect(await titlesShown(page)).toEqual(ALL_TITLES);
  // Capitals match "Naga", so case is ignored. The searches after it take in a space, an
  // ampersand, an accented letter, a question mark and a percent sign, which must match as plain
  // text.
  await search.fill('NAGA');
  expect(await titlesShown(page)).toEqual(['Kucing & Naga']);
  await search.fill('& n');
  expect(await titlesShown(page)).toEqual(['Kucing & Naga']);
  await search.fill('é r');
  expect(await titlesShown(page)).toEqual(['Café Rembulan']);
  await search.fill('? 100%');
  expect(await titlesShown(page)).toEqual(['Apa Kabar? 100% Nyata']);
  await search.fill('');

  await page.getByTestId('genre-picker').selectOption('Comedy');
  expect(await titlesShown(page)).toEqual(['Apa Kabar? 100% Nyata', 'Dapur Nenek', 'Kucing & Naga', 'Robot Tukang Bakso']);
  // The filters combine: of the four comedies only the completed one stays. The status remains
  // chosen when the genre changes next, so "Café Rembulan" has to satisfy both as well.
  await page.getByTestId('status-picker').selectOption('Completed');
  expect(await titlesShown(page)).toEqual(['Dapur Nenek']);
  await page.getByTestId('genre-picker').selectOption('Shōjo');
  expect(await titlesShown(page)).toEqual(['Café Rembulan']);
  await search.fill('xy');
  await expect(page.getByTestId('komik-card')).toHaveCount(0);
  await search.fill('');
  await page.getByTestId('genre-picker').selectOption('-- SEMUA GENRE --');
  await page.getByTestId('status-picker').selectOption('Ongoing');
  // Two letters are enough to narrow. "Kapal Selam Nusantara" contains "ka" too but is missing
  // from the expected list, which shows that the status filter still applies alongside the text.
  await search.fill('ka');
  expect(await titlesShown(page)).toEqual(['Apa Kabar? 100% Nyata', 'Langit Biru Jakarta', 'Pendekar Gunung Merapi', 'Robot Tukang Bakso']);
  await picturesShown(page);
  await snap(page, 'tab-catalogue-filtered');
});

test('a card opens the detail screen, and browser back returns to the catalogue as it was', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  await page.getByTestId('komik-search').fill('kabar');
  await page.getByRole('button', { name: 'Apa Kabar? 100% Nyata' }).dblclick();
  const detail = page.getByTestId('route-Detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByRole('heading')).toHaveText('Apa Kabar? 100% Nyata');
  await expect(page.getByTestId('route-Home')).toBeHidden();
  // The double tap opened one detail screen: one step back is Home.
  await page.goBack();
  await expect(page.getByTestId('route-Home')).toBeVisible();
  // A count of 0 asks for the screen to be gone from the document, not just hidden, so a second
  // detail screen left underneath would fail here.
  await expect(page.getByTestId('route-Detail')).toHaveCount(0);
  await expect(page.getByTestId('komik-search')).toHaveValue('kabar');
  expect(await titlesShown(page)).toEqual(['Apa Kabar? 100% Nyata']);
});

test('scrolled to the end of the grid, a picked choice shows its first matches from the top', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  const grid = page.getByTestId('komik-grid');
  await grid.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  // Proves that the grid really scrolled; without it, the offset of 0 expected at the end could be
  // the one it started with.
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(300);
  // Seven ongoing titles are four rows, a little more than the grid shows.
  await page.getByTestId('status-picker').selectOption('Ongoing');
  await expect(page.getByTestId('komik-card')).toHaveCount(7);
  // Since the seven matches still overflow the grid a little, the browser's own limiting of the
  // offset to the shorter content would stop short of 0. Reaching 0 takes a deliberate scroll to
  // the top.
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBe(0);
});

test('the grid follows the window: as many cards per row as fit', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  // Pixel 7: 412 units wide, two cards a row.
  expect(await cardsInFirstRow(page)).toBe(2);
  await page.setViewportSize({ width: 860, height: 915 });
  // The new layout comes some time after the resize, so the count is polled. Six cards in 860
  // units get about 143 each.
  await expect.poll(() => cardsInFirstRow(page)).toBe(6);
  // Narrower than a single card, yet one card per row must remain rather than none.
  await page.setViewportSize({ width: 120, height: 915 });
  await expect.poll(() => cardsInFirstRow(page)).toBe(1);
  // Close to the starting width on purpose: 430 units give three cards about 143 each, while three
  // in 412 would get about 137, and there the row holds two.
  await page.setViewportSize({ width: 430, height: 915 });
  await expect.poll(() => cardsInFirstRow(page)).toBe(3);
  const card = await page.getByTestId('komik-card').first().boundingBox();
  // With 0 digits the check accepts a width less than half a unit away from 130.
  expect(card?.width).toBeCloseTo(130, 0);
});

test('a cover that fails leaves its card readable, as large as the others', async ({ page, catalogue }) => {
  // Must be in place before the page loads, or the cover would already have arrived.
  await page.route('**/files/titles/bola-api/**', (route) => route.fulfill({ status: 404, body: '' }));
  await openHome(page, catalogue.url);
  const broken = page.getByRole('button', { name: 'Bola Api' });
  await expect(broken).toContainText('Bola Api');
  await expect(broken).toContainText(/ago$/);
  const [brokenBox, otherBox] = await Promise.all([
    broken.boundingBox(),
    page.getByRole('button', { name: 'Kucing & Naga' }).boundingBox(),
  ]);
  expect(brokenBox?.height).toBe(otherBox?.height);
});

test('covers come as small pictures the server makes, on the cards and on the detail screen', async ({ page }) => {
  // The shared fixture starts its server without thumbnails, so this test runs its own and has to
  // stop it, also when a check fails.
  const catalogue = await startCatalogue(undefined, { thumbnails: true });
  try {
    const wholePictures: string[] = [];
    // Listening starts before the page opens, so the requests of the first load are caught. The
    // list is checked at the very end and thereby covers the detail screen as well.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/files/')) wholePictures.push(request.url());
    });
    await openHome(page, catalogue.url);
    await picturesShown(page);
    // `currentSrc` is the address the browser actually chose. `naturalWidth` is the width of the
    // picture itself, not of its place on the card; it is 0 for one that failed to load, which the
    // lower bound below catches.
    const covers = await page
      .getByTestId('komik-card')
      .locator('img')
      .evaluateAll((images: HTMLImageElement[]) => images.map((image) => ({ path: new URL(image.currentSrc).pathname, width: image.naturalWidth })));
    expect(covers).toHaveLength(ALL_TITLES.length);
    for (const cover of covers) {
      expect(cover.path).toMatch(/^\/thumbnails\//);
      expect(cover.width).toBeGreaterThan(0);
      expect(cover.width).toBeLessThanOrEqual(420);
    }

    await page.getByRole('button', { name: 'Bola Api' }).click();
    const detailCover = page.getByTestId('detail-komik').locator('img');
    // Polled because the detail cover may still be loading; until it has arrived the value stays
    // 0.
    await expect.poll(() => detailCover.evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0))).toBeGreaterThan(0);
    expect(new URL(await detailCover.evaluate((image: HTMLImageElement) => image.currentSrc)).pathname).toMatch(/^\/thumbnails\//);
    expect(wholePictures).toEqual([]);
  } finally {
    await catalogue.stop();
  }
});

test('the bookmark and download tabs start empty; the info tab lists the links and opens one', async ({ page, context, catalogue }) => {
  // Set on the context, not the page, because the link opens a new page that a route on this one
  // would not cover. The answer is made up here, so the test needs no outside network.
  await context.route(/^https?:\/\/example\.(com|org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Halaman luar</title>' }),
  );
  await openHome(page, catalogue.url);
  await page.evaluate(() => document.fonts.ready);

  await tab(page, 'bookmark').click();
  await expect(page.getByTestId('tab-content-bookmark').getByText('...', { exact: true })).toBeVisible();
  await expect(tab(page, 'bookmark')).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'tab-bookmark');
  await tab(page, 'download').click();
  await expect(page.getByTestId('tab-content-download').getByText('...', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tab-content-bookmark')).toBeHidden();
  await snap(page, 'tab-download');

  await tab(page, 'info').click();
  const cards = page.getByTestId('info-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Selamat datang di Panelio');
  await expect(page.getByText('Judul baru setiap minggu')).toBeVisible();
  await picturesShown(page);
  await snap(page, 'tab-info');

  // The wait starts before the click and is awaited after it; started later, it could miss a page
  // that opens quickly.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Judul baru setiap minggu' }).click();
  const browser = await opened;
  await browser.waitForLoadState();
  expect(browser.url()).toBe('https://example.com/panelio/jadwal');

  await tab(page, 'home').click();
  await expect(page.getByTestId('komik-card')).toHaveCount(ALL_TITLES.length);
});

test('the tabs take the keyboard: Enter and the space bar select the focused tab', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  await tab(page, 'bookmark').focus();
  await page.keyboard.press('Space');
  await expect(tab(page, 'bookmark')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-content-home')).toBeHidden();
  await tab(page, 'info').focus();
  await page.keyboard.press('Enter');
  await expect(tab(page, 'info')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'home').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('komik-card')).toHaveCount(ALL_TITLES.length);
});

test('a bookmark made on the detail screen appears on the bookmark tab, in catalogue order', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  // Left unsorted, unlike `titlesShown`, because the order itself is what the bookmark tab is
  // compared with.
  const catalogueOrder = await page.getByTestId('komik-card-title').allTextContents();
  for (const title of ['Kucing & Naga', 'Apa Kabar? 100% Nyata']) {
    await page.getByRole('button', { name: title }).click();
    const detail = page.getByTestId('route-Detail');
    await detail.getByText('Bookmark', { exact: true }).click();
    // Waits until the button has changed, so the test does not leave the screen before the
    // bookmark has been taken.
    await expect(detail.getByText('Remove From Bookmark')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('route-Home')).toBeVisible();
  }
  await tab(page, 'bookmark').click();
  const bookmarked = page.getByTestId('tab-content-bookmark');
  // Filtering keeps the catalogue's order whatever order the bookmarks were made in. `toHaveText`
  // with a list then checks number, order and text of the cards together.
  const expected = catalogueOrder.filter((title) => title === 'Kucing & Naga' || title.startsWith('Apa Kabar'));
  await expect(bookmarked.getByTestId('komik-card-title')).toHaveText(expected);
  await picturesShown(page);
  await snap(page, 'tab-bookmark-filled');

  // The bookmark tab opens the detail screen too, not in offline-only mode.
  await bookmarked.getByRole('button', { name: 'Kucing & Naga' }).click();
  await expect(page.getByTestId('route-Detail').getByRole('heading')).toHaveText('Kucing & Naga');
  await expect(page.getByTestId('route-Detail').getByText('* OFFLINE CHAPTER DOANK *')).toHaveCount(0);
});

test('a title with a downloaded chapter appears on the download tab and opens offline only', async ({ page, catalogue }) => {
  await openHome(page, catalogue.url);
  await page.getByRole('button', { name: 'Bola Api' }).click();
  const detail = page.getByTestId('route-Detail');
  await detail.getByText('Download?').first().click();
  // The chapter has to be downloaded before it is marked offline, hence the longer wait of up to
  // 20 seconds.
  await expect(detail.getByText('Offline').first()).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(page.getByTestId('route-Home')).toBeVisible();

  await tab(page, 'download').click();
  const downloaded = page.getByTestId('tab-content-download');
  await expect(downloaded.getByTestId('komik-card-title')).toHaveText(['Bola Api']);
  await picturesShown(page);
  await snap(page, 'tab-download-filled');
  await downloaded.getByRole('button', { name: 'Bola Api' }).click();
  await expect(page.getByTestId('route-Detail').getByText('* OFFLINE CHAPTER DOANK *')).toBeVisible();
});

test('a genre name too long for its drop-down leaves both drop-downs side by side in a narrow window', async ({ page }) => {
  await withLibrary(
    (library) =>
      editJson<{ genre: string[] }>(path.join(library, 'titles', 'bola-api', 'title.json'), (title) => ({
        ...title,
        genre: [...title.genre, 'Supernatural Martial Arts Extravaganza'],
      })),
    async (catalogue) => {
      // The window is narrowed before the page loads, so the first layout is already the narrow
      // one.
      await page.setViewportSize({ width: 320, height: 640 });
      await openHome(page, catalogue.url);
      const [search, genre, status] = await Promise.all(
        ['komik-search', 'genre-picker', 'status-picker'].map((testId) => boxOf(page, testId)),
      );
      // Equal halves of the search field's width, the status drop-down ending where the field ends.
      expect(genre.width).toBeCloseTo(status.width, 0);
      expect(status.x + status.width).toBeCloseTo(search.x + search.width, 0);
      // An element reaching past the right edge would make the document wider than the window's
      // 320 units.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(320);
      await page.getByTestId('status-picker').selectOption('Completed');
      // The twelve titles split into seven ongoing and five completed, so the status drop-down
      // still works at this width.
      await expect(page.getByTestId('komik-card')).toHaveCount(5);
    },
  );
});

test('a lone info entry with a long text stands below the title bar and scrolls to its end', async ({ page }) => {
  // 55 characters repeated 60 times give 3,300, far more than a window 412 units high can show.
  // "Akhir." is added after them as a mark for finding the end of the text.
  const description = 'Cerita panjang tentang jadwal terbit dan cara membaca. '.repeat(60);
  // Keeping just the first entry makes the tab show `info-single` instead of the list of
  // `info-card` elements.
  await withLibrary(
    (library) =>
      editJson<{ title: string }[]>(path.join(library, 'info.json'), ([first]) => [{ ...first, description: `${description}Akhir.` }]),
    async (catalogue) => {
      await page.setViewportSize({ width: 915, height: 412 });
      await openHome(page, catalogue.url);
      await tab(page, 'info').click();
      const entry = page.getByTestId('info-single');
      await expect(entry).toContainText('Selamat datang di Panelio');
      const header = await boxOf(page, 'home-header');
      const picture = await entry.locator('img').first().boundingBox();
      expect(picture?.y).toBeGreaterThanOrEqual(header.y + header.height);
      const end = entry.getByText(/Akhir\.$/);
      // Aligns the bottom of the text with the bottom of the area that scrolls; if that area
      // reached behind the tab bar, the next check would find the text below the bar's top.
      await end.evaluate((text) => text.scrollIntoView({ block: 'end' }));
      const [textBox, bar] = await Promise.all([end.boundingBox(), tab(page, 'info').boundingBox()]);
      // A missing text box counts as `Infinity`, so the check fails instead of passing by
      // accident.
      expect((textBox?.y ?? Infinity) + (textBox?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
      // The title bar has not moved, so it was the entry that scrolled and not the whole page.
      expect(await boxOf(page, 'home-header')).toEqual(header);
    },
  );
});

test('a lone info entry opens its link from the entry itself, not from the empty tab around it', async ({ page, context }) => {
  await context.route(/^https?:\/\/example\.(com|org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Halaman luar</title>' }),
  );
  await withLibrary(
    (library) => editJson<unknown[]>(path.join(library, 'info.json'), ([first]) => [first]),
    async (catalogue) => {
      await openHome(page, catalogue.url);
      await tab(page, 'info').click();
      const entry = page.getByRole('link', { name: 'Selamat datang di Panelio' });
      await expect(entry).toBeVisible();
      // Beside the entry, near the top corner of the tab, is no part of the link.
      const tabBox = await boxOf(page, 'tab-content-info');
      // `closest` climbs from the topmost element at that point through its ancestors, so a link
      // wrapped around the whole tab would be found. If nothing lies at the point, the expression
      // is `undefined !== null`, which is true, and the test fails rather than passing on a wrong
      // spot.
      const linkBesideEntry = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="link"]') !== null,
        [tabBox.x + 5, tabBox.y + 5],
      );
      expect(linkBesideEntry).toBe(false);
      const opened = context.waitForEvent('page');
      await entry.getByText('Selamat datang di Panelio').click();
      const browser = await opened;
      await browser.waitForLoadState();
      expect(browser.url()).toBe('https://example.com/panelio/selamat-datang');
    },
  );
});

/** The titles of the catalogue cards that stand wholly or partly inside the grid's window. */
async function titlesInView(page: Page): Promise<string[]> {
  // Playwright measures the grid and the page measures the cards, both from the window's top left
  // corner, so the numbers can be compared directly.
  const grid = await boxOf(page, 'komik-grid');
  return page.getByTestId('komik-card').evaluateAll(
    (cards, [top, bottom]) =>
      cards
        .filter((card) => {
          const box = card.getBoundingClientRect();
          // Strict comparisons leave out a card that merely touches an edge. For a grid from 100
          // to 700, a card from 50 to 100 is out and one from 50 to 101 is in.
          return box.bottom > top && box.top < bottom;
        })
        .map((card) => card.getAttribute('aria-label') ?? ''),
    [grid.y, grid.y + grid.height],
  );
}

test('turned sideways and back while scrolled far down, the grid still shows the titles that were in view', async ({ page, catalogue }) => {
  // Switched on before the page loads, so the first catalogue answer is already the long one.
  // `openHome` cannot be used here, as it waits for twelve cards.
  catalogue.apiFaults.modeFor.set('manga', 'many');
  catalogue.apiFaults.manyCount = 600;
  await page.goto(catalogue.url);
  const grid = page.getByTestId('komik-grid');
  await expect(page.getByTestId('komik-card').first()).toBeVisible();
  // Forty rows of two down: the eighty-first title and its neighbours.
  await grid.evaluate((element) => {
    // That is 8,800 units at 220 a row.
    element.scrollTop = 40 * 220;
  });
  // More than two titles means that more than one row of two is in view, so the grid has drawn its
  // cards at the new offset before one is picked as the reference.
  await expect.poll(async () => (await titlesInView(page)).length).toBeGreaterThan(2);
  const [firstInView] = await titlesInView(page);

  // Both turns are checked against the same title, picked before the first one, so a small shift
  // on each turn cannot add up unnoticed.
  for (const size of [{ width: 915, height: 412 }, { width: 412, height: 915 }]) {
    await page.setViewportSize(size);
    await expect.poll(() => titlesInView(page)).toContain(firstInView);
  }
});
