import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { request } from '../server/test-fixtures';
import { writeBulkLibrary } from './bulkLibrary';
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { startNginx } from './nginx';
import { recordFigure, type Target, targetText } from './results';
import type { Listening, ServingProcessKind } from './servingProcess';
import { latencies, type Latencies, type Load, throughput, type Throughput } from './wrk';

/**
 * The catalogue server serving many phones on loopback, against Debian's
 * nginx and a plain Node server sending the same bytes: catalogue answers
 * a second, a panel's wait while others read the whole catalogue, memory
 * while slow readers hold it, panels a second, the tail of the small
 * catalogue at 200 connections, and the bytes of the home screen's covers.
 * Each server runs in a process of its own, the load in wrk's.
 */

const REPO = path.resolve(__dirname, '..');
const ENTRY = path.join(__dirname, 'servingProcess.ts');
const DEMO_LIBRARY = path.join(REPO, 'server', 'demo-library');
const TITLES = 50_000;
const KEY = 'panelio-bench-key';
const KEY_HEADER = { 'X-Panelio-Key': KEY };
/** Rounds measured, after one to warm; the subjects take turns within each. */
const ROUNDS = 5;
const SECONDS = 3;
/** wrk's threads where one thread per connection is not needed: enough that wrk never limits the servers. */
const LOAD_THREADS = 8;
/** A title in the middle of the library, in the generator's naming. */
const MANGA_ID = `title-${String(TITLES / 2).padStart(String(TITLES).length, '0')}`;

const CATALOGUE_CONNECTIONS = 50;
const VS_PLAIN_TARGET: Target = { atLeast: 0.7 };
const VS_NGINX_CATALOGUE_TARGET: Target = { atLeast: 0.3 };

const CATALOGUE_READERS = 20;
const READER_THREADS = 4;
const PANEL_SECONDS = 4;
const PANEL_UNDER_LOAD_TARGET: Target = { atMost: 25 };

const SLOW_READERS = 50;
const SLOW_READ_BYTES = 1024;
const SLOW_READ_MS = 250;
const MEMORY_ROUNDS = 3;
const HOLD_MS = 6000;
const MEMORY_SAMPLE_MS = 200;
const MEMORY_TARGET: Target = { atMost: 1.5 };

const PANEL_CONNECTIONS = 200;
const VS_NGINX_PANEL_TARGET: Target = { atLeast: 0.3 };

const DEMO_CONNECTIONS = 200;
const DEMO_P99_TARGET: Target = { atMost: 50 };

/** The cards of the home screen's first screen. */
const FIRST_SCREEN_CARDS = 12;
const THUMBNAILS_PREFIX = '/thumbnails/';
const FILES_PREFIX = '/files/';

interface Served {
  port: number;
  pid: number;
  url(urlPath: string): string;
  stop(): Promise<void>;
}

