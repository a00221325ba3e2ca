import { fork } from 'node:child_process';
import path from 'node:path';

import { median } from './median';
import { medianAndRange } from './medianAndRange';
import {
  REGIME_NAMES,
  REGIMES,
  type RegimeName,
  type Round,
  SEEDED,
  type SideAnswers,
  type SideName,
  type SideRequest,
  type SideWork,
} from './persistenceSides';
import { recordFigure, type Target, targetText } from './results';

const ENTRY = path.join(__dirname, 'persistenceSide.ts');
const ROUNDS = 7;
/**
 * Sessions in a block of the baseline or of ours, in each round: ours adds
 * a few milliseconds to a session, less than the baseline's session varies
 * from one to the next.
 */
const SESSIONS_PER_BLOCK: Readonly<Record<RegimeName, number>> = { test: 7, reader: 35 };
/** Sessions each short side plays before any is measured: their code is still being optimised after one. */
const WARM_SESSIONS = 3;
const PEER_WARM_SESSIONS = 1;
const CPU_TARGET: Target = { atLeast: 100 };
/** Bytes per action bounded by what it changed: in proportion, and beyond it by a little for each changed entry. */
const CHANGE_TARGET: Target = { atMost: 1.25 };
const BEYOND_TARGET: Target = { atMost: 1024 };
const RESTORE_TARGET: Target = { atMost: 1.3 };

/** One side in its process. */
interface SideHandle {
  ask<Kind extends SideWork['kind']>(work: SideWork & { kind: Kind }): Promise<SideAnswers[Kind]>;
  /** what its storage took from the seeding */
  seededBytes: number;
}

interface SidesProcess {
  sides: SideHandle[];
  stop(): Promise<void>;
}

