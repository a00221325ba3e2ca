/*
 * Renders the offline reader over stored download records and checks the file addresses its page
 * gets, what it says when files are lost, what becomes of the record, and that addresses are given
 * back. The chapters and records go into the store before the first drawing, because the reader
 * loads the record once, right after it. The first two groups let `files.exists` answer through
 * `fileThere`; the last replaces `localFiles.open`, so that a test decides when the addresses
 * arrive.
 */
import { act, screen, within } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { selectDownloadEntry } from '../../modules/chapter';
import { files } from '../../platform/files';
import { localFiles, type StoredPictures } from '../../platform/localFiles';
import { chapterRecord, readerTestStore } from './readerTestStore';
import ReaderScreen from './ReaderScreen';

jest.mock('../../platform/immersive', () => ({
  immersive: { enter: jest.fn(), leave: jest.fn(), subscribe: jest.fn(() => () => undefined) },
}));

const settle = () => act(async () => undefined);
const DOCUMENTS = files.documentDirectory;
/**
 * Unencoded in an address, "?" would start a query, "#" a fragment and "%" an escape, so the path
 * would no longer name the file.
 */
const ODD_ID = 'apa-kabar? 100%#nyata';

/** A downloaded-panel record as the download run writes it. */
const stored = (id: number, path = `${DOCUMENTS}/${ODD_ID}/1/${id}`) => ({ mangaId: ODD_ID, chapterNumber: '1', id, url: path });

/** The offline reader over chapter 1 of a title whose id holds "?", "%", "#" and a space. */
async function openOffline(records: unknown[], title = 'Chapter 1') {
  const test = await readerTestStore();
  // The opened chapter stands second in the list and is the one that takes the given title;
  // chapter 2 keeps its own.
  test.chapters([{ ...chapterRecord(ODD_ID, 2) }, { ...chapterRecord(ODD_ID, 1), title }]);
  test.simpleReader(false);
  // Must come before the drawing: the reader looks the record up a single time, and one stored
  // later would not be loaded into the page.
  test.downloaded(ODD_ID, '1', records);
  test.open({ mangaId: ODD_ID, chapterNumber: '1', chapterId: 10 });
  const view = test.render(<ReaderScreen />);
  await settle();
  return { ...test, view };
}

const webView = () => screen.UNSAFE_getByType(WebView).props;
/**
 * Reads the picture addresses and the number of blocks out of the page's markup. `match` gives
 * null when there is no block, hence the fallback to 0. Throws when no web view is drawn, as when
 * files are lost.
 */
function page() {
  const html = webView().source.html as string;
  return {
    html,
    sources: [...html.matchAll(/<img src="([^"]*)">/g)].map((match) => match[1]),
    blocks: html.match(/<div class="blok"/g)?.length ?? 0,
  };
}

/** The file system's answer to whether a file is there, for each path; every file is there unless a case says otherwise. */
let fileThere: (path: string) => boolean | undefined = () => true;
let exists: jest.SpyInstance;
beforeEach(() => {
  // Put back before each test, since a case may replace it. The spy reads the variable at each
  // call, so a replacement made inside a test takes effect.
  fileThere = () => true;
  exists = jest.spyOn(files, 'exists').mockImplementation(async (path) => fileThere(path));
});
afterEach(() => exists.mockRestore());

describe('the offline reader', () => {
  // No paths means none missing and none unreadable, so the page is drawn and no loss is reported.
  test('an empty stored list gives the four blocks and no picture', async () => {
    await openOffline([]);
    expect(page()).toMatchObject({ sources: [], blocks: 4 });
    expect(page().html).toContain('OFFLINE CHAPTER');
  });

  test('each stored file is a file address with every segment percent-encoded', async () => {
    await openOffline([stored(1), stored(2)]);
    // Splitting first keeps the slashes as separators; encoding the whole path would turn them
    // into `%2F`.
    const folder = `file://${DOCUMENTS.split('/').map(encodeURIComponent).join('/')}`;
    expect(page().sources).toEqual([
      `${folder}/apa-kabar%3F%20100%25%23nyata/1/1`,
      `${folder}/apa-kabar%3F%20100%25%23nyata/1/2`,
    ]);
    // Only the documents directory may be read, and only there.
    expect(webView().source.baseUrl).toBe(`${folder}/`);
    expect(webView().allowFileAccess).toBe(true);
  });

  test('advertisement files and files outside the documents directory get no picture', async () => {
    // Every file exists here, so the first is left out for its name and the second for its place.
    // Neither counts as lost, or the page would not be drawn at all.
    await openOffline([stored(1, `${DOCUMENTS}/${ODD_ID}/1/iklan`), stored(2, '/data/other/2'), stored(3)]);
    expect(page().sources).toHaveLength(1);
    expect(page().sources[0]).toMatch(/\/1\/3$/);
  });

  test('a title with markup characters shows literally', async () => {
    await openOffline([], 'Tom & Jerry <1>');
    expect(page().html).toContain('>Tom &amp; Jerry &lt;1&gt;<');
  });

  test('has no pager: it asks the server for nothing and marks nothing read', async () => {
    const test = await openOffline([stored(1)]);
    expect(screen.queryByTestId('chapter-pager')).toBeNull();
    expect(test.requests()).toEqual([]);
    expect(test.readMarks(ODD_ID)).toEqual([]);
  });
});

