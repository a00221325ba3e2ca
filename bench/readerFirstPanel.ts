import { chromium, devices, type Page } from '@playwright/test';

import { toRecordList } from '../app/lib/records';
import { readerPage, validPanelUrls } from '../app/views/reader/readerPage';
import { KEY, setSimpleReader, startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from '../scripts/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { recordFigure, type Target, targetText } from './results';

declare global {
  interface Window {
    panelioTap?: number;
    panelioFirstPanel?: Promise<number>;
  }
}

/** One chapter of the demo library: the card to tap, the row to tap, and its ids for the API. */
interface Chapter {
  title: string;
  mangaId: string;
  chapterNumber: string;
  chapterTitle: string;
}

const ROUNDS = 9;
const PLAIN_FETCH_TARGET: Target = { atMost: 1.5 };

/**
 * The links the two sides are measured over: the loopback itself, and the
 * same server behind the link of a phone on a good mobile network, which
 * the browser imposes on every request of the page alike.
 */
const LINKS: readonly {
  name: string;
  /** How close the app must come to the plain page that paints the first panel. */
  target: Target;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}[] = [
  { name: 'loopback', target: { atMost: 1.15 } },
  {
    name: '4G phone link (60 ms latency, 9 Mbit/s down, 1.5 Mbit/s up)',
    target: { atMost: 1.1 },
    conditions: { latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 },
  },
];

/**
 * From the tap on a chapter row (its pointer going down) to the paint of the
 * frame that first shows the chapter's first picture whole. The panel
 * reader's pictures are heard as they load; the simple reader's stand in a
 * page of their own in a frame, where their loads are not heard from
 * outside, so each frame looks whether the page's first picture has
 * arrived, and the first that finds it is the one that shows it.
 */
function watchFirstPanel(framed: boolean) {
  window.panelioTap = undefined;
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.panelioTap = event.timeStamp;
    },
    { capture: true, once: true },
  );
  window.panelioFirstPanel = new Promise((resolve) => {
    const isShown = (picture: HTMLImageElement | null | undefined) => picture != null && picture.complete && picture.naturalWidth > 0;
    // Called while the frame that shows the picture is being made: the message comes once it is painted.
    const whenPainted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    };
    if (framed) {
      const look = () => {
        const frame = document.querySelector<HTMLIFrameElement>('[data-testid="reader-current-page"] iframe');
        if (isShown(frame?.contentDocument?.images[0])) whenPainted();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      return;
    }
    const onLoad = () => {
      const first = document.querySelector<HTMLImageElement>('[data-testid="reader-current-page"] [data-testid="panel-picture-image"] img');
      if (!isShown(first)) return;
      document.removeEventListener('load', onLoad, true);
      requestAnimationFrame(whenPainted);
    };
    document.addEventListener('load', onLoad, true);
  });
}

/**
 * The least a reader can do on the tap, as a plain page without the app: a
 * row with the chapter's title which, when tapped, fetches the panel list
 * with the header. For the panel reader it then shows the first panel at
 * the full width of the window, as the app does once it knows the picture's
 * size, where the app's marks look for it, so both are timed alike. For the
 * simple reader (`html` given) it shows the chapter's page, the very page
 * the app makes of that list, in a frame at full size, written into the
 * frame's document as the app writes it.
 */
function showPlainPage({ endpoint, key, chapterTitle, html }: { endpoint: string; key: string; chapterTitle: string; html?: string }) {
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  // The app's page has it too: without it the frame would be laid out a desktop page wide.
  document.head.replaceChildren(viewport);
  document.body.replaceChildren();
  document.body.style.margin = '0';
  const row = document.createElement('button');
  row.textContent = chapterTitle;
  row.style.cssText = 'display:block;width:100%;padding:10px';
  const current = document.createElement('div');
  current.dataset.testid = 'reader-current-page';
  const showFirstPanel = (url: string) => {
    const frame = document.createElement('div');
    frame.dataset.testid = 'panel-picture-image';
    const picture = document.createElement('img');
    picture.style.cssText = 'display:block;width:100%;height:auto';
    picture.src = url;
    frame.append(picture);
    current.append(frame);
  };
  const showChapterPage = (): HTMLIFrameElement => {
    current.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0';
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
    current.append(frame);
    return frame;
  };
  row.addEventListener('click', () => {
    void fetch(endpoint, { headers: { 'X-Panelio-Key': key } })
      .then((answer) => answer.json() as Promise<{ data: { url: string }[] }>)
      .then(({ data }) => {
        if (html === undefined) {
          showFirstPanel(data[0].url);
          document.body.replaceChildren(current);
          return;
        }
        const frame = showChapterPage();
        // In the page first: a frame has its document once it is in one.
        document.body.replaceChildren(current);
        const written = frame.contentDocument;
        if (written === null) return;
        written.open();
        written.write(html);
        written.close();
      });
  });
  document.body.append(row);
}

