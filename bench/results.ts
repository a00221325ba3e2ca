import fs from 'node:fs';
import path from 'node:path';

/**
 * The figures of the benchmarks, kept in bench/results.json with their
 * targets, so that a change of speed shows in the history of one file.
 */

/** What a figure aims at: a bound, or an aim that takes a reader's judgement. */
export type Target = { atMost: number } | { atLeast: number } | { aim: string };

export interface FigureRecord {
  name: string;
  value: number;
  unit: string;
  /** None for a figure kept for the record only. */
  target?: Target;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** "<= 3", ">= 100", an aim in words, or null for a figure kept for the record only. */
  target: string | null;
  /** Whether the value meets its target; null without a bound to hold it to. */
  met: boolean | null;
  /** The benchmark that measured it, as `npm run bench -- NAME` runs it. */
  benchmark: string;
  /** When the run that measured it ended. */
  measuredAt: string;
}

interface Results {
  figures: Figure[];
}

export const RESULTS_FILE = path.join(__dirname, 'results.json');

/** The target as the benchmarks print it after a figure: "<= 3", ">= 100", or the aim itself. */
export function targetText(target: Target): string {
  if ('atMost' in target) return `<= ${target.atMost}`;
  if ('atLeast' in target) return `>= ${target.atLeast}`;
  return target.aim;
}

function meets(value: number, target: Target | undefined): boolean | null {
  if (target === undefined || 'aim' in target) return null;
  return 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
}

const recorded: FigureRecord[] = [];

/** Keeps a figure of the benchmark now running, for `writeResults` to write once it has ended. */
export function recordFigure(record: FigureRecord): void {
  recorded.push(record);
}

function readResults(): Figure[] {
  if (!fs.existsSync(RESULTS_FILE)) return [];
  return (JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8')) as Results).figures;
}

/**
 * Writes the figures recorded since the last call as the benchmark's own,
 * in place of those an earlier run left for it; the other benchmarks'
 * figures stay as they were. `order` is the benchmarks' order in the file.
 */
export function writeResults(benchmark: string, order: readonly string[]): void {
  const measuredAt = new Date().toISOString();
  const fresh = recorded.splice(0).map(
    (record): Figure => ({
      name: record.name,
      value: Number(record.value.toPrecision(4)),
      unit: record.unit,
      target: record.target === undefined ? null : targetText(record.target),
      met: meets(record.value, record.target),
      benchmark,
      measuredAt,
    }),
  );
  const kept = readResults().filter((figure) => figure.benchmark !== benchmark);
  const rank = (figure: Figure) => {
    const at = order.indexOf(figure.benchmark);
    return at === -1 ? order.length : at;
  };
  // A stable sort: each benchmark's figures stay in the order it recorded them.
  const figures = [...kept, ...fresh].sort((a, b) => rank(a) - rank(b));
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify({ figures } satisfies Results, null, 2)}\n`);
}
