/*
 * Renders the panel reader and checks its column of pictures, its full-screen viewer, and how the
 * viewer shares gestures and the back button with the chapters beneath. Each test opens chapter 2
 * with four panels, one of them an advertisement, and most then press the switch to the viewer.
 * Gestures are fired at handlers by test id and settled before anything is read. The viewer's
 * place is read from its picture's address and counter, and a move between chapters from the
 * requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { backButton } from '../../platform/backButton';
import { chapterList, panelList, readerTestStore } from './readerTestStore';
import ReaderScreen from './ReaderScreen';

jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));
// The probe's promise stays pending, so no picture size arrives to change the layout during a
// test.
jest.mock('../../platform/imageSize', () => ({ probeImageSize: jest.fn(() => new Promise(() => undefined)) }));
// A shared value lasts as long as its view, as on the phone; the library's
// stand-in makes a new one at every drawing, which would forget a zoom.
jest.mock('react-native-reanimated', () => {
  // Both modules are required inside the factory, because jest lifts the mock above the imports
  // and the file's own variables are not ready there.
  const standIn = jest.requireActual('react-native-reanimated/mock');
  const { useState } = jest.requireActual<typeof import('react')>('react');
  // The function given to `useState` runs at a view's first drawing; later drawings get the same
  // shared value back and their `init` is ignored.
  return { ...standIn, useSharedValue: (init: unknown) => useState(() => standIn.useSharedValue(init))[0] };
});

// `queueMicrotask` stays real, so work queued with it runs while the timers stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const settle = () => act(async () => undefined);
/**
 * The advertisement stands first, so page 1 must be `1.jpg` and the total 3; counting it would
 * shift both.
 */
const PANELS = ['https://x.id/iklan-atas.png', 'https://x.id/1.jpg', 'https://x.id/2.jpg', 'https://x.id/3.jpg'];

/** The panel reader over chapter 2 of title a1, its panels arrived. */
async function openPanels() {
  const test = await readerTestStore();
  test.chapters(chapterList('a1', 3));
  test.simpleReader(false);
  test.open({ mangaId: 'a1', chapterNumber: '2', chapterId: 20 });
  test.render(<ReaderScreen />);
  await settle();
  // Given after the reader has settled and asked for the chapter, and in the same way as a
  // server's answer.
  test.answer('a1', '2', panelList('a1', '2', PANELS));
  return test;
}

/**
 * Distances are measured from where the finger came down: -400 runs through 0, -200 and -400 and
 * ends at -400. Negative is to the left, or upwards.
 */
function drag(testId: string, axis: 'translationX' | 'translationY', distance: number) {
  fireGestureHandler(getByGestureTestId(testId), [
    { state: State.BEGAN, [axis]: 0 },
    { state: State.ACTIVE, [axis]: distance / 2 },
    { state: State.ACTIVE, [axis]: distance },
    { state: State.END, [axis]: distance },
  ]);
  return settle();
}
const viewerUrl = () => screen.getByTestId('viewer-image-picture').props.source.uri as string;
/** The viewer's page and its counter. */
const viewerPlace = () => [viewerUrl(), screen.getByTestId('viewer-counter').props.children as string];
const openViewer = async () => {
  fireEvent.press(screen.getByText('Baca dengan mode yang itu'));
  await settle();
};

describe('the panel column', () => {
  test('the viewer switch, the title, the navigation notice, then one picture per page of the chapter', async () => {
    await openPanels();
    expect(screen.getByText('Baca dengan mode yang itu')).toBeTruthy();
    expect(screen.getByText('Chapter 2')).toBeTruthy();
    expect(screen.getByText('NAVIGASI KETIKA MEMBACA')).toBeTruthy();
    // The notice and the chapter pager must agree: left brings the chapter before, right the next
    // one.
    expect(screen.getByText('SWIPE KE KIRI UNTUK BACA CHAPTER SEBELUMNYA')).toBeTruthy();
    expect(screen.getByText('SWIPE KE KANAN UNTUK BACA CHAPTER SELANJUTNYA')).toBeTruthy();
    // The advertisement panel takes no space.
    expect(screen.getAllByTestId('panel-picture')).toHaveLength(3);
  });
});

