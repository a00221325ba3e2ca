import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { KEY, startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from '../scripts/chromium';
import { pngBytes } from '../server/imageFixtures';
import { ensureWebBuild } from '../scripts/webBuild';
import { median } from './median';
import { recordFigure, type Target, targetText } from './results';

const TIME_ROUNDS = 7;
const MEMORY_ROUNDS = 7;
const TIME_TARGET: Target = { atMost: 1.3 };
/** The long chapter's peak against the small one's: about flat, whatever the chapter's length. */
const MEMORY_TARGET: Target = { atMost: 1.3 };

/**
 * One title per size of chapter: the time is measured on the first, the
 * memory on the small one against the two large ones, twenty times its bytes
 * in larger pictures or in more of them. Every download, the app's and the
 * plain one, fetches a chapter of its own, so that none is answered from the
 * browser's cache; the chapters of a title are hard links to one set of files.
 */
const SIZES = [
  { folder: 'sedang', title: 'Komik Sedang', panels: 100, panelBytes: 200 * 1024, chapters: 2 * TIME_ROUNDS },
  { folder: 'kecil', title: 'Komik Kecil', panels: 100, panelBytes: 40 * 1024, chapters: 2 * MEMORY_ROUNDS },
  { folder: 'besar', title: 'Komik Besar', panels: 100, panelBytes: 800 * 1024, chapters: 2 * MEMORY_ROUNDS },
  { folder: 'panjang', title: 'Komik Panjang', panels: 2000, panelBytes: 40 * 1024, chapters: 2 * MEMORY_ROUNDS },
] as const;

type Size = (typeof SIZES)[number];

const chapterBytes = (size: Size) => size.panels * size.panelBytes;

/**
 * Random bytes between a PNG's signature and its end chunk: the server,
 * which checks a picture's first and last bytes, takes them for a whole
 * PNG, and like a picture they do not compress.
 */
function randomPng(size: number): Buffer {
  const frame = pngBytes('');
  const end = frame.subarray(frame.length - 12);
  return Buffer.concat([frame.subarray(0, 8), crypto.randomBytes(size - 8 - end.length), end]);
}

function writeLibrary(dir: string): void {
  for (const size of SIZES) {
    const titleDir = path.join(dir, 'titles', size.folder);
    const shared = path.join(dir, 'shared', size.folder);
    fs.mkdirSync(shared, { recursive: true });
    fs.mkdirSync(titleDir, { recursive: true });
    fs.writeFileSync(path.join(titleDir, 'title.json'), JSON.stringify({ title: size.title, summary: 'Bacaan uji.' }));
    for (let panel = 1; panel <= size.panels; panel += 1) {
      fs.writeFileSync(path.join(shared, `${panel}.png`), randomPng(size.panelBytes));
    }
    for (let chapter = 1; chapter <= size.chapters; chapter += 1) {
      const chapterDir = path.join(titleDir, 'chapters', String(chapter));
      fs.mkdirSync(chapterDir, { recursive: true });
      for (let panel = 1; panel <= size.panels; panel += 1) {
        fs.linkSync(path.join(shared, `${panel}.png`), path.join(chapterDir, `${panel}.png`));
      }
    }
  }
}

/** A message from the browser: the answer to a command, or an event. */
interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: { sessionId?: string; targetInfo?: { type: string } };
}

/**
 * Chromium driven over its DevTools pipe with the page, input, runtime and
 * target domains only. A test driver watches the network as well and keeps every
 * answer's body in the page for inspection, which would be counted as the
 * app's memory and time; this one never turns the network domain on.
 */
class Browser {
  private readonly process: ChildProcess;
  private readonly pending = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private lastId = 0;
  private session = '';
  private readonly workerSessions = new Set<string>();

