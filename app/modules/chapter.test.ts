/*
 * Drives the chapter reducer with actions and compares whole states: stored chapter lists, read
 * marks, download records and the list of chapters being downloaded. The helpers build plain data,
 * which fromJS turns into the nested maps and lists the reducer keeps. The panel-loading actions
 * come from the reader module, yet the chapter reducer also listens to them, so the last group
 * sends them through the root reducer to see both modules react to one action.
 */
import { fromJS, List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { makeStatus } from '../lib/statusRecord';
import { rootReducer } from '../store';
import { expectImmutable } from '../testing/expectImmutable';
import { ApiError } from './apiCall';
import reducer, {
  type ChapterState,
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloaded,
  doMarkChapterDownloading,
  doRemoveAlreadyMarkerDownloadChapter,
  hasDownloadedPanels,
  hasDownloadEntry,
  initialState,
  LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
} from './chapter';
import {
  LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from './reader';

/**
 * The id is text while mangaId keeps its type: chapters(7, '1') gives id '7-1' with mangaId 7,
 * which lets a row test how a numeric title is keyed.
 */
const chapters = (mangaId: unknown, ...numbers: string[]) =>
  numbers.map((chapterNumber) => ({ id: `${String(mangaId)}-${chapterNumber}`, mangaId, chapterNumber }));
const answer = (data: unknown[]): UnknownAction => ({ type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data } });
const panel = (mangaId: string, chapterNumber: string, id: string) => ({
  mangaId,
  chapterNumber,
  id,
  url: `/docs/${mangaId}/${chapterNumber}/${id}`,
});

/**
 * The title is fixed to a1 and appears under two names; the chapter reducer reads hiddenKomikId,
 * and isDownloadOnly decides whether it reacts at all.
 */
const readerMeta = (chapterNumber: unknown, isDownloadOnly: boolean) => ({
  mangaId: 'a1',
  hiddenKomikId: 'a1',
  chapterNumber,
  isDownloadOnly,
});
/**
 * Without a payload the key is left out altogether. That matters for the request type, which is
 * used twice: bare when the call starts, and with an ApiError as payload when no answer came.
 */
const readerAction = (type: string, chapterNumber: unknown, isDownloadOnly: boolean, payload?: unknown): UnknownAction => ({
  type,
  meta: readerMeta(chapterNumber, isDownloadOnly),
  ...(payload === undefined ? {} : { payload }),
});

/**
 * Replaces one field of the initial state as a whole. fromJS is needed because the reducer calls
 * List and Map methods on what it finds there.
 */
const withField = (field: string, value: unknown): ChapterState => initialState.set(field, fromJS(value));
const loading = initialState.set('komikDetailChapterStatus', makeStatus(['loading']));
/**
 * Holds lists for two titles while the status is still loading, so a row can show both that the
 * other title's list survives and that the status moves on.
 */
const storedA1 = loading.set('komikDetailChapters', fromJS({ a1: chapters('a1', '2', '1'), b2: chapters('b2', '1') }));
const downloading = (value: unknown) => withField('komikDetailChaptersDownloading', value);
const downloads = (value: unknown) => withField('komikDetailChapterAlreadyDownloads', value);

/**
 * The columns are the row's name, the state before, the action and the state expected after it.
 */
type Row = [string, ChapterState, UnknownAction, ChapterState];

describe('chapter lists', () => {
  // merge replaces komikDetailChapters as a whole here, so the expected value spells out the
  // untouched titles too. In the last row envelopeData finds nothing usable and the reducer
  // returns the state it was given, so even the status stays at loading.
  test.each<Row>([
    [
      'an answer is stored under the title of its first chapter, other titles keep theirs',
      storedA1,
      answer(chapters('a1', '3', '2', '1')),
      storedA1.merge({
        komikDetailChapters: fromJS({ a1: chapters('a1', '3', '2', '1'), b2: chapters('b2', '1') }),
        komikDetailChapterStatus: makeStatus(['success']),
      }),
    ],
    [
      'an answer whose first chapter names another title is stored under that title',
      storedA1,
      answer(chapters('c3', '9')),
      storedA1.merge({
        komikDetailChapters: fromJS({ a1: chapters('a1', '2', '1'), b2: chapters('b2', '1'), c3: chapters('c3', '9') }),
        komikDetailChapterStatus: makeStatus(['success']),
      }),
    ],
    [
      'a title id given as a number is keyed by its text',
      loading,
      answer(chapters(7, '1')),
      loading.merge({
        komikDetailChapters: ImmutableMap({ '7': fromJS(chapters(7, '1')) }),
        komikDetailChapterStatus: makeStatus(['success']),
      }),
    ],
    [
      'an empty answer ends the loading and keeps every stored list',
      storedA1,
      answer([]),
      storedA1.set('komikDetailChapterStatus', makeStatus(['success'])),
    ],
    [
      'an answer with isSuccess false changes nothing',
      storedA1,
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: false, data: chapters('a1', '9') } },
      storedA1,
    ],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });

  // The state doesn't remember which title was asked for; each list finds its place through the
  // mangaId of its own first chapter. One status serves both calls, so it already reads success
  // after the b2 answer, while a1 is still on its way.
  test('answers for two titles that arrive out of order are both kept', () => {
    const actions = [
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST },
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST },
      answer(chapters('b2', '1')),
      answer(chapters('a1', '1')),
    ];
    // reduce also hands over an index and the array, but the reducer declares two parameters and
    // ignores them.
    expectImmutable(
      actions.reduce(reducer, initialState),
      initialState.merge({
        komikDetailChapters: fromJS({ a1: chapters('a1', '1'), b2: chapters('b2', '1') }),
        komikDetailChapterStatus: makeStatus(['success']),
      }),
    );
  });
});