describe('a downloaded chapter whose files are not to be had', () => {
  const threePanels = [stored(1), stored(2), stored(3)];
  const downloadAgain = 'Tanda unduhannya sudah dihapus: pilih "Download?" di daftar chapter untuk mengunduhnya lagi.';

  // Each case gives its name, the file system's answer for a path, the lines shown, and whether
  // the download record stays.
  test.each<[string, (path: string) => boolean | undefined, string[], boolean]>([
    [
      'every file gone: the record goes, so that the chapter row offers "Download?" again',
      () => false,
      ['FILE CHAPTER TIDAK DITEMUKAN.', 'Chapter 1', '3 dari 3 halaman tidak ada lagi di penyimpanan perangkat.', downloadAgain],
      false,
    ],
    [
      'one file of three gone: the record goes; the files still there stay for the next download',
      (path) => !path.endsWith('/2'),
      ['FILE CHAPTER TIDAK DITEMUKAN.', 'Chapter 1', '1 dari 3 halaman tidak ada lagi di penyimpanan perangkat.', downloadAgain],
      false,
    ],
    [
      'a file system that cannot say: the record stays, to be read again',
      (path) => (path.endsWith('/3') ? undefined : true),
      ['FILE CHAPTER TIDAK BISA DIBACA.', 'Chapter 1', '1 dari 3 halaman tidak bisa dibaca dari penyimpanan perangkat.', 'Kembali, lalu buka chapter ini lagi.'],
      true,
    ],
  ])('%s', async (_name, there, lines, recordKept) => {
    // Set before the reader opens, because the look-up starts with the first drawings.
    fileThere = there;
    const test = await openOffline(threePanels);
    // A second record, for chapter 2, shows below that the removal touches the opened chapter
    // alone.
    test.downloaded(ODD_ID, '2', [stored(9, `${DOCUMENTS}/${ODD_ID}/2/9`)]);
    await settle();
    // Waits for the text, since it appears after the files have been looked up asynchronously.
    const lost = await screen.findByTestId('offline-files-lost');
    lines.forEach((line) => expect(within(lost).getByText(line)).toBeTruthy());
    // No page of broken pictures, and the offline reader stays to say so, also once the record is gone.
    expect(screen.queryByTestId('reader-page')).toBeNull();
    // The panels were put into the reader module at the start, so the view still has them after
    // the download record is removed.
    expect(screen.getByTestId('offline-reader')).toBeTruthy();
    const chapterModule = test.store.getState().chapter;
    // No entry means the record was removed. Missing files remove it; an unreadable one does not,
    // as the file may still be there.
    expect(selectDownloadEntry(chapterModule, ODD_ID, '1') !== undefined).toBe(recordKept);
    // Nothing else is lost: the other chapter's record stays, and nothing was asked of the server.
    expect(selectDownloadEntry(chapterModule, ODD_ID, '2')).toBeDefined();
    expect(test.requests()).toEqual([]);
  });
});

describe('the addresses of the stored files', () => {
  // In the browser each address holds a file's bytes until it is given back.
  const opened: { answer: (pictures: StoredPictures) => void; release: jest.Mock }[] = [];
  let open: jest.SpyInstance;
  beforeEach(() => {
    // The array is shared by the tests of this group, so it is emptied rather than replaced.
    opened.length = 0;
    open = jest.spyOn(localFiles, 'open').mockImplementation(
      () =>
        new Promise((resolve) => {
          // The mock goes in after the spread and so replaces the `release` of `pictures`; each
          // opening counts its own calls.
          const release = jest.fn();
          opened.push({ release, answer: (pictures) => resolve({ ...pictures, release }) });
        }),
    );
  });
  afterEach(() => open.mockRestore());
  // Nothing missing and nothing unreadable, so the answer leads to a drawn page.
  const pictures = { urls: ['blob:1'], missing: [], unreadable: [], folderUrl: undefined, release: () => undefined };

  // The page of the stored list, the one the reader module holds once it was put in.
  const latest = () => opened[opened.length - 1];

  test('are given back when the reader goes', async () => {
    const { view } = await openOffline([stored(1)]);
    latest().answer(pictures);
    await settle();
    expect(page().sources).toEqual(['blob:1']);
    // The effect keeps `release` from the answer and calls it in its cleanup, once.
    view.unmount();
    expect(latest().release).toHaveBeenCalledTimes(1);
  });

  test('are given back also when they arrive after the reader went', async () => {
    const { view } = await openOffline([stored(1)]);
    // Here the cleanup runs with no `release` to call yet. It marks the page as gone, and the
    // answer, when it comes, is released at once; otherwise its addresses would be held with
    // nobody left to give them back.
    view.unmount();
    latest().answer(pictures);
    await settle();
    expect(latest().release).toHaveBeenCalledTimes(1);
  });
});