  constructor(profileDir: string) {
    const args = ['--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profileDir}`, '--disable-gpu', '--no-first-run'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const executable = chromiumPath();
    if (executable === undefined) throw new Error('no Chromium found; set PANELIO_CHROMIUM');
    this.process = spawn(executable, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    let unread = '';
    (this.process.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      const messages = (unread + chunk.toString('utf8')).split('\0');
      unread = messages.pop() ?? '';
      for (const text of messages) {
        const message = JSON.parse(text) as Message;
        this.followWorkers(message);
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (waiting === undefined) continue;
        this.pending.delete(message.id as number);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      }
    });
  }

  /** Keeps the sessions of the page's workers, which attach as they start and detach as they end. */
  private followWorkers({ method, params }: Message): void {
    if (method === 'Target.attachedToTarget' && params?.targetInfo?.type === 'worker' && params.sessionId) {
      this.workerSessions.add(params.sessionId);
    }
    if (method === 'Target.detachedFromTarget' && params?.sessionId) this.workerSessions.delete(params.sessionId);
  }

  get pid(): number {
    return this.process.pid ?? 0;
  }

  send<T>(method: string, params: object = {}, sessionId: string | undefined = this.session || undefined): Promise<T> {
    this.lastId += 1;
    const id = this.lastId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  async openPage(url: string): Promise<void> {
    const { targetInfos } = await this.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets', {}, undefined);
    const page = targetInfos.find((target) => target.type === 'page');
    if (page === undefined) throw new Error('no page');
    ({ sessionId: this.session } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId: page.targetId, flatten: true }, undefined));
    // The page's workers too, to collect their garbage with the page's; they run on without waiting for it.
    await this.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
    // A phone-sized window, as the journeys have.
    await this.send('Emulation.setDeviceMetricsOverride', { width: 412, height: 915, deviceScaleFactor: 1, mobile: false });
    await this.send('Page.navigate', { url });
  }

  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${exceptionDetails.text}: ${expression.slice(0, 200)}`);
    return result.value;
  }

  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    for (const started = Date.now(); !(await this.evaluate<boolean>(expression).catch(() => false)); ) {
      if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * A real tap at the middle of the element the expression finds, brought into
   * view first. The tap waits two frames after the scroll: a scroll event that
   * comes between the press and the release cancels the press, as a finger
   * landing on a list that still moves stops it instead of tapping.
   */
  async tap(element: string): Promise<void> {
    const { x, y } = await this.evaluate<{ x: number; y: number }>(`(async () => {
      const element = ${element};
      element.scrollIntoView({ block: 'center' });
      for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
    }
  }

  /** Collects the garbage of the page and of each of its workers; a worker that ends meanwhile has none left. */
  async collectGarbage(): Promise<void> {
    await this.send('HeapProfiler.collectGarbage');
    await Promise.all([...this.workerSessions].map((session) => this.send('HeapProfiler.collectGarbage', {}, session).catch(() => undefined)));
  }

  async close(): Promise<void> {
    await this.send('Browser.close', {}, undefined).catch(() => undefined);
    this.process.kill();
  }
}

/** Every process of the browser, by following parent ids from its first one. */
function browserProcesses(rootPid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone already
    }
  }
  const found = [rootPid];
  for (let i = 0; i < found.length; i += 1) {
    for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
  }
  return found;
}

/** The kinds of the browser's processes whose memory is printed apart: the page's (with its workers), the network service's, the GPU process's and the browser's own. */
const PROCESS_KINDS = ['page', 'network', 'gpu', 'browser', 'other'] as const;
type ProcessKind = (typeof PROCESS_KINDS)[number];

/** What a process of the browser is, by its command line (Chromium rewrites it with spaces between its arguments). */
function processKind(pid: number): ProcessKind {
  let args: string[];
  try {
    args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return 'other';
  }
  if (args.includes('--type=renderer')) return 'page';
  if (args.includes('--type=gpu-process')) return 'gpu';
  if (args.some((arg) => arg.startsWith('--utility-sub-type=network.'))) return 'network';
  return args.some((arg) => arg.startsWith('--type=')) ? 'other' : 'browser';
}

const MEMORY_FIELDS = /^(Pss_Anon|Pss_Shmem):\s+(\d+) kB/gm;

