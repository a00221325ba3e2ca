/*
 * Starts the server through npx and tsx, lets the readers loop against it until a shared deadline
 * and samples the resident memory of the server process once a second meanwhile. It passes when
 * the recorded answers were all 200, enough requests were made and memory stayed within a limit.
 * Process lookup and memory figures come from /proc, so it needs Linux. API requests start from
 * the origin the server prints, while image addresses are taken from its answers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * The catalogue server under load: many readers at once on loopback, each
 * fetching the catalogue, a chapter list, a panel list and images in turn.
 * The server runs in a process of its own so that its memory is its own.
 */
const CLIENTS = 200;
const DURATION_MS = 30_000;
const KEY = 'kunci-beban';
const REPO = path.resolve(__dirname, '..');

function rssKb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function startServer(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn('npx', ['tsx', path.join(REPO, 'server', 'main.ts'), '--port', '0', '--key', KEY], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks because the startup line may arrive in pieces. An exit before
  // that line rejects with the text so far; a later exit changes nothing, the promise being
  // settled.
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

/** The pid of the node process that runs the server (npx and tsx start it as a grandchild). */
function serverPid(root: number): number {
  const children = (pid: number): number[] => {
    try {
      return fs
        .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  let deepest = root;
  // Follows the last listed child at each level until a process has none. A process whose children
  // cannot be read counts as childless, which ends the walk there.
  for (let next = children(root); next.length > 0; next = children(next[next.length - 1])) deepest = next[next.length - 1];
  return deepest;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function get(url: string, withKey: boolean): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers: withKey ? { 'X-Panelio-Key': KEY } : {} }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * The tilde keeps an id such as ".." from being collapsed as a relative segment when the URL is
 * parsed, since encodeURIComponent leaves dots alone; "a/b" becomes "~a%2Fb".
 */
const segment = (id: string) => `~${encodeURIComponent(id)}`;

describe('catalogue server under load', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    agent.destroy();
    // The listener is attached before the signals are sent, so the exit cannot be missed.
    const ended = new Promise((resolve) => server.child.once('exit', resolve));
    process.kill(serverPid(server.child.pid ?? 0), 'SIGTERM');
    server.child.kill('SIGTERM');
    await ended;
  });

  test(`${CLIENTS} readers for ${DURATION_MS / 1000} s: no error, memory flat`, async () => {
    const { origin } = server;
    const catalogue = JSON.parse((await get(`${origin}/api/manga`, true)).body) as { data: { mangaId: string; coverImage: string }[] };
    const titles = catalogue.data;
    const pid = serverPid(server.child.pid ?? 0);
    const errors: string[] = [];
    let requests = 0;
    const samples: number[] = [];
    const end = Date.now() + DURATION_MS;
    const sampler = setInterval(() => samples.push(rssKb(pid)), 1000);

    const reader = async (n: number) => {
      for (let round = 0; Date.now() < end; round += 1) {
        // Readers start on different titles and move on every round: with 3 titles, reader 4 takes
        // index 1 in round 0 and index 2 in round 1.
        const title = titles[(n + round) % titles.length];
        const steps: [string, boolean][] = [[`${origin}/api/manga`, true], [`${origin}/api/manga/${segment(title.mangaId)}/chapters`, true]];
        for (const [url, withKey] of steps) {
          // A failed connection is recorded as status 0 and the reader goes on, so one failure
          // does not end the load early.
          const answer = await get(url, withKey).catch((error: Error) => ({ status: 0, body: error.message }));
          requests += 1;
          if (answer.status !== 200) errors.push(`${answer.status} ${url}`);
        }
        const chapters = JSON.parse((await get(steps[1][0], true)).body) as { data: { chapterNumber: string }[] };
        const chapter = chapters.data[round % chapters.data.length];
        const panels = await get(`${origin}/api/manga/${segment(title.mangaId)}/chapters/${segment(chapter.chapterNumber)}/panels`, true);
        const images = [title.coverImage, ...(JSON.parse(panels.body) as { data: { url: string }[] }).data.map((panel) => panel.url)];
        for (const image of images.slice(0, 3)) {
          const answer = await get(image, false).catch((error: Error) => ({ status: 0, body: error.message }));
          requests += 1;
          if (answer.status !== 200) errors.push(`${answer.status} ${image}`);
        }
        requests += 2;
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => reader(n)));
    clearInterval(sampler);

    expect(errors.slice(0, 5)).toEqual([]);
    expect(requests).toBeGreaterThan(CLIENTS * 10);
    // After the first third (warm-up), the server's memory stays within a band.
    const settled = samples.slice(Math.floor(samples.length / 3));
    // Compares the last sample with the lowest settled one: of 30 samples the first 10 are
    // dropped, and the last may lie less than 65536 kB (64 MiB) above the minimum of the other 20.
    const growthKb = settled[settled.length - 1] - Math.min(...settled);
    expect(growthKb).toBeLessThan(64 * 1024);
  }, DURATION_MS + 30_000);
});
