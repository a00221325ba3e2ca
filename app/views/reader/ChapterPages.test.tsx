/*
 * Renders the whole reader screen over a test store and checks which chapters are requested,
 * marked read and shown as the chapter pager moves. Each test fills the store, opens one chapter,
 * moves by swipe or arrow key, and then compares the full list of requests with the expected one.
 * The store gives no panels by itself: a page keeps loading until the test puts in an answer or a
 * failure.
 */
import { act, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { chapterList, panelList, readerTestStore, swipePager } from './readerTestStore';
import ReaderScreen from './ReaderScreen';

// `subscribe` hands back a function, so that an effect returning it as its cleanup has something
// to call.
jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));
// The arrow keys as the browser's listener tells them, by their side.
let mockArrow: ((side: -1 | 1) => void) | undefined;
jest.mock('../../platform/useArrowKeys', () => ({
  // Each drawing replaces the kept handler, so a key press reaches the handler of the latest
  // drawing; when the keys are disabled it is cleared.
  useArrowKeys: (enabled: boolean, onArrow: (side: -1 | 1) => void) => {
    mockArrow = enabled ? onArrow : undefined;
  },
}));

// Timers wait (the pictures' size probes); what the gestures hand back comes at once.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
// The real clock comes back after each test, so that the fake one does not outlast it.
afterEach(() => jest.useRealTimers());

/**
 * An empty async `act` lets waiting promises and effects finish; the fake timers do not move.
 */
const settle = () => act(async () => undefined);

// The chapters run from right to left, as the readers' notice says.
const next = () => swipePager(400);
const previous = () => swipePager(-400);
/**
 * The optional call makes a press while the keys are disabled do nothing instead of throwing.
 */
const pressArrow = (side: -1 | 1) => act(async () => mockArrow?.(side));

/** The simple reader over chapter `number` of title a1, which has `count` chapters. */
async function openChapter(number: number, count = 3, chapterId: unknown = number * 10) {
  // The store is filled before the drawing, so the chapter is found at once. The default id
  // follows the ids of the list (chapter 2 has id 20); passing `undefined` as the id falls back to
  // it too.
  const test = await readerTestStore();
  test.chapters(chapterList('a1', count));
  test.simpleReader(true);
  test.open({ mangaId: 'a1', chapterNumber: String(number), chapterId });
  test.render(<ReaderScreen />);
  await settle();
  return test;
}

/**
 * One text per request, in the order asked: `a1/2`, or `a1/2 download` for a download-only one.
 * Comparing the whole list therefore also shows that no extra request was made.
 */
const requested = (test: { requests: () => readonly Record<string, unknown>[] }) =>
  test.requests().map(({ mangaId, chapterNumber, isDownloadOnly }) => `${String(mangaId)}/${String(chapterNumber)}${isDownloadOnly ? ' download' : ''}`);
/**
 * Throws while no web view is drawn, so panels must have been answered before it is called.
 */
const shownPage = () => screen.UNSAFE_getByType(WebView).props.source.html as string;