describe('read marks', () => {
  const reads = (value: unknown) => withField('komikDetailChapterAlreadyReads', value);
  // The lists keep the order of first reading: marking '7' again in ['7', '3'] does not move it to
  // the end. Numbers are compared as given, so '7.0' becomes a second entry beside '7'.
  test.each<Row>([
    ['a first mark creates the title list', initialState, doMarkAlreadyReadChapter('a1', '7'), reads({ a1: ['7'] })],
    ['a new chapter is appended', reads({ a1: ['7'] }), doMarkAlreadyReadChapter('a1', '3'), reads({ a1: ['7', '3'] })],
    ['a chapter read twice stays once', reads({ a1: ['7', '3'] }), doMarkAlreadyReadChapter('a1', '7'), reads({ a1: ['7', '3'] })],
    ['7 and 7.0 are two chapters', reads({ a1: ['7'] }), doMarkAlreadyReadChapter('a1', '7.0'), reads({ a1: ['7', '7.0'] })],
    ['another title has a list of its own', reads({ a1: ['7'] }), doMarkAlreadyReadChapter('b2', '7'), reads({ a1: ['7'], b2: ['7'] })],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});

describe('download records', () => {
  // Two panels of chapter 3 as plain objects, used both as the creator's argument and, after
  // conversion, as the stored record.
  const records = [panel('a1', '3', '1'), panel('a1', '3', '2')];
  // Recording also takes the chapter off the downloading list: ['3', '4', '3'] becomes ['4'] once
  // chapter 3 is recorded under 'c-3'. That step writes a list even for a title that had none,
  // which is why rows starting without one expect a1: []. Removal has the same effect on the
  // records, leaving an empty map for an unknown title.
  test.each<Row>([
    [
      'the panels are recorded under the chapter key and the chapter is no longer downloading',
      downloading({ a1: ['3', '4', '3'] }),
      doMarkAlreadyDownloadChapter('a1', '3', records),
      downloading({ a1: ['4'] }).set('komikDetailChapterAlreadyDownloads', fromJS({ a1: { 'c-3': records } })),
    ],
    [
      'an immutable list of panels is recorded the same way',
      initialState,
      doMarkAlreadyDownloadChapter('a1', '3', fromJS(records)),
      downloads({ a1: { 'c-3': records } }).set('komikDetailChaptersDownloading', fromJS({ a1: [] })),
    ],
    [
      'a chapter that already holds panels keeps them, and stops downloading',
      downloads({ a1: { 'c-3': records } }).set('komikDetailChaptersDownloading', fromJS({ a1: ['3'] })),
      doMarkAlreadyDownloadChapter('a1', '3', [panel('a1', '3', '9')]),
      downloads({ a1: { 'c-3': records } }).set('komikDetailChaptersDownloading', fromJS({ a1: [] })),
    ],
    [
      'an empty record is replaced',
      downloads({ a1: { 'c-3': [] } }),
      doMarkAlreadyDownloadChapter('a1', '3', records),
      downloads({ a1: { 'c-3': records } }).set('komikDetailChaptersDownloading', fromJS({ a1: [] })),
    ],
    [
      'no panels give an empty record',
      downloads({ a1: { 'c-1': records } }),
      doMarkAlreadyDownloadChapter('a1', '3', []),
      downloads({ a1: { 'c-1': records, 'c-3': [] } }).set('komikDetailChaptersDownloading', fromJS({ a1: [] })),
    ],
    [
      'removal drops the chapter record only',
      downloads({ a1: { 'c-1': records, 'c-3': records }, b2: { 'c-3': records } }),
      doRemoveAlreadyMarkerDownloadChapter('a1', '3'),
      downloads({ a1: { 'c-1': records }, b2: { 'c-3': records } }),
    ],
    [
      'removal for a title without downloads leaves it an empty map',
      initialState,
      doRemoveAlreadyMarkerDownloadChapter('a1', '3'),
      downloads({ a1: {} }),
    ],
    [
      'removal compares the chapter number exactly',
      downloads({ a1: { 'c-3': records } }),
      doRemoveAlreadyMarkerDownloadChapter('a1', '3.0'),
      downloads({ a1: { 'c-3': records } }),
    ],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });

  // The two booleans are the expected answers of hasDownloadEntry and hasDownloadedPanels. They
  // part only on the empty record of chapter 5: it exists, so the first is true, but it holds no
  // panel, so the second is false. The reducer relies on that difference, replacing an empty
  // record but keeping one with panels.
  test.each<[string, unknown, unknown, boolean, boolean]>([
    ['a title without downloads', 'z9', '3', false, false],
    ['a chapter without a record', 'a1', '4', false, false],
    ['an empty record', 'a1', '5', true, false],
    ['a record with panels', 'a1', '3', true, true],
    ['the same number written otherwise', 'a1', '3.0', false, false],
  ])('%s: entry %p, panels %p', (_name, mangaId, chapterNumber, entry, panels) => {
    const state = downloads({ a1: { 'c-3': records, 'c-5': [] } });
    expect(hasDownloadEntry(state, mangaId, chapterNumber)).toBe(entry);
    expect(hasDownloadedPanels(state, mangaId, chapterNumber)).toBe(panels);
  });
});

describe('chapters being downloaded', () => {
  // A usable answer with one panel, in contrast to the rows whose data is empty or whose isSuccess
  // is false.
  const panels = { isSuccess: true, data: [panel('a1', '5', '1')] };
  // Starting appends blindly while ending filters out all equal numbers, so two requests give
  // ['5', '5'] and a single failure empties the list. Reader actions count only when
  // isDownloadOnly is true; otherwise reading a chapter could clear the mark of a download still
  // under way. A success removes the mark only for a usable answer with zero panels: with
  // isSuccess false there is no data to measure, so the mark stays.
  test.each<Row>([
    [
      'a mark of this module appends without looking',
      downloading({ a1: ['5'] }),
      doMarkChapterDownloading('a1', '5'),
      downloading({ a1: ['5', '5'] }),
    ],
    [
      'the end of a download removes every copy',
      downloading({ a1: ['5', '6', '5'] }),
      doMarkChapterDownloaded('a1', '5'),
      downloading({ a1: ['6'] }),
    ],
    ['the end compares exactly', downloading({ a1: ['5'] }), doMarkChapterDownloaded('a1', '5.0'), downloading({ a1: ['5'] })],
    [
      'a download-only panel request appends',
      initialState,
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', true),
      downloading({ a1: ['5'] }),
    ],
    [
      'a panel request to read changes nothing',
      initialState,
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', false),
      initialState,
    ],
    [
      'a download-only request that got no answer removes the chapter',
      downloading({ a1: ['5', '5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', true, new ApiError('no-response')),
      downloading({ a1: [] }),
    ],
    [
      'a request to read that got no answer changes nothing',
      downloading({ a1: ['5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', false, new ApiError('no-response')),
      downloading({ a1: ['5'] }),
    ],
    [
      'one failure of two download-only requests removes both',
      downloading({ a1: ['5', '5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, '5', true, new ApiError('error-status', 500)),
      downloading({ a1: [] }),
    ],
    [
      'the failure of a request to read changes nothing',
      downloading({ a1: ['5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, '5', false, new ApiError('error-status', 500)),
      downloading({ a1: ['5'] }),
    ],
    [
      'a download-only answer with panels leaves the mark to the download run',
      downloading({ a1: ['5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, '5', true, panels),
      downloading({ a1: ['5'] }),
    ],
    [
      'a download-only answer without panels ends the download',
      downloading({ a1: ['5', '6'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, '5', true, { isSuccess: true, data: [] }),
      downloading({ a1: ['6'] }),
    ],
    [
      'an answer without panels to a request to read changes nothing',
      downloading({ a1: ['5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, '5', false, { isSuccess: true, data: [] }),
      downloading({ a1: ['5'] }),
    ],
    [
      'an unusable download-only answer changes nothing',
      downloading({ a1: ['5'] }),
      readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, '5', true, { isSuccess: false, data: [] }),
      downloading({ a1: ['5'] }),
    ],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});

describe('the download mark through the whole state', () => {
  const request = readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', true);
  // An undefined state makes the modules start from their initial states and handle the request in
  // the same call.
  const marked = rootReducer(undefined, request);

  test('a download-only panel request marks the chapter and sets the reader loading', () => {
    expectImmutable(marked.chapter.getIn(['komikDetailChaptersDownloading', 'a1']), List(['5']));
    expect(marked.reader.getIn(['komikDetailChapterPanelStatus', 'loading'])).toBe(true);
  });

  // The rows share the marked state, which is immutable, so none of them can affect the next. The
  // first row repeats the request type; only its ApiError payload turns adding the mark into
  // removing it.
  test.each([
    ['the request again with no answer', readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, '5', true, new ApiError('no-response'))],
    ['a failure', readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, '5', true, new ApiError('error-status', 404))],
    ['an answer without panels', readerAction(LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, '5', true, { isSuccess: true, data: [] })],
  ])('%s clears the mark', (_name, action) => {
    // The title's entry is emptied, not deleted, so the expected value is an empty list and not
    // undefined.
    expectImmutable(rootReducer(marked, action).chapter.getIn(['komikDetailChaptersDownloading', 'a1']), List());
  });
});
