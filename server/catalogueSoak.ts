import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

/**
 * The catalogue server under load: many readers at once on loopback, each
 * fetching the catalogue, a chapter list, a panel list and pictures in turn.
 * The server runs in a process of its own, so that its memory is its own,
 * on the demo library, with a folder of small pictures of the run's own, so
 * that every run makes them afresh while the readers ask for them.
 */

const KEY = 'kunci-beban';
const REPO = path.resolve(__dirname, '..');

/** What a run under load must keep to. */
export const SOAK_LIMITS = {
  /** Every reader gets at least this many answers over a run. */
  answersPerReader: 10,
  /** How far the server's memory may rise once warmed up. */
  memoryGrowthKb: 64 * 1024,
};

export interface SoakOptions {
  readers: number;
  /** How long each reader goes on: a number of rounds, or until a time has passed. */
  lasting: { rounds: number } | { ms: number };
  /** How often the server's memory is read. */
  sampleMs: number;
}

export interface SoakResult {
  /** The requests sent, answered or not. */
  requests: number;
  /** Each request that was not answered with 200: its status (0 for no answer) and address. */
  errors: string[];
  /** The server's resident memory in kB, read every `sampleMs` while the readers ran. */
  memoryKb: number[];
}

/** The pictures a reader fetches in one round: the title's cover and the chapter's first panels. */
const PICTURES_PER_ROUND = 3;

function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function startServer(cacheDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const main = path.join(REPO, 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--key', KEY, '--cache', cacheDir], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`the server ended: ${out}`)));
  });
  return { child, origin };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

/** An answer's status (0 for none) and body. */
function get(agent: http.Agent, url: string, withKey: boolean): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers: withKey ? { 'X-Panelio-Key': KEY } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => resolve({ status: 0, body: '' }));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', () => resolve({ status: 0, body: '' }));
  });
}

/** The records of an API answer's envelope. */
const records = <T>(body: string): T[] => (JSON.parse(body) as { data: T[] }).data;

const segment = (id: string) => `~${encodeURIComponent(id)}`;

interface Title {
  mangaId: string;
  coverImage: string;
}

/** Runs the readers against a server started for the run, and stops it again. */
export async function soakCatalogue(options: SoakOptions): Promise<SoakResult> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-soak-thumbnails-'));
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.readers });
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    server = await startServer(cacheDir);
    const { origin, child } = server;
    const catalogueUrl = `${origin}/api/manga`;
    const catalogue = await get(agent, catalogueUrl, true);
    if (catalogue.status !== 200) throw new Error(`${catalogueUrl} answered ${catalogue.status}`);
    const titles = records<Title>(catalogue.body);

    const result: SoakResult = { requests: 0, errors: [], memoryKb: [] };
    /** One request of a reader, counted; the body of its answer, or undefined when it failed. */
    const fetchBody = async (url: string, withKey: boolean) => {
      result.requests += 1;
      const answer = await get(agent, url, withKey);
      if (answer.status === 200) return answer.body;
      result.errors.push(`${answer.status} ${url}`);
      return undefined;
    };
    const { lasting } = options;
    const end = 'ms' in lasting ? Date.now() + lasting.ms : Infinity;
    const goesOn = (round: number) => ('rounds' in lasting ? round < lasting.rounds : Date.now() < end);

    const reader = async (n: number) => {
      for (let round = 0; goesOn(round); round += 1) {
        const title = titles[(n + round) % titles.length];
        const titleUrl = `${catalogueUrl}/${segment(title.mangaId)}`;
        await fetchBody(catalogueUrl, true);
        const chapterList = await fetchBody(`${titleUrl}/chapters`, true);
        const chapters = chapterList === undefined ? [] : records<{ chapterNumber: string }>(chapterList);
        if (chapters.length === 0) continue;
        const chapter = chapters[round % chapters.length];
        const panelList = await fetchBody(`${titleUrl}/chapters/${segment(chapter.chapterNumber)}/panels`, true);
        const panels = panelList === undefined ? [] : records<{ url: string }>(panelList);
        const pictures = [title.coverImage, ...panels.map((panel) => panel.url)].slice(0, PICTURES_PER_ROUND);
        for (const picture of pictures) await fetchBody(picture, false);
      }
    };
    const sampler = setInterval(() => result.memoryKb.push(rssKb(child.pid ?? 0)), options.sampleMs);
    try {
      await Promise.all(Array.from({ length: options.readers }, (_, n) => reader(n)));
    } finally {
      clearInterval(sampler);
    }
    return result;
  } finally {
    agent.destroy();
    if (server !== undefined) await stopServer(server.child);
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** How far the server's memory rose after the first third of the run (its warm-up), in kB. */
export function memoryGrowthKb(samples: readonly number[]): number {
  const settled = samples.slice(Math.floor(samples.length / 3));
  if (settled.length === 0) return 0;
  return settled[settled.length - 1] - Math.min(...settled);
}
