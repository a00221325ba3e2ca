/*
 * Runs the same nine actions through the reducers of four modules and checks that their load
 * statuses follow alike. Each module is described by one entry with its reducer, action types and
 * a prepared state; each case builds an action from such an entry and tells what status should
 * follow. The two tables are crossed into rows, and one test body reduces the prepared state and
 * compares the result. A second test covers the state a reducer starts from.
 */
import { fromJS, type Map as ImmutableMap } from 'immutable';
import type { Reducer, UnknownAction } from 'redux';

import { makeStatus, type StatusFlag, type StatusRecord } from '../lib/statusRecord';
import { expectImmutable } from '../testing/expectImmutable';
import { ApiError, type Meta } from './apiCall';
import chapter, * as chapterModule from './chapter';
import info, * as infoModule from './info';
import komik, * as komikModule from './komik';
import reader, * as readerModule from './reader';

type ModuleState = ImmutableMap<string, unknown>;

/** What the load status of each module that asks the server follows alike. */
interface LoadingModule {
  name: string;
  reducer: Reducer<ModuleState, UnknownAction>;
  /** a state holding data and a status with every flag set, which no new status may keep */
  state: ModuleState;
  statusField: string;
  /**
   * Builds the expected status. The reader brings its own builder because its status also has an
   * 'offline' flag.
   */
  status: (flags: StatusFlag[]) => StatusRecord;
  types: { request: string; success: string; failure: string };
  setDefault: UnknownAction;
  /**
   * Only the reader sets this: its reducer compares the ids with its state, and a failure without
   * meta would leave that state untouched.
   */
  meta?: Meta;
  /** records of an answer the module takes */
  answer: unknown[];
  /** the reader alone empties its panels on a failure */
  dataField?: string;
}

const ALL: StatusFlag[] = ['success', 'failure', 'loading'];
/**
 * These ids equal the ones in the reader's prepared state and in its answer's panel. With another
 * mangaId the reducer would take an answer or a failure for an earlier request's and return the
 * state as it was, so those cases would fail.
 */
const readerMeta = { mangaId: 'a1', hiddenKomikId: 'a1', chapterNumber: '5', isDownloadOnly: false };

const modules: LoadingModule[] = [
  {
    name: 'komik',
    reducer: komik,
    state: komikModule.initialState.merge({
      komikList: fromJS([{ mangaId: 'a1', genre: 'Drama' }]),
      komikListStatus: makeStatus(ALL),
    }),
    statusField: 'komikListStatus',
    status: makeStatus,
    types: {
      request: komikModule.LOAD_KOMIK_LIST_REQUEST,
      success: komikModule.LOAD_KOMIK_LIST_SUCCESS,
      failure: komikModule.LOAD_KOMIK_LIST_FAILURE,
    },
    setDefault: komikModule.setKomikListStatusToDefault(),
    answer: [{ mangaId: 'b2', genre: 'Action' }],
    dataField: 'komikList',
  },
  {
    name: 'info',
    reducer: info,
    state: infoModule.initialState.merge({
      infoList: fromJS([{ id: 1, url: 'https://example.com' }]),
      infoListStatus: makeStatus(ALL),
    }),
    statusField: 'infoListStatus',
    status: makeStatus,
    types: {
      request: infoModule.LOAD_INFO_LIST_REQUEST,
      success: infoModule.LOAD_INFO_LIST_SUCCESS,
      failure: infoModule.LOAD_INFO_LIST_FAILURE,
    },
    setDefault: infoModule.setInfoListStatusToDefault(),
    answer: [{ id: 2, url: 'https://example.org' }],
    dataField: 'infoList',
  },
  {
    name: 'chapter',
    reducer: chapter,
    state: chapterModule.initialState.merge({
      komikDetailChapters: fromJS({ a1: [{ id: 1, mangaId: 'a1', chapterNumber: '1' }] }),
      komikDetailChapterStatus: makeStatus(ALL),
    }),
    statusField: 'komikDetailChapterStatus',
    status: makeStatus,
    types: {
      request: chapterModule.LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
      success: chapterModule.LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
      failure: chapterModule.LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE,
    },
    setDefault: chapterModule.setKomikChapterStatusToDefault(),
    answer: [{ id: 2, mangaId: 'a1', chapterNumber: '2' }],
    dataField: 'komikDetailChapters',
  },
  {
    name: 'reader',
    reducer: reader,
    state: readerModule.initialState.merge({
      mangaId: 'a1',
      chapterNumber: '5',
      // Not offline: while a downloaded chapter's stored panels are shown, the
      // results of reading requests are dropped (see the reader module's tests).
      komikDetailChapterPanelStatus: readerModule.readerStatus(ALL),
    }),
    statusField: 'komikDetailChapterPanelStatus',
    status: readerModule.readerStatus,
    types: {
      request: readerModule.LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
      success: readerModule.LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
      failure: readerModule.LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
    },
    setDefault: readerModule.setKomikChapterStatusToDefault(),
    meta: readerMeta,
    answer: [{ id: 1, url: 'https://cdn.example.com/a1/5/1.jpg', mangaId: 'a1', chapterNumber: '5' }],
  },
];

