import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { createCatalogueServer } from '../server/app';
import { followLibrary } from '../server/libraryFollower';
import { LibraryIndex, type RescanTargets } from '../server/libraryIndex';
import { image, zipOf } from '../server/test-fixtures';
import { writeBulkLibrary } from './bulkLibrary';
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { recordFigure, type Target, targetText } from './results';

const TITLES = 50_000;
const ROUNDS = 5;
const POLL_MS = 10;
/** Longer than the time a file must stand still before the library takes it as whole. */
const SETTLED_MS = 1500;
/** A chapter that has not shown by then never will: the run stops rather than wait on. */
const GIVE_UP_MS = 30_000;
const KEY = 'panelio-bench-key';
/** A title in the middle of the library, in the generator's naming; its folder name is its mangaId. */
const MANGA_ID = `title-${String(TITLES / 2).padStart(String(TITLES).length, '0')}`;
const TITLE_FOLDER = `titles/${MANGA_ID}`;
/** The name a copy gives the new chapter; it holds no chapter.json, whose id would be chapter 1's. */
const NEW_CHAPTER = 'Ch.002.cbz';
const SHOWN_TARGET: Target = { atMost: 2000 };
const RESCAN_TARGET: Target = { atMost: 50 };

interface ChapterList {
  isSuccess: boolean;
  data: { chapterNumber: string }[];
}

/** One rescan of the title folder, from its call to its end. */
interface Rescan {
  start: number;
  end: number;
}

/** How one new chapter came to be served: from the write to the answer that held it, and the rescan that took it in. */
interface Arrival {
  shownMs: number;
  /** From the write to the start of that rescan: the watcher's gathering and the wait for the file to settle. */
  waitMs: number;
  rescanMs: number;
  /** How many rescans of the title the arrival took (one more when the file had not settled at the first). */
  rescans: number;
}

/** Polls the title's chapter list every POLL_MS until `done` holds for its chapter numbers; the milliseconds it took. */
async function pollUntil(url: string, done: (numbers: string[]) => boolean): Promise<number> {
  const start = performance.now();
  for (;;) {
    const answer = (await (await fetch(url, { headers: { 'X-Panelio-Key': KEY } })).json()) as ChapterList;
    if (done(answer.data.map((chapter) => chapter.chapterNumber))) return performance.now() - start;
    if (performance.now() - start > GIVE_UP_MS) throw new Error(`${url} did not change within ${GIVE_UP_MS} ms`);
    await sleep(POLL_MS);
  }
}

const holdsChapter = (number: string) => (numbers: string[]) => numbers.includes(number);

/**
 * A new chapter copied into one title of a library of fifty thousand, while
 * the server runs and follows the folder: the time from the copy's end
 * until the title's chapter list holds it, against what one look at that
 * list costs (the same polling, for a chapter already there); and the
 * rescan's own share, timed inside the index.
 */
export async function runLibraryChangeBench(): Promise<void> {
  const libraryDir = writeBulkLibrary(TITLES, 'panelio-bench-change-');
  // Beside the library, on the same disk, so that the copy's end is a rename.
  const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-bench-copy-'));
  const log: string[] = [];
  try {
    await sleep(SETTLED_MS);
    const index = await LibraryIndex.open(libraryDir);
    const rescans: Rescan[] = [];
    const rescan = index.rescan.bind(index);
    index.rescan = async (only?: RescanTargets) => {
      const start = performance.now();
      const report = await rescan(only);
      if (only?.folders.includes(TITLE_FOLDER)) rescans.push({ start, end: performance.now() });
      return report;
    };
    const follower = followLibrary(index, { rescanSeconds: 60, log: (line) => log.push(line) });
    const app = createCatalogueServer({ library: index, key: KEY });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `${address}/api/manga/~${MANGA_ID}/chapters`;
    const chapterFile = path.join(libraryDir, ...TITLE_FOLDER.split('/'), NEW_CHAPTER);
    const copyFile = path.join(scratchDir, NEW_CHAPTER);
    const chapterBytes = await zipOf({ '1.png': image('2/1'), '2.png': image('2/2'), '3.png': image('2/3') });

    /** Puts the chapter in with `write`, times its arrival, then takes it out again and waits until it has left the answers. */
    const arrival = async (write: () => void): Promise<Arrival> => {
      rescans.length = 0;
      const start = performance.now();
      write();
      await pollUntil(url, holdsChapter('2'));
      const seen = performance.now();
      const taking = rescans.filter((one) => one.end <= seen);
      const last = taking[taking.length - 1];
      if (last === undefined) throw new Error(`chapter 2 of ${MANGA_ID} was served without a rescan of its folder: the watch missed it`);
      fs.rmSync(chapterFile);
      await pollUntil(url, (numbers) => !numbers.includes('2'));
      return { shownMs: seen - start, waitMs: last.start - start, rescanMs: last.end - last.start, rescans: taking.length };
    };
    const renamedIn = () => {
      fs.writeFileSync(copyFile, chapterBytes);
      fs.renameSync(copyFile, chapterFile);
    };
    const writtenInPlace = () => fs.writeFileSync(chapterFile, chapterBytes);

    const looks: number[] = [];
    const renamed: Arrival[] = [];
    const inPlace: Arrival[] = [];
    try {
      // The first round of each warms the server's routes and the engine's code.
      for (let round = 0; round <= ROUNDS; round += 1) {
        const look = await pollUntil(url, holdsChapter('1'));
        const byRename = await arrival(renamedIn);
        const byWrite = await arrival(writtenInPlace);
        if (round === 0) continue;
        looks.push(look);
        renamed.push(byRename);
        inPlace.push(byWrite);
      }
    } finally {
      follower.close();
      await app.close();
    }

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const fine = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`library of ${TITLES} titles, followed with the default gathering; ${ROUNDS} rounds after one to warm, the chapter list polled every ${POLL_MS} ms`);
    console.log(`one look at the chapter list, for a chapter already there (the baseline): ${medianAndRange(looks, fine)}`);
    for (const [how, arrivals] of [
      ['renamed in from beside the library', renamed],
      ['written in place', inPlace],
    ] as const) {
      const shown = arrivals.map((one) => one.shownMs);
      const rescanTimes = arrivals.map((one) => one.rescanMs);
      console.log(`new chapter ${how}, until its title's chapter list holds it: ${medianAndRange(shown, ms)} (target ${targetText(SHOWN_TARGET)} ms)`);
      console.log(
        `  of which waiting (gathering the changes, the file settling): ${medianAndRange(arrivals.map((one) => one.waitMs), ms)}; ` +
          `the rescan that took it in: ${medianAndRange(rescanTimes, fine)} (target ${targetText(RESCAN_TARGET)} ms); ` +
          `rescans of the title per arrival: ${medianAndRange(arrivals.map((one) => one.rescans), String)}`,
      );
      recordFigure({ name: `new chapter ${how}, until served (median)`, value: median(shown), unit: 'ms', target: SHOWN_TARGET });
      recordFigure({ name: `rescan of the title folder, chapter ${how} (median)`, value: median(rescanTimes), unit: 'ms', target: RESCAN_TARGET });
    }
    recordFigure({ name: 'one look at the chapter list (median)', value: median(looks), unit: 'ms' });
    log.forEach((line) => console.log(`(library: ${line})`));
  } finally {
    fs.rmSync(scratchDir, { recursive: true, force: true });
    fs.rmSync(libraryDir, { recursive: true, force: true });
  }
}