describe('the chapter pager', () => {
  test('asks for the opened chapter once it is drawn, without a second read mark', async () => {
    const test = await openChapter(2);
    expect(requested(test)).toEqual(['a1/2']);
    expect(test.readMarks('a1')).toEqual([]);
    expect(screen.getByText('Chapter 2')).toBeTruthy();
  });

  // With an empty list no current chapter is found, so nothing is drawn or asked for. The later
  // list must lead to exactly one request, still without a read mark.
  test('asks for the opened chapter once it is found, when the title’s chapters arrive after the first drawing', async () => {
    const test = await readerTestStore();
    test.simpleReader(true);
    test.open({ mangaId: 'a1', chapterNumber: '2', chapterId: 20 });
    test.render(<ReaderScreen />);
    await settle();
    expect(requested(test)).toEqual([]);
    test.chapters(chapterList('a1', 3));
    await settle();
    expect(requested(test)).toEqual(['a1/2']);
    expect(test.readMarks('a1')).toEqual([]);
  });

  // `renderPage` gives a placeholder for each position that is not the page's own, so the titles
  // of chapters 1 and 3 are absent.
  test('builds only its current page: the neighbours are spinners', async () => {
    await openChapter(2);
    expect(screen.getAllByTestId('reader-current-page')).toHaveLength(1);
    expect(screen.queryByText('Chapter 1')).toBeNull();
    expect(screen.queryByText('Chapter 3')).toBeNull();
  });

  // A swipe and the arrow with the same result point opposite ways: the next chapter lies on the
  // left, so the left arrow goes to it while a swipe to the right pulls it in.
  test.each([
    ['a swipe to the right', '3', () => swipePager(400)],
    ['a swipe to the left', '1', () => swipePager(-400)],
    ['the left arrow', '3', () => pressArrow(-1)],
    ['the right arrow', '1', () => pressArrow(1)],
  ])('as the notice says, %s from chapter 2 opens chapter %s and marks it read', async (_name, opened, move) => {
    const test = await openChapter(2);
    await move();
    expect(requested(test)).toEqual(['a1/2', `a1/${opened}`]);
    expect(test.readMarks('a1')).toEqual([opened]);
    expect(screen.getByText(`Chapter ${opened}`)).toBeTruthy();
  });

  test('runs from the first chapter to the last: a swipe to the right opens the next chapter', async () => {
    const test = await openChapter(1, 3);
    await next();
    await next();
    expect(requested(test)).toEqual(['a1/1', 'a1/2', 'a1/3']);
    // Chapter 1 is missing here because the opened chapter gets no mark from the pager, only those
    // moved to.
    expect(test.readMarks('a1')).toEqual(['2', '3']);
    expect(screen.getByText('Chapter 3')).toBeTruthy();
  });

  test.each([
    ['the first chapter, swiped back', 1, previous],
    ['the last chapter, swiped on', 3, next],
  ])('%s: nothing happens', async (_name, number, move) => {
    const test = await openChapter(number, 3);
    await move();
    expect(requested(test)).toEqual([`a1/${number}`]);
    expect(test.readMarks('a1')).toEqual([]);
    expect(screen.getByText(`Chapter ${number}`)).toBeTruthy();
  });

  test('a short drag springs back and asks for nothing', async () => {
    const test = await openChapter(2);
    // The drag points towards chapter 1, which exists, so it is the short distance of 40 that
    // stops the move and not the end of the list.
    await swipePager(-40);
    expect(requested(test)).toEqual(['a1/2']);
  });

  test('each page shows the panels of the latest answer the reader module took', async () => {
    const test = await openChapter(4, 5);
    await next();
    await previous();
    // Coming back to chapter 4 asks for it again. All three requests are still open at this point.
    expect(requested(test)).toEqual(['a1/4', 'a1/5', 'a1/4']);
    test.answer('a1', '4', panelList('a1', '4', ['https://x.id/4.jpg']));
    expect(shownPage()).toContain('https://x.id/4.jpg');
    // The answer for chapter 5 arrives last: it is of the same title, so it is taken.
    test.answer('a1', '5', panelList('a1', '5', ['https://x.id/5.jpg']));
    expect(shownPage()).toContain('https://x.id/5.jpg');
    // The title is taken from the current chapter and the pictures from the reader module, so a
    // newer answer changes the pictures and leaves the title.
    expect(shownPage()).toContain('>Chapter 4<');
  });

  test('an answer for another title and another chapter is dropped: the page keeps loading', async () => {
    const test = await openChapter(2);
    test.answer('b2', '9', panelList('b2', '9', ['https://x.id/b.jpg']));
    expect(screen.queryByTestId('reader-page')).toBeNull();
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
  });

  test('a failed request shows the failure block on the current page, and a swipe away and back asks again', async () => {
    const test = await openChapter(2);
    test.fail('a1', '2');
    expect(screen.getByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    expect(screen.getByText('SILAHKAN ULANGI !')).toBeTruthy();
    await next();
    await previous();
    expect(requested(test)).toEqual(['a1/2', 'a1/3', 'a1/2']);
    // The third request has no answer yet, so it is the new request itself that clears the
    // failure.
    expect(screen.queryByText('TELAH TERJADI KESALAHAN.')).toBeNull();
  });

  test.each([
    ['a chapter id without a numeric value', 'dua'],
    ['a chapter id the list does not hold', 99],
  ])('%s: nothing is shown and nothing asked for', async (_name, chapterId) => {
    // Chapter number 2 is in the list in both cases; it is the id that finds no match among 10, 20
    // and 30.
    const test = await openChapter(2, 3, chapterId);
    expect(requested(test)).toEqual([]);
    expect(screen.queryByTestId('chapter-pager')).toBeNull();
  });
});

describe('the simple reader', () => {
  test('shows the page of the current chapter once its panels have arrived, without advertisement panels', async () => {
    const test = await openChapter(2);
    test.answer('a1', '2', panelList('a1', '2', ['https://x.id/1.jpg', 'https://x.id/iklan.jpg', 'https://x.id/2.jpg?a=1&b=2']));
    const page = shownPage();
    // One unbroken text proves three things: the pictures keep their order, the dropped panel
    // leaves no gap, and `&` in an address is written as `&amp;`.
    expect(page).toContain('<img src="https://x.id/1.jpg"><img src="https://x.id/2.jpg?a=1&amp;b=2"></body>');
    expect(page).not.toContain('iklan');
    expect(page).toContain('>Chapter 2<');
  });
});
