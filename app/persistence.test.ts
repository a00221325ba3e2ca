/*
 * Runs the persistence layer end to end against an in-memory record storage, where a second store
 * opened on the same storage stands for a restart of the app. The usual path is to start, put
 * values into the state, flush, start again and compare what comes back. Flushing before the
 * second start matters, since writes are scheduled rather than made during the dispatch. Some
 * tests reach into the stored entries to damage or count them, and others hold back or fail a read
 * or write to fix the order of events.
 */
import { fromJS, is, List, Map as ImmutableMap } from 'immutable';

import { combineReducers, createStore, type UnknownAction } from 'redux';

import { makeStatus } from './lib/statusRecord';
import { addKomikToBookmarks } from './modules/bookmark';
import { initialState as chapterInitial, doMarkAlreadyReadChapter, LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS } from './modules/chapter';
import { LOAD_KOMIK_LIST_SUCCESS } from './modules/komik';
import { changeNavigationScreen } from './modules/navigation';
import { changeSettingsValues } from './modules/settings';
import { changeScreenSize } from './modules/subviews/screen';
import { createPersistor, persistReducer } from './persistence';
import { PERSIST_CONFIG, type RootState, setUpStore } from './store';
import { expectImmutable } from './testing/expectImmutable';
import { MemoryRecordStore } from './testing/memoryRecordStore';

/**
 * Listeners are called once, when restoring ends, so a persistor that has already finished would
 * never call one added now; hence the check first.
 */
const untilRestored = (persistor: { isRestored(): boolean; subscribe(l: () => void): () => void }) =>
  new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });

/**
 * Each call builds a new store and persistor, so calling it again with the same storage acts as a
 * restart: only what reached the record carries over.
 */
async function start(storage: MemoryRecordStore) {
  const setup = setUpStore(storage);
  await untilRestored(setup.persistor);
  return setup;
}

/** Puts module values straight into the store, as reducers would. */
function seed(setup: Awaited<ReturnType<typeof start>>, modules: Partial<RootState>) {
  // Sent after restoring, this action lays the given fields over the current state and leaves
  // every other field and module alone. The persistor sees it as an ordinary change and schedules
  // a write.
  setup.store.dispatch({ type: 'panelio/persist/RESTORE', modules: toFields(modules) });
}

/**
 * Spreading an Immutable map yields its [field, value] pairs, which is the form the restoring
 * action carries for each module.
 */
function toFields(modules: Partial<RootState>) {
  return Object.fromEntries(
    Object.entries(modules).map(([name, value]) => [name, [...(value as ImmutableMap<string, unknown>)]]),
  );
}

/**
 * The samples differ from the initial values where a test has to tell a restored value from a
 * fresh one: the setting, for instance, is false here and true initially. The chapter module also
 * carries a running download, which must not survive a restart.
 */
const storedModules = {
  komik: ImmutableMap<string, unknown>({
    komikList: fromJS([{ mangaId: 'a1', title: 'Satu', genre: 'Action' }]),
    komikGenres: List(['-- SEMUA GENRE --', 'Action']),
    komikOngoingStatus: List(['-- SEMUA STATUS --']),
    komikListStatus: makeStatus(['loading']),
  }),
  chapter: chapterInitial
    .set('komikDetailChapters', fromJS({ a1: [{ id: '11', mangaId: 'a1', chapterNumber: '1' }] }))
    .set('komikDetailChapterAlreadyReads', fromJS({ a1: ['1'] }))
    .set('komikDetailChapterAlreadyDownloads', fromJS({ a1: { 'c-1': [{ id: '1', url: '/d/a1/1/1' }] } }))
    .set('komikDetailChaptersDownloading', fromJS({ a1: ['2'] })),
  bookmark: ImmutableMap<string, unknown>({ komikDetailBookmarks: List(['a1', 'a1']) }),
  settings: ImmutableMap<string, unknown>({ isSimpleReaderActive: false }),
};