/** The same two loads with plain fetch in the same page: the panel list, then its first picture. */
function plainFetch({ endpoint, key }: { endpoint: string; key: string }): Promise<number> {
  const start = performance.now();
  return fetch(endpoint, { headers: { 'X-Panelio-Key': key } })
    .then((answer) => answer.json() as Promise<{ data: { url: string }[] }>)
    .then(({ data }) => fetch(data[0].url))
    .then((picture) => picture.blob())
    .then(() => performance.now() - start);
}

const segment = (id: string) => `~${encodeURIComponent(id)}`;

async function chapters(url: string): Promise<Chapter[]> {
  const headers = { 'X-Panelio-Key': KEY };
  const titles = ((await (await fetch(`${url}/api/manga`, { headers })).json()) as { data: { mangaId: string; title: string }[] }).data;
  const all: Chapter[] = [];
  for (const { mangaId, title } of titles) {
    const list = (await (await fetch(`${url}/api/manga/${segment(mangaId)}/chapters`, { headers })).json()) as {
      data: { chapterNumber: string; title: string }[];
    };
    for (const chapter of list.data) all.push({ title, mangaId, chapterNumber: chapter.chapterNumber, chapterTitle: chapter.title });
  }
  return all;
}

const panelsEndpoint = (url: string, chapter: Chapter) =>
  `${url}/api/manga/${segment(chapter.mangaId)}/chapters/${segment(chapter.chapterNumber)}/panels`;

/** Taps the chapter's row on the page: the milliseconds to its first panel painted. */
async function timeTap(page: Page, chapter: Chapter, framed = false): Promise<number> {
  const row = page.getByRole('button', { name: chapter.chapterTitle, exact: true });
  await row.waitFor();
  // Nothing else in flight on the link: the covers of the screens before have arrived.
  await page.waitForLoadState('networkidle');
  await page.evaluate(watchFirstPanel, framed);
  await row.click();
  return page.evaluate(async () => ((await window.panelioFirstPanel) ?? Number.NaN) - (window.panelioTap ?? Number.NaN));
}

type ReaderKind = 'panel reader' | 'simple reader';

/** Opens the title in the app, switches to the reader measured, and taps the chapter. */
async function appTap(page: Page, url: string, chapter: Chapter, reader: ReaderKind): Promise<number> {
  await page.goto(url);
  await page.getByTestId('komik-card').filter({ hasText: chapter.title }).first().click();
  const simple = reader === 'simple reader';
  await setSimpleReader(page, simple);
  return timeTap(page, chapter, simple);
}

/** Opens the plain page on the server's origin and taps the chapter. */
async function plainPageTap(page: Page, url: string, chapter: Chapter): Promise<number> {
  await page.goto(`${url}/files/kosong`);
  await page.evaluate(showPlainPage, { endpoint: panelsEndpoint(url, chapter), key: KEY, chapterTitle: chapter.chapterTitle });
  return timeTap(page, chapter);
}

/** The page the simple reader makes of the chapter's panels, as the app makes it. */
async function chapterPage(url: string, chapter: Chapter): Promise<string> {
  const answer = (await (await fetch(panelsEndpoint(url, chapter), { headers: { 'X-Panelio-Key': KEY } })).json()) as { data: unknown[] };
  return readerPage({ offline: false, title: chapter.chapterTitle, sources: validPanelUrls(toRecordList(answer.data)) });
}

