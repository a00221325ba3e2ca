import { fromJS, isImmutable } from 'immutable';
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
import { recordFigure, type Target, targetText } from './results';

const TITLES = 10_000;
const STORED_CHAPTER_LISTS = 200;
const CHAPTERS_PER_LIST = 50;
const SESSION_ACTIONS = 1_000;
const CPU_TARGET: Target = { atLeast: 100 };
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

/** CPU spent dispatching the session into a store, each action in its own turn of the event loop. */
async function runSession(store: Store, settle: () => Promise<void>): Promise<number> {
  const actions = sessionActions();
  const start = process.cpuUsage();
  for (const action of actions) {
    store.dispatch(action);
    await macrotask();
  }
  await settle();
  return cpuMs(start);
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

async function baselineCpu(): Promise<number> {
  const store = createStore(rootReducer);
  seedActions().forEach((action) => store.dispatch(action));
  return runSession(store, async () => undefined);
}

async function ours() {
  const storage = new MemoryRecordStore();
  const store = createStore(persistReducer(rootReducer), applyMiddleware());
  const persistor = createPersistor(store, storage, PERSIST_CONFIG);
  await new Promise<void>((resolve) => (persistor.isRestored() ? resolve() : persistor.subscribe(resolve)));
  seedActions().forEach((action) => store.dispatch(action));
  await persistor.flush();
  const seededBytes = storage.bytesWritten;
  let largest = 0;
  let previous = seededBytes;
  const original = storage.write.bind(storage);
  storage.write = async (...args) => {
    await original(...args);
    largest = Math.max(largest, storage.bytesWritten - previous);
    previous = storage.bytesWritten;
  };
  const cpu = await runSession(store, () => persistor.flush());
  return { cpu, bytes: storage.bytesWritten - seededBytes, largest, seededBytes, storage };
}

async function peer() {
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
  const seededBytes = storage.bytesWritten;
  const cpu = await runSession(store, () => persistor.flush());
  return { cpu, bytes: storage.bytesWritten - seededBytes };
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

export async function runPersistenceBench(): Promise<void> {
  const baseline = await baselineCpu();
  const own = await ours();
  const other = await peer();
  const ownCost = Math.max(own.cpu - baseline, 0.001);
  const otherCost = Math.max(other.cpu - baseline, 0.001);
  console.log(`catalogue ${TITLES} titles, ${STORED_CHAPTER_LISTS} stored chapter lists, record ${mb(own.seededBytes)}`);
  console.log(`session of ${SESSION_ACTIONS} actions; dispatch without persistence: ${baseline.toFixed(0)} ms CPU`);
  const cpuRatio = otherCost / ownCost;
  const bytesRatio = other.bytes / Math.max(own.bytes, 1);
  console.log(`persistence CPU, peer / ours: ${cpuRatio.toFixed(0)}x less (target ${targetText(CPU_TARGET)}x)`);
  console.log(`bytes written: ours ${mb(own.bytes)} (largest write ${(own.largest / 1024).toFixed(1)} KB), peer ${mb(other.bytes)}; ratio ${bytesRatio.toFixed(0)}x`);
  const restore = await restoreRatio(own.storage);
  const restoreVsFloor = restore.restore / restore.floor;
  console.log(`restore ${mb(restore.bytes)}: ours / parse-and-build floor = ${restoreVsFloor.toFixed(2)} (target ${targetText(RESTORE_TARGET)})`);
  recordFigure({ figure: 'persistence CPU, peer / ours', value: cpuRatio, unit: 'ratio', target: CPU_TARGET });
  recordFigure({ figure: 'bytes written, peer / ours', value: bytesRatio, unit: 'ratio' });
  recordFigure({ figure: 'restore / parse-and-build floor', value: restoreVsFloor, unit: 'ratio', target: RESTORE_TARGET });
}
