/*
 * Mounts the reader screen on a store built by `readerTestStore` and checks which reader it draws
 * as downloads, chapter ids, pager swipes and late answers change. `openReader` fills the store,
 * opens chapter 2 and renders. A test then feeds in answers or downloads, lets pending promises
 * run with `settle`, and reads the result through `shownReader` or `showsChapter`. The immersive
 * module is mocked, and its calls land in the shared `calls` array, which is emptied before each
 * test so that their order can be compared exactly.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { WebView } from 'react-native-webview';

import { hasFlag } from '../../lib/statusRecord';
import { files } from '../../platform/files';
import { immersive } from '../../platform/immersive';
import { chapterList, panelList, readerTestStore, swipePager } from './readerTestStore';
import ReaderScreen from './ReaderScreen';

// Jest lifts this call above the imports, so the screen under test receives these mock functions
// too. They return undefined until `beforeEach` gives them their behaviour.
jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn() },
}));

const fake = jest.mocked(immersive);
const calls: string[] = [];
/**
 * Holds the callback the screen last passed to `subscribe`, so that a test can fire the event
 * itself.
 */
let listener: () => void = () => undefined;
// The pictures' size probes wait on timers that these tests leave alone.
beforeEach(() => {
  // What the pager's gestures hand back comes at once.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Emptied in place, because the mock implementations push into this same array.
  calls.length = 0;
  fake.enter.mockImplementation(() => void calls.push('enter'));
  fake.leave.mockImplementation(() => void calls.push('leave'));
  fake.subscribe.mockImplementation((next) => {
    calls.push('subscribe');
    listener = next;
    // The screen gets this function as its way to unsubscribe, so calling it leaves a trace in
    // `calls` as well.
    return () => void calls.push('unsubscribe');
  });
});

afterEach(() => jest.useRealTimers());

/**
 * An async `act` with an empty body lets resolved promises and the state updates they cause finish
 * before the next check. It does not advance the fake timers.
 */
const settle = () => act(async () => undefined);
const record = (chapterNumber: string) => ({ mangaId: 'a1', chapterNumber, id: 1, url: `/docs/a1/${chapterNumber}/1` });
/** A downloaded-panel record whose file lies in the documents directory. */
const stored = (chapterNumber: string) => ({ ...record(chapterNumber), url: `${files.documentDirectory}/a1/${chapterNumber}/1` });

/** The reader screen over chapter 2 of title a1, which has three chapters. */
async function openReader(options: { simple?: boolean; chapterId?: unknown; downloads?: Record<string, unknown[]> } = {}) {
  const { simple = false, downloads = {} } = options;
  const test = await readerTestStore();
  test.chapters(chapterList('a1', 3));
  test.simpleReader(simple);
  Object.entries(downloads).forEach(([chapterNumber, records]) => test.downloaded('a1', chapterNumber, records));
  // The `in` check tells a chapter id passed as undefined from one left out: `{ chapterId:
  // undefined }` opens the chapter without an id, while `{}` opens it with 20.
  test.open({ mangaId: 'a1', chapterNumber: '2', chapterId: 'chapterId' in options ? options.chapterId : 20 });
  const view = test.render(<ReaderScreen />);
  await settle();
  return { ...test, view };
}

/** Which reader the screen shows, told by what only that reader draws. */
function shownReader(): string | undefined {
  if (screen.queryByTestId('offline-reader')) return 'offline';
  if (screen.queryByTestId('reader-page')) return 'simple';
  if (screen.queryByText('Baca dengan mode yang itu')) return 'panels';
  // A mounted screen that draws none of the three readers gives 'an empty screen'; undefined means
  // that even the screen's own view is absent.
  return screen.queryByTestId('reader-screen') ? 'an empty screen' : undefined;
}

/** Whether the chapter's title is on the screen: in the panel column, or in the simple reader's page. */
function showsChapter(title: string): boolean {
  // The simple reader draws its page as HTML inside a WebView, where text queries cannot see the
  // title, so the HTML string is searched instead. The brackets around the title make the match
  // whole: `>Chapter 3<` is not found in `>Chapter 30<`.
  const page = screen.UNSAFE_queryByType(WebView)?.props.source.html as string | undefined;
  return screen.queryByText(title) !== null || (page?.includes(`>${title}<`) ?? false);
}

