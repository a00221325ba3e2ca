/*
 * Checks the keeping of reading places by driving whole instances against an in-memory storage. A
 * test remembers places, calls flush to wait for the load and force the write, and then often
 * starts a fresh instance on the same storage, so that what it finds has come from the record.
 * Tests with two tabs run two instances on one storage, at first with conflicts settled in the
 * write alone, then with a link that carries word of each write. The last group damages the record
 * or makes the storage fail.
 */
import type { ReadingPlace } from './lib/readingPlace';
import { placeKey } from './lib/readingPlace';
import { createReadingPositions } from './readingPositions';
import { POSITIONS_LIMIT, POSITIONS_RECORD } from './storedPositions';
import { linkedInstances } from './testing/linkedInstances';
import { MemoryRecordStore } from './testing/memoryRecordStore';

const panel = (at: number, within = 0.5): ReadingPlace => ({ kind: 'panel', panel: at, panelId: String(at + 1), within });
const page = (offset: number): ReadingPlace => ({ kind: 'page', offset });

/** The places of a new start on the storage, once read. */
async function restart(storage: MemoryRecordStore) {
  const positions = createReadingPositions(storage);
  await positions.flush();
  return positions;
}

const entries = (storage: MemoryRecordStore, record = POSITIONS_RECORD) => Object.fromEntries(storage.records.get(record) ?? []);
const asideRecords = (storage: MemoryRecordStore) => [...storage.records.keys()].filter((name) => name.startsWith(`${POSITIONS_RECORD}.unreadable.`));

describe('the reading places', () => {
  test('come back after a restart, each chapter its own, in a record apart from the stored state', async () => {
    const storage = new MemoryRecordStore();
    const positions = await restart(storage);
    positions.remember('a1', '3', panel(12, 0.25));
    positions.remember('a1', '4', page(5000));
    positions.remember('b2', '3', panel(0));
    await positions.flush();
    expect([...storage.records.keys()]).toEqual([POSITIONS_RECORD]);

    const again = await restart(storage);
    expect(again.placeOf('a1', '3')).toEqual(panel(12, 0.25));
    expect(again.placeOf('a1', '4')).toEqual(page(5000));
    expect(again.placeOf('b2', '3')).toEqual(panel(0));
    expect(again.placeOf('a1', '5')).toBeUndefined();
  });

  test('are written a moment later, many changes in one write, never at the change itself', async () => {
    jest.useFakeTimers();
    try {
      const storage = new MemoryRecordStore();
      const positions = createReadingPositions(storage);
      // The load has to settle first: while it runs, remember arms no timer, and the change would
      // be written by the load's own request for a write.
      await jest.runAllTimersAsync();
      // The first change arms the timer; the other 49 find it armed and replace the one pending
      // entry of the chapter, so the write carries only offset 500.
      for (let offset = 1; offset <= 50; offset += 1) positions.remember('a1', '3', page(offset * 10));
      expect(storage.writes).toBe(0);
      await jest.runAllTimersAsync();
      expect(storage.writes).toBe(1);
      expect((await restart(storage)).placeOf('a1', '3')).toEqual(page(500));
    } finally {
      jest.useRealTimers();
    }
  });

  test('of a chapter read to its end or scrolled back to its top are forgotten: it opens at its top', async () => {
    const storage = new MemoryRecordStore();
    const positions = await restart(storage);
    positions.remember('a1', '3', panel(7));
    await positions.flush();
    positions.remember('a1', '3', undefined);
    expect(positions.placeOf('a1', '3')).toBeUndefined();
    await positions.flush();
    expect(Object.keys(entries(storage))).toEqual(['version']);
    expect((await restart(storage)).placeOf('a1', '3')).toBeUndefined();
  });

  test(`are kept for the latest ${POSITIONS_LIMIT} chapters; a place stored again counts as the latest`, async () => {
    const storage = new MemoryRecordStore();
    const positions = await restart(storage);
    for (let chapter = 0; chapter < POSITIONS_LIMIT; chapter += 1) positions.remember('a1', String(chapter), page(chapter + 1));
    // Storing chapter 0 again moves it to the end of the order, which leaves chapter 1 the oldest.
    // The next new chapter makes 1001 places against a limit of 1000, so chapter 1 goes.
    positions.remember('a1', '0', page(99));
    positions.remember('a1', 'new', page(1));
    await positions.flush();
    const again = await restart(storage);
    expect(again.placeOf('a1', '0')).toEqual(page(99));
    expect(again.placeOf('a1', 'new')).toEqual(page(1));
    // The oldest place not stored again made room.
    expect(again.placeOf('a1', '1')).toBeUndefined();
    expect(again.placeOf('a1', '2')).toEqual(page(3));
    expect(Object.keys(entries(storage))).toHaveLength(POSITIONS_LIMIT + 1);
  });

  test('stored while they are still being read are kept over the ones read back', async () => {
    const storage = new MemoryRecordStore();
    const first = await restart(storage);
    first.remember('a1', '3', page(100));
    await first.flush();
    const positions = createReadingPositions(storage);
    // No await stands between the start and this call, so the change is pending before the record
    // has been read; restore then skips the stored 100 for this key and puts 700 back in.
    positions.remember('a1', '3', page(700));
    await positions.flush();
    expect(positions.placeOf('a1', '3')).toEqual(page(700));
    expect((await restart(storage)).placeOf('a1', '3')).toEqual(page(700));
  });
});

