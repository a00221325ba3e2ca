/*
 * Renders the reader screen over a stored place and checks when the hidden panel column scrolls
 * and appears, and what its later scrolling stores. The helper openAt stores the place, answers
 * the panel request and lays the blocks out at provisional heights; sized then delivers one
 * picture's size followed by its new layout. Time is faked, so settle delays and the hold limit
 * pass when a test advances the clock. Outcomes are read from the mocked scrollTo calls, the
 * holding marker and the positions object.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { ReadingPlace } from '../../lib/readingPlace';
import { HOLD_LIMIT_MS } from '../../lib/resumeRule';
import { probeImageSize } from '../../platform/imageSize';
import { createReadingPositions } from '../../readingPositions';
import { MemoryRecordStore } from '../../testing/memoryRecordStore';
import { ReadingPositionsContext } from './readingPositionsContext';
import { chapterList, panelList, readerTestStore } from './readerTestStore';
import ReaderScreen from './ReaderScreen';
import { SETTLE_MS } from './useColumnResume';

jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));
jest.mock('../../platform/imageSize', () => ({ probeImageSize: jest.fn() }));

// Each picture's size comes when the test says so.
const sizes = new Map<string, (size: { width: number; height: number } | undefined) => void>();
// The size resolvers and the scrollTo mock are shared by the tests, so both are emptied here; a
// scroll left from an earlier test would otherwise show up in scrolls().
beforeEach(() => {
  // queueMicrotask stays real, so work queued through it runs when a test awaits, without the
  // clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  sizes.clear();
  // The promise stays pending until a test calls the resolver kept under the picture's address.
  jest.mocked(probeImageSize).mockImplementation((url) => new Promise((resolve) => sizes.set(url, resolve)));
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
});
afterEach(() => jest.useRealTimers());

const URLS = ['https://x.id/1.jpg', 'https://x.id/2.jpg', 'https://x.id/3.jpg', 'https://x.id/4.jpg'];
const VIEW = 800;
const LEAD = 300;
/**
 * Differs from the final heights the tests give, so an offset worked out from a height that is out
 * of date cannot match the expected one.
 */
const UNSIZED = 400;

const settle = () => act(async () => undefined);
const pass = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const layout = (element: Parameters<typeof fireEvent>[0], height: number) =>
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
const places = () => screen.getAllByTestId('panel-place');
const scrolls = () => jest.mocked(ScrollView.prototype.scrollTo).mock.calls.map(([to]) => to);
const holding = () => screen.queryByTestId('panel-column-holding') !== null;

/** Probes the size of the picture at a place, lays it out at its new height, and lets the probes queued behind it start. */
async function sized(at: number, height: number | 'error', urls = URLS) {
  // The probe has to have started before its resolver is looked up; without one, the optional call
  // below does nothing and just the layout is sent.
  await pass(10);
  sizes.get(urls[at])?.(height === 'error' ? undefined : { width: 400, height });
  await settle();
  layout(places()[at], height === 'error' ? 250 : height);
  await pass(10);
}

/**
 * The panel reader over chapter 2 of a1, with the place given stored for
 * it; every block is laid out before any picture's size is known, but for
 * the empty views of advertisement panels, which may never report one.
 */
async function openAt(place: ReadingPlace | undefined, urls = URLS) {
  const positions = createReadingPositions(new MemoryRecordStore());
  await positions.flush();
  positions.remember('a1', '2', place);
  const test = await readerTestStore();
  test.chapters(chapterList('a1', 3));
  test.simpleReader(false);
  test.open({ mangaId: 'a1', chapterNumber: '2', chapterId: 20 });
  test.render(
    <ReadingPositionsContext.Provider value={positions}>
      <ReaderScreen />
    </ReadingPositionsContext.Provider>,
  );
  await settle();
  test.answer('a1', '2', panelList('a1', '2', urls));
  layout(screen.getByTestId('panel-column'), VIEW);
  layout(screen.getByTestId('panel-column-lead'), LEAD);
  places().forEach((element, at) => {
    if (!urls[at].includes('iklan')) layout(element, UNSIZED);
  });
  return positions;
}

/**
 * Halfway down the third panel: positions count from 0 while panelList numbers ids from 1, so
 * position 2 carries id 3.
 */
const third = { kind: 'panel', panel: 2, panelId: '3', within: 0.5 } as const;