/** Starts bench/servingProcess.ts in a process of its own, with node and tsx's loader, so that the process is the server itself. */
async function startServing(kind: ServingProcessKind, args: readonly string[]): Promise<Served> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ENTRY, kind, ...args], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((text) => text.startsWith('{') && text.endsWith('}'));
      if (line !== undefined) resolve((JSON.parse(line) as Listening).port);
    });
    void exited.then(() => reject(new Error(`the ${kind} server ended before it listened: ${out}`)));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`the ${kind} server has no process id`);
  return {
    port,
    pid,
    url: (urlPath) => `http://127.0.0.1:${port}${urlPath}`,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A process's resident memory, as the system counts it. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * `measure` of each subject, ROUNDS times after a round to warm; each
 * round starts with the next subject, so that none always goes first.
 */
async function interleaved<Subject extends string, Value>(
  subjects: readonly Subject[],
  measure: (subject: Subject) => Promise<Value>,
): Promise<Record<Subject, Value[]>> {
  const values = Object.fromEntries(subjects.map((subject) => [subject, [] as Value[]])) as Record<Subject, Value[]>;
  for (let round = 0; round <= ROUNDS; round += 1) {
    for (let turn = 0; turn < subjects.length; turn += 1) {
      const subject = subjects[(round + turn) % subjects.length];
      const value = await measure(subject);
      if (round > 0) values[subject].push(value);
    }
  }
  return values;
}

/** The answer's bytes exactly as sent, with its status and headers. */
async function fetchRaw(served: Served, urlPath: string, headers: Record<string, string> = {}) {
  const answer = await request(served.port, 'GET', urlPath, headers);
  if (answer.status !== 200) throw new Error(`${urlPath}: ${answer.status} ${answer.text.slice(0, 200)}`);
  return answer;
}

/**
 * Fails when wrk read answers of another size than `bytes` (plus their
 * headers): another form, or an error page. wrk counts the bytes of the
 * answers under way when it stops too, up to one on each connection.
 */
function expectAnswersOf(what: string, bytes: number, measured: Throughput, connections: number): void {
  const cutShort = (connections * bytes) / measured.answers;
  if (measured.bytesPerAnswer < bytes || measured.bytesPerAnswer > bytes + 1024 + cutShort) {
    throw new Error(`${what}: answers of ${measured.bytesPerAnswer.toFixed(0)} bytes, not the ${bytes} expected`);
  }
}

const ratio = (value: number) => value.toFixed(2);
const perSecond = (value: number) => `${value.toFixed(0)}/s`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const megabytes = (value: number) => `${value.toFixed(0)} MB`;

/** Each round's value of `ours` over the same round's value of `theirs`. */
const roundRatios = (ours: readonly number[], theirs: readonly number[]) => ours.map((value, round) => value / theirs[round]);

function printRatio(label: string, ratios: readonly number[], target: Target): void {
  console.log(`${label} = ${ratio(median(ratios))} (target ${targetText(target)}); rounds ${medianAndRange(ratios, ratio)}`);
}

const catalogueLoad = (url: string, headers: Record<string, string>, connections: number): Load => ({
  url,
  headers,
  connections,
  threads: LOAD_THREADS,
  seconds: SECONDS,
});

/** Catalogue answers a second at 50 connections, gzip asked for: ours against the plain Node server and nginx. */
async function catalogueAnswers(urls: Record<'ours' | 'plain' | 'nginx', string>, gzipBytes: number): Promise<void> {
  const headers = { ...KEY_HEADER, 'Accept-Encoding': 'gzip' };
  const rates = await interleaved(['ours', 'plain', 'nginx'] as const, async (subject) => {
    const measured = await throughput(catalogueLoad(urls[subject], headers, CATALOGUE_CONNECTIONS));
    expectAnswersOf(`the catalogue from ${subject}`, gzipBytes, measured, CATALOGUE_CONNECTIONS);
    return measured.perSecond;
  });
  const vsPlain = roundRatios(rates.ours, rates.plain);
  const vsNginx = roundRatios(rates.ours, rates.nginx);
  console.log(`\ncatalogue of ${TITLES} titles, gzip (${(gzipBytes / 1e6).toFixed(2)} MB), ${CATALOGUE_CONNECTIONS} connections, ${SECONDS} s a round:`);
  printRatio('  answers a second, ours / plain Node server sending the prepared buffer', vsPlain, VS_PLAIN_TARGET);
  printRatio('  answers a second, ours / nginx (gzip_static, one worker)', vsNginx, VS_NGINX_CATALOGUE_TARGET);
  console.log(`  ours ${medianAndRange(rates.ours, perSecond)}, plain ${medianAndRange(rates.plain, perSecond)}, nginx ${medianAndRange(rates.nginx, perSecond)}`);
  recordFigure({ name: 'catalogue answers a second at 50 connections (gzip), ours / plain Node', value: median(vsPlain), unit: 'ratio', target: VS_PLAIN_TARGET });
  recordFigure({ name: 'catalogue answers a second at 50 connections (gzip), ours / nginx', value: median(vsNginx), unit: 'ratio', target: VS_NGINX_CATALOGUE_TARGET });
  recordFigure({ name: 'catalogue answers a second at 50 connections (gzip), ours (median)', value: median(rates.ours), unit: 'answers/s' });
}

/** A small panel's answer times, alone and while twenty clients read the whole uncompressed catalogue in a loop. */
async function panelWhileCatalogueRead(ours: Served, panelPath: string, identityBytes: number): Promise<void> {
  const panel = { url: ours.url(panelPath), connections: 1, seconds: PANEL_SECONDS };
  const readersRates: number[] = [];
  const times = await interleaved(['alone', 'read'] as const, async (subject): Promise<Latencies> => {
    if (subject === 'alone') return latencies(panel);
    const reading = throughput({
      url: ours.url('/api/manga'),
      headers: KEY_HEADER,
      connections: CATALOGUE_READERS,
      threads: READER_THREADS,
      seconds: PANEL_SECONDS + 2,
    });
    // The readers are all under way before the panel is first asked for.
    await sleep(1000);
    const measured = await latencies(panel);
    const readers = await reading;
    expectAnswersOf('the uncompressed catalogue', identityBytes, readers, CATALOGUE_READERS);
    readersRates.push(readers.perSecond);
    return measured;
  });
  // The warming round's readers are not counted.
  readersRates.shift();
  const p99s = times.read.map((measured) => measured.all.p99);
  const alone = times.alone.map((measured) => measured.all.p99);
  console.log(`\na small panel, one client, while ${CATALOGUE_READERS} clients read the ${(identityBytes / 1e6).toFixed(1)} MB catalogue uncompressed in a loop:`);
  console.log(`  p99 = ${ms(median(p99s))} (target ${targetText(PANEL_UNDER_LOAD_TARGET)} ms); rounds ${medianAndRange(p99s, ms)}`);
  console.log(`  p50 ${medianAndRange(times.read.map((measured) => measured.all.p50), ms)}; alone (the baseline) p99 ${medianAndRange(alone, ms)}`);
  console.log(`  catalogues read meanwhile ${medianAndRange(readersRates, perSecond)}`);
  recordFigure({ name: 'small panel p99 while 20 clients read the whole catalogue', value: median(p99s), unit: 'ms', target: PANEL_UNDER_LOAD_TARGET });
  recordFigure({ name: 'small panel p99 alone', value: median(alone), unit: 'ms' });
  recordFigure({ name: 'uncompressed catalogues read a second by 20 clients meanwhile', value: median(readersRates), unit: 'answers/s' });
}

/** A reader that asks for the catalogue and takes in a kilobyte at a time, a few a second, as a phone on a weak link. */
class SlowReader {
  private readonly socket: net.Socket;
  private readonly timer: NodeJS.Timeout;
  /** Resolves at the answer's first bytes. */
  readonly answering: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.write(`GET /api/manga HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Panelio-Key: ${KEY}\r\n\r\n`);
    this.answering = new Promise((resolve, reject) => {
      this.socket.once('readable', resolve);
      this.socket.once('error', reject);
    });
    this.timer = setInterval(() => this.socket.read(SLOW_READ_BYTES), SLOW_READ_MS);
  }

  close(): void {
    clearInterval(this.timer);
    this.socket.destroy();
  }
}