describe('two tabs storing places at once', () => {
  /** Two tabs started on one storage, sharing one clock that moves on at every reading. */
  async function twoTabs(limit?: number) {
    const storage = new MemoryRecordStore();
    let clock = 0;
    // Real time could give both tabs the same millisecond. Here the first place stored gets 1000
    // and the next 2000, whichever tab stores it, so which one is later is never in doubt.
    const now = () => (clock += 1000);
    const first = createReadingPositions(storage, { limit, now });
    const second = createReadingPositions(storage, { limit, now });
    await Promise.all([first.flush(), second.flush()]);
    return { storage, first, second };
  }

  test.each([
    ['the later tab writes first', ['second', 'first'] as const],
    ['the later tab writes last', ['first', 'second'] as const],
  ])('keep the place stored last, whichever tab writes first (%s)', async (_case, order) => {
    const tabs = await twoTabs();
    tabs.first.remember('a1', '3', page(100));
    tabs.second.remember('a1', '3', page(700));
    // Neither tab is told of the other, so the write's comparison of times decides. If the second
    // writes first, the first finds 2000 in the record, later than its own 1000, and puts nothing
    // for the chapter; in the other order 2000 replaces 1000.
    for (const tab of order) await tabs[tab].flush();
    expect((await restart(tabs.storage)).placeOf('a1', '3')).toEqual(page(700));
  });

  test("keep a place the other tab stored again, though this tab's trimming drops it as its oldest", async () => {
    const tabs = await twoTabs(2);
    tabs.first.remember('a1', '1', page(10));
    tabs.first.remember('a1', '2', page(20));
    await tabs.first.flush();
    // The second tab knows these two only as they were when it started: read them again.
    const second = createReadingPositions(tabs.storage, { limit: 2, now: () => 1e9 });
    await second.flush();
    tabs.first.remember('a1', '1', page(15));
    await tabs.first.flush();
    // A third place over a limit of 2 makes this tab drop chapter 1, which it knows from time
    // 1000. The removal carries that 1000 and not the present time, so the write finds 3000 in the
    // record and leaves the entry alone.
    second.remember('a1', '3', page(30));
    await second.flush();
    const again = await restart(tabs.storage);
    expect(again.placeOf('a1', '1')).toEqual(page(15));
    expect(again.placeOf('a1', '3')).toEqual(page(30));
  });

  test('a chapter read to its end in one tab after the other stored its place opens at its top', async () => {
    const tabs = await twoTabs();
    tabs.first.remember('a1', '3', page(100));
    await tabs.first.flush();
    tabs.second.remember('a1', '3', page(500));
    await tabs.second.flush();
    // The removal is stamped 3000, later than the 2000 the second tab stored, so the entry is
    // deleted. It is recorded at all only because this tab holds a place for the chapter: letting
    // go an unknown one changes nothing.
    tabs.first.remember('a1', '3', undefined);
    await tabs.first.flush();
    expect((await restart(tabs.storage)).placeOf('a1', '3')).toBeUndefined();
  });
});

