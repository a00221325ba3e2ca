/*
 * Checks that the simple and the offline reader both store the web view's scroll offset as the
 * chapter's place and drop it at the top or the end. The helper openPage renders the reader screen
 * with no place stored, and scrolled calls the web view's onScroll prop directly, so no real page
 * has to load or move.
 */
import { act, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { createReadingPositions } from '../../readingPositions';
import { MemoryRecordStore } from '../../testing/memoryRecordStore';
import { ReadingPositionsContext } from './readingPositionsContext';
import { chapterList, panelList, readerTestStore } from './readerTestStore';
import ReaderScreen from './ReaderScreen';

jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));

const settle = () => act(async () => undefined);

/** A downloaded panel's record, a file under the documents directory. */
const storedPanel = (id: number) => ({ mangaId: 'a1', chapterNumber: '2', id, url: `/docs/a1/2/${id}.jpg` });

/** Chapter 2 of a1 in the simple reader, or downloaded in the offline reader, its panels in. */
async function openPage(reader: 'simple' | 'offline') {
  const positions = createReadingPositions(new MemoryRecordStore());
  await positions.flush();
  const test = await readerTestStore();
  test.chapters(chapterList('a1', 3));
  test.simpleReader(true);
  // The download record alone brings up the offline reader, since it outranks the simple reader
  // setting switched on above.
  if (reader === 'offline') test.downloaded('a1', '2', [storedPanel(1), storedPanel(2)]);
  test.open({ mangaId: 'a1', chapterNumber: '2', chapterId: 20 });
  test.render(
    <ReadingPositionsContext.Provider value={positions}>
      <ReaderScreen />
    </ReadingPositionsContext.Provider>,
  );
  await settle();
  // The offline reader gets its panels from the download records, so just the simple one needs an
  // answer.
  if (reader === 'simple') test.answer('a1', '2', panelList('a1', '2', ['https://x.id/1.jpg', 'https://x.id/2.jpg']));
  await settle();
  return positions;
}

/** The phone's web view reports a scroll to `y` over a page 9000 high in a view 800 high. */
const scrolled = (y: number) =>
  act(() =>
    screen.UNSAFE_getByType(WebView).props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 400, height: 800 }, contentSize: { width: 400, height: 9000 } },
    }),
  );

describe.each(['simple', 'offline'] as const)('the %s reader', (reader) => {
  test('keeps the offset the web view reports as the chapter\'s place; at the top or the end, nothing', async () => {
    const positions = await openPage(reader);
    await scrolled(4000);
    expect(positions.placeOf('a1', '2')).toEqual({ kind: 'page', offset: 4000 });
    // 8200 is the furthest a page 9000 high can scroll in a view of 800.
    await scrolled(9000 - 800);
    expect(positions.placeOf('a1', '2')).toBeUndefined();
    // Stores a place again first; after the end there is none, and the scroll to the top would
    // have nothing to clear.
    await scrolled(2500);
    await scrolled(0);
    expect(positions.placeOf('a1', '2')).toBeUndefined();
  });
});