/** Starts bench/persistenceSide.ts for the named sides, with node and tsx's loader as this process has them. */
async function startSides(names: readonly SideName[]): Promise<SidesProcess> {
  const child = fork(ENTRY, names, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const nextMessage = () =>
    new Promise<unknown>((resolve, reject) => {
      const ended = () => reject(new Error(`the process of ${names.join(', ')} ended (exit ${child.exitCode}) before it answered`));
      child.once('exit', ended);
      child.once('message', (message) => {
        child.off('exit', ended);
        resolve(message);
      });
    });
  // The process answers each request with one message of the request's kind (bench/persistenceSides.ts).
  const ready = (await nextMessage()) as SideAnswers['ready'];
  const sideAt = (at: number): SideHandle => ({
    seededBytes: ready.seededBytes[at],
    async ask<Kind extends SideWork['kind']>(work: SideWork & { kind: Kind }) {
      const answer = nextMessage();
      child.send({ ...work, side: at } satisfies SideRequest);
      return (await answer) as SideAnswers[Kind];
    },
  });
  return {
    sides: names.map((_, at) => sideAt(at)),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

interface Sides {
  baseline: SideHandle;
  ours: SideHandle;
  /** a second store without persistence beside the first: how far two sides doing the same work differ */
  again: SideHandle;
  peer: SideHandle;
}

/** The sides measured by blocks of sessions, in one process. */
const SHORT_SIDES = ['baseline', 'ours', 'again'] as const;
type ShortSide = (typeof SHORT_SIDES)[number];

/** What one round measured: a block of sessions of each short side, and one session of the peer. */
type MeasuredRound = Record<ShortSide, Round[]> & { peer: Round };

/**
 * The sessions of one regime, round after round: a block of sessions of
 * each short side, played in turn session by session (each turn starting
 * with the next side), so that a slow moment of the machine falls on all
 * three alike, then one session of the peer. A block is long enough to
 * hold its side's share of the collector's rarer long pauses, as the
 * peer's session holds its own.
 */
async function measure(sides: Sides, regime: RegimeName): Promise<MeasuredRound[]> {
  const session = (side: SideHandle) => side.ask({ kind: 'session', regime });
  for (let warm = 0; warm < WARM_SESSIONS; warm += 1) {
    for (const name of SHORT_SIDES) await session(sides[name]);
    if (warm < PEER_WARM_SESSIONS) await session(sides.peer);
  }
  const rounds: MeasuredRound[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const blocks: Record<ShortSide, Round[]> = { baseline: [], ours: [], again: [] };
    for (let turn = 0; turn < SESSIONS_PER_BLOCK[regime]; turn += 1) {
      for (let at = 0; at < SHORT_SIDES.length; at += 1) {
        const name = SHORT_SIDES[(turn + at) % SHORT_SIDES.length];
        blocks[name].push(await session(sides[name]));
      }
    }
    rounds.push({ ...blocks, peer: await session(sides.peer) });
  }
  return rounds;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cpuText = (ms: number) => `${ms.toFixed(1)} ms`;
const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const timesText = (ratio: number) => `${ratio.toFixed(0)}x`;

/**
 * The CPU our persistence adds to a reading session, against the peer's
 * doing the same, each over the no-persistence baseline: the sides
 * seeded alike, warmed, then measured in turn, in two regimes; per round,
 * ours is its block's mean session less the baseline's, the peer's its
 * session less the same. The peer runs in a process of its own: in one
 * heap with the others, the collector's threads went on with its garbage
 * (gigabytes a session) during the next side's session, which that side's
 * CPU then counted. The baseline and ours share a process, so that the
 * same reducers run the same compiled code for both; a second baseline
 * beside them shows how far two sides doing the same work differ. Then
 * the bytes each action made the storage take against what it changed,
 * and the restore.
 */
export async function runPersistenceBench(): Promise<void> {
  const processes: SidesProcess[] = [];
  const start = async (names: readonly SideName[]) => {
    const started = await startSides(names);
    processes.push(started);
    return started.sides;
  };
  try {
    const [baseline, ours, again] = await start(['no persistence', 'ours', 'no persistence']);
    const [peer] = await start(['peer']);
    const sides: Sides = { baseline, ours, again, peer };
    console.log(`${SEEDED}, record ${mb(ours.seededBytes)}; the peer in a process of its own, the other sides in another`);
    console.log(
      `${WARM_SESSIONS} sessions each to warm up (the peer ${PEER_WARM_SESSIONS}), then ${ROUNDS} rounds of a block of sessions of the baseline, of ours and of the baseline again, and one session of the peer`,
    );
    for (const name of REGIME_NAMES) await runRegime(sides, name);
    const restore = await ours.ask({ kind: 'restore' });
    const restoreVsFloor = restore.restore / restore.floor;
    console.log(`restore ${mb(restore.bytes)}: ours / parse-and-build floor = ${restoreVsFloor.toFixed(2)} (target ${targetText(RESTORE_TARGET)})`);
    recordFigure({ name: 'restore / parse-and-build floor', value: restoreVsFloor, unit: 'ratio', target: RESTORE_TARGET });
  } finally {
    await Promise.all(processes.map((started) => started.stop()));
  }
}

async function runRegime(sides: Sides, name: RegimeName): Promise<void> {
  const regime = REGIMES[name];
  const rounds = await measure(sides, name);
  const cpuOf = (block: readonly Round[]) => mean(block.map((session) => session.cpu));
  const baselines = rounds.map((round) => cpuOf(round.baseline));
  const oursOver = rounds.map((round) => cpuOf(round.ours) - cpuOf(round.baseline));
  const againOver = rounds.map((round) => cpuOf(round.again) - cpuOf(round.baseline));
  const peerOver = rounds.map((round) => round.peer.cpu - cpuOf(round.baseline));
  const ratioOf = (peer: number, ours: number) => Math.max(peer, 0.001) / Math.max(ours, 0.001);
  const cpuRatio = ratioOf(median(peerOver), median(oursOver));
  // Means count each side's share of the collector's long pauses, which fall in a block now and then.
  const meanRatio = ratioOf(mean(peerOver), mean(oursOver));
  console.log(`${regime.name}, ${regime.actions} actions a session, ${SESSIONS_PER_BLOCK[name]} sessions a block; CPU a session:`);
  console.log(
    `  baseline ${medianAndRange(baselines, cpuText)}, ours ${medianAndRange(rounds.map((round) => cpuOf(round.ours)), cpuText)}, peer ${medianAndRange(rounds.map((round) => round.peer.cpu), cpuText)}`,
  );
  console.log(
    `  over the baseline: ours ${medianAndRange(oursOver, cpuText)}, peer ${medianAndRange(peerOver, cpuText)}; a second baseline ${medianAndRange(againOver, cpuText)}`,
  );
  console.log(
    `  persistence CPU, peer / ours: ${timesText(cpuRatio)} less (target ${targetText(CPU_TARGET)}x); from the means of the rounds ${timesText(meanRatio)}`,
  );
  const ourSessions = rounds.flatMap((round) => round.ours);
  const [ourBytes, peerBytes] = [ourSessions.map((session) => session.bytes), rounds.map((round) => round.peer.bytes)].map(median);
  console.log(`  bytes per action: ours ${(ourBytes / regime.actions).toFixed(0)}, peer ${(peerBytes / regime.actions).toFixed(0)}`);
  recordFigure({ name: `${regime.name}: persistence CPU, peer / ours`, value: cpuRatio, unit: 'ratio', target: CPU_TARGET });
  recordFigure({ name: `${regime.name}: persistence CPU from means, peer / ours`, value: meanRatio, unit: 'ratio' });
  recordFigure({ name: `${regime.name}: bytes written, peer / ours`, value: peerBytes / Math.max(ourBytes, 1), unit: 'ratio' });
  recordFigure({ name: `${regime.name}: bytes per action, ours`, value: ourBytes / regime.actions, unit: 'bytes' });
  recordFigure({ name: `${regime.name}: bytes per action, peer`, value: peerBytes / regime.actions, unit: 'bytes' });
  if (!regime.settleEach) return;

  // Played once more on the store without persistence, which has had as
  // many sessions: what each action of ours's last session changed.
  const steady = await sides.baseline.ask({ kind: 'changedSizes', regime: name });
  const perAction = ourSessions[ourSessions.length - 1].perAction;
  const peerPerAction = rounds[rounds.length - 1].peer.perAction;
  const changing = steady.flatMap((size, at) => (size > 0 ? [perAction[at] / size] : []));
  const idleBytes = steady.reduce((sum, size, at) => sum + (size === 0 ? perAction[at] : 0), 0);
  const beyond = Math.max(...steady.map((size, at) => perAction[at] - size));
  console.log(`  written per action, median (lowest–highest): ours ${medianAndRange(perAction, kb)}, peer ${medianAndRange(peerPerAction, kb)}`);
  console.log(`  ours, bytes written / bytes the action changed: ${medianAndRange(changing, (value) => value.toFixed(2))} over ${changing.length} changing actions; ${idleBytes} bytes for the ${steady.length - changing.length} that changed nothing stored`);
  console.log(`  ours, most bytes written beyond what an action changed: ${beyond} (the kind-keeping form of the changed entries)`);
  recordFigure({ name: `${regime.name}: bytes written / bytes the action changed, ours`, value: median(changing), unit: 'ratio', target: CHANGE_TARGET });
  recordFigure({ name: `${regime.name}: most bytes written beyond what an action changed, ours`, value: beyond, unit: 'bytes', target: BEYOND_TARGET });
}
