import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { findProgram, WRK } from '../scripts/systemPrograms';

/**
 * Load from Debian's wrk, in a process of its own, read back through the
 * Lua scripts beside this file, which print what it counted as JSON.
 */

const run = promisify(execFile);
const SCRIPTS = path.join(__dirname, 'wrk');
/** Longer than any answer of the benchmarks takes: a slower one would be left out of the counts. */
const TIMEOUT = '10s';

export interface Load {
  url: string;
  headers?: Readonly<Record<string, string>>;
  connections: number;
  /** wrk's threads, each with its share of the connections. */
  threads: number;
  seconds: number;
}

interface WrkErrors {
  connect: number;
  read: number;
  write: number;
  status: number;
  timeout: number;
}

/** What throughput.lua prints. */
interface WrkCounts {
  answers: number;
  microseconds: number;
  bytes: number;
  errors: WrkErrors;
}

export interface Throughput {
  answers: number;
  perSecond: number;
  bytesPerAnswer: number;
}

/** Answer times in milliseconds. */
export interface Spread {
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

/** What latency.lua prints. */
interface LatencyCounts extends WrkCounts {
  allMs: Spread;
  firstMs: Spread;
  wrkP99Ms: number;
}

export interface Latencies extends Throughput {
  /** Every answer. */
  all: Spread;
  /** The first answer on each connection, which waited for the connection to be taken in too. */
  first: Spread;
  /** The p99 wrk itself reports, with the samples it makes up for slow answers. */
  wrkP99: number;
}

function wrkProgram(): string {
  const program = findProgram(WRK);
  if (program === undefined) throw new Error('wrk is needed: npm run bench installs it before the benchmarks start');
  return program;
}

async function wrk<Counts extends WrkCounts>(load: Load, script: string): Promise<Counts> {
  const headers = Object.entries(load.headers ?? {}).flatMap(([name, value]) => ['-H', `${name}: ${value}`]);
  const args = ['-t', String(load.threads), '-c', String(load.connections), '-d', `${load.seconds}s`, '--timeout', TIMEOUT];
  const { stdout } = await run(wrkProgram(), [...args, ...headers, '-s', path.join(SCRIPTS, script), load.url], {
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = stdout.split('\n').find((text) => text.startsWith('{'));
  if (line === undefined) throw new Error(`wrk printed no counts for ${load.url}:\n${stdout}`);
  const counts = JSON.parse(line) as Counts;
  const failed = Object.entries(counts.errors).filter(([, count]) => count > 0);
  // A refused or broken answer is quicker than a whole one: the figures would flatter the server.
  if (failed.length > 0 || counts.answers === 0) {
    throw new Error(`wrk on ${load.url}: ${counts.answers} answers, errors ${failed.map(([kind, count]) => `${kind} ${count}`).join(', ')}`);
  }
  return counts;
}

function throughputOf(counts: WrkCounts): Throughput {
  return {
    answers: counts.answers,
    perSecond: counts.answers / (counts.microseconds / 1e6),
    bytesPerAnswer: counts.bytes / counts.answers,
  };
}

/** Answers a second, each connection asking again as soon as it has its answer. */
export async function throughput(load: Load): Promise<Throughput> {
  return throughputOf(await wrk<WrkCounts>(load, 'throughput.lua'));
}

/** Answer times, each answer timed itself: wrk runs one thread for each connection. */
export async function latencies(load: Omit<Load, 'threads'>): Promise<Latencies> {
  const counts = await wrk<LatencyCounts>({ ...load, threads: load.connections }, 'latency.lua');
  return { ...throughputOf(counts), all: counts.allMs, first: counts.firstMs, wrkP99: counts.wrkP99Ms };
}
