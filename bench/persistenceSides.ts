import { fromJS, isImmutable, Map as ImmutableMap } from 'immutable';
import { applyMiddleware, createStore, type Reducer, type Store, type UnknownAction } from 'redux';
import { createTransform, persistReducer as peerPersistReducer, persistStore } from 'redux-persist';
import immutableTransform from 'redux-persist-transform-immutable';

import { addKomikToBookmarks } from '../app/modules/bookmark';
import {
  doMarkAlreadyReadChapter,
  LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
} from '../app/modules/chapter';
import { LOAD_KOMIK_LIST_SUCCESS } from '../app/modules/komik';
import { changeNavigationScreen } from '../app/modules/navigation';
import {
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from '../app/modules/reader';
import { changeSettingsValues } from '../app/modules/settings';
import { changeScreenSize } from '../app/modules/subviews/screen';
import { fromStoredText } from '../app/lib/storedText';
import { createPersistor, persistReducer } from '../app/persistence';
import { PERSIST_CONFIG, rootReducer } from '../app/store';
import { MemoryRecordStore } from '../app/testing/memoryRecordStore';

const TITLES = 10_000;
const STORED_CHAPTER_LISTS = 200;
const CHAPTERS_PER_LIST = 50;
const SESSION_ACTIONS = 1_000;
/** A reader's session is shorter at a reader's pace: the peer takes tens of milliseconds an action. */
const REAL_PACE_ACTIONS = 60;
/** The process counts as quiet once it spends less than this much CPU in a pause. */
const QUIET_CPU_MS = 0.5;
const QUIET_PAUSE_MS = 10;
const QUIET_AT_MOST_MS = 2_000;

const catalogueItem = (i: number) => ({
  mangaId: `m${i}`,
  title: `Judul Komik Nomor ${i}`,
  coverImage: `http://127.0.0.1:8080/files/titles/m${i}/cover.jpg`,
  time: '2026-12-01T10:00:00.000Z',
  genre: 'Action, Adventure, Comedy',
  status: i % 3 === 0 ? 'Completed' : 'Ongoing',
  author: 'Pengarang',
  published: '2020',
  summary: `Ringkasan cerita komik nomor ${i}. `.repeat(20),
});

const chapterList = (title: number, version = 0) =>
  Array.from({ length: CHAPTERS_PER_LIST }, (_, c) => ({
    id: String(title * 1000 + c),
    mangaId: `m${title}`,
    chapterNumber: String(CHAPTERS_PER_LIST - c),
    title: `Chapter ${CHAPTERS_PER_LIST - c}`,
    time: `2026-11-${String((c % 28) + 1).padStart(2, '0')}T0${version % 10}:00:00.000Z`,
  }));

/** The state a long-time reader has: the whole catalogue and many opened titles. */
function seedActions(): UnknownAction[] {
  const actions: UnknownAction[] = [
    { type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data: Array.from({ length: TITLES }, (_, i) => catalogueItem(i)) } },
  ];
  for (let t = 0; t < STORED_CHAPTER_LISTS; t += 1) {
    actions.push({ type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data: chapterList(t) } });
  }
  return actions;
}

/** A reading session: opening titles and chapters, panels arriving, read marks, a few bookmarks. */
function sessionActions(): UnknownAction[] {
  const actions: UnknownAction[] = [];
  for (let i = 0; actions.length < SESSION_ACTIONS; i += 1) {
    const title = i % STORED_CHAPTER_LISTS;
    const chapter = String((i % CHAPTERS_PER_LIST) + 1);
    const meta = { mangaId: `m${title}`, hiddenKomikId: `m${title}`, chapterNumber: chapter, isDownloadOnly: false };
    const panels = Array.from({ length: 20 }, (_, p) => ({ id: String(p), url: `http://x/${title}/${chapter}/${p}.jpg`, ...meta }));
    actions.push(
      changeNavigationScreen(i % 2 === 0 ? 'Detail' : 'Reader', { mangaId: `m${title}`, chapterNumber: chapter }),
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST },
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data: chapterList(title, i) } },
      doMarkAlreadyReadChapter(`m${title}`, chapter),
      { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta },
      { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta, payload: { isSuccess: true, data: panels } },
      changeScreenSize(360 + (i % 2), 640),
    );
    if (i % 20 === 0) actions.push(addKomikToBookmarks(`m${title}`));
    if (i % 50 === 0) actions.push(changeSettingsValues({ isSimpleReaderActive: i % 100 === 0 }));
  }
  return actions.slice(0, SESSION_ACTIONS);
}

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

function cpuMs(since: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(since);
  return (used.user + used.system) / 1000;
}

/**
 * Our record store in memory writing in place, as a real storage does: the
 * test store copies the record on every write to leave it whole when a
 * write fails, which would count a copy of ten thousand entries per write
 * against ours.
 */
class InPlaceRecordStore extends MemoryRecordStore {
  protected override entriesToWrite(record: string): Map<string, string> {
    return this.records.get(record) ?? new Map<string, string>();
  }
}

