/*
 * Tests chapter downloads on four levels: the check that decides which chapter to start, whole
 * runs over fake services, the outcome of a single panel, and runs through the Expo file service
 * with the transfer itself mocked. States come from folding action lists through the root reducer,
 * and inputsOf turns such a state into the inputs a run needs. The two marking creators in those
 * inputs are jest mocks, so a run's report changes no state and the same inputs can start a second
 * run. Runs go on in the background: a test starts one, awaits settle, and then reads the mocks,
 * the transfers and the notifications.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import {
  doMarkAlreadyDownloadChapter,
  doMarkChapterDownloaded,
  doMarkChapterDownloading,
} from '../../modules/chapter';
import { LOAD_KOMIK_LIST_SUCCESS } from '../../modules/komik';
import {
  doLoadKomikChapterPanelManual,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from '../../modules/reader';
import { createExpoFileService } from '../../platform/files.native';
import { type RootState, rootReducer } from '../../store';
import { createDownloads, type DownloadInputs, downloadToStart } from './downloads';
import { createFakeFiles, createFakeNotifications } from './fakeServices';

const TITLE = 'bola-api';

/**
 * The ids are of unknown type so that a case can list any value. The title made here, "Judul
 * bola-api" for "bola-api", is the one expected in the start values and in the notification body.
 */
const catalogue = (...ids: unknown[]): UnknownAction => ({
  type: LOAD_KOMIK_LIST_SUCCESS,
  payload: { isSuccess: true, data: ids.map((mangaId) => ({ mangaId, title: `Judul ${String(mangaId)}` })) },
});

/**
 * Download-only unless told otherwise; passing false makes the same meta describe a request for
 * reading.
 */
const meta = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly = true) => ({
  mangaId,
  hiddenKomikId: mangaId,
  chapterNumber,
  isDownloadOnly,
});

/**
 * READY dispatches no doMarkChapterDownloading and still starts, so a download-only request needs
 * no separate marking action beside it.
 */
const requested = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly = true): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  meta: meta(mangaId, chapterNumber, isDownloadOnly),
});

const panel = (mangaId: unknown, chapterNumber: unknown, id: unknown, url = `http://komik.test/${String(id)}.png`) => ({
  id,
  url,
  mangaId,
  chapterNumber,
});

const panelsOf = (mangaId: unknown, chapterNumber: unknown, ids: unknown[] = ['1', '2', '3']) =>
  ids.map((id) => panel(mangaId, chapterNumber, id));

/**
 * The chapter is named twice, in the meta and in the panels. Passing other data lets the two
 * disagree, as when the meta says "5" and the panels "5.0".
 */
const answered = (mangaId: unknown, chapterNumber: unknown, data: object[] = panelsOf(mangaId, chapterNumber)): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
  meta: meta(mangaId, chapterNumber),
  payload: { isSuccess: true, data },
});

/**
 * The order of the actions is part of a case: requests for chapters 5 and 6 followed by the answer
 * for 5 must not start anything, while a request and its own answer do.
 */
const stateAfter = (actions: UnknownAction[]): RootState =>
  actions.reduce<RootState>((state, action) => rootReducer(state, action), rootReducer(undefined, { type: '@@init' }));

/** Navigation parameters without a title, as for a route opened without one. */
const NO_TITLE = Symbol('no title');

/** The chapter list's inputs for a title, with the two creators the run reports through. */
function inputsOf(state: RootState, mangaId: unknown = TITLE): DownloadInputs {
  // NO_TITLE has to be a value of its own, because passing undefined would make the default
  // parameter put TITLE back. The title "judul" differs from the catalogue's on purpose of
  // comparison: a result carrying it would show that the wrong source was used.
  return {
    navParams: ImmutableMap<string, unknown>(mangaId === NO_TITLE ? { title: 'judul' } : { mangaId, title: 'judul' }),
    chapter: state.chapter,
    reader: state.reader,
    komik: state.komik,
    doMarkAlreadyDownloadChapter: jest.fn(),
    doMarkChapterDownloaded: jest.fn(),
  };
}

/** Lets every pending completion of the fake services come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The usual road: the catalogue, a download-only request for chapter 5, and its panel list. */
const READY = [catalogue(TITLE, 'cafe-rembulan'), requested(TITLE, '5'), answered(TITLE, '5')];

