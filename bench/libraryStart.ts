import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import v8 from 'node:v8';
import vm from 'node:vm';

import { LibraryIndex } from '../server/libraryIndex';
import { writeBulkLibrary } from './bulkLibrary';
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { recordFigure, type Target, targetText } from './results';

const TITLES = 50_000;
const ROUNDS = 7;
/** Longer than the time a file must stand still before the library takes it as whole. */
const SETTLED_MS = 1500;
const START_TARGET: Target = { atMost: 3 };

/** The least a start must do: list every folder of the tree, descending into each, and stat every entry. */
function walk(dir: string): number {
  let entries = 0;
  for (const name of fs.readdirSync(dir)) {
    const entry = path.join(dir, name);
    entries += 1;
    if (fs.statSync(entry).isDirectory()) entries += walk(entry);
  }
  return entries;
}

async function timeMs(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** A full garbage collection, asked of the engine for this one measure. */
function collectGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  (vm.runInNewContext('gc') as () => void)();
}

const megabytes = (bytes: number) => bytes / 1024 / 1024;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The server's start on a library of fifty thousand titles, the whole
 * folder read into the index, against a plain walk of the same tree that
 * lists every folder and stats every entry, the two taken in turn.
 */
export async function runLibraryStartBench(): Promise<void> {
  const libraryDir = writeBulkLibrary(TITLES, 'panelio-bench-start-');
  try {
    // Every file written stands still long enough to be read, none is taken for a copy under way.
    await sleep(SETTLED_MS);
    const walks: number[] = [];
    const opens: number[] = [];
    let entries = 0;
    let index: LibraryIndex | undefined;
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    // The first round of each warms the system's caches of folders and files and the engine's code.
    for (let round = 0; round <= ROUNDS; round += 1) {
      index = undefined;
      const walked = await timeMs(() => (entries = walk(libraryDir)));
      const opened = await timeMs(async () => (index = await LibraryIndex.open(libraryDir)));
      if (round === 0) continue;
      walks.push(walked);
      opens.push(opened);
    }
    const counts = index?.counts();
    if (counts?.titles !== TITLES) throw new Error(`the start served ${counts?.titles} titles of ${TITLES}`);
    collectGarbage();
    const heapAfter = process.memoryUsage().heapUsed;

    const ratio = median(opens) / median(walks);
    const roundRatios = opens.map((opened, round) => opened / walks[round]);
    console.log(`library of ${TITLES} titles, ${entries} folders and files; ${ROUNDS} rounds of each in turn after one to warm`);
    console.log(
      `start (LibraryIndex.open) / walk of the tree with readdirSync and statSync = ${ratio.toFixed(2)} (target ${targetText(START_TARGET)}); ` +
        `rounds ${medianAndRange(roundRatios, (value) => value.toFixed(2))}`,
    );
    console.log(`  start ${medianAndRange(opens, seconds)}, walk ${medianAndRange(walks, seconds)}`);
    console.log(`heap used with the index held, garbage collected: ${megabytes(heapAfter).toFixed(0)} MB (${megabytes(heapBefore).toFixed(0)} MB before the first start)`);
    recordFigure({ name: 'start / walk of the tree with readdirSync and statSync', value: ratio, unit: 'ratio', target: START_TARGET });
    recordFigure({ name: 'start (median)', value: median(opens), unit: 'ms' });
    recordFigure({ name: 'walk of the tree (median)', value: median(walks), unit: 'ms' });
    recordFigure({ name: 'heap used with the index held', value: megabytes(heapAfter), unit: 'MB' });
  } finally {
    fs.rmSync(libraryDir, { recursive: true, force: true });
  }
}
