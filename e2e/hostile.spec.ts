/*
 * Browser tests that feed the app awkward server data: markup in texts, odd title ids, oversized
 * pictures and links of several schemes. The first three write their data into a library folder
 * through a callback given to withLibrary, then drive the app at the URL they get back; the link
 * test answers the info request itself. Pictures are built in memory as PNG bytes. Each test
 * starts collecting page errors before it navigates and ends by expecting that list to be empty.
 */
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { API_PATHS, expect, requestEndedAndDrawn, rowOf, setSimpleReader, storedFiles, test, withLibrary } from './fixtures';

// Markup that would run if any view or generated page put server text into
// HTML unescaped.
const ATTACK = `<img src=x onerror="window.top.pwned=1"><script>window.top.pwned=1</script>"'&`;

test('markup in titles, summaries and chapter titles shows as text and runs nowhere', async ({ page }) => {
  // Rewrites only the texts under test. The parsed JSON is spread first and the new values come
  // after it, so the other fields keep what the library gave them.
  const markUp = (library: string) => {
    const titleFile = path.join(library, 'titles', 'bola-api', 'title.json');
    const title = JSON.parse(fs.readFileSync(titleFile, 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(titleFile, JSON.stringify({ ...title, title: `Bola ${ATTACK}`, summary: `Ringkasan ${ATTACK}` }));
    const chapterFile = path.join(library, 'titles', 'bola-api', 'chapters', '1', 'chapter.json');
    const chapter = JSON.parse(fs.readFileSync(chapterFile, 'utf8')) as Record<string, unknown>;
    fs.writeFileSync(chapterFile, JSON.stringify({ ...chapter, title: `Chapter ${ATTACK}` }));
  };
  const trouble = watchForTrouble(page);
  await withLibrary(markUp, async (catalogue) => {
    await page.goto(catalogue.url);
    // The filter is part of the check: it matches literal text, so a card that had parsed the tag
    // as an element would have no "<img" in its text and would not be found.
    const card = page.getByTestId('komik-card').filter({ hasText: 'Bola <img' });
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByText(`Ringkasan ${ATTACK}`)).toBeVisible();

    // The simple reader's generated page, with the chapter title in it.
    const toggle = page.getByTestId('reader-mode-toggle');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: `Chapter ${ATTACK}`, exact: true }).click();
    const frame = page.frameLocator('[data-testid="reader-page"] iframe');
    await expect(frame.getByText(`Chapter ${ATTACK}`)).toBeVisible();
    await expect(frame.locator('script')).toHaveCount(0);

    // The markup sets its mark on window.top rather than window, so a run inside the reader's
    // iframe aims at the same property as one in the app page, and one look here serves for both.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(trouble).toEqual([]);
  });
});

/** Adds a title of one chapter whose panels are the given PNG files. */
function addTitle(library: string, folder: string, title: Record<string, unknown>, panels: readonly Buffer[], cover = panels[0]) {
  // The folder name is separate from any mangaId in `title`, so an id with slashes or a NUL never
  // becomes a path here. Fields in `title` override the defaults, except cover, which is set last
  // to match the file written below. Without a `cover` argument there must be at least one panel.
  const dir = path.join(library, 'titles', folder);
  fs.mkdirSync(path.join(dir, 'chapters', '1'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'title.json'), JSON.stringify({ author: 'Anonim', genre: ['Action'], status: 'Ongoing', ...title, cover: 'cover.png' }));
  fs.writeFileSync(path.join(dir, 'cover.png'), cover);
  fs.writeFileSync(path.join(dir, 'chapters', '1', 'chapter.json'), JSON.stringify({ title: 'Chapter 1' }));
  panels.forEach((panel, index) => fs.writeFileSync(path.join(dir, 'chapters', '1', `${index + 1}.png`), panel));
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, so an empty IEND has length 0 but still a CRC over its four
 * letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A black-and-white PNG of the given size: small as a file, large once
 * decoded. Without `whole` its pixel data stops after the header.
 */
function png(width: number, height: number, { whole = true } = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit per pixel, grey
  // Each row is one filter byte, set to 0 for no filtering, followed by the pixels packed eight to
  // a byte. A width of 1200 gives 1 + 150 = 151 bytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0;
  const pixels = whole ? zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row))) : Buffer.from([0x78, 0x9c]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', header), pngChunk('IDAT', pixels), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * Returns the live array, which the listeners go on filling. Call it before the first navigation,
 * or early errors are missed, and compare it only at the end.
 */
function watchForTrouble(page: Page): string[] {
  const trouble: string[] = [];
  page.on('pageerror', (error) => trouble.push(error.message));
  page.on('crash', () => trouble.push('the page crashed'));
  return trouble;
}

/** Ids a server could send that must never name a folder, and odd ones that may. */
const HOSTILE_IDS: { mangaId: string; name: string; downloads: boolean }[] = [
  { mangaId: '..', name: 'the parent folder', downloads: false },
  { mangaId: '../../luar', name: 'a climb out of the documents', downloads: false },
  { mangaId: 'a/b', name: 'two segments', downloads: false },
  { mangaId: 'nul\u0000di tengah', name: 'a NUL character', downloads: false },
  { mangaId: '%2e%2e', name: 'escaped dots', downloads: true },
  { mangaId: 'spasi #?&=%', name: 'URL marks', downloads: true },
];

test('hostile ids through the server: every title opens and lists its chapters, and files land only in folders of their own', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const picture = png(48, 64);
  const addHostileTitles = (library: string) =>
    HOSTILE_IDS.forEach(({ mangaId }, index) => addTitle(library, `aneh-${index}`, { mangaId, title: `Judul Aneh ${index}` }, [picture, picture]));
  const trouble = watchForTrouble(page);
  await withLibrary(addHostileTitles, async (catalogue) => {
    await page.goto(catalogue.url);
    // Titles are told apart by index as a substring, which works while indexes have one digit:
    // with eleven entries, "Judul Aneh 1" would also match "Judul Aneh 10".
    for (const [index, { downloads }] of HOSTILE_IDS.entries()) {
      await page.getByTestId('komik-search').fill(`Judul Aneh ${index}`);
      await page.getByTestId('komik-card').filter({ hasText: `Judul Aneh ${index}` }).click();
      await expect(rowOf(page, '1')).toBeVisible();
      // The wait is set up before the click and awaited after it, so a quick answer cannot slip by
      // unseen.
      const panelListCame = requestEndedAndDrawn(page, API_PATHS.panelList);
      await rowOf(page, '1').getByText('Download?').click();
      // The download starts, or fails, once its panel list has come.
      await panelListCame;
      // A title that cannot name a folder fails its download before any file is touched.
      await expect(rowOf(page, '1').getByText(downloads ? 'Offline' : 'Download?')).toBeVisible({ timeout: 10_000 });
      await expect(rowOf(page, '1').getByText('Downloading...')).toHaveCount(0);
      await page.goBack();
      await expect(page.getByTestId('route-Home')).toBeVisible();
      // The next round looks for chapter 1 again, so the old detail screen must be gone first or
      // its row could be taken for the new title's.
      await expect(page.getByTestId('route-Detail')).toHaveCount(0);
    }
    // Two panels for each id that may be downloaded, with the id kept literally: "%2e%2e" must
    // give "%2e%2e/1/1" and "%2e%2e/1/2". Comparing the whole list of keys also shows that the
    // refused ids stored nothing.
    const expected = HOSTILE_IDS.filter(({ downloads }) => downloads).flatMap(({ mangaId }) => [`${mangaId}/1/1`, `${mangaId}/1/2`]);
    expect(Object.keys(await storedFiles(page)).sort()).toEqual(expected.sort());
    expect(trouble).toEqual([]);
  });
});