// The second argument is an empty set in each case here, so the outcome depends on the reduced
// state and the navigation parameters alone.
describe('the start check', () => {
  test('starts with the values of the chapter the reader module names', () => {
    // The panels went in as plain objects and come back as an immutable List of Maps, and the
    // title is the catalogue's "Judul bola-api", not the "judul" of the navigation parameters.
    expect(downloadToStart(inputsOf(stateAfter(READY)), new Set())).toEqual({
      mangaId: TITLE,
      chapterNumber: '5',
      panels: List(panelsOf(TITLE, '5').map((record) => ImmutableMap(record))),
      title: `Judul ${TITLE}`,
    });
  });

  // The third column is the title the list is shown for, TITLE when left out. Names that cannot be
  // folders pass this check deliberately late in the chain: the run then refuses them and reports
  // through doMarkChapterDownloaded, as the tests on titles and chapter numbers below show.
  test.each<[string, UnknownAction[], unknown?]>([
    ['an empty download entry does not count as downloaded', [...READY, doMarkAlreadyDownloadChapter(TITLE, '5', []), doMarkChapterDownloading(TITLE, '5')]],
    ['a list whose chapter is numerically equal belongs to the chapter', [catalogue(TITLE), requested(TITLE, '5'), answered(TITLE, '5', panelsOf(TITLE, '5.0'))]],
    ['a title and chapter that cannot name files still start, to fail in the run', [catalogue('..'), requested('..', '5'), answered('..', '5')], '..'],
  ])('starts: %s', (_name, actions, mangaId = TITLE) => {
    expect(downloadToStart(inputsOf(stateAfter(actions), mangaId), new Set())).toBeDefined();
  });

  // Two comparisons differ here. A panel list for "5.0" is accepted for chapter "5", but a reader
  // module naming "5.0" does not match a download marked "5". Titles are compared with their type,
  // so the number 5 is not the title "5". The row with stored panels marks the chapter as
  // downloading again after the record, so that a missing mark cannot be what stops it.
  test.each<[string, UnknownAction[], unknown?]>([
    ['the chapter is not marked as downloading', [...READY, doMarkChapterDownloaded(TITLE, '5')]],
    ['the list is shown for another title', READY, 'cafe-rembulan'],
    ['the navigation parameters name no title', READY, NO_TITLE],
    ['the panel list has not arrived', [catalogue(TITLE), requested(TITLE, '5')]],
    ['the chapter has stored panels', [...READY, doMarkAlreadyDownloadChapter(TITLE, '5', [panel(TITLE, '5', '1')]), doMarkChapterDownloading(TITLE, '5')]],
    ['the title is not in the catalogue', [catalogue('cafe-rembulan'), requested(TITLE, '5'), answered(TITLE, '5')]],
    ['the catalogue is empty', [requested(TITLE, '5'), answered(TITLE, '5')]],
    [
      'the list answers the same chapter of another title',
      [catalogue(TITLE, 'cafe-rembulan'), requested('cafe-rembulan', '5'), requested(TITLE, '5'), answered('cafe-rembulan', '5')],
    ],
    [
      'the list answers another chapter of the same title',
      [catalogue(TITLE), requested(TITLE, '5'), requested(TITLE, '6'), answered(TITLE, '5')],
    ],
    [
      'a reading request named another chapter while the download waited',
      [catalogue(TITLE), requested(TITLE, '5'), requested(TITLE, '7', false), answered(TITLE, '5')],
    ],
    [
      'the reader module names "5.0" while "5" is the chapter downloading',
      [catalogue(TITLE), requested(TITLE, '5'), requested(TITLE, '5.0', false), answered(TITLE, '5')],
    ],
    ['the first panel names no chapter', [catalogue(TITLE), requested(TITLE, '5'), answered(TITLE, '5', [{ id: '1', url: 'http://k/1.png', mangaId: TITLE }])]],
    ['the first panel names the title as a number', [catalogue('5'), requested('5', '5'), answered('5', '5', panelsOf(5, '5'))], '5'],
    ['a manual load put stored panels in the reader module', [catalogue(TITLE), doMarkChapterDownloading(TITLE, '5'), doLoadKomikChapterPanelManual(TITLE, '5', panelsOf(TITLE, '5'))]],
  ])('does not start: %s', (_name, actions, mangaId = TITLE) => {
    expect(downloadToStart(inputsOf(stateAfter(actions), mangaId), new Set())).toBeUndefined();
  });
});