/** A key-value storage in memory with the asynchronous interface the peer expects. */
class PeerStorage {
  readonly items = new Map<string, string>();
  bytesWritten = 0;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.bytesWritten += key.length + value.length;
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The three ways of keeping the state the benchmark sets side by side. */
export type SideName = 'no persistence' | 'ours' | 'peer';

/** One way of keeping the state: a store holding the seeded state, and what its storage has taken. */
interface Side {
  store: Store;
  /** resolves once every change made so far is in the storage */
  settle(): Promise<void>;
  bytesWritten(): number;
}

/** The store without persistence: what dispatching costs by itself. */
async function withoutPersistence(): Promise<Side> {
  const store = createStore(rootReducer);
  seedActions().forEach((action) => store.dispatch(action));
  return { store, settle: async () => undefined, bytesWritten: () => 0 };
}

async function ourPersistence(): Promise<Side & { storage: MemoryRecordStore; seededBytes: number }> {
  const storage = new InPlaceRecordStore();
  const store = createStore(persistReducer(rootReducer), applyMiddleware());
  const persistor = createPersistor(store, storage, PERSIST_CONFIG);
  await new Promise<void>((resolve) => (persistor.isRestored() ? resolve() : persistor.subscribe(resolve)));
  seedActions().forEach((action) => store.dispatch(action));
  await persistor.flush();
  return { store, settle: () => persistor.flush(), bytesWritten: () => storage.bytesWritten, storage, seededBytes: storage.bytesWritten };
}

async function peerPersistence(): Promise<Side> {
  const storage = new PeerStorage();
  const omitDownloading = createTransform(
    (chapter: unknown) => (chapter as { delete(key: string): unknown }).delete('komikDetailChaptersDownloading'),
    (chapter: unknown) => chapter,
    { whitelist: ['chapter'] },
  );
  const reducer = peerPersistReducer(
    {
      key: 'root',
      version: PERSIST_CONFIG.version,
      storage,
      whitelist: ['bookmark', 'komik', 'chapter', 'settings'],
      transforms: [omitDownloading, immutableTransform()],
    },
    rootReducer as unknown as Reducer,
  );
  const store = createStore(reducer);
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  seedActions().forEach((action) => store.dispatch(action));
  await persistor.flush();
  return { store, settle: () => persistor.flush(), bytesWritten: () => storage.bytesWritten };
}

/**
 * How the session meets the storage: at the pace of a test, each action in
 * its own turn of the event loop and the storage left to gather what it
 * can, settled once at the end; or at a reader's pace, the storage settled
 * after every action, as it is between two taps.
 */
export interface Regime {
  name: string;
  /** how many actions of the reading session it plays */
  actions: number;
  settleEach: boolean;
}

export const REGIMES = {
  test: { name: 'test pace (settled at the end)', actions: SESSION_ACTIONS, settleEach: false },
  reader: { name: "reader's pace (settled after every action)", actions: REAL_PACE_ACTIONS, settleEach: true },
} as const satisfies Record<string, Regime>;

export type RegimeName = keyof typeof REGIMES;
export const REGIME_NAMES: readonly RegimeName[] = ['test', 'reader'];

/** The state every side starts from, in words. */
export const SEEDED = `catalogue ${TITLES} titles, ${STORED_CHAPTER_LISTS} stored chapter lists`;

export interface Round {
  /** the CPU of the side's process from the session's start until the process is quiet again */
  cpu: number;
  /** bytes the storage took for each action; at a reader's pace only */
  perAction: number[];
  bytes: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the process spends next to no CPU: what the collector's own
 * threads still do for the garbage of the session just played belongs to
 * that session.
 */
async function quiet(): Promise<void> {
  for (let waited = 0; waited < QUIET_AT_MOST_MS; waited += QUIET_PAUSE_MS) {
    const since = process.cpuUsage();
    await pause(QUIET_PAUSE_MS);
    if (cpuMs(since) < QUIET_CPU_MS) return;
  }
}

/** CPU spent dispatching the session into a side's store, its storage settled as the regime says. */
async function runSession(side: Side, regime: Regime, session: readonly UnknownAction[]): Promise<Round> {
  const before = side.bytesWritten();
  const perAction: number[] = [];
  const start = process.cpuUsage();
  for (const action of session.slice(0, regime.actions)) {
    const written = side.bytesWritten();
    side.store.dispatch(action);
    if (regime.settleEach) {
      await side.settle();
      perAction.push(side.bytesWritten() - written);
    } else {
      await macrotask();
    }
  }
  await side.settle();
  await quiet();
  return { cpu: cpuMs(start), perAction, bytes: side.bytesWritten() - before };
}

const STORED_MODULES = Object.keys(PERSIST_CONFIG.modules);
const textSize = (value: unknown) => JSON.stringify(isImmutable(value) ? value.toJS() : value)?.length ?? 0;

/**
 * What an action changed of the stored state, as plain JSON text: each
 * changed field of a stored module, and of a field that is a map, only its
 * changed members (the chapters of one title, say), removed ones by their
 * key alone.
 */
function changedSize(before: Readonly<Record<string, unknown>>, after: Readonly<Record<string, unknown>>): number {
  let size = 0;
  for (const module of STORED_MODULES) {
    const [was, is] = [before[module], after[module]];
    if (was === is || !ImmutableMap.isMap(was) || !ImmutableMap.isMap(is)) continue;
    for (const [field, value] of is) {
      const old = was.get(field);
      if (old === value || PERSIST_CONFIG.modules[module]?.omit?.includes(String(field))) continue;
      if (ImmutableMap.isMap(value) && ImmutableMap.isMap(old)) {
        for (const [key, member] of value) if (old.get(key) !== member) size += String(key).length + textSize(member);
        for (const key of old.keys()) if (!value.has(key)) size += String(key).length;
      } else {
        size += String(field).length + textSize(value);
      }
    }
  }
  return size;
}

/** For each action of the session played on a store alone, what it changed of the stored state. */
function changedSizes(actions: readonly UnknownAction[], store: Store): number[] {
  return actions.map((action) => {
    const before = store.getState() as Readonly<Record<string, unknown>>;
    store.dispatch(action);
    return changedSize(before, store.getState() as Readonly<Record<string, unknown>>);
  });
}

/**
 * Reading the record back, against the floor of parsing the same bytes and
 * building the same immutable values straight from plain data.
 */
async function restoreRatio(storage: MemoryRecordStore): Promise<Restore> {
  const texts = [...(storage.records.get('root') ?? new Map<string, string>()).values()].filter((text) => text.startsWith('{'));
  const plain = texts.map((text) => {
    const value = fromStoredText(text);
    return isImmutable(value) ? value.toJS() : value;
  });
  const floorRun = () => {
    const start = process.hrtime.bigint();
    texts.forEach((text, i) => {
      JSON.parse(text);
      fromJS(plain[i]);
    });
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const oursRun = async () => {
    const store = createStore(persistReducer(rootReducer));
    const start = process.hrtime.bigint();
    const persistor = createPersistor(store, storage, PERSIST_CONFIG, () => undefined);
    await new Promise<void>((resolve) => (persistor.isRestored() ? resolve() : persistor.subscribe(resolve)));
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  let floor = Infinity;
  let restore = Infinity;
  for (let round = 0; round < 5; round += 1) {
    floor = Math.min(floor, floorRun());
    restore = Math.min(restore, await oursRun());
  }
  return { floor, restore, bytes: texts.reduce((sum, text) => sum + text.length, 0) };
}

export interface Restore {
  /** the fastest of five rounds, in milliseconds */
  floor: number;
  restore: number;
  bytes: number;
}

/** What the benchmark asks of a side, each answered by one message. */
export type SideWork = { kind: 'session'; regime: RegimeName } | { kind: 'changedSizes'; regime: RegimeName } | { kind: 'restore' };

/** Work for one side of a process, by its place in the process's list of sides. */
export type SideRequest = SideWork & { side: number };

export interface SideAnswers {
  /** once every side of the process is built: what each side's storage took from the seeding */
  ready: { seededBytes: number[] };
  session: Round;
  changedSizes: number[];
  restore: Restore;
}

const SIDES: Record<SideName, () => Promise<Side & { storage?: MemoryRecordStore; seededBytes?: number }>> = {
  'no persistence': withoutPersistence,
  ours: ourPersistence,
  peer: peerPersistence,
};

export const isSideName = (name: unknown): name is SideName => typeof name === 'string' && Object.hasOwn(SIDES, name);

function isSideRequest(message: unknown): message is SideRequest {
  if (typeof message !== 'object' || message === null || !('kind' in message) || !('side' in message)) return false;
  if (typeof message.side !== 'number') return false;
  if (message.kind === 'restore') return true;
  const regime = 'regime' in message ? message.regime : undefined;
  return (message.kind === 'session' || message.kind === 'changedSizes') && typeof regime === 'string' && Object.hasOwn(REGIMES, regime);
}

/**
 * Builds the named sides in this process and plays what the benchmark's
 * process asks of them, one request at a time, each answered by one
 * message.
 */
export async function serveSides(names: readonly SideName[]): Promise<void> {
  const sides: Awaited<ReturnType<(typeof SIDES)[SideName]>>[] = [];
  for (const name of names) sides.push(await SIDES[name]());
  const session = sessionActions();
  const send = (answer: SideAnswers[keyof SideAnswers]) => process.send?.(answer);
  const answer = async (request: SideRequest) => {
    const side = sides[request.side];
    if (side === undefined) throw new Error(`no side ${request.side} among ${names.join(', ')}`);
    if (request.kind === 'session') {
      send(await runSession(side, REGIMES[request.regime], session));
    } else if (request.kind === 'changedSizes') {
      send(changedSizes(session.slice(0, REGIMES[request.regime].actions), side.store));
    } else if (side.storage) {
      send(await restoreRatio(side.storage));
    } else {
      throw new Error(`the ${names[request.side]} side keeps no record to restore`);
    }
  };
  process.on('message', (message) => {
    if (!isSideRequest(message)) throw new Error(`the sides ${names.join(', ')} were asked ${JSON.stringify(message)}`);
    answer(message).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  send({ seededBytes: sides.map((side) => side.seededBytes ?? 0) });
}