/** The server's memory while fifty slow readers hold the uncompressed catalogue, against its memory once the catalogue was made. */
async function memoryWithSlowReaders(libraryDir: string, cacheDir: string): Promise<void> {
  const served = await startServing('catalogue', ['--library', libraryDir, '--key', KEY, '--cache', cacheDir]);
  try {
    await fetchRaw(served, '/api/manga', KEY_HEADER);
    await sleep(1000);
    const idleSamples: number[] = [];
    for (let sample = 0; sample < 5; sample += 1) {
      idleSamples.push(residentMb(served.pid));
      await sleep(MEMORY_SAMPLE_MS);
    }
    const idle = median(idleSamples);
    const peaks: number[] = [];
    for (let round = 0; round < MEMORY_ROUNDS; round += 1) {
      const readers = Array.from({ length: SLOW_READERS }, () => new SlowReader(served.port));
      try {
        await Promise.all(readers.map((reader) => reader.answering));
        let peak = 0;
        for (const end = performance.now() + HOLD_MS; performance.now() < end; await sleep(MEMORY_SAMPLE_MS)) {
          peak = Math.max(peak, residentMb(served.pid));
        }
        peaks.push(peak);
      } finally {
        readers.forEach((reader) => reader.close());
      }
      await sleep(1500);
    }
    const ratios = peaks.map((peak) => peak / idle);
    console.log(`\nserver memory while ${SLOW_READERS} readers hold the uncompressed catalogue, each reading ${SLOW_READ_BYTES * (1000 / SLOW_READ_MS) / 1024} KB a second, ${HOLD_MS / 1000} s a round:`);
    printRatio('  highest VmRSS / VmRSS idle after the catalogue was made', ratios, MEMORY_TARGET);
    console.log(`  idle ${megabytes(idle)}, highest while held ${medianAndRange(peaks, megabytes)}`);
    recordFigure({ name: 'server memory with 50 slow readers of the catalogue / idle', value: median(ratios), unit: 'ratio', target: MEMORY_TARGET });
    recordFigure({ name: 'server memory idle, catalogue of 50,000 titles made', value: idle, unit: 'MB' });
  } finally {
    await served.stop();
  }
}