describe('persistence', () => {
  test('the stored modules come back equal after a restart, without downloads under way', async () => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, storedModules);
    first.store.dispatch(changeScreenSize(750, 1000));
    first.store.dispatch(changeNavigationScreen('Detail', { mangaId: 'a1' }));
    // Without this wait the second start could read the record before the scheduled write had
    // reached it.
    await first.persistor.flush();

    const second = await start(storage);
    const state = second.store.getState();
    expect(is(state.komik, storedModules.komik)).toBe(true);
    expect(state.komik.getIn(['komikListStatus', 'loading'])).toBe(true);
    expect(is(state.bookmark, storedModules.bookmark)).toBe(true);
    expect(is(state.settings, storedModules.settings)).toBe(true);
    // The download seeded as under way for a1 must be gone, so the expected module is the seeded
    // one with that single field emptied.
    expect(is(state.chapter, storedModules.chapter.set('komikDetailChaptersDownloading', ImmutableMap()))).toBe(true);
    // Modules that are never stored start again from their initial values.
    expect(state.screen.get('width')).toBe(0);
    expect(state.navigation.index).toBe(0);
  });

  test('a stored module gives back only its stored fields; the others keep their initial values', async () => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, { settings: storedModules.settings });
    await first.persistor.flush();
    // A record written before the bookmark module had a field of its own.
    const entries = storage.records.get('root')!;
    // Entry keys are JSON texts that hold the module name in quotes, so this match finds the
    // module's whole fields and its map entries alike. The entries exist although only settings
    // was seeded, because the first write covers all stored modules.
    for (const key of [...entries.keys()]) if (key.includes('"bookmark"')) entries.delete(key);

    const state = (await start(storage)).store.getState();
    expect(state.settings.get('isSimpleReaderActive')).toBe(false);
    expect(is(state.bookmark.get('komikDetailBookmarks'), List())).toBe(true);
  });

  test('a change writes only what it changed', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    const catalogue = fromJS(
      Array.from({ length: 2000 }, (_, i) => ({ mangaId: `m${i}`, title: `Judul ${i}`, summary: 'x'.repeat(200) })),
    );
    // The large catalogue is written first, so that the byte count taken afterwards leaves only
    // the later change to be measured.
    seed(setup, { komik: storedModules.komik.set('komikList', catalogue), chapter: storedModules.chapter });
    await setup.persistor.flush();
    const afterCatalogue = storage.bytesWritten;
    expect(afterCatalogue).toBeGreaterThan(2000 * 200);

    const chapter = setup.store.getState().chapter;
    // Only the list under a1 is new, so one map entry is due. Rewriting the catalogue as well
    // would add over 400,000 bytes (2000 titles with a summary of 200 each) and break the limit of
    // 200.
    seed(setup, { chapter: chapter.setIn(['komikDetailChapterAlreadyReads', 'a1'], List(['1', '2'])) });
    await setup.persistor.flush();
    expect(storage.bytesWritten - afterCatalogue).toBeLessThan(200);

    // An action that changes no stored module writes nothing.
    const writes = storage.writes;
    // The store still notifies the persistor, but each stored module is the same object as at the
    // last write, so the write ends before it reaches the storage.
    setup.store.dispatch(changeScreenSize(360, 640));
    await setup.persistor.flush();
    expect(storage.writes).toBe(writes);
  });

  test('an answer bringing the values already stored writes nothing of them', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    const titles = Array.from({ length: 500 }, (_, i) => ({ mangaId: `m${i}`, title: `Judul ${i}`, summary: 'x'.repeat(200) }));
    const chapters = (time: string) => [1, 2, 3].map((n) => ({ id: `1${n}`, mangaId: 'm1', chapterNumber: String(n), time }));
    const answer = (type: string, data: unknown[]) => ({ type, payload: { isSuccess: true, data } });
    // Flushing inside the measurement ties the bytes to this one action; otherwise they could be
    // counted towards the next.
    const bytesOf = async (action: UnknownAction) => {
      const before = storage.bytesWritten;
      setup.store.dispatch(action);
      await setup.persistor.flush();
      return storage.bytesWritten - before;
    };
    expect(await bytesOf(answer(LOAD_KOMIK_LIST_SUCCESS, titles))).toBeGreaterThan(500 * 200);
    expect(await bytesOf(answer(LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, chapters('2026-01-01')))).toBeGreaterThan(100);

    // The same answers again, made anew: equal values, nothing to write.
    expect(await bytesOf(answer(LOAD_KOMIK_LIST_SUCCESS, structuredClone(titles)))).toBe(0);
    // The chapter objects are built anew by each call, so comparing by identity would write them
    // again; only a comparison by value gives zero here.
    expect(await bytesOf(answer(LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, chapters('2026-01-01')))).toBe(0);
    // A chapter list that changed is written again, and comes back as it is now.
    expect(await bytesOf(answer(LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, chapters('2026-02-02')))).toBeGreaterThan(100);
    const back = (await start(storage)).store.getState();
    expectImmutable(back.chapter.getIn(['komikDetailChapters', 'm1']), fromJS(chapters('2026-02-02')));
    expectImmutable(back.komik.get('komikList'), fromJS(titles));
  });

  test('a map whose keys stop being all texts, and become texts again, comes back with its keys of the same kinds', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    // Takes pairs rather than an object, because object keys would turn the number 7 into the text
    // '7' and lose the difference under test.
    const reads = (entries: [unknown, string][]) =>
      storedModules.chapter.set('komikDetailChapterAlreadyReads', ImmutableMap(entries.map(([id, n]) => [id, List([n])])));
    // A map is stored by entries only while all its keys are texts. The field therefore goes from
    // entries, to one whole value when '7' and 7 stand side by side, and back to entries. The
    // entries of the former layout have to leave the record at each step, or a restart could bring
    // back old values.
    for (const entries of [
      [['7', '1']],
      [['7', '1'], [7, '2']],
      [['7', '3']],
    ] as [unknown, string][][]) {
      seed(setup, { chapter: reads(entries) });
      await setup.persistor.flush();
      const back = (await start(storage)).store.getState().chapter.get('komikDetailChapterAlreadyReads');
      expectImmutable(back, reads(entries).get('komikDetailChapterAlreadyReads'));
    }
  });

  test('a removed map entry is removed from the record', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    seed(setup, { chapter: storedModules.chapter });
    await setup.persistor.flush();
    // The key taken away lies one level down: a1 stays and its chapter c-1 goes. Only the outer
    // map is split, so a1's own entry is rewritten with an empty map rather than deleted.
    seed(setup, { chapter: storedModules.chapter.set('komikDetailChapterAlreadyDownloads', ImmutableMap({ a1: ImmutableMap() })) });
    await setup.persistor.flush();
    const state = (await start(storage)).store.getState();
    expect(is(state.chapter.get('komikDetailChapterAlreadyDownloads'), fromJS({ a1: {} }))).toBe(true);
  });

  // The two cases differ in size on purpose. The old map holds a1 and b2. Without b2 one key is
  // found again out of two; with c3 added the new map has two keys as well, yet still only one of
  // the old ones. Comparing sizes alone would miss the second removal.
  test.each([
    ['a title taken out of a map stored by entries', (chapter: ImmutableMap<string, unknown>) => chapter.deleteIn(['komikDetailChapters', 'b2'])],
    ['a title taken out while another is added', (chapter: ImmutableMap<string, unknown>) =>
      chapter.deleteIn(['komikDetailChapters', 'b2']).setIn(['komikDetailChapters', 'c3'], List())],
  ])('%s after earlier writes of its field is gone from the record', async (_, change) => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    const chapter = storedModules.chapter.setIn(['komikDetailChapters', 'b2'], List());
    seed(setup, { chapter });
    await setup.persistor.flush();
    // A change elsewhere in the field, so that the removal is a change from a field already written.
    const before = chapter.setIn(['komikDetailChapters', 'a1'], List()).setIn(['komikDetailChapterAlreadyReads', 'a1'], List(['2']));
    setup.store.dispatch({ type: 'panelio/persist/RESTORE', modules: { chapter: [...before] } });
    await setup.persistor.flush();
    // Derived from the map just written, so that the removal is worked out against that map and
    // not against a freshly read record.
    const after = change(before);
    setup.store.dispatch({ type: 'panelio/persist/RESTORE', modules: { chapter: [...after] } });
    await setup.persistor.flush();

    const back = (await start(storage)).store.getState().chapter;
    // Running downloads are left out on both sides: they are never stored, so the restarted store
    // has the initial value while the seeded one still lists a download.
    expectImmutable(back.delete('komikDetailChaptersDownloading'), after.delete('komikDetailChaptersDownloading'));
  });

  describe('of a module of any shape', () => {
    const CHANGE = 'change';
    // Nothing is omitted or shared here, so these tests see plain writes without any merging
    // between instances.
    const config = { key: 'root', version: 1, modules: { chapter: {} } };
    /** An instance whose one stored module becomes `changed` on CHANGE, dispatched while restoring or after the first write. */
    const open = async (storage: MemoryRecordStore, changed?: (module: ImmutableMap<string, unknown>) => ImmutableMap<string, unknown>, whileRestoring = false) => {
      // The field `dropped` holds a map with text keys and is thus stored by entries, while `kept`
      // is stored whole, so both layouts are covered.
      const initial = ImmutableMap<string, unknown>({ kept: 1, dropped: ImmutableMap({ a: 1 }) });
      const moduleReducer = (state = initial, action: UnknownAction) => (action.type === CHANGE && changed ? changed(state) : state);
      const store = createStore(persistReducer(combineReducers({ chapter: moduleReducer })));
      const persistor = createPersistor(store, storage, config);
      // The persistor is still waiting for its read at this point, so the change is already in the
      // state when the first write is made.
      if (whileRestoring) store.dispatch({ type: CHANGE });
      await persistor.flush();
      // Without `changed` the reducer ignores this action, so the same helper also serves to
      // reopen the record and return what was restored.
      store.dispatch({ type: CHANGE });
      await persistor.flush();
      return store.getState().chapter;
    };
    const storedKeys = (storage: MemoryRecordStore) => [...(storage.records.get('root')?.keys() ?? [])];

    test('a field the module no longer holds is gone from the record', async () => {
      const storage = new MemoryRecordStore();
      // Both the marker of the split field and the entry for its key `a` must go; a marker left
      // behind would restore the field as an empty map.
      await open(storage, (module) => module.delete('dropped').set('kept', 2));
      expect(storedKeys(storage).filter((key) => key.includes('dropped'))).toEqual([]);
      expect((await open(storage)).get('kept')).toBe(2);
    });

    // When the value is set while restoring, the first write has no earlier entry to compare with.
    // Comparing values alone would find undefined on both sides and write nothing, so the presence
    // of the key has to count too.
    test.each([false, true])('a field set to no value comes back without one (set while restoring: %s)', async (whileRestoring) => {
      const storage = new MemoryRecordStore();
      await open(storage, (module) => module.set('kept', undefined), whileRestoring);
      const back = await open(storage);
      // If the entry were missing, the initial value 1 would show up here instead of undefined.
      expect([back.has('kept'), back.get('kept')]).toEqual([true, undefined]);
    });
  });

  test('a failed write leaves the state as it is, and the next change writes everything', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    seed(setup, { bookmark: storedModules.bookmark });
    await setup.persistor.flush();

    storage.failWrites = true;
    seed(setup, { settings: storedModules.settings });
    // A failed write is swallowed by the persistor, so this resolves rather than rejects.
    await setup.persistor.flush();
    expect(setup.store.getState().settings.get('isSimpleReaderActive')).toBe(false);
    expect((await start(storage)).store.getState().settings.get('isSimpleReaderActive')).toBe(true);

    storage.failWrites = false;
    // Only the bookmarks change here, yet the setting must be written too: its module was never
    // noted as written when the earlier write failed, so it is still found changed.
    seed(setup, { bookmark: ImmutableMap<string, unknown>({ komikDetailBookmarks: List(['b2']) }) });
    await setup.persistor.flush();
    const state = (await start(storage)).store.getState();
    expect(state.settings.get('isSimpleReaderActive')).toBe(false);
    expect(is(state.bookmark.get('komikDetailBookmarks'), List(['b2']))).toBe(true);
  });

  test('a record of another version gives the initial values and is kept aside, not overwritten', async () => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, storedModules);
    await first.persistor.flush();
    // The version is compared as an exact text, so any other value makes the whole record
    // unreadable, however intact its entries are.
    storage.records.get('root')!.set('version', '1');
    // A copy, so that the comparison below does not depend on what later happens to the live
    // record.
    const spoilt = new Map(storage.records.get('root'));

    const second = await start(storage);
    expect(is(second.store.getState().bookmark.get('komikDetailBookmarks'), List())).toBe(true);
    seed(second, { bookmark: ImmutableMap<string, unknown>({ komikDetailBookmarks: List(['new']) }) });
    await second.persistor.flush();

    // The name ends in the time it was made, so it can only be found by its beginning.
    const aside = [...storage.records.keys()].filter((name) => name.startsWith('root.unreadable.'));
    expect(aside).toHaveLength(1);
    expect(storage.records.get(aside[0])).toEqual(spoilt);
    const third = (await start(storage)).store.getState();
    expect(is(third.bookmark.get('komikDetailBookmarks'), List(['new']))).toBe(true);
  });

  const settingKey = JSON.stringify(['f', 'settings', 'isSimpleReaderActive']);
  const readsKey = JSON.stringify(['e', 'chapter', 'komikDetailChapterAlreadyReads', 'a1']);
  // The first three cases spoil the text of an entry that exists; the others add a key the reader
  // cannot place. The one named toString would be found by a plain property lookup on the
  // configured modules, so only a check for own properties rejects it. The last lacks the marker
  // that says its field is stored by entries.
  test.each([
    ['a broken text', settingKey, '{"l":['],
    ['a value of a form it never writes', settingKey, '{"n":"toString"}'],
    ['a broken text of one map entry', readsKey, '{"m":['],
    ['an unknown entry', '{"x"', '1'],
    ['an entry of an unknown module', JSON.stringify(['f', 'reader', 'x']), '1'],
    ['an entry of a module named like a property of every object', JSON.stringify(['f', 'toString', 'x']), '1'],
    ['an entry of a map without its field', JSON.stringify(['e', 'bookmark', 'x', 'a1']), '1'],
  ])('a record with %s: everything else comes back, and the damaged entry is kept aside', async (_name, key, text) => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, storedModules);
    await first.persistor.flush();
    storage.records.get('root')!.set(key, text);

    const second = await start(storage);
    const state = second.store.getState();
    expectImmutable(state.bookmark, storedModules.bookmark);
    expectImmutable(state.komik, storedModules.komik);
    expectImmutable(state.chapter.get('komikDetailChapterAlreadyDownloads'), storedModules.chapter.get('komikDetailChapterAlreadyDownloads'));
    // A damaged field or map entry starts from its initial value.
    expect(state.settings.get('isSimpleReaderActive')).toBe(key === settingKey);
    // Damage to one map entry costs that key alone. The field itself is still restored, just
    // without a1, where no initial value exists to take its place.
    expect(state.chapter.getIn(['komikDetailChapterAlreadyReads', 'a1'])).toEqual(key === readsKey ? undefined : List(['1']));
    const aside = [...storage.records.keys()].filter((name) => name.startsWith('root.unreadable.'));
    expect(aside).toHaveLength(1);
    // Just the damaged pair is moved; the rest of the record stays in place under its own name.
    expect([...storage.records.get(aside[0])!]).toEqual([[key, text]]);
    expect(storage.records.get('root')!.has(key)).toBe(false);

    // The record is whole again once the field changes.
    second.store.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
    // In the case of the damaged read marks the list starts afresh, while in the others '1' is
    // already in it, so the check further down asks only that '2' is contained.
    second.store.dispatch(doMarkAlreadyReadChapter('a1', '2'));
    await second.persistor.flush();
    const third = (await start(storage)).store.getState();
    expect(third.settings.get('isSimpleReaderActive')).toBe(false);
    expect(third.chapter.getIn(['komikDetailChapterAlreadyReads', 'a1'])).toContain('2');
    expectImmutable(third.bookmark, storedModules.bookmark);
  });

  test('storage that cannot be read gives the initial values and is never written over', async () => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, storedModules);
    await first.persistor.flush();
    storage.failReads = true;
    // Counted before the second start, so that a write made while restoring would show as well.
    const writes = storage.writes;

    const second = await start(storage);
    // A failed read still ends the restoring, so that whatever waits for it is not held up for
    // ever.
    expect(second.persistor.isRestored()).toBe(true);
    seed(second, { settings: ImmutableMap<string, unknown>({ isSimpleReaderActive: true }) });
    // This instance knows nothing of the record, so any write from it would cover the stored
    // modules with initial values. Writing therefore stays off for its whole life.
    await second.persistor.flush();
    expect(storage.writes).toBe(writes);
  });

  test('nothing is written before restoring ends', async () => {
    const storage = new MemoryRecordStore();
    const first = await start(storage);
    seed(first, storedModules);
    await first.persistor.flush();
    let release: () => void = () => undefined;
    const read = storage.read.bind(storage);
    // The record is really read only once the test calls `release`, which keeps the persistor in
    // its restoring state until then.
    storage.read = (record) => new Promise((resolve) => (release = () => resolve(read(record))));
    const writes = storage.writes;

    // A write asked for too early would be scheduled on a timer: all of them are run.
    jest.useFakeTimers();
    // Opened after the fake timers are in place, so that a write it scheduled would be caught by
    // them.
    const second = setUpStore(storage);
    second.store.dispatch(changeScreenSize(1, 1));
    await jest.runAllTimersAsync();
    jest.useRealTimers();
    expect(second.persistor.isRestored()).toBe(false);
    expect(storage.writes).toBe(writes);
    release();
    await untilRestored(second.persistor);
    // The initial value is true, so false proves that the delayed record was taken and not merely
    // that restoring ended.
    expect(second.store.getState().settings.get('isSimpleReaderActive')).toBe(false);
  });

  /** A store whose next write waits until the test lets it succeed or fail. */
  function holdNextWrite(storage: MemoryRecordStore) {
    const write = storage.write.bind(storage);
    let settle: (fails: boolean) => void = () => undefined;
    let held = false;
    // Only the first write is held. Later ones pass straight through, so the follow-up write needs
    // no help from the test.
    storage.write = (record, puts, deletes) => {
      if (held) return write(record, puts, deletes);
      held = true;
      return new Promise<void>((resolve, reject) => {
        // The real write starts only on success, so a failed one leaves the record as it was.
        settle = (fails) => (fails ? reject(new Error('storage is full')) : resolve(write(record, puts, deletes)));
      });
    };
    // `settle` is replaced when the write begins, so it is looked up at the time of the call;
    // handing out the variable itself would give the function that does nothing.
    return { started: () => held, settle: (fails: boolean) => settle(fails) };
  }

  test('a change too large for the storage left keeps no smaller change of another module from being stored', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    await setup.persistor.flush();
    // Set after the first flush, so that the record and its version entry already exist and only
    // the coming changes meet the limit.
    storage.largestWrite = 10_000;
    const catalogue = fromJS(Array.from({ length: 500 }, (_, i) => ({ mangaId: `m${i}`, title: `Judul ${i}` })));
    seed(setup, { komik: storedModules.komik.set('komikList', catalogue) });
    setup.store.dispatch(addKomikToBookmarks('a1'));
    setup.store.dispatch(doMarkAlreadyReadChapter('a1', '3'));
    // The three changes above go out as one write, which is refused for its size. Each module is
    // then tried alone: the catalogue fails again, while the bookmark and the read mark fit.
    await setup.persistor.flush();

    const state = (await start(storage)).store.getState();
    expectImmutable(state.bookmark.get('komikDetailBookmarks'), List(['a1']));
    expectImmutable(state.chapter.getIn(['komikDetailChapterAlreadyReads', 'a1']), List(['3']));
    // The empty list is the initial value stored by the first flush, which the refused write left
    // untouched.
    expectImmutable(state.komik.get('komikList'), List());
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('a change made while a write is under way is written after it, when that write %s', async (_name, fails) => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    // Put in place before the first scheduled write has run, so that write is the one held,
    // together with the bookmark added next.
    const hold = holdNextWrite(storage);
    setup.store.dispatch(addKomikToBookmarks('a1'));
    // One turn of the timer lets the scheduled write start, which must happen before the next
    // changes are made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hold.started()).toBe(true);
    // The write under way has already collected its values, so these two changes cannot be part of
    // it. They must be noted and written in another round, or they would be lost.
    setup.store.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
    setup.store.dispatch(doMarkAlreadyReadChapter('a1', '3'));
    hold.settle(fails);
    // Called during the held write, this marks that more is to be written and keeps waiting until
    // the follow-up write is over as well.
    await setup.persistor.flush();

    const state = (await start(storage)).store.getState();
    expectImmutable(state.bookmark.get('komikDetailBookmarks'), List(['a1']));
    expect(state.settings.get('isSimpleReaderActive')).toBe(false);
    expectImmutable(state.chapter.getIn(['komikDetailChapterAlreadyReads', 'a1']), List(['3']));
  });

  test('flush waits for restoring, then writes what changed before it ended', async () => {
    const storage = new MemoryRecordStore();
    let release: () => void = () => undefined;
    const read = storage.read.bind(storage);
    storage.read = (record) => new Promise((resolve) => (release = () => resolve(read(record))));
    const setup = setUpStore(storage);
    setup.store.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
    const flushed = setup.persistor.flush();
    // The read begins while the store is being set up, so `release` already holds the function
    // that ends it. Passed any earlier, it would still be the one that does nothing and the flush
    // would never resolve.
    setTimeout(release, 10);
    await flushed;
    expect(setup.persistor.isRestored()).toBe(true);
    // The record was empty, so restoring put nothing over the change made meanwhile, and the first
    // write carries it.
    expect(storage.records.get('root')?.get(JSON.stringify(['f', 'settings', 'isSimpleReaderActive']))).toBe('false');
  });

  test('the record is kept under "root" with version 13062018', async () => {
    const storage = new MemoryRecordStore();
    const setup = await start(storage);
    seed(setup, storedModules);
    await setup.persistor.flush();
    expect(PERSIST_CONFIG.key).toBe('root');
    // Pins the stored form. With another key the existing record would not be found, and with
    // another version it would be set aside, so either change makes the app start from its initial
    // values.
    expect(storage.records.get('root')?.get('version')).toBe('13062018');
    const keys = [...storage.records.get('root')!.keys()].join('\n');
    // The module names are matched with their quotes, so that a longer name containing one of them
    // does not count.
    expect(keys).not.toMatch(/komikDetailChaptersDownloading|"reader"|"info"|"screen"|"navigation"/);
  });
});
