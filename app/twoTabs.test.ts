/*
 * Checks that app instances sharing one stored record end up with the same state, whichever order
 * they write and hear in. Each instance is a full store over the same `MemoryRecordStore`, joined
 * to the others by `linkedInstances`. A test dispatches actions, flushes to get them written, and
 * calls `deliver` to let the announcements through; the order of these calls decides who knows
 * what at each moment. The table of cases runs once for each of two orders, and the tests after it
 * cover announcements that are irrelevant, arrive while reads fail, or name a damaged entry.
 */
import { isImmutable } from 'immutable';
import type { UnknownAction } from 'redux';

import { addKomikToBookmarks, removeKomikFromBookmarks, selectBookmarks } from './modules/bookmark';
import {
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doRemoveAlreadyMarkerDownloadChapter,
  selectAlreadyDownloads,
  selectReadMarks,
} from './modules/chapter';
import { changeSettingsValues, selectIsSimpleReaderActive } from './modules/settings';
import type { RecordChanges } from './platform/recordChanges';
import { type RootState, setUpStore, type StoreSetup } from './store';
import { linkedInstances } from './testing/linkedInstances';
import { MemoryRecordStore } from './testing/memoryRecordStore';

/** An app instance on the shared storage, restored. */
async function open(storage: MemoryRecordStore, changes: RecordChanges): Promise<StoreSetup> {
  // Each tab needs a `changes` of its own: two stores sharing one would count as the same sender
  // and not hear each other.
  const setup = setUpStore(storage, undefined, changes);
  await setup.persistor.flush();
  return setup;
}

const panel = (mangaId: string, chapterNumber: string, id: string) => ({
  mangaId,
  chapterNumber,
  id,
  url: `/d/${mangaId}/${chapterNumber}/${id}`,
});
const downloaded = (mangaId: string, chapterNumber: string, id: string) =>
  doMarkAlreadyDownloadChapter(mangaId, chapterNumber, [panel(mangaId, chapterNumber, id)]);

/** What the reader sees of the shared modules, lists in sorted order. */
function seen({ bookmark, chapter, settings }: RootState) {
  // Merged lists may come in a different order in each tab, so they are sorted, and immutable
  // values become plain ones for `toEqual`. Read marks are taken for `t1` and `t2` only; a case
  // that marks another title would not show it here.
  const downloads = selectAlreadyDownloads(chapter);
  return {
    bookmarks: selectBookmarks(bookmark).sort().toArray(),
    reads: Object.fromEntries(['t1', 't2'].map((title) => [title, selectReadMarks(chapter, title).sort().toArray()])),
    downloads: isImmutable(downloads) ? downloads.toJS() : downloads,
    simpleReader: selectIsSimpleReaderActive(settings),
  };
}

/**
 * What `seen` gives for a store nobody has changed; a case states only where it departs from this.
 */
const nothing = { bookmarks: [], reads: { t1: [], t2: [] }, downloads: {}, simpleReader: true };

interface Case {
  /** made in one tab before the other opens, so both start from it */
  before: UnknownAction[];
  inFirst: UnknownAction[];
  inSecond: UnknownAction[];
  /**
   * Laid over `nothing` one whole field at a time, so `reads` has to name both titles, even one
   * without marks.
   */
  expected: Partial<ReturnType<typeof seen>>;
}

/**
 * Where the tabs touch different entries, the result holds both changes: `a1` from before, `b2`
 * from the first and `c3` from the second give all three. Where both write the same entry, the
 * second's value is expected, because the test below flushes the first tab before the second acts.
 */
const cases: [string, Case][] = [
  [
    'both bookmark different titles',
    {
      before: [addKomikToBookmarks('a1')],
      inFirst: [addKomikToBookmarks('b2')],
      inSecond: [addKomikToBookmarks('c3')],
      expected: { bookmarks: ['a1', 'b2', 'c3'] },
    },
  ],
  [
    'one removes a bookmark the other has, while the other bookmarks another title',
    {
      before: [addKomikToBookmarks('a1'), addKomikToBookmarks('b2')],
      inFirst: [removeKomikFromBookmarks('a1')],
      inSecond: [addKomikToBookmarks('c3')],
      expected: { bookmarks: ['b2', 'c3'] },
    },
  ],
  [
    'both mark chapters of one title read, one also of another title',
    {
      before: [doMarkAlreadyReadChapter('t1', '1')],
      inFirst: [doMarkAlreadyReadChapter('t1', '2')],
      inSecond: [doMarkAlreadyReadChapter('t1', '3'), doMarkAlreadyReadChapter('t2', '1')],
      expected: { reads: { t1: ['1', '2', '3'], t2: ['1'] } },
    },
  ],
  [
    'one forgets a download while the other downloads another chapter of the title',
    {
      before: [downloaded('t1', '1', 'p1')],
      inFirst: [doRemoveAlreadyMarkerDownloadChapter('t1', '1')],
      inSecond: [downloaded('t1', '2', 'p2')],
      expected: { downloads: { t1: { 'c-2': [panel('t1', '2', 'p2')] } } },
    },
  ],
  [
    'both record the same chapter: the last writer wins',
    {
      before: [],
      inFirst: [downloaded('t1', '5', 'first')],
      inSecond: [downloaded('t1', '5', 'second')],
      expected: { downloads: { t1: { 'c-5': [panel('t1', '5', 'second')] } } },
    },
  ],
  [
    'a setting changed in one',
    {
      before: [],
      inFirst: [changeSettingsValues({ isSimpleReaderActive: false })],
      inSecond: [],
      expected: { simpleReader: false },
    },
  ],
];