describe('the download run', () => {
  const fakeFiles = createFakeFiles();
  const fakeNotifications = createFakeNotifications();
  let downloads: ReturnType<typeof createDownloads>;

  // The downloads object remembers which chapters have a run under way, so each test gets a new
  // one; the fakes are shared and have to be emptied instead.
  beforeEach(() => {
    fakeFiles.reset();
    fakeNotifications.posted.length = 0;
    downloads = createDownloads({ files: fakeFiles.service, notifications: fakeNotifications.service });
  });

  // The record a stored page should give. The id keeps its type while the path uses its text: id 2
  // stays the number 2 and gives /docs/bola-api/5/2.
  const record = (id: unknown, chapterNumber = '5') => ({ mangaId: TITLE, chapterNumber, id, url: `/docs/${TITLE}/${chapterNumber}/${String(id)}` });

  test('stores every page in panel order, leaves out advertisements and unusable ids, records and notifies', async () => {
    // Eight panels go in and three pages come out: "1", the number 2 and "10". Their order is that
    // of the list; sorted as text, "10" would come before "2".
    const data = [
      panel(TITLE, '5', '1'),
      panel(TITLE, '5', 'iklan', 'http://komik.test/iklan-besar.png'),
      panel(TITLE, '5', '..'),
      panel(TITLE, '5', 'a/b'),
      panel(TITLE, '5', ''),
      panel(TITLE, '5', 2),
      panel(TITLE, '5', '3', ''),
      panel(TITLE, '5', '10'),
    ];
    const inputs = inputsOf(stateAfter([catalogue(TITLE), requested(TITLE, '5'), answered(TITLE, '5', data)]));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(fakeFiles.transfers.map(({ path }) => path)).toEqual([`/docs/${TITLE}/5/1`, `/docs/${TITLE}/5/2`, `/docs/${TITLE}/5/10`]);
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', [record('1'), record(2), record('10')]);
    // A successful run reports through the record alone; doMarkChapterDownloaded is the report of
    // a failed one.
    expect(inputs.doMarkChapterDownloaded).not.toHaveBeenCalled();
    expect(fakeNotifications.posted).toEqual([
      { title: 'Panelio', body: `Judul ${TITLE} - Chapter #5`, data: { mangaId: TITLE, chapterNumber: '5' } },
    ]);
  });

  test('a file already at its path is not fetched again, whatever it holds', async () => {
    // The fake maps a path to what it holds. Page 2 therefore passes the file test, is missing
    // from the transfers, and still appears in the record with its local path.
    fakeFiles.stored.set(`/docs/${TITLE}/5/2`, 'an old picture');
    const inputs = inputsOf(stateAfter(READY));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(fakeFiles.transfers.map(({ path }) => path)).toEqual([`/docs/${TITLE}/5/1`, `/docs/${TITLE}/5/3`]);
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', [record('1'), record('2'), record('3')]);
  });

  // Each way of breaking a panel gives back the way to mend it.
  test.each<[string, () => () => void]>([
    [
      'a failed file test',
      () => {
        fakeFiles.failingTests.add(`/docs/${TITLE}/5/2`);
        return () => fakeFiles.failingTests.clear();
      },
    ],
    [
      'a failed transfer',
      () => {
        fakeFiles.failingUrls.add('http://komik.test/2.png');
        return () => fakeFiles.failingUrls.clear();
      },
    ],
    [
      'a file service that throws',
      () => {
        // The function is taken before the spy replaces it. Calling fakeFiles.service.exists
        // inside the mock would call the mock itself without end.
        const { exists } = fakeFiles.service;
        const throwing = jest.spyOn(fakeFiles.service, 'exists').mockImplementation((path) => {
          // This throws during the call instead of returning a rejected promise, so the run has to
          // cope with a file service that fails before there is anything to await.
          if (path.endsWith('/2')) throw new Error('the file system went away');
          return exists(path);
        });
        return () => throwing.mockRestore();
      },
    ],
  ])('%s fails the chapter: nothing is recorded and nothing notified, and the chapter can be downloaded again', async (_name, breakIt) => {
    // The breaking happens here and not in the table, because beforeEach resets the fakes after
    // the table has been built.
    const mend = breakIt();
    const inputs = inputsOf(stateAfter(READY));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledWith(TITLE, '5');
    expect(inputs.doMarkAlreadyDownloadChapter).not.toHaveBeenCalled();
    expect(fakeNotifications.posted).toEqual([]);
    // The run has ended: the next download of the chapter runs and records it.
    mend();
    // The inputs are a snapshot in which chapter 5 is still marked as downloading, so they are due
    // again as soon as the first run is no longer under way.
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', [record('1'), record('2'), record('3')]);
  });

  test('the chapter fails as soon as one panel fails; the other transfers go on and their files stay', async () => {
    // Held transfers stay open until release, which separates the moment the chapter fails from
    // the moment the other pages arrive.
    fakeFiles.hold();
    fakeFiles.failingTests.add(`/docs/${TITLE}/5/2`);
    const inputs = inputsOf(stateAfter(READY));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledTimes(1);
    // Page 2 has already failed the chapter while pages 1 and 3 are still on their way, so the
    // failure did not wait for them.
    expect(fakeFiles.stored.size).toBe(0);
    fakeFiles.release();
    await settle();
    expect([...fakeFiles.stored.keys()]).toEqual([`/docs/${TITLE}/5/1`, `/docs/${TITLE}/5/3`]);
    expect(inputs.doMarkAlreadyDownloadChapter).not.toHaveBeenCalled();
    // Still one call: the late arrival of pages 1 and 3 neither reports the failure again nor
    // turns it into a record.
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledTimes(1);
  });

  test('every panel an advertisement gives an empty record and a notification', async () => {
    // The upper-case name shows that advertisements are recognised whatever the case of the
    // letters in the URL.
    const ads = ['http://komik.test/IKLAN.png', 'http://komik.test/animeindonesia_v6.png'].map((url, i) => panel(TITLE, '5', String(i), url));
    const inputs = inputsOf(stateAfter([catalogue(TITLE), requested(TITLE, '5'), answered(TITLE, '5', ads)]));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(fakeFiles.transfers).toEqual([]);
    // Left-out panels do not fail a chapter, so a list of nothing but advertisements ends as a
    // success with no pages. The start check does not count such an empty record as downloaded.
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', []);
    expect(fakeNotifications.posted).toHaveLength(1);
  });

  test('two panels with the same id write one file once, and both are recorded', async () => {
    const data = [panel(TITLE, '5', '1'), panel(TITLE, '5', '1', 'http://komik.test/lagi.png'), panel(TITLE, '5', '2')];
    const inputs = inputsOf(stateAfter([catalogue(TITLE), requested(TITLE, '5'), answered(TITLE, '5', data)]));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(fakeFiles.transfers.map(({ path }) => path)).toEqual([`/docs/${TITLE}/5/1`, `/docs/${TITLE}/5/2`]);
    // Transfers are counted per path and records per panel: three panels give two transfers and
    // three records, the first two of them equal.
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', [record('1'), record('1'), record('2')]);
  });

  test('checks during a run start no second one; one record and one notification result', async () => {
    fakeFiles.hold();
    const inputs = inputsOf(stateAfter(READY));
    // The five calls follow each other without an await, so the run must be noted as under way
    // before its first asynchronous step. Noted later, the other four calls could start runs of
    // their own for the same three pages.
    for (let i = 0; i < 5; i += 1) downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(fakeFiles.transfers).toHaveLength(3);
    fakeFiles.release();
    await settle();
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledTimes(1);
    expect(fakeNotifications.posted).toHaveLength(1);
  });

  test('a run that has ended lets the chapter download again', async () => {
    fakeFiles.failingUrls.add('http://komik.test/1.png');
    const inputs = inputsOf(stateAfter(READY));
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    fakeFiles.failingUrls.clear();
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledTimes(1);
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledTimes(1);
    // The files stored by the failed run are kept and not fetched again.
    expect(fakeFiles.transfers.map(({ url }) => url)).toEqual([1, 2, 3, 1].map((id) => `http://komik.test/${id}.png`));
  });

  test.each([
    ['an empty title', ''],
    ['a title of one dot', '.'],
    ['a title of two dots', '..'],
    ['a title with a slash', 'a/b'],
    ['a title with a NUL character', 'a\u0000b'],
  ])('%s fails the chapter before any file is touched', async (_name, mangaId) => {
    const inputs = inputsOf(stateAfter([catalogue(mangaId), requested(mangaId, '5'), answered(mangaId, '5')]), mangaId);
    // A spy without an implementation still calls the fake. It shows that the name is refused
    // before the first file test, not merely before a transfer.
    const tested = jest.spyOn(fakeFiles.service, 'exists');
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledWith(mangaId, '5');
    expect(tested).not.toHaveBeenCalled();
    expect(fakeFiles.transfers).toEqual([]);
  });

  test.each([
    ['an empty chapter number', ''],
    ['a chapter number of two dots', '..'],
    ['a chapter number with a slash', '5/../..'],
  ])('%s fails the chapter before any file is touched', async (_name, chapterNumber) => {
    // The title is a usable one, so the chapter number alone decides that the run fails.
    const inputs = inputsOf(stateAfter([catalogue(TITLE), requested(TITLE, chapterNumber), answered(TITLE, chapterNumber)]));
    const tested = jest.spyOn(fakeFiles.service, 'exists');
    downloads.doDownloadChapterPanels(inputs);
    await settle();
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalledWith(TITLE, chapterNumber);
    expect(tested).not.toHaveBeenCalled();
  });
});