/** Small panels a second at 200 connections, ours against nginx sending the same file. */
async function panelAnswers(urls: Record<'ours' | 'nginx', string>, panelBytes: number): Promise<void> {
  const rates = await interleaved(['ours', 'nginx'] as const, async (subject) => {
    const measured = await throughput(catalogueLoad(urls[subject], {}, PANEL_CONNECTIONS));
    expectAnswersOf(`the panel from ${subject}`, panelBytes, measured, PANEL_CONNECTIONS);
    return measured.perSecond;
  });
  const ratios = roundRatios(rates.ours, rates.nginx);
  console.log(`\na small panel (${panelBytes} bytes), ${PANEL_CONNECTIONS} connections:`);
  printRatio('  answers a second, ours / nginx (one worker)', ratios, VS_NGINX_PANEL_TARGET);
  console.log(`  ours ${medianAndRange(rates.ours, perSecond)}, nginx ${medianAndRange(rates.nginx, perSecond)}`);
  recordFigure({ name: 'small panels a second at 200 connections, ours / nginx', value: median(ratios), unit: 'ratio', target: VS_NGINX_PANEL_TARGET });
  recordFigure({ name: 'small panels a second at 200 connections, ours (median)', value: median(rates.ours), unit: 'answers/s' });
}

/**
 * The demo library's catalogue at 200 connections, each answer timed
 * itself, ours and nginx sending the same bytes in turn: the p99 of all
 * answers, the first answers on the 200 new connections apart, and the p99
 * wrk itself prints, with the samples it makes up for slow answers.
 */