// The flag decides whether the second tab flushes before `deliver`. If not, it hears of the first
// tab's change while its own is still waiting to be written, and must lose neither.
describe.each([
  ['writes its own change before it hears of the first', true],
  ['hears of the first before its own change is written', false],
])('two tabs on one stored record, when the second %s', (_order, secondWritesFirst) => {
  test.each(cases)('%s: both tabs show everything, and so does the next start', async (_name, { before, inFirst, inSecond, expected }) => {
    const storage = new MemoryRecordStore();
    const link = linkedInstances();
    const first = await open(storage, link.instance());
    before.forEach((action) => first.store.dispatch(action));
    await first.persistor.flush();
    // Opened only after the flush, so it restores the `before` actions from storage. Their
    // announcements are still queued and will reach it too, as `deliver` goes to every instance
    // that exists by then.
    const second = await open(storage, link.instance());

    inFirst.forEach((action) => first.store.dispatch(action));
    await first.persistor.flush();
    inSecond.forEach((action) => second.store.dispatch(action));
    if (secondWritesFirst) await second.persistor.flush();
    link.deliver();
    await Promise.all([first.persistor.flush(), second.persistor.flush()]);
    // A second round is needed because flushing can announce more. When the second tab did not
    // write first, its change is written only in the flush above, after the first `deliver`, so
    // the first tab hears of it here.
    link.deliver();
    await Promise.all([first.persistor.flush(), second.persistor.flush()]);

    const afterwards = { ...nothing, ...expected };
    expect(seen(first.store.getState())).toEqual(afterwards);
    expect(seen(second.store.getState())).toEqual(afterwards);
    // A fresh start has nothing but the storage to go by, so this checks the record itself and not
    // just what the two tabs hold in memory.
    const again = await open(storage, link.instance());
    expect(seen(again.store.getState())).toEqual(afterwards);
  });
});

describe('what another tab announces', () => {
  test('entries of no shared field, and entries of another record, are not read', async () => {
    const storage = new MemoryRecordStore();
    const link = linkedInstances();
    const first = await open(storage, link.instance());
    const second = await open(storage, link.instance());
    // The first start's write of the initial values is heard first.
    link.deliver();
    await second.persistor.flush();
    // Set only now, so that the reads made while starting up are not counted. The memory store's
    // `update` does not go through `read`, so writing does not count either.
    const read = jest.spyOn(storage, 'read');
    // An instance with no store behind it, so both tabs hear what it announces.
    const announcer = link.instance();
    // A key that is no JSON, a field that is not shared, and a key cut off in the middle. The next
    // announcement has a shared field's key, but under another record.
    announcer.announce({ record: 'root', keys: ['version', JSON.stringify(['f', 'komik', 'komikList']), '{"x"'] });
    announcer.announce({ record: 'other', keys: [JSON.stringify(['f', 'bookmark', 'komikDetailBookmarks'])] });
    link.deliver();
    // A change of its own gives the second tab an occasion to read anything it had put aside, as
    // the next test shows, so a read merely postponed would be caught too.
    second.store.dispatch(addKomikToBookmarks('a1'));
    await Promise.all([first.persistor.flush(), second.persistor.flush()]);
    expect(read).not.toHaveBeenCalled();
    // The first tab still takes in a genuine change after the ones it ignored.
    link.deliver();
    await first.persistor.flush();
    expect(seen(first.store.getState()).bookmarks).toEqual(['a1']);
  });

  test('a change heard while the storage cannot be read is read with the next change', async () => {
    const storage = new MemoryRecordStore();
    const link = linkedInstances();
    const first = await open(storage, link.instance());
    const second = await open(storage, link.instance());
    first.store.dispatch(addKomikToBookmarks('a1'));
    await first.persistor.flush();
    // Only `read` fails from here on; writes would still succeed.
    storage.failReads = true;
    link.deliver();
    await second.persistor.flush();
    expect(seen(second.store.getState()).bookmarks).toEqual([]);

    storage.failReads = false;
    // This has nothing to do with bookmarks, yet `a1` must turn up with it: the entry whose read
    // failed has to be remembered until a later one succeeds.
    second.store.dispatch(doMarkAlreadyReadChapter('t1', '1'));
    await second.persistor.flush();
    expect(seen(second.store.getState())).toEqual({ ...nothing, bookmarks: ['a1'], reads: { t1: ['1'], t2: [] } });
  });

  test('an entry another tab left unreadable changes nothing here, and the next write here makes it whole', async () => {
    const storage = new MemoryRecordStore();
    const link = linkedInstances();
    const second = await open(storage, link.instance());
    second.store.dispatch(addKomikToBookmarks('a1'));
    await second.persistor.flush();
    const bookmarksKey = JSON.stringify(['f', 'bookmark', 'komikDetailBookmarks']);
    // Put straight into the map, past `write`, so nothing is announced and the test does that
    // itself below. The map is fetched after the flush because each write puts a new one in place.
    storage.records.get('root')!.set(bookmarksKey, '{"l":[');
    link.instance().announce({ record: 'root', keys: [bookmarksKey] });
    link.deliver();
    await second.persistor.flush();
    expect(seen(second.store.getState()).bookmarks).toEqual(['a1']);

    // Adding `b2` has to store the whole list from memory, `a1` included, since the stored text
    // can no longer supply it.
    second.store.dispatch(addKomikToBookmarks('b2'));
    await second.persistor.flush();
    expect(seen((await open(storage, link.instance())).store.getState()).bookmarks).toEqual(['a1', 'b2']);
  });
});