describe('one panel', () => {
  const fakeFiles = createFakeFiles();
  // fetchDownload handles one panel without a run around it. No test here starts a run, so one
  // downloads object can serve them all and only the files are reset.
  const { fetchDownload } = createDownloads({ files: fakeFiles.service, notifications: createFakeNotifications().service });
  beforeEach(() => fakeFiles.reset());

  // "skipped" and "failed" have different effects on a chapter: a skipped panel is left out and
  // the rest can still be recorded, while one failed panel fails the whole chapter.
  test.each<[string, unknown]>([
    ['no panel', undefined],
    ['a panel that is not a record', 'http://komik.test/1.png'],
    ['a panel without a URL', ImmutableMap({ id: '1' })],
    ['an advertisement', ImmutableMap({ id: '1', url: 'http://komik.test/iklan.png' })],
    ['a panel without an id', ImmutableMap({ url: 'http://komik.test/1.png' })],
    ['a panel whose id climbs out', ImmutableMap({ id: '..', url: 'http://komik.test/1.png' })],
  ])('%s is left out without touching any file', async (_name, given) => {
    expect(await fetchDownload(TITLE, '5', given)).toEqual({ kind: 'skipped' });
    expect(fakeFiles.transfers).toEqual([]);
  });

  test('a page gives its record: the id as the server sent it, the local path as its URL', async () => {
    expect(await fetchDownload(TITLE, '5', ImmutableMap({ id: 17, url: 'http://komik.test/17.png' }))).toEqual({
      kind: 'stored',
      record: { mangaId: TITLE, chapterNumber: '5', id: 17, url: `/docs/${TITLE}/5/17` },
    });
    // The fake keeps the source URL as the content of the file, so the test can tell which page
    // was put at the path.
    expect(fakeFiles.stored.get(`/docs/${TITLE}/5/17`)).toBe('http://komik.test/17.png');
  });

  test('a title that cannot name a folder fails the panel', async () => {
    // The fault lies in the title and so affects each page. Were it "skipped", the chapter would
    // lose its pages one by one and end as an empty record with a notification, like a chapter of
    // advertisements.
    expect(await fetchDownload('a/b', '5', ImmutableMap({ id: '1', url: 'http://komik.test/1.png' }))).toEqual({ kind: 'failed' });
    expect(fakeFiles.transfers).toEqual([]);
  });
});

