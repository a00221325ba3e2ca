import { chromium, devices, type Page } from '@playwright/test';

import { KEY, startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from '../scripts/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { median } from './median';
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
const FIRST_PANEL_TARGET: Target = { atMost: 1.5 };

/**
 * The links the two sides are measured over: the loopback itself, and the
 * same server behind the link of a phone on a good mobile network, which
 * the browser imposes on every request of the page alike.
 */
const LINKS: readonly { name: string; conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number } }[] = [
  { name: 'loopback' },
  { name: '4G phone link (60 ms latency, 9 Mbit/s down, 1.5 Mbit/s up)', conditions: { latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 } },
];

/**
 * From the tap on a chapter row (its pointer going down) to the paint of the
 * frame that first shows the chapter's first picture whole.
 */
function watchFirstPanel() {
  window.panelioTap = undefined;
  document.addEventListener(
    'pointerdown',
    (event) => {
      window.panelioTap = event.timeStamp;
    },
    { capture: true, once: true },
  );
  window.panelioFirstPanel = new Promise((resolve) => {
    const onLoad = () => {
      const first = document.querySelector<HTMLImageElement>(
        '[data-testid="reader-current-page"] [data-testid="panel-picture-image"] img',
      );
      if (first === null || !first.complete || first.naturalWidth === 0) return;
      document.removeEventListener('load', onLoad, true);
      // The frame being made now shows the picture; the message comes once it is painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      });
    };
    document.addEventListener('load', onLoad, true);
  });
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

/** Opens the title and taps the chapter: the milliseconds to its first panel painted. */
async function tapToFirstPanel(page: Page, url: string, chapter: Chapter): Promise<number> {
  await page.goto(url);
  await page.getByTestId('komik-card').filter({ hasText: chapter.title }).first().click();
  const row = page.getByRole('button', { name: chapter.chapterTitle, exact: true });
  await row.waitFor();
  await page.evaluate(watchFirstPanel);
  await row.click();
  return page.evaluate(async () => ((await window.panelioFirstPanel) ?? Number.NaN) - (window.panelioTap ?? Number.NaN));
}

/**
 * The reader's time from a tap on a chapter to its first panel painted, in
 * Chromium on the local catalogue server, against the two loads it cannot do
 * without (the panel list, then the first picture) made with plain fetch in
 * the same page. Every measure loads a chapter no earlier one has loaded, so
 * neither side gets anything from the browser's cache.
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
    const fresh = await chapters(catalogue.url);
    if (fresh.length < LINKS.length * ROUNDS * 2 + 1) throw new Error('the library has too few chapters for the rounds');
    const network = await context.newCDPSession(page);
    await network.send('Network.enable');

    // The panel reader, not the simple one: switched once on the first title's detail screen.
    await page.goto(catalogue.url);
    await page.getByTestId('komik-card').first().click();
    const toggle = page.getByTestId('reader-mode-toggle');
    if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click();

    console.log(`${ROUNDS} chapters each way, each loaded once; panel reader at the Pixel 7 viewport; local server`);
    for (const link of LINKS) {
      await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1, ...link.conditions });
      const app: number[] = [];
      const plain: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const [ours, theirs] = [fresh.pop() as Chapter, fresh.pop() as Chapter];
        app.push(await tapToFirstPanel(page, catalogue.url, ours));
        const endpoint = `${catalogue.url}/api/manga/${segment(theirs.mangaId)}/chapters/${segment(theirs.chapterNumber)}/panels`;
        plain.push(await page.evaluate(plainFetch, { endpoint, key: KEY }));
      }
      const ratio = median(app) / median(plain);
      console.log(`${link.name}: tap to first panel painted / plain fetch of the panel list and the first picture = ${ratio.toFixed(2)} (target ${targetText(FIRST_PANEL_TARGET)})`);
      recordFigure({ figure: `${link.name}: tap to first panel painted / plain fetch`, value: ratio, unit: 'ratio', target: FIRST_PANEL_TARGET });
    }
  } finally {
    await browser.close();
    await catalogue.stop();
  }
}
