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
import { median } from './median';
import { medianAndRange } from './medianAndRange';
import { recordFigure, type Target, targetText } from './results';

const TITLES = 10_000;
const STORED_CHAPTER_LISTS = 200;
const CHAPTERS_PER_LIST = 50;
const SESSION_ACTIONS = 1_000;
/** A reader's session is shorter at a reader's pace: the peer takes tens of milliseconds an action. */
const REAL_PACE_ACTIONS = 60;
const ROUNDS = 5;
const CPU_TARGET: Target = { atLeast: 100 };
/** Bytes per action bounded by what it changed: in proportion, and beyond it by a little for each changed entry. */
const CHANGE_TARGET: Target = { atMost: 1.25 };
const BEYOND_TARGET: Target = { atMost: 1024 };
const RESTORE_TARGET: Target = { atMost: 1.3 };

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

/** One way of keeping the state: a store holding the seeded state, and what its storage has taken. */
interface Side {
  name: string;
  store: Store;
  /** resolves once every change made so far is in the storage */
  settle(): Promise<void>;
  bytesWritten(): number;
}

/** The store without persistence: what dispatching costs by itself. */
async function withoutPersistence(): Promise<Side> {
  const store = createStore(rootReducer);
  seedActions().forEach((action) => store.dispatch(action));
  return { name: 'no persistence', store, settle: async () => undefined, bytesWritten: () => 0 };
}

async function ourPersistence(): Promise<Side & { storage: MemoryRecordStore; seededBytes: number }> {
  const storage = new InPlaceRecordStore();
  const store = createStore(persistReducer(rootReducer), applyMiddleware());
  const persistor = createPersistor(store, storage, PERSIST_CONFIG);
  await new Promise<void>((resolve) => (persistor.isRestored() ? resolve() : persistor.subscribe(resolve)));
  seedActions().forEach((action) => store.dispatch(action));
  await persistor.flush();
  return { name: 'ours', store, settle: () => persistor.flush(), bytesWritten: () => storage.bytesWritten, storage, seededBytes: storage.bytesWritten };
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
  return { name: 'peer', store, settle: () => persistor.flush(), bytesWritten: () => storage.bytesWritten };
}

/**
 * How the session meets the storage: at the pace of a test, each action in
 * its own turn of the event loop and the storage left to gather what it
 * can, settled once at the end; or at a reader's pace, the storage settled
 * after every action, as it is between two taps.
 */
interface Regime {
  name: string;
  actions: readonly UnknownAction[];
  settleEach: boolean;
}

interface Round {
  cpu: number;
  /** bytes the storage took for each action; at a reader's pace only */
  perAction: number[];
  bytes: number;
}

