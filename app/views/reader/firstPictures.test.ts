/*
 * Runs the store's real root reducer with a mock in place of the picture fetcher, and checks which
 * picture URLs are asked for ahead of the reader. The first table goes through the store: actions
 * are dispatched, the subscribed watcher notices a new panel list, and the mock records the URLs.
 * The second table hands raw panel data straight to the prefetch function, with no store between.
 */
import { createStore, type UnknownAction } from 'redux';

import { changeScreenSize } from '../../modules/subviews/screen';
import {
  doLoadKomikChapterPanelManual,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from '../../modules/reader';
import { rootReducer } from '../../store';
import { prefetchFirstPicturesOf, watchFirstPictures } from './firstPictures';

const meta = (isDownloadOnly: boolean) => ({ mangaId: 'bola', hiddenKomikId: 'bola', chapterNumber: '5', isDownloadOnly });
const panel = (id: string, url: string) => ({ id, url, mangaId: 'bola', chapterNumber: '5' });
/**
 * The first URL contains "iklan", so isValidPanel drops it and 1.png becomes the first picture.
 * The two pages after it show that only one picture is taken.
 */
const PANELS = [
  panel('0', 'http://k.test/iklan-besar.png'),
  panel('1', 'http://k.test/1.png'),
  panel('2', 'http://k.test/2.png'),
  panel('3', 'http://k.test/3.png'),
];
const answered = (isDownloadOnly: boolean, data: unknown[]): UnknownAction[] => [
  { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta: meta(isDownloadOnly) },
  { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta: meta(isDownloadOnly), payload: { isSuccess: true, data } },
];

describe('the first picture of a chapter', () => {
  test.each<[string, UnknownAction[], string[][]]>([
    ['comes with its panel list from the server, advertisements left out', answered(false, PANELS), [['http://k.test/1.png']]],
    ['comes once for one list, whatever else changes', [...answered(false, PANELS), changeScreenSize(400, 800)], [['http://k.test/1.png']]],
    ['comes again for the next chapter', [...answered(false, PANELS), ...answered(false, [panel('1', 'http://k.test/b.png')])], [['http://k.test/1.png'], ['http://k.test/b.png']]],
    ['does not come for a list to download', answered(true, PANELS), []],
    ['does not come for a list of advertisements only', answered(false, [PANELS[0]]), []],
    ['does not come for a downloaded chapter read from the files', [doLoadKomikChapterPanelManual('bola', '5', [panel('1', '/docs/bola/5/1')])], []],
  ])('%s', (_case, actions, expected) => {
    const store = createStore(rootReducer);
    const prefetch = jest.fn();
    // The watcher takes the panels present when it subscribes as already seen, so it has to be
    // attached before the actions are dispatched.
    watchFirstPictures(store, prefetch);
    actions.forEach((action) => store.dispatch(action));
    // Each inner array of the expected value is one call of the mock, so an empty outer array
    // means that nothing was fetched.
    expect(prefetch.mock.calls.map(([urls]) => urls)).toEqual(expected);
  });
});

describe('the first picture of a chapter fetched ahead of the reader', () => {
  // The null and the text stand before the good panels, so the lazy reading has to pass over both
  // to reach 1.png.
  test.each<[string, readonly unknown[] | undefined, string[][]]>([
    ['comes from the panels as the server sent them, advertisements and broken records left out', [null, 'x', ...PANELS], [['http://k.test/1.png']]],
    ['does not come when the panels could not be had ahead', undefined, []],
    ['does not come for a chapter of advertisements only', [PANELS[0]], []],
  ])('%s', (_case, data, expected) => {
    const prefetch = jest.fn();
    prefetchFirstPicturesOf(data, prefetch);
    expect(prefetch.mock.calls.map(([urls]) => urls)).toEqual(expected);
  });
});
