/*
 * Checks how the browser's version puts off both fetching the code and reading the record. The
 * mocks give each test two switches: paint runs the tasks waiting for the first paint, and a flag
 * makes the import of the places' code fail. What was written is checked through
 * createStoredPositions directly, which starts reading at once and waits for no paint.
 */
import type { ReadingPlace } from './lib/readingPlace';
import { createReadingPositions } from './readingPositions.web';
import { createStoredPositions } from './storedPositions';
import { MemoryRecordStore } from './testing/memoryRecordStore';

// The first screen's paint, when the case says so.
let mockPaintTasks: (() => void)[] = [];
const paint = () => mockPaintTasks.splice(0).forEach((task) => task());
jest.mock('./platform/afterPaint', () => ({ afterNextPaint: (task: () => void) => mockPaintTasks.push(task) }));

// The places' bundle: fetched, or not, as the case says.
let mockFetchFails = false;
jest.mock('./storedPositions', () => {
  // Thrown while the module is being made, the error rejects the import inside load, as a failed
  // download would.
  if (mockFetchFails) throw new Error('the bundle could not be fetched');
  return jest.requireActual('./storedPositions');
});

const page = (offset: number): ReadingPlace => ({ kind: 'page', offset });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A storage holding a place of chapter 3 of a1, as an earlier start left it. */
async function storedBefore() {
  const storage = new MemoryRecordStore();
  const before = createStoredPositions(storage);
  before.remember('a1', '3', page(700));
  await before.flush();
  return storage;
}

beforeEach(() => {
  mockPaintTasks = [];
  mockFetchFails = false;
  // Each case fetches the places' bundle anew.
  jest.resetModules();
});

describe('the reading places in the browser', () => {
  test('are read once the first screen has been painted, not at start', async () => {
    const storage = await storedBefore();
    // Set after the earlier start has done its reading, so that the spy counts only this one's.
    const read = jest.spyOn(storage, 'read');
    const positions = createReadingPositions(storage);
    const told = jest.fn();
    positions.subscribe(told);
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(positions.isLoaded()).toBe(false);

    paint();
    await positions.flush();
    expect(read).toHaveBeenCalled();
    expect(positions.isLoaded()).toBe(true);
    expect(told).toHaveBeenCalled();
    expect(positions.placeOf('a1', '3')).toEqual(page(700));
  });

  test('remembered before they come are kept, the latest of each chapter, and written once they come', async () => {
    const storage = await storedBefore();
    const positions = createReadingPositions(storage);
    positions.remember('a1', '3', page(10));
    positions.remember('a1', '4', page(20));
    // This replaces the kept offset 10, so two entries are handed on: chapter 4 at 20 and chapter
    // 3 at 30. They arrive before the record is read, which is why 30 stands against the stored
    // 700.
    positions.remember('a1', '3', page(30));
    paint();
    await positions.flush();
    expect(positions.placeOf('a1', '3')).toEqual(page(30));

    const again = createStoredPositions(storage);
    await again.flush();
    expect(again.placeOf('a1', '3')).toEqual(page(30));
    expect(again.placeOf('a1', '4')).toEqual(page(20));
  });

  test('whose bundle cannot be fetched keep no reader waiting, and are fetched again at the next place, which is then written', async () => {
    const storage = await storedBefore();
    mockFetchFails = true;
    const positions = createReadingPositions(storage);
    const told = jest.fn();
    positions.subscribe(told);
    paint();
    await positions.flush();
    expect(positions.isLoaded()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(positions.placeOf('a1', '3')).toBeUndefined();

    mockFetchFails = false;
    // The failure cleared the load under way, so this call can start another; the place waits
    // among the early ones until the import succeeds, and then goes to the store with them.
    positions.remember('a1', '5', page(40));
    await positions.flush();
    expect(positions.isLoaded()).toBe(true);
    expect(positions.placeOf('a1', '3')).toEqual(page(700));
    const again = createStoredPositions(storage);
    await again.flush();
    expect(again.placeOf('a1', '5')).toEqual(page(40));
  });
});