async function demoCatalogueTail(urls: Record<'ours' | 'nginx', string>, bytes: number): Promise<void> {
  const times = await interleaved(['ours', 'nginx'] as const, async (subject) => {
    const measured = await latencies({ url: urls[subject], headers: KEY_HEADER, connections: DEMO_CONNECTIONS, seconds: SECONDS });
    expectAnswersOf(`the demo catalogue from ${subject}`, bytes, measured, DEMO_CONNECTIONS);
    return measured;
  });
  const of = (subject: 'ours' | 'nginx', pick: (measured: Latencies) => number) => times[subject].map(pick);
  const p99s = of('ours', (measured) => measured.all.p99);
  console.log(`\nthe demo library's catalogue (${bytes} bytes), ${DEMO_CONNECTIONS} connections opened at once, ${SECONDS} s a round:`);
  console.log(`  p99 of every answer = ${ms(median(p99s))} (target ${targetText(DEMO_P99_TARGET)} ms); rounds ${medianAndRange(p99s, ms)}`);
  console.log(`  p90 ${medianAndRange(of('ours', (measured) => measured.all.p90), ms)}, answers ${medianAndRange(of('ours', (measured) => measured.perSecond), perSecond)}`);
  console.log(`  first answer on each new connection: p50 ${medianAndRange(of('ours', (measured) => measured.first.p50), ms)}, slowest ${medianAndRange(of('ours', (measured) => measured.first.max), ms)}`);
  console.log(`  the p99 wrk prints itself: ${medianAndRange(of('ours', (measured) => measured.wrkP99), ms)}`);
  console.log(
    `  nginx: p99 ${medianAndRange(of('nginx', (measured) => measured.all.p99), ms)}, first answers' slowest ${medianAndRange(of('nginx', (measured) => measured.first.max), ms)}, ` +
      `the p99 wrk prints ${medianAndRange(of('nginx', (measured) => measured.wrkP99), ms)}`,
  );
  recordFigure({ name: 'demo catalogue p99 at 200 connections', value: median(p99s), unit: 'ms', target: DEMO_P99_TARGET });
  recordFigure({ name: 'demo catalogue, slowest first answer on 200 new connections', value: median(of('ours', (measured) => measured.first.max)), unit: 'ms' });
  recordFigure({ name: 'demo catalogue p99 as wrk prints it', value: median(of('ours', (measured) => measured.wrkP99)), unit: 'ms' });
  recordFigure({ name: 'demo catalogue p99 at 200 connections, nginx', value: median(of('nginx', (measured) => measured.all.p99)), unit: 'ms' });
}

/** The bytes of the covers of the home screen's first cards, whole and as the cards' small pictures. */
async function coverBytes(demo: Served): Promise<void> {
  const catalogue = JSON.parse((await fetchRaw(demo, '/api/manga', KEY_HEADER)).text) as { data: { coverImage: string }[] };
  const covers = catalogue.data.slice(0, FIRST_SCREEN_CARDS).map((title) => new URL(title.coverImage).pathname);
  const pointsAtThumbnails = covers.every((cover) => cover.startsWith(THUMBNAILS_PREFIX));
  const keys = covers.map((cover) => cover.slice((pointsAtThumbnails ? THUMBNAILS_PREFIX : FILES_PREFIX).length));
  const sizes = async (prefix: string, headers: Record<string, string>) =>
    (await Promise.all(keys.map((key) => request(demo.port, 'GET', `${prefix}${key}`, headers)))).map((answer) =>
      answer.status === 200 ? answer.body.length : undefined,
    );
  const whole = await sizes(FILES_PREFIX, {});
  const small = await sizes(THUMBNAILS_PREFIX, { accept: 'image/webp' });
  const total = (values: readonly (number | undefined)[]) => values.reduce<number>((sum, value) => sum + (value ?? 0), 0);
  const wholeBytes = total(whole);
  console.log(`\nthe covers of the first ${covers.length} cards of the demo library: the catalogue points at ${pointsAtThumbnails ? THUMBNAILS_PREFIX : FILES_PREFIX}`);
  console.log(`  whole covers ${(wholeBytes / 1024).toFixed(0)} KB`);
  recordFigure({ name: 'covers of the first 12 cards, whole', value: wholeBytes / 1024, unit: 'KB' });
  if (small.some((size) => size === undefined)) {
    console.log('  no small pictures: /thumbnails/ does not answer for every cover');
    return;
  }
  const smallBytes = total(small);
  console.log(`  small pictures (WebP) ${(smallBytes / 1024).toFixed(0)} KB = ${ratio(smallBytes / wholeBytes)} of the whole`);
  recordFigure({ name: 'covers of the first 12 cards, small pictures (WebP)', value: smallBytes / 1024, unit: 'KB' });
  recordFigure({ name: 'covers of the first 12 cards, small / whole', value: smallBytes / wholeBytes, unit: 'ratio' });
}

/** A folder of the benchmark's own that nginx's unprivileged worker can read too. */
function readableTempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.chmodSync(dir, 0o755);
  return dir;
}