describe('the reader screen chooses the reader of the opened chapter', () => {
  test.each([
    ['a chapter that is not downloaded, simple reader off', 'panels', { simple: false }],
    ['a chapter that is not downloaded, simple reader on', 'simple', { simple: true }],
    ['a downloaded chapter, simple reader off', 'offline', { simple: false, downloads: { '2': [record('2')] } }],
    ['a downloaded chapter, simple reader on', 'offline', { simple: true, downloads: { '2': [record('2')] } }],
    ['a download record that is empty', 'offline', { downloads: { '2': [] } }],
    ['another chapter downloaded', 'panels', { downloads: { '3': [record('3')] } }],
    ['a chapter id 20.0', 'offline', { chapterId: '20.0', downloads: { '2': [] } }],
  ])('%s: the %s reader', async (_name, expected, options) => {
    const test = await openReader(options);
    // Only the online readers are given an answer; the offline reader has to appear without one.
    if (expected !== 'offline') test.answer('a1', '2', panelList('a1', '2', ['https://x.id/1.jpg']));
    await settle();
    expect(shownReader()).toBe(expected);
  });

  test.each([
    ['without a chapter id', undefined],
    ['with an empty chapter id', ''],
  ])('parameters %s give nothing', async (_name, chapterId) => {
    await openReader({ chapterId });
    expect(shownReader()).toBeUndefined();
    // Immersive mode is entered even when the parameters give no reader to draw.
    expect(calls).toEqual(['subscribe', 'enter']);
  });

  test('a download of the open chapter that finishes puts the offline reader in place of the online one', async () => {
    const test = await openReader();
    test.answer('a1', '2', panelList('a1', '2', ['https://x.id/1.jpg']));
    await settle();
    expect(shownReader()).toBe('panels');
    test.downloaded('a1', '2', [record('2')]);
    await settle();
    expect(shownReader()).toBe('offline');
    // The offline reader put the stored panels into the reader module.
    const reader = test.store.getState().reader;
    expect(hasFlag(reader.get('komikDetailChapterPanelStatus'), 'offline')).toBe(true);
    // The address equals the one `record('2')` built, so the stored record reached the reader
    // module unchanged.
    expect(reader.getIn(['komikDetailChapterPanels', 0, 'url'])).toBe('/docs/a1/2/1');
  });

  test.each([
    ['panel', false],
    ['simple', true],
  ])(
    'a download of the opened chapter that finishes while the %s reader shows another chapter leaves the pager where it is, also once it is back on the opened one',
    async (_name, simple) => {
      const test = await openReader({ simple });
      const online = simple ? 'simple' : 'panels';
      // A swipe of 400 moves the pager from chapter 2 to chapter 3, and -400 further down moves it
      // back.
      await swipePager(400);
      test.answer('a1', '3', panelList('a1', '3', ['https://x.id/3.jpg']));
      // The download belongs to chapter 2 while chapter 3 is on the page, so the open reader must
      // stay.
      test.downloaded('a1', '2', [record('2')]);
      await settle();
      expect(shownReader()).toBe(online);
      expect(showsChapter('Chapter 3')).toBe(true);

      await swipePager(-400);
      test.answer('a1', '2', panelList('a1', '2', ['https://x.id/2.jpg']));
      await settle();
      expect(shownReader()).toBe(online);
      expect(showsChapter('Chapter 2')).toBe(true);
      // The second '2' shows that swiping back asked for the chapter online again, although its
      // download had finished by then.
      expect(test.requests().map(({ chapterNumber }) => chapterNumber)).toEqual(['2', '3', '2']);
    },
  );

  test('the answer to the online reader’s request that arrives after the offline reader took its place leaves the stored files on the page', async () => {
    // The stored file does not exist on disk in a test, so every existence check is made to say
    // yes. The `finally` below restores the real function even when an expectation fails.
    const present = jest.spyOn(files, 'exists').mockResolvedValue(true);
    try {
      const test = await openReader({ simple: true });
      test.downloaded('a1', '2', [stored('2')]);
      await settle();
      // This answers the request the simple reader made before the download replaced it.
      test.answer('a1', '2', panelList('a1', '2', ['https://x.id/1.jpg']));
      await settle();
      const html = screen.UNSAFE_getByType(WebView).props.source.html as string;
      // Comparing the full list of picture addresses also catches an online picture added beside
      // the stored one, not just one put in its place.
      expect([...html.matchAll(/<img src="([^"]*)">/g)].map((picture) => picture[1])).toEqual([`file://${files.documentDirectory}/a1/2/1`]);
    } finally {
      present.mockRestore();
    }
  });
});

describe('immersive mode', () => {
  test('goes on when the screen appears, after the listener and the window size, and off when it goes', async () => {
    const test = await openReader();
    expect(calls).toEqual(['subscribe', 'enter']);
    const { width, height } = Dimensions.get('window');
    expect(test.store.getState().screen.get('width')).toBe(width);
    expect(test.store.getState().screen.get('height')).toBe(height);

    // Firing the captured listener must enter immersive mode a second time without subscribing
    // again.
    act(() => listener());
    expect(calls).toEqual(['subscribe', 'enter', 'enter']);

    test.view.unmount();
    // On unmount the mode is left first and the listener removed after it; the exact array fails
    // if the two are swapped.
    expect(calls).toEqual(['subscribe', 'enter', 'enter', 'leave', 'unsubscribe']);
  });
});