/**
 * 'unchanged' asks for the very same state object. A false keepsData means the data is not
 * compared, not that it must differ.
 */
type Expectation = { status: StatusFlag[]; keepsData: boolean } | 'unchanged';

/**
 * The builders take the module entry since types, meta and answer differ. The three unusable
 * answers each break one condition: isSuccess is false, the payload is absent, or data is a single
 * record (m.answer[0]) in place of a list.
 */
const cases: [string, (m: LoadingModule) => UnknownAction, Expectation][] = [
  ['a request', (m) => ({ type: m.types.request, meta: m.meta }), { status: ['loading'], keepsData: true }],
  [
    'a request that got no answer',
    (m) => ({ type: m.types.request, meta: m.meta, payload: new ApiError('no-response') }),
    { status: ['failure'], keepsData: true },
  ],
  [
    'a usable answer',
    (m) => ({ type: m.types.success, meta: m.meta, payload: { isSuccess: true, data: m.answer } }),
    { status: ['success'], keepsData: false },
  ],
  [
    'an answer with isSuccess false',
    (m) => ({ type: m.types.success, meta: m.meta, payload: { isSuccess: false, data: m.answer } }),
    'unchanged',
  ],
  ['an answer without payload', (m) => ({ type: m.types.success, meta: m.meta }), 'unchanged'],
  [
    'an answer whose data is not a list',
    (m) => ({ type: m.types.success, meta: m.meta, payload: { isSuccess: true, data: m.answer[0] } }),
    'unchanged',
  ],
  [
    'a failure',
    (m) => ({ type: m.types.failure, meta: m.meta, payload: new ApiError('error-status', 500) }),
    { status: ['failure'], keepsData: true },
  ],
  ['set-default', (m) => m.setDefault, { status: [], keepsData: true }],
  ['an action of no module', () => ({ type: 'panelio/module/elsewhereNOTHING' }), 'unchanged'],
];

/**
 * Four modules by nine cases give 36 rows, with the actions built here, before a test runs. The
 * rows of a module share one state object, which works because Immutable maps are not changed in
 * place. The const assertion keeps each row a tuple, so every callback parameter gets its own
 * type.
 */
const rows = modules.flatMap((m) => cases.map(([name, action, expected]) => [m.name, name, m, action(m), expected] as const));

describe('the load status of every module that asks the server', () => {
  test.each(rows)('%s: %s', (_module, _name, m, action, expected) => {
    const next = m.reducer(m.state, action);
    if (expected === 'unchanged') {
      expect(next).toBe(m.state);
      return;
    }
    // A new status is always built afresh: no flag of the previous one survives.
    expectImmutable(next.get(m.statusField), m.status(expected.status));
    // toBe compares references, so the reducer must leave the stored collection itself in place,
    // not an equal copy. The reader names no dataField, since its request empties the panels as
    // well; here just its status is checked.
    if (expected.keepsData && m.dataField !== undefined) {
      expect(next.get(m.dataField)).toBe(m.state.get(m.dataField));
    }
  });

  test.each(modules)('$name starts with every flag false', (m) => {
    // By the Redux convention, an undefined state makes a reducer fall back to its initial one.
    expectImmutable(m.reducer(undefined, { type: '@@INIT' }).get(m.statusField), m.status([]));
  });
});