describe('a tab hearing of the places another tab stored', () => {
  /** Two tabs on one storage that tell each other what they wrote, sharing one clock. */
  async function linkedTabs() {
    const storage = new MemoryRecordStore();
    const link = linkedInstances();
    let clock = 0;
    const now = () => (clock += 1000);
    const [first, second] = [0, 1].map(() => createReadingPositions(storage, { now, otherInstances: link.instance() }));
    await Promise.all([first.flush(), second.flush()]);
    /** Lets what each tab wrote reach the other, and waits until they have read it. */
    const hearEachOther = async () => {
      await Promise.all([first.flush(), second.flush()]);
      link.deliver();
      // Hearing only queues a reading of the record, and flush waits for that queue last, so a
      // second round is needed after the delivery.
      await Promise.all([first.flush(), second.flush()]);
    };
    return { storage, link, first, second, hearEachOther };
  }

  test.each<[string, ReadingPlace | undefined]>([
    ['a later place: it resumes from there without a restart', page(900)],
    ['the chapter read to its end: it opens at its top here too', undefined],
  ])('%s', async (_case, later) => {
    const tabs = await linkedTabs();
    tabs.first.remember('a1', '3', page(100));
    tabs.first.remember('a1', '4', page(40));
    await tabs.hearEachOther();
    expect(tabs.second.placeOf('a1', '3')).toEqual(page(100));

    // Stamped 3000 against the 1000 the second tab holds, a new place replaces the old one. For a
    // chapter let go, the second tab finds no entry under the key and drops its own.
    tabs.first.remember('a1', '3', later);
    await tabs.hearEachOther();
    expect(tabs.second.placeOf('a1', '3')).toEqual(later);
    // Chapters the word was not about are as they were.
    expect(tabs.second.placeOf('a1', '4')).toEqual(page(40));
  });

  test('an earlier place heard from the other tab does not bring back a chapter this tab has just let go', async () => {
    const tabs = await linkedTabs();
    tabs.first.remember('a1', '3', page(100));
    await tabs.hearEachOther();
    tabs.first.remember('a1', '3', page(300));
    tabs.second.remember('a1', '3', undefined);
    await tabs.first.flush();
    // Heard and read while the second tab's change still waits for its write.
    tabs.link.deliver();
    // A flush would write the removal and end the situation under test. A zero timeout lets the
    // reading finish while the write, 500 ms away, still waits; the pending key makes the reading
    // pass over the chapter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tabs.second.placeOf('a1', '3')).toBeUndefined();
    await tabs.hearEachOther();
    expect(tabs.first.placeOf('a1', '3')).toBeUndefined();
    expect((await restart(tabs.storage)).placeOf('a1', '3')).toBeUndefined();
  });

  test.each<[string, (storage: MemoryRecordStore) => void]>([
    ['a place the other tab left unreadable', (storage) => storage.records.get(POSITIONS_RECORD)!.set(placeKey('a1', '3'), '{"at":')],
    ['word heard while the storage cannot be read', (storage) => Object.assign(storage, { failReads: true })],
  ])('%s leaves the place here as it was', async (_case, spoil) => {
    const tabs = await linkedTabs();
    tabs.second.remember('a1', '3', page(100));
    await tabs.hearEachOther();
    tabs.first.remember('a1', '3', page(300));
    await tabs.first.flush();
    // Spoiled after the first tab's write has landed and before word of it is delivered, so that
    // the second tab meets the damage only when it reads again.
    spoil(tabs.storage);
    await tabs.hearEachOther();
    expect(tabs.second.placeOf('a1', '3')).toEqual(page(100));
  });
});

describe('a record of places that cannot be read', () => {
  test('has its damaged entries set aside whole, and the others read back', async () => {
    const storage = new MemoryRecordStore();
    const positions = await restart(storage);
    positions.remember('a1', '3', page(100));
    positions.remember('a1', '4', page(200));
    await positions.flush();
    const damaged = placeKey('a1', '4');
    storage.records.get(POSITIONS_RECORD)?.set(damaged, '{"at":1,"page":');

    const again = await restart(storage);
    expect(again.placeOf('a1', '3')).toEqual(page(100));
    expect(again.placeOf('a1', '4')).toBeUndefined();
    const [aside] = asideRecords(storage);
    expect(entries(storage, aside)).toEqual({ [damaged]: '{"at":1,"page":' });
    expect(entries(storage)).not.toHaveProperty(damaged);
  });

  test('of another version is set aside as it is, and the app starts without places and stores new ones', async () => {
    const storage = new MemoryRecordStore();
    const unknown = new Map([['version', '99'], ['x', 'y']]);
    storage.records.set(POSITIONS_RECORD, new Map(unknown));
    const positions = await restart(storage);
    expect(positions.isLoaded()).toBe(true);
    expect(positions.placeOf('a1', '3')).toBeUndefined();
    const [aside] = asideRecords(storage);
    expect(storage.records.get(aside)).toEqual(unknown);
    // The rename left no record under the usual name, and writing is still allowed, so this place
    // starts a new one with the current version.
    positions.remember('a1', '3', page(100));
    await positions.flush();
    expect((await restart(storage)).placeOf('a1', '3')).toEqual(page(100));
  });

  test('when the storage cannot be read, starts without places and writes nothing over the record', async () => {
    const storage = new MemoryRecordStore();
    const first = await restart(storage);
    first.remember('a1', '3', page(100));
    await first.flush();
    const before = entries(storage);
    storage.failReads = true;
    const positions = await restart(storage);
    expect(positions.isLoaded()).toBe(true);
    // Kept in memory only: after a failed read every write returns before it touches the storage.
    // Without that, 900 would replace a 100 this start never saw.
    positions.remember('a1', '3', page(900));
    await positions.flush();
    expect(entries(storage)).toEqual(before);
  });

  test('a failed write is tried again with the next change', async () => {
    const storage = new MemoryRecordStore();
    const positions = await restart(storage);
    storage.failWrites = true;
    positions.remember('a1', '3', page(100));
    // flush resolves even though the write fails; the change goes back among the pending ones and
    // no timer is set for it.
    await positions.flush();
    storage.failWrites = false;
    positions.remember('a1', '4', page(200));
    await positions.flush();
    const again = await restart(storage);
    expect(again.placeOf('a1', '3')).toEqual(page(100));
    expect(again.placeOf('a1', '4')).toEqual(page(200));
  });
});