/** CPU spent dispatching the session into a side's store, its storage settled as the regime says. */
async function runSession(side: Side, regime: Regime): Promise<Round> {
  const before = side.bytesWritten();
  const perAction: number[] = [];
  const start = process.cpuUsage();
  for (const action of regime.actions) {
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
async function restoreRatio(storage: MemoryRecordStore) {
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

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cpuText = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * The CPU our persistence adds to a reading session, against the peer's
 * doing the same, each over the no-persistence baseline: the three sides
 * seeded alike, warmed by a first session, then measured round after
 * round in turn, in two regimes. Then the bytes each action made the
 * storage take against what it changed, and the restore.
 */
export async function runPersistenceBench(): Promise<void> {
  const own = await ourPersistence();
  const sides: Side[] = [await withoutPersistence(), own, await peerPersistence()];
  const session = sessionActions();
  const regimes: Regime[] = [
    { name: 'test pace (settled at the end)', actions: session, settleEach: false },
    { name: "reader's pace (settled after every action)", actions: session.slice(0, REAL_PACE_ACTIONS), settleEach: true },
  ];
  console.log(`catalogue ${TITLES} titles, ${STORED_CHAPTER_LISTS} stored chapter lists, record ${mb(own.seededBytes)}`);
  console.log(`${ROUNDS} rounds each way after one to warm up, the sides in turn`);
  for (const regime of regimes) {
    const rounds = sides.map(() => [] as Round[]);
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const [at, side] of sides.entries()) {
        const measured = await runSession(side, regime);
        if (round >= 0) rounds[at].push(measured);
      }
    }
    const [baseline, ours, peer] = rounds.map((measured) => median(measured.map((one) => one.cpu)));
    console.log(`${regime.name}, ${regime.actions.length} actions: CPU ${sides.map((side, at) => `${side.name} ${medianAndRange(rounds[at].map((one) => one.cpu), cpuText)}`).join(', ')}`);
    const cpuRatio = Math.max(peer - baseline, 0.001) / Math.max(ours - baseline, 0.001);
    console.log(`  persistence CPU, peer / ours: ${cpuRatio.toFixed(0)}x less (target ${targetText(CPU_TARGET)}x)`);
    const [ourBytes, peerBytes] = [rounds[1], rounds[2]].map((measured) => median(measured.map((one) => one.bytes)));
    console.log(`  bytes per action: ours ${(ourBytes / regime.actions.length).toFixed(0)}, peer ${(peerBytes / regime.actions.length).toFixed(0)}`);
    recordFigure({ figure: `${regime.name}: persistence CPU, peer / ours`, value: cpuRatio, unit: 'ratio', target: CPU_TARGET });
    recordFigure({ figure: `${regime.name}: bytes written, peer / ours`, value: peerBytes / Math.max(ourBytes, 1), unit: 'ratio' });
    recordFigure({ figure: `${regime.name}: bytes per action, ours`, value: ourBytes / regime.actions.length, unit: 'bytes' });
    recordFigure({ figure: `${regime.name}: bytes per action, peer`, value: peerBytes / regime.actions.length, unit: 'bytes' });
    if (!regime.settleEach) continue;

    // Played once more on the store without persistence, which has had the
    // same sessions: what each action of the last round changed.
    const steady = changedSizes(regime.actions, sides[0].store);
    const perAction = rounds[1][rounds[1].length - 1].perAction;
    const peerPerAction = rounds[2][rounds[2].length - 1].perAction;
    const changing = steady.flatMap((size, at) => (size > 0 ? [perAction[at] / size] : []));
    const idleBytes = steady.reduce((sum, size, at) => sum + (size === 0 ? perAction[at] : 0), 0);
    const beyond = Math.max(...steady.map((size, at) => perAction[at] - size));
    console.log(`  written per action, median (lowest–highest): ours ${medianAndRange(perAction, kb)}, peer ${medianAndRange(peerPerAction, kb)}`);
    console.log(`  ours, bytes written / bytes the action changed: ${medianAndRange(changing, (value) => value.toFixed(2))} over ${changing.length} changing actions; ${idleBytes} bytes for the ${steady.length - changing.length} that changed nothing stored`);
    console.log(`  ours, most bytes written beyond what an action changed: ${beyond} (the kind-keeping form of the changed entries)`);
    recordFigure({ figure: `${regime.name}: bytes written / bytes the action changed, ours`, value: median(changing), unit: 'ratio', target: CHANGE_TARGET });
    recordFigure({ figure: `${regime.name}: most bytes written beyond what an action changed, ours`, value: beyond, unit: 'bytes', target: BEYOND_TARGET });
  }
  const restore = await restoreRatio(own.storage);
  const restoreVsFloor = restore.restore / restore.floor;
  console.log(`restore ${mb(restore.bytes)}: ours / parse-and-build floor = ${restoreVsFloor.toFixed(2)} (target ${targetText(RESTORE_TARGET)})`);
  recordFigure({ figure: 'restore / parse-and-build floor', value: restoreVsFloor, unit: 'ratio', target: RESTORE_TARGET });
}