/**
 * The memory the processes allocated, by kind, each page of it counted
 * once: the pipes that carry an answer's bytes from the network process to
 * the page are mapped by both, and their proportional sizes share such a
 * page between them. The pages of the browser's program and libraries are
 * left out: every Chromium on the machine shares them, so that their share
 * moves as other browsers start and end, and they do not grow with a
 * chapter.
 */
function allocatedBytes(pids: readonly number[]): Map<ProcessKind, number> {
  const bytes = new Map<ProcessKind, number>(PROCESS_KINDS.map((kind) => [kind, 0]));
  for (const pid of pids) {
    try {
      const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kind = processKind(pid);
      for (const [, , kilobytes] of text.matchAll(MEMORY_FIELDS)) bytes.set(kind, (bytes.get(kind) ?? 0) + Number(kilobytes) * 1024);
    } catch {
      // gone already
    }
  }
  return bytes;
}

const sum = (bytes: ReadonlyMap<ProcessKind, number>) => [...bytes.values()].reduce((total, value) => total + value, 0);

/** The highest memory of all the browser's processes while the work runs, and each kind's own highest, above what they held before it. */
interface PeakGrowth {
  total: number;
  byKind: Map<ProcessKind, number>;
}

/**
 * The highest memory of the browser's processes while the work runs, above
 * what they held before it, once the garbage of earlier rounds is collected
 * in the page and in its workers.
 */
