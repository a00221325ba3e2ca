import { memoryGrowthKb, SOAK_LIMITS, soakCatalogue } from '../server/catalogueSoak';
import { recordFigure, type Target, targetText } from './results';

const READERS = 200;
const DURATION_MS = 30_000;
const SAMPLE_MS = 1000;
const ERRORS_TARGET: Target = { atMost: 0 };
const ANSWERS_TARGET: Target = { atLeast: SOAK_LIMITS.answersPerReader };
const GROWTH_TARGET: Target = { atMost: SOAK_LIMITS.memoryGrowthKb / 1024 };

const megabytes = (kilobytes: number) => kilobytes / 1024;

/**
 * The catalogue server under load for half a minute: two hundred readers at
 * once on loopback, each fetching the catalogue, a chapter list, a panel
 * list and pictures in turn. It counts the requests that were not answered,
 * the answers each reader got, and how far the server's memory rose after
 * the first third of the run (its warm-up), against the memory it had then.
 */
export async function runCatalogueSoakBench(): Promise<void> {
  const result = await soakCatalogue({ readers: READERS, lasting: { ms: DURATION_MS }, sampleMs: SAMPLE_MS });
  const answersPerReader = (result.requests - result.errors.length) / READERS;
  const growth = megabytes(memoryGrowthKb(result.memoryKb));
  const warmedUp = megabytes(result.memoryKb[Math.floor(result.memoryKb.length / 3)] ?? 0);
  console.log(`${READERS} readers for ${DURATION_MS / 1000} s, the server's memory read every ${SAMPLE_MS / 1000} s`);
  console.log(`requests not answered: ${result.errors.length} of ${result.requests} (target ${targetText(ERRORS_TARGET)})`);
  result.errors.slice(0, 5).forEach((error) => console.log(`  ${error}`));
  console.log(`answers per reader: ${answersPerReader.toFixed(0)} (target ${targetText(ANSWERS_TARGET)})`);
  console.log(
    `memory rise after the warm-up: ${growth.toFixed(1)} MB (target ${targetText(GROWTH_TARGET)} MB), ` +
      `${((growth / warmedUp) * 100).toFixed(1)}% of the ${warmedUp.toFixed(0)} MB held once warmed up`,
  );
  recordFigure({ name: 'requests not answered', value: result.errors.length, unit: 'requests', target: ERRORS_TARGET });
  recordFigure({ name: 'answers per reader', value: answersPerReader, unit: 'answers', target: ANSWERS_TARGET });
  recordFigure({ name: 'memory rise after the warm-up', value: growth, unit: 'MB', target: GROWTH_TARGET });
  recordFigure({ name: 'memory held once warmed up', value: warmedUp, unit: 'MB' });
}