test('huge pictures: a very tall panel takes the width at its proportions, one too large to decode offers its retry, nothing crashes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const tall = png(1200, 30_000);
  // Whole pixel data would need 12,501 bytes for each of 100,000 rows, about 1.25 GB before
  // compression. Cutting it short keeps the file tiny while the header still declares the full
  // size.
  const undecodable = png(100_000, 100_000, { whole: false });
  const addHugeTitle = (library: string) =>
    addTitle(library, 'gambar-raksasa', { title: 'Gambar Raksasa', time: '2030-01-01T00:00:00.000Z' }, [tall, undecodable], tall);
  const trouble = watchForTrouble(page);
  await withLibrary(addHugeTitle, async (catalogue) => {
    await page.goto(catalogue.url);
    await page.getByTestId('komik-card').filter({ hasText: 'Gambar Raksasa' }).click();
    await expect(page.getByTestId('detail-komik')).toBeVisible();
    await setSimpleReader(page, false);
    await rowOf(page, '1').getByTestId('chapter-open').click();

    const current = page.getByTestId('route-Reader').getByTestId('reader-current-page');
    const frame = current.getByTestId('panel-picture-frame').first();
    // The frame may have no box yet; 0 then keeps the poll going instead of throwing. The expected
    // ratio is 30,000 / 1200 = 25, met within 0.05.
    await expect
      .poll(async () => {
        const box = await frame.boundingBox();
        return box === null ? 0 : box.height / box.width;
      }, { timeout: 20_000 })
      .toBeCloseTo(30_000 / 1200, 1);
    // Exactly one error: the undecodable panel fails while the tall one beside it must not.
    await expect(current.getByTestId('panel-error')).toHaveCount(1, { timeout: 20_000 });
    await expect(current.getByText('Coba lagi aja gpp')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('detail-komik')).toBeVisible();
    expect(trouble).toEqual([]);
  });
});

test('links from the server: a script or app link opens nothing and runs nowhere, a web link opens in a page of its own', async ({
  page,
  context,
  catalogue,
}) => {
  const trouble = watchForTrouble(page);
  const entry = (id: string, title: string, url: string) => ({ id, title, description: `Tautan ${title}`, coverImage: '', url });
  await page.route('**/api/info', (route) =>
    route.fulfill({
      json: {
        isSuccess: true,
        data: [
          entry('1', 'Skrip', 'javascript:window.top.pwned=1'),
          entry('2', 'Aplikasi', 'intent://buka#Intent;scheme=panelio;end'),
          entry('3', 'Berkas', 'file:///etc/passwd'),
          entry('4', 'Situs', 'https://contoh.example/berita'),
        ],
      },
    }),
  );
  // Routed on the context because the link opens in a new page, whose first request a route on
  // `page` would not catch. The answer is made here, so the test needs no network.
  await context.route('https://contoh.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Berita</title>' }));
  await page.goto(catalogue.url);
  await page.getByTestId('tab-info').click();
  // The three links that must open nothing are clicked before the web link, so a page opened by
  // one of them would show up as an extra entry in the list polled below.
  for (const title of ['Skrip', 'Aplikasi', 'Berkas']) await page.getByTestId('info-card').filter({ hasText: title }).click();
  await page.getByTestId('info-card').filter({ hasText: 'Situs' }).click();
  // One page of its own, the web link's; the others opened nothing.
  await expect.poll(() => context.pages().map((opened) => opened.url())).toEqual([page.url(), 'https://contoh.example/berita']);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  // The app's own page has not moved either, so no link was followed in place.
  expect(page.url()).toBe(`${catalogue.url}/`);
  expect(trouble).toEqual([]);
});