export async function runServingBench(): Promise<void> {
  const workDir = readableTempDir('panelio-bench-serving-');
  const libraryDir = writeBulkLibrary(TITLES, 'panelio-bench-serving-library-');
  fs.chmodSync(libraryDir, 0o755);
  const running: { stop(): Promise<void> }[] = [];
  // Each server is stopped at the end, also when a measure fails.
  const started = <Server extends { stop(): Promise<void> }>(server: Server): Server => {
    running.push(server);
    return server;
  };
  try {
    const cache = (name: string) => path.join(workDir, `thumbnails-${name}`);
    const ours = started(await startServing('catalogue', ['--library', libraryDir, '--key', KEY, '--cache', cache('bulk')]));
    const demo = started(await startServing('catalogue', ['--library', DEMO_LIBRARY, '--key', KEY, '--cache', cache('demo')]));

    // The bytes the baselines send: the catalogue as ours prepared it, in both forms, with its headers.
    const identity = await fetchRaw(ours, '/api/manga', KEY_HEADER);
    const gzip = await fetchRaw(ours, '/api/manga', { ...KEY_HEADER, 'accept-encoding': 'gzip' });
    if (gzip.headers['content-encoding'] !== 'gzip') throw new Error('the catalogue was not sent in gzip');
    const demoCatalogue = await fetchRaw(demo, '/api/manga', KEY_HEADER);
    const answersDir = path.join(workDir, 'answers');
    const write = (relative: string, bytes: Buffer) => {
      fs.mkdirSync(path.dirname(path.join(answersDir, relative)), { recursive: true, mode: 0o755 });
      fs.writeFileSync(path.join(answersDir, relative), bytes);
    };
    write('api/manga', identity.body);
    write('api/manga.gz', gzip.body);
    write('demo/api/manga', demoCatalogue.body);
    const gzipHeaders = Object.fromEntries(
      Object.entries(gzip.headers).filter(([name]) => !['date', 'connection', 'keep-alive', 'content-length'].includes(name)),
    );
    fs.writeFileSync(path.join(workDir, 'headers.json'), JSON.stringify(gzipHeaders));
    const plain = started(await startServing('plain', ['--body', path.join(answersDir, 'api/manga.gz'), '--headers', path.join(workDir, 'headers.json')]));
    const nginx = started(await startNginx(path.join(workDir, 'nginx'), { answersDir, filesDir: libraryDir }));
    const nginxUrl = (urlPath: string) => `http://127.0.0.1:${nginx.port}${urlPath}`;

    const panels = JSON.parse((await fetchRaw(ours, `/api/manga/~${MANGA_ID}/chapters/~1/panels`, KEY_HEADER)).text) as { data: { url: string }[] };
    const panelPath = new URL(panels.data[0].url).pathname;
    const panelBytes = (await fetchRaw(ours, panelPath)).body.length;
    console.log(
      `library of ${TITLES} titles: catalogue ${(identity.body.length / 1e6).toFixed(1)} MB, gzip ${(gzip.body.length / 1e6).toFixed(2)} MB; ` +
        `${ROUNDS} rounds after one to warm, the servers taking turns`,
    );

    await catalogueAnswers({ ours: ours.url('/api/manga'), plain: plain.url('/api/manga'), nginx: nginxUrl('/api/manga') }, gzip.body.length);
    await panelAnswers({ ours: ours.url(panelPath), nginx: nginxUrl(panelPath) }, panelBytes);
    await panelWhileCatalogueRead(ours, panelPath, identity.body.length);
    await demoCatalogueTail({ ours: demo.url('/api/manga'), nginx: nginxUrl('/demo/api/manga') }, demoCatalogue.body.length);
    await coverBytes(demo);
    // A server of its own, started afresh, so that only the catalogue made once counts as its idle memory.
    await ours.stop();
    await memoryWithSlowReaders(libraryDir, cache('memory'));
  } finally {
    await Promise.all(running.map((server) => server.stop()));
    fs.rmSync(workDir, { recursive: true, force: true });
    fs.rmSync(libraryDir, { recursive: true, force: true });
  }
}