describe('the full-screen viewer', () => {
  test('shows the pages one at a time from the first, without the advertisement, and pages on by swiping', async () => {
    await openPanels();
    await openViewer();
    expect(screen.getByTestId('panel-viewer')).toBeTruthy();
    expect(screen.queryByTestId('panel-column')).toBeNull();
    expect(viewerPlace()).toEqual(['https://x.id/1.jpg', '1 / 3']);
    // The viewer's pages run the other way from the chapters: here a swipe to the left goes on to
    // the next page.
    await drag('viewer-pager', 'translationX', -400);
    expect(viewerPlace()).toEqual(['https://x.id/2.jpg', '2 / 3']);
    await drag('viewer-pager', 'translationX', -400);
    // This second swipe to the left starts on page 3 of 3 and has nowhere to go, so the place
    // stays.
    await drag('viewer-pager', 'translationX', -400);
    expect(viewerPlace()).toEqual(['https://x.id/3.jpg', '3 / 3']);
    await drag('viewer-pager', 'translationX', 400);
    expect(viewerPlace()).toEqual(['https://x.id/2.jpg', '2 / 3']);
  });

  test('when a shorter list of the chapter’s panels arrives while it is open past its end, it shows the new last page', async () => {
    const test = await openPanels();
    await openViewer();
    await drag('viewer-pager', 'translationX', -400);
    await drag('viewer-pager', 'translationX', -400);
    expect(viewerUrl()).toBe('https://x.id/3.jpg');
    test.answer('a1', '2', panelList('a1', '2', ['https://x.id/a.jpg', 'https://x.id/b.jpg']));
    await settle();
    expect(viewerPlace()).toEqual(['https://x.id/b.jpg', '2 / 2']);
    // One swipe back reaches page 1, which shows that the place itself was moved to 2. Had it
    // stayed at 3 with just the picture adjusted, this swipe would have ended on page 2.
    await drag('viewer-pager', 'translationX', 400);
    expect(viewerPlace()).toEqual(['https://x.id/a.jpg', '1 / 2']);
  });

  // The pager is still drawn with no pages, but there is no counter such as "1 / 0".
  test('over a chapter of advertisements only it counts nothing', async () => {
    const test = await openPanels();
    await openViewer();
    test.answer('a1', '2', panelList('a1', '2', ['https://x.id/iklan-atas.png']));
    await settle();
    expect(screen.getByTestId('viewer-pager')).toBeTruthy();
    expect(screen.queryByTestId('viewer-counter')).toBeNull();
  });

  // `onRequestClose` is what the platform calls on a modal when the back button is pressed, so the
  // case calls it directly.
  test.each([
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['a downward swipe', () => drag('viewer-swipe-down', 'translationY', 200)],
  ])('%s closes it and builds the column anew', async (_name, close) => {
    await openPanels();
    await openViewer();
    await close();
    await settle();
    expect(screen.queryByTestId('panel-viewer')).toBeNull();
    // The column is not drawn while the viewer is open, so its pictures must be built again.
    expect(screen.getAllByTestId('panel-picture')).toHaveLength(3);
  });

  test('a short downward swipe leaves it open', async () => {
    await openPanels();
    await openViewer();
    // 30 is too short to close the viewer, where 200 in the case above does.
    await drag('viewer-swipe-down', 'translationY', 30);
    expect(screen.getByTestId('panel-viewer')).toBeTruthy();
  });

  test('while it is open, the chapters do not move under it', async () => {
    const test = await openPanels();
    await openViewer();
    // The chapter pager is still there under the viewer. The same drag would bring chapter 3 if it
    // were free; the single request is the one from opening chapter 2.
    await drag('chapter-pager', 'translationX', 400);
    expect(test.requests()).toHaveLength(1);
  });

  test('a failure that arrives while it is open leaves the chapters free to move, and it opens again over the next chapter', async () => {
    // A request for the chapter left a moment ago failed after the viewer was opened.
    const test = await openPanels();
    await openViewer();
    test.fail('a1', '2');
    await settle();
    expect(screen.getByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    await drag('chapter-pager', 'translationX', 400);
    expect(test.requests().map(({ chapterNumber }) => chapterNumber)).toEqual(['2', '3']);
    // The viewer was not closed by the reader, so it returns with the new panels without a second
    // press of the switch.
    test.answer('a1', '3', panelList('a1', '3', ['https://x.id/3-1.jpg']));
    expect(viewerUrl()).toBe('https://x.id/3-1.jpg');
  });

  // In the browser the layer is a history entry: one left behind would take
  // the next press of the back button and close nothing.
  test.each([
    ['it is closed by a downward swipe', () => drag('viewer-swipe-down', 'translationY', 200)],
    ['a failure takes its panels away', async (test: { fail: (mangaId: string, chapterNumber: string) => void }) => {
      test.fail('a1', '2');
      await settle();
    }],
  ])('the back button’s layer it holds is given up when %s', async (_name, close) => {
    const endLayer = jest.fn();
    // Replaced before the viewer opens, so that the layer it takes is the mocked one. `endLayer`
    // stands for the function that gives the layer up.
    const openLayer = jest.spyOn(backButton, 'openLayer').mockReturnValue(endLayer);
    const test = await openPanels();
    await openViewer();
    // One layer for one opening, however often the viewer is drawn.
    expect(openLayer).toHaveBeenCalledTimes(1);
    await close(test);
    expect(screen.queryByTestId('panel-viewer')).toBeNull();
    // Exactly once: the layer must go both when the reader closes the viewer and when the viewer
    // vanishes with its panels.
    expect(endLayer).toHaveBeenCalledTimes(1);
    openLayer.mockRestore();
  });

  test('a page zoomed by a double tap stays while it is dragged', async () => {
    await openPanels();
    await openViewer();
    const doubleTap = () => {
      fireGestureHandler(getByGestureTestId('viewer-image-double-tap'), [
        { state: State.BEGAN, x: 100, y: 100 },
        { state: State.ACTIVE, x: 100, y: 100 },
        { state: State.END, x: 100, y: 100 },
      ]);
      return settle();
    };
    await doubleTap();
    // On an unzoomed page this drag would turn to `2.jpg`; on a zoomed one it must not turn the
    // page.
    await drag('viewer-pager', 'translationX', -400);
    expect(viewerUrl()).toBe('https://x.id/1.jpg');
  });

  // One pinch that goes through several scales before the fingers let go.
  const pinch = (scales: readonly number[]) => {
    // A pinch's scale counts from the moment the fingers come down, so each one begins at 1
    // whatever the zoom before it. The last scale is repeated at the end, where the fingers let
    // go.
    fireGestureHandler(getByGestureTestId('viewer-image-pinch'), [
      { state: State.BEGAN, scale: 1, focalX: 100, focalY: 100 },
      { state: State.ACTIVE, scale: 1, focalX: 100, focalY: 100 },
      ...scales.map((scale) => ({ state: State.ACTIVE, scale, focalX: 100, focalY: 100 })),
      { state: State.END, scale: scales[scales.length - 1], focalX: 100, focalY: 100 },
    ]);
    return settle();
  };

  // What counts is the zoom at the end of the pinch, not what it passed through. [2, 1] ends where
  // it began, so the page is free to turn. After [2], the run [0.5, 1.5] passes through a smaller
  // size but ends enlarged, so the page stays.
  test.each([
    ['a pinch that zooms in and back out lets the pages move again', [[2, 1]], 'https://x.id/2.jpg'],
    ['a pinch over a zoomed page that zooms out and back in keeps it still', [[2], [0.5, 1.5]], 'https://x.id/1.jpg'],
  ])('%s', async (_name, pinches, shown) => {
    await openPanels();
    await openViewer();
    // One after the other, because the second pinch builds on the zoom the first one left.
    for (const scales of pinches) await pinch(scales);
    await drag('viewer-pager', 'translationX', -400);
    expect(viewerUrl()).toBe(shown);
  });
});