async function peakGrowth(browser: Browser, work: () => Promise<unknown>): Promise<PeakGrowth> {
  await browser.collectGarbage();
  const before = allocatedBytes(browserProcesses(browser.pid));
  const peak: PeakGrowth = { total: 0, byKind: new Map(PROCESS_KINDS.map((kind) => [kind, 0])) };
  let running = true;
  const sampling = (async () => {
    while (running) {
      const now = allocatedBytes(browserProcesses(browser.pid));
      peak.total = Math.max(peak.total, sum(now) - sum(before));
      for (const kind of PROCESS_KINDS) {
        peak.byKind.set(kind, Math.max(peak.byKind.get(kind) ?? 0, (now.get(kind) ?? 0) - (before.get(kind) ?? 0)));
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await work();
  running = false;
  await sampling;
  return peak;
}

const chapterOpen = (chapter: number) => `document.querySelector('[data-testid="chapter-open"][aria-label="Chapter ${chapter}"]')`;
const rowOf = (chapter: number) => `${chapterOpen(chapter)}.closest('[data-testid="chapter-row"]')`;

/** The milliseconds from the tap on "Download?" to the row saying "Offline", measured in the page. */
async function downloadThroughTheApp(browser: Browser, chapter: number): Promise<number> {
  await browser.evaluate(`void (window.benchDownload = new Promise((resolve) => {
    let tapped = 0;
    document.addEventListener('pointerdown', () => { tapped = performance.now(); }, { capture: true, once: true });
    new MutationObserver((_changes, observer) => {
      if (!${rowOf(chapter)}.textContent.includes('Offline')) return;
      observer.disconnect();
      resolve(performance.now() - tapped);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }))`);
  // The innermost part that reads "Download?": the text itself.
  await browser.tap(`[...${rowOf(chapter)}.querySelectorAll('div')].filter((part) => part.textContent === 'Download?').pop()`);
  return browser.evaluate<number>('window.benchDownload');
}

/**
 * The same files with plain fetch, each streamed into its own file of the
 * same storage: a hundred at once (all of a short chapter), since the browser
 * refuses thousands of requests at one time.
 */
function downloadPlainly(browser: Browser, urls: string[]): Promise<number> {
  return browser.evaluate<number>(`(async () => {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const target = await root.getDirectoryHandle('plain', { create: true });
    const urls = ${JSON.stringify(urls)};
    let next = 0;
    await Promise.all(Array.from({ length: Math.min(urls.length, 100) }, async () => {
      for (let index = next++; index < urls.length; index = next++) {
        const response = await fetch(urls[index]);
        const handle = await target.getFileHandle(String(index), { create: true });
        await response.body.pipeTo(await handle.createWritable());
      }
    }));
    return performance.now() - started;
  })()`);
}

/**
 * Forgets a chapter the app downloaded ("Hapus?"), so that every round of a
 * title starts with no chapter of it recorded: the title's records are
 * stored together, so that each round would otherwise also write again
 * those of all the rounds before it, and a chapter of 2,000 panels would be
 * measured with up to 12,000 records of earlier rounds, the small one with
 * 600.
 */
async function forgetDownload(browser: Browser, chapter: number): Promise<void> {
  const control = (text: string) => `[...${rowOf(chapter)}.querySelectorAll('div')].filter((part) => part.textContent === '${text}').pop()`;
  // The row takes a new tap once its guard after "Download?" has ended.
  await new Promise((resolve) => setTimeout(resolve, 1_100));
  await browser.tap(control('Hapus?'));
  await browser.waitFor(`${control('Download?')} !== undefined`);
}

/** Empties the browser's file storage, so that every round writes to an empty one. */
function clearStorage(browser: Browser): Promise<void> {
  return browser.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  })()`);
}

async function panelUrls(base: string, folder: string, chapter: number): Promise<string[]> {
  const response = await fetch(`${base}/api/manga/~${folder}/chapters/~${chapter}/panels`, { headers: { 'X-Panelio-Key': KEY } });
  const { data } = (await response.json()) as { data: { url: string }[] };
  return data.map((panel) => panel.url);
}

async function openTitle(browser: Browser, base: string, size: Size): Promise<void> {
  // The page being left marks itself, so that its own cards are not taken for the new page's.
  await browser.evaluate(`window.panelioLeaving = true; location.assign(${JSON.stringify(base)})`);
  const card = `document.querySelector('[data-testid="komik-card"][aria-label="${size.title}"]')`;
  await browser.waitFor(`window.panelioLeaving === undefined && ${card} !== null`);
  const detailOpen = `document.querySelector('[data-testid="chapter-order"]') !== null`;
  await browser.tap(card);
  // A first tap that opens nothing all the same (it happened now and then before the tap waited
  // for the scroll to end) is made again, and said, so that a run still ends with its figure.
  await browser.waitFor(detailOpen, 5_000).catch(async () => {
    console.log(`(the card of ${size.title} was tapped again)`);
    await browser.tap(card);
    await browser.waitFor(detailOpen);
  });
  // The first chapters first: the list builds only the rows in view, and the rounds use the first ones.
  await browser.evaluate(`(() => {
    const order = document.querySelector('[data-testid="chapter-order"]');
    order.value = 'pertama';
    order.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
  await browser.waitFor(`${chapterOpen(1)} !== null`);
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * A 100-panel chapter downloaded through the app's run in Chromium, from
 * the tap on "Download?" to "Offline", against plain fetch of the same files
 * into the same storage in the same page; and the memory the browser takes
 * for it as the chapter grows in pictures' size or in their number, against
 * the same plain fetch.
 */
export async function runDownloadBench(): Promise<void> {
  ensureWebBuild();
  const libraryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-bench-downloads-'));
  // A profile on disk: a private window would keep the stored files in memory.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-bench-profile-'));
  writeLibrary(libraryDir);
  const catalogue = await startCatalogue(libraryDir);
  const browser = new Browser(profileDir);
  try {
    await browser.openPage(catalogue.url);
    const [medium, small, ...larger] = SIZES;
    await openTitle(browser, catalogue.url, medium);
    const app: number[] = [];
    const plain: number[] = [];
    for (let round = 1; round <= TIME_ROUNDS; round += 1) {
      await clearStorage(browser);
      const urls = await panelUrls(catalogue.url, medium.folder, TIME_ROUNDS + round);
      // Either one goes first in turn, so that neither always meets a warmer browser.
      if (round % 2 === 0) plain.push(await downloadPlainly(browser, urls));
      app.push(await downloadThroughTheApp(browser, round));
      if (round % 2 === 1) plain.push(await downloadPlainly(browser, urls));
    }
    console.log(`chapter of ${medium.panels} panels, ${megabytes(chapterBytes(medium))}, ${TIME_ROUNDS} rounds from the local server`);
    const timeRatio = median(app) / median(plain);
    console.log(`download through the app / plain fetch into the same storage = ${timeRatio.toFixed(2)} (target ${targetText(TIME_TARGET)})`);
    recordFigure({ name: 'download through the app / plain fetch into the same storage', value: timeRatio, unit: 'ratio', target: TIME_TARGET });

    const growth = new Map<Size, { app: number; plain: number; appByKind: string }>();
    for (const size of [small, ...larger]) {
      await openTitle(browser, catalogue.url, size);
      const appPeaks: PeakGrowth[] = [];
      const plainPeaks: PeakGrowth[] = [];
      for (let round = 1; round <= MEMORY_ROUNDS; round += 1) {
        await clearStorage(browser);
        appPeaks.push(await peakGrowth(browser, () => downloadThroughTheApp(browser, round)));
        await forgetDownload(browser, round);
        await clearStorage(browser);
        const urls = await panelUrls(catalogue.url, size.folder, MEMORY_ROUNDS + round);
        plainPeaks.push(await peakGrowth(browser, () => downloadPlainly(browser, urls)));
      }
      const appByKind = PROCESS_KINDS.map((kind) => `${kind} ${megabytes(median(appPeaks.map(({ byKind }) => byKind.get(kind) ?? 0)))}`);
      growth.set(size, {
        app: median(appPeaks.map(({ total }) => total)),
        plain: median(plainPeaks.map(({ total }) => total)),
        appByKind: appByKind.join(', '),
      });
    }
    const of = (size: Size) => growth.get(size) ?? { app: 0, plain: 0, appByKind: '' };
    const ratio = (numerator: number, denominator: number) => numerator / Math.max(denominator, 1);
    const times = (numerator: number, denominator: number) => ratio(numerator, denominator).toFixed(2);
    const describe = (size: Size) => `${size.panels} panels of ${size.panelBytes / 1024} KB`;
    console.log(`peak memory of the browser's processes during the download, against the ${megabytes(chapterBytes(small))} chapter (${describe(small)}); target: ${targetText(MEMORY_TARGET)}`);
    console.log(`  medians above the memory before each download: ${SIZES.slice(1).map((size) => `${describe(size)}: app ${megabytes(of(size).app)}, plain fetch ${megabytes(of(size).plain)}`).join('; ')}`);
    for (const size of SIZES.slice(1)) console.log(`  the app's peak by process, ${describe(size)}: ${of(size).appByKind}`);
    for (const size of larger) {
      console.log(
        `  ${megabytes(chapterBytes(size))} chapter (${describe(size)}) / small one: ` +
          `app x${times(of(size).app, of(small).app)}, plain fetch x${times(of(size).plain, of(small).plain)}`,
      );
      const growth = `peak memory, ${describe(size)} / ${describe(small)}`;
      recordFigure({ name: `${growth}, app`, value: ratio(of(size).app, of(small).app), unit: 'ratio', target: MEMORY_TARGET });
      recordFigure({ name: `${growth}, plain fetch`, value: ratio(of(size).plain, of(small).plain), unit: 'ratio' });
    }
    console.log(`peak memory, app / plain fetch: ${SIZES.slice(1).map((size) => `${times(of(size).app, of(size).plain)} at ${describe(size)}`).join(', ')}`);
    for (const size of SIZES.slice(1)) {
      recordFigure({ name: `peak memory, app / plain fetch, ${describe(size)}`, value: ratio(of(size).app, of(size).plain), unit: 'ratio' });
    }
  } finally {
    await browser.close();
    await catalogue.stop();
    fs.rmSync(libraryDir, { recursive: true, force: true });
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}