describe('hostile ids against the files of the phone', () => {
  const fakeNotifications = createFakeNotifications();
  let destinations: string[];

  beforeEach(() => {
    destinations = [];
    // Files already at their path are not fetched again, and storedFiles looks through the whole
    // folder, so leftovers from an earlier test would change both results.
    for (const entry of new Directory(Paths.document).list()) entry.delete();
    jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (_url, destination) => {
      const file = destination as File;
      // Noted before anything is written, so destinations lists each place a transfer was sent to,
      // whatever becomes of the file afterwards.
      destinations.push(file.uri);
      // What arrives starts as a picture does (a GIF's signature): the phone keeps only pictures.
      file.write('GIF89a picture');
      return file;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** Every file below the documents directory, by its three names. */
  function storedFiles(folder = new Directory(Paths.document), names: string[] = []): string[][] {
    // A page at its proper place gives [title, chapter, page]. A file left higher up or deeper
    // down gives a shorter or longer list, so comparing the lists also checks the depth.
    return folder.list().flatMap((entry) => (entry instanceof Directory ? storedFiles(entry, [...names, entry.name]) : [[...names, entry.name]]));
  }

  // The last name is long and contains a slash. LONG has the same 300 letters without the slash
  // and is accepted, so length is not the reason for refusing it.
  const HOSTILE = ['', '.', '..', 'a/b', '../../etc', '/etc', 'a\u0000b', `${'x'.repeat(300)}/..`];
  const LONG = 'x'.repeat(300);

  async function download(mangaId: string, chapterNumber: string, ids: string[]) {
    const downloads = createDownloads({ files: createExpoFileService(), notifications: fakeNotifications.service });
    const inputs = inputsOf(stateAfter([catalogue(mangaId), requested(mangaId, chapterNumber), answered(mangaId, chapterNumber, panelsOf(mangaId, chapterNumber, ids))]), mangaId);
    downloads.doDownloadChapterPanels(inputs);
    // One settle is a single zero-delay timer. Nothing returned by the run tells when it has
    // ended, so twenty turns give the chained steps of the file service time to finish.
    for (let i = 0; i < 20; i += 1) await settle();
    return inputs;
  }

  test.each(HOSTILE)('the title %j writes no file anywhere', async (mangaId) => {
    // Chapter "5" and page "1" are usable names, which leaves the title as the only cause of the
    // failure.
    const inputs = await download(mangaId, '5', ['1']);
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalled();
    expect(destinations).toEqual([]);
    expect(storedFiles()).toEqual([]);
  });

  test.each(HOSTILE)('the chapter number %j writes no file anywhere', async (chapterNumber) => {
    const inputs = await download(TITLE, chapterNumber, ['1']);
    expect(inputs.doMarkChapterDownloaded).toHaveBeenCalled();
    expect(destinations).toEqual([]);
  });

  test('hostile panel ids are left out; the others land in the chapter folder, a very long name included', async () => {
    const inputs = await download(TITLE, '5', [...HOSTILE, '1', LONG]);
    // Ten ids go in, the eight of HOSTILE and two usable ones, and exactly two files come out. A
    // bad page id costs only its own page, unlike a bad title or chapter number.
    expect(storedFiles()).toEqual([
      [TITLE, '5', '1'],
      [TITLE, '5', LONG],
    ]);
    // Each arrives in a file of the cache's folder for arriving files, and nowhere else.
    const arriving = `${new Directory(Paths.cache, 'unduhan').uri.replace(/\/$/, '')}/`;
    // The count has to be checked first, because every on an empty list is true and the next line
    // would then pass without any transfer.
    expect(destinations).toHaveLength(2);
    // The rest of the URI after the folder must hold no slash, so the file lies directly in that
    // folder and not in one below it.
    expect(destinations.every((uri) => uri.startsWith(arriving) && !uri.slice(arriving.length).includes('/'))).toBe(true);
    expect(inputs.doMarkAlreadyDownloadChapter).toHaveBeenCalledWith(TITLE, '5', [
      { mangaId: TITLE, chapterNumber: '5', id: '1', url: `/mock/document/${TITLE}/5/1` },
      { mangaId: TITLE, chapterNumber: '5', id: LONG, url: `/mock/document/${TITLE}/5/${LONG}` },
    ]);
  });

  test('a very long title and chapter number are one folder each', async () => {
    await download(LONG, LONG, ['1']);
    // Exactly three names come back, so neither long name was shortened or split into several
    // folders.
    expect(storedFiles()).toEqual([[LONG, LONG, '1']]);
  });
});