/** Opens the plain page on the server's origin and taps the chapter, whose page then shows in a frame. */
async function plainFramedPageTap(page: Page, url: string, chapter: Chapter): Promise<number> {
  const html = await chapterPage(url, chapter);
  await page.goto(`${url}/files/kosong`);
  await page.evaluate(showPlainPage, { endpoint: panelsEndpoint(url, chapter), key: KEY, chapterTitle: chapter.chapterTitle, html });
  return timeTap(page, chapter, true);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The reader's time from a tap on a chapter to its first panel painted, in
 * Chromium on the local catalogue server, against a plain page that does the
 * same on the same tap (fetches the panel list, paints the first panel at
 * the same size), and, as before, against the two loads alone made with
 * plain fetch. The three take turns in the same page, round after round.
 * The browser's cache is emptied before every measure, and the chapters
 * taken in turn, so that no side gets anything from an earlier one.
 */
export async function runReaderFirstPanelBench(): Promise<void> {
  ensureWebBuild();
  const catalogue = await startCatalogue();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    // The functions handed to the page keep their names through a helper the
    // benchmark's compiler adds, which the page must have too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    const all = await chapters(catalogue.url);
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');

    let taken = 0;
    const nextChapter = () => {
      taken += 1;
      return all[taken % all.length];
    };
    const sides: readonly { name: string; measure: (chapter: Chapter) => Promise<number> }[] = [
      { name: 'app', measure: (chapter) => appTap(page, catalogue.url, chapter, 'panel reader') },
      { name: 'plain page', measure: (chapter) => plainPageTap(page, catalogue.url, chapter) },
      { name: 'plain fetch', measure: (chapter) => page.evaluate(plainFetch, { endpoint: panelsEndpoint(catalogue.url, chapter), key: KEY }) },
      { name: 'app, simple reader', measure: (chapter) => appTap(page, catalogue.url, chapter, 'simple reader') },
      { name: 'plain page in a frame', measure: (chapter) => plainFramedPageTap(page, catalogue.url, chapter) },
    ];

    console.log(
      `${ROUNDS} rounds each way after one to warm up, the sides in turn, empty cache; the panel reader (app) and the simple reader, at the Pixel 7 viewport; local server`,
    );
    for (const link of LINKS) {
      await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1, ...link.conditions });
      const times = sides.map(() => [] as number[]);
      for (let round = -1; round < ROUNDS; round += 1) {
        for (const [at, side] of sides.entries()) {
          await network.send('Network.clearBrowserCache');
          const time = await side.measure(nextChapter());
          if (round >= 0) times[at].push(time);
        }
      }
      const [app, plainPage, plain, simple, plainFramed] = times;
      console.log(`${link.name}: ${sides.map((side, at) => `${side.name} ${medianAndRange(times[at], ms)}`).join(', ')}`);
      const ratio = median(app) / median(plainPage);
      const plainRatio = median(app) / median(plain);
      const simpleRatio = median(simple) / median(plainFramed);
      console.log(`  tap to first panel painted / plain page doing the same = ${ratio.toFixed(2)} (target ${targetText(link.target)})`);
      console.log(`  tap to first panel painted / plain fetch of the panel list and the first picture = ${plainRatio.toFixed(2)} (target ${targetText(PLAIN_FETCH_TARGET)})`);
      console.log(`  simple reader: tap to first panel painted / plain page showing the same page in a frame = ${simpleRatio.toFixed(2)} (target ${targetText(link.target)})`);
      recordFigure({ name: `${link.name}: tap to first panel painted / plain page`, value: ratio, unit: 'ratio', target: link.target });
      recordFigure({ name: `${link.name}: tap to first panel painted / plain fetch`, value: plainRatio, unit: 'ratio', target: PLAIN_FETCH_TARGET });
      recordFigure({ name: `${link.name}: simple reader, tap to first panel painted / plain page in a frame`, value: simpleRatio, unit: 'ratio', target: link.target });
    }
  } finally {
    await browser.close();
    await catalogue.stop();
  }
}