describe('a column opened at a stored place', () => {
  test('waits hidden until the panels above the place and the place itself have their sizes, then scrolls there and shows', async () => {
    await openAt(third);
    expect(holding()).toBe(true);
    await sized(0, 600);
    await sized(1, 'error');
    // Four settle times go by, so it is the missing size that holds the column, not a timer still
    // running; the wait has to stay below the hold limit, which would force the scroll.
    await pass(SETTLE_MS * 4);
    // The third panel's size is still unknown: no scroll yet, the column still hidden.
    expect(scrolls()).toEqual([]);
    expect(holding()).toBe(true);
    await sized(2, 800);
    await pass(SETTLE_MS);
    // 300 + 600 + 250 + 400 = 1550; the failed picture counts with the height it was laid out at.
    expect(scrolls()).toEqual([{ y: LEAD + 600 + 250 + 0.5 * 800, animated: false }]);
    expect(holding()).toBe(false);
  });

  test('a size whose layout comes after it is waited for, rather than scrolling by the height before it', async () => {
    await openAt({ ...third, panel: 1, panelId: '2' });
    await sized(0, 600);
    await pass(10);
    sizes.get(URLS[1])?.({ width: 400, height: 900 });
    await settle();
    // The size is known, its layout a moment later.
    await pass(SETTLE_MS / 2);
    // This layout restarts the settle timer that the size had started. Had the timer run out
    // first, the old height of 400 would have given 300 + 600 + 200 = 1100 instead of 1350.
    layout(places()[1], 900);
    await pass(SETTLE_MS);
    expect(scrolls()).toEqual([{ y: LEAD + 600 + 0.5 * 900, animated: false }]);
  });

  test('near the end of a chapter, waits for the panels below too while the column is too short to scroll the place to the top', async () => {
    await openAt(third);
    // The place lies 925 down, with 125 of its own panel and the provisional 400 of the fourth
    // below it: 525, less than the view's 800.
    for (const at of [0, 1, 2]) await sized(at, 250);
    await pass(SETTLE_MS * 4);
    // Under the place, the panel left at its first height leaves less than a screen.
    expect(scrolls()).toEqual([]);
    // Now 425 lies below the place, still less than a screen, but no size is left to wait for, so
    // the scroll to 925 goes out unclamped.
    await sized(3, 300);
    await pass(SETTLE_MS);
    expect(scrolls()).toEqual([{ y: LEAD + 2 * 250 + 125, animated: false }]);
  });

  test('an advertisement panel above the place, which shows nothing, is not waited for', async () => {
    const urls = ['https://x.id/iklan-atas.png', ...URLS.slice(0, 2)];
    await openAt(third, urls);
    // Sizes start at position 1: the advertisement at 0 gets neither size nor layout and adds
    // nothing to the offset, 300 + 0 + 600 + 400 = 1300.
    await sized(1, 600, urls);
    await sized(2, 800, urls);
    await pass(SETTLE_MS);
    expect(scrolls()).toEqual([{ y: LEAD + 600 + 0.5 * 800, animated: false }]);
  });

  test('a picture above the place whose size never comes holds the column back only up to the limit', async () => {
    await openAt(third);
    await sized(0, 600);
    // At the limit the heights laid out so far are taken as final: 300 + 600 + 400 + 200 = 1500.
    await pass(HOLD_LIMIT_MS);
    expect(scrolls()).toEqual([{ y: LEAD + 600 + UNSIZED + 0.5 * UNSIZED, animated: false }]);
    expect(holding()).toBe(false);
  });

  // The second case keeps position 2, which the chapter does have, so a match by position alone
  // would wrongly hold the column.
  test.each<[string, ReadingPlace | undefined]>([
    ['no place stored', undefined],
    ['a place whose panel the chapter no longer has', { ...third, panelId: '99' }],
    ['a place of the page readers', { kind: 'page', offset: 1200 }],
  ])('with %s, the column shows at its top at once', async (_name, place) => {
    await openAt(place);
    await settle();
    expect(screen.getByTestId('panel-column')).toBeTruthy();
    expect(holding()).toBe(false);
    // Running past the limit shows that no timer was left to scroll the column later.
    await pass(HOLD_LIMIT_MS);
    expect(scrolls()).toEqual([]);
  });
});

describe('where the reader scrolls a column is the chapter\'s place', () => {
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('panel-column'), {
      nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: VIEW }, contentSize: { width: 400, height: LEAD + 4 * 600 } },
    });

  test('the panel under the top edge and how far down it; at the top or read to the end, nothing', async () => {
    const positions = await openAt(undefined);
    for (const at of [0, 1, 2, 3]) await sized(at, 600);
    // 150 into a panel 600 high gives 0.25.
    scrollTo(LEAD + 600 + 150);
    expect(positions.placeOf('a1', '2')).toEqual({ kind: 'panel', panel: 1, panelId: '2', within: 0.25 });
    scrollTo(LEAD + 4 * 600 - VIEW);
    expect(positions.placeOf('a1', '2')).toBeUndefined();
    // An offset exactly on a border belongs to the panel that starts there, at 0, not to the end
    // of the one above.
    scrollTo(LEAD + 600);
    expect(positions.placeOf('a1', '2')).toEqual({ kind: 'panel', panel: 1, panelId: '2', within: 0 });
    scrollTo(LEAD / 2);
    expect(positions.placeOf('a1', '2')).toBeUndefined();
  });

  test('is not taken while the column waits for its place, so that it is not lost to the scroll the column starts at', async () => {
    const positions = await openAt(third);
    // A held column reports offset 0, which would otherwise count as its top and erase the stored
    // place.
    scrollTo(0);
    expect(positions.placeOf('a1', '2')).toEqual(third);
  });
});
