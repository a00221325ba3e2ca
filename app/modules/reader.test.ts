/*
 * Checks how the reader's reducer settles results that may arrive late or out of order. Small
 * builders make the actions and the expected states; the row tables pair a starting state with one
 * action and the whole state that must follow, and other cases fold several actions to play out a
 * race. The module holds the title and chapter of the latest request, against which results are
 * measured, and one status serves both reading and download-only requests. The last blocks cover
 * stored panels, the change of screen and the selectors.
 */
import { fromJS, List } from 'immutable';
import type { UnknownAction } from 'redux';

import { rootReducer } from '../store';
import { expectImmutable } from '../testing/expectImmutable';
import { ApiError } from './apiCall';
import { changeNavigationScreen } from './navigation';
import reducer, {
  doLoadKomikChapterPanelManual,
  initialState,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
  type ReaderState,
  readerStatus,
  selectDownloadPanels,
  selectPanelStatus,
  selectReaderChapterNumber,
  selectReaderPanels,
  setKomikChapterStatusToDefault,
} from './reader';

/**
 * Same shape as the meta `doLoadKomikChapterPanel` attaches to its three actions; the title and
 * chapter are what the reducer compares with the ids it holds.
 */
const meta = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly = false) => ({
  mangaId,
  hiddenKomikId: mangaId,
  chapterNumber,
  isDownloadOnly,
});
/**
 * With a payload the request action itself reports an error, such as `no-response`, and ends in
 * failure; without one the key is left out altogether, as in an ordinary request.
 */
const request = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly = false, payload?: unknown): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  meta: meta(mangaId, chapterNumber, isDownloadOnly),
  ...(payload === undefined ? {} : { payload }),
});
const failure = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly = false): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  meta: meta(mangaId, chapterNumber, isDownloadOnly),
  payload: new ApiError('error-status', 500),
});
/** The panels of one chapter as the server sends them; the first names title and chapter. */
const panels = (mangaId: unknown, chapterNumber: unknown, count = 2) =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, url: `https://cdn.example.com/${i + 1}.jpg`, mangaId, chapterNumber }));
/**
 * The requested ids and the panels come in separately, so a case can let them disagree, as when
 * chapter 5 of `a1` was asked for and the panels name `b2`.
 */
const answer = (requested: ReturnType<typeof meta>, data: unknown[], isSuccess = true): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
  meta: requested,
  payload: { isSuccess, data },
});

/** The module waiting for the panels of one chapter. */
const waitingFor = (mangaId: unknown, chapterNumber: unknown): ReaderState =>
  initialState.merge({ mangaId, chapterNumber, komikDetailChapterPanelStatus: readerStatus(['loading']) });
/**
 * Only the success flag is set, so loading is over; the ids stay those of the given state even
 * when the panels name another chapter.
 */
const showing = (state: ReaderState, data: unknown[], field = 'komikDetailChapterPanels') =>
  state.set(field, fromJS(data)).set('komikDetailChapterPanelStatus', readerStatus(['success']));

/**
 * The two lists hold different chapters, so a case shows which of them was emptied.
 */
const withPanels = waitingFor('a1', '5').merge({
  komikDetailChapterPanels: fromJS(panels('a1', '5')),
  komikDownloadDetailChapterPanels: fromJS(panels('b2', '3')),
  komikDetailChapterPanelStatus: readerStatus(['success']),
});

type Row = [string, ReaderState, UnknownAction, ReaderState];

describe('reader requests and failures', () => {
  // Failure rows start from a state that holds the ids of the failing request, since a failure
  // that does not match the latest request is ignored. The unsendable one is the exception: no
  // request action went before it, so the state still holds `a1` and `5` when `c3` and `9` fail,
  // and the failure is shown all the same. Only download-only rows expect the `b2` download list
  // to be emptied.
  test.each<Row>([
    [
      'a request takes its title and chapter and empties the panels being read',
      withPanels,
      request('c3', '9'),
      withPanels.merge({
        mangaId: 'c3',
        chapterNumber: '9',
        komikDetailChapterPanels: List(),
        komikDetailChapterPanelStatus: readerStatus(['loading']),
      }),
    ],
    [
      'a download-only request empties both panel lists',
      withPanels,
      request('c3', '9', true),
      waitingFor('c3', '9'),
    ],
    [
      'the ids are kept exactly as given',
      initialState,
      request(7, 5),
      waitingFor(7, 5),
    ],
    [
      'a request that got no answer keeps the ids and fails',
      withPanels.merge({ mangaId: 'c3', chapterNumber: '9' }),
      request('c3', '9', false, new ApiError('no-response')),
      withPanels.merge({
        mangaId: 'c3',
        chapterNumber: '9',
        komikDetailChapterPanels: List(),
        komikDetailChapterPanelStatus: readerStatus(['failure']),
      }),
    ],
    [
      'a request to read that could not be sent keeps the ids of the one before and fails',
      withPanels,
      request('c3', '9', false, new ApiError('unsendable')),
      withPanels.merge({ komikDetailChapterPanels: List(), komikDetailChapterPanelStatus: readerStatus(['failure']) }),
    ],
    [
      'a download-only request that got no answer also empties the download panels',
      withPanels.merge({ mangaId: 'c3', chapterNumber: '9' }),
      request('c3', '9', true, new ApiError('no-response')),
      withPanels.merge({
        mangaId: 'c3',
        chapterNumber: '9',
        komikDetailChapterPanels: List(),
        komikDownloadDetailChapterPanels: List(),
        komikDetailChapterPanelStatus: readerStatus(['failure']),
      }),
    ],
    [
      'a failure keeps the ids and empties the panels being read',
      withPanels,
      failure('a1', '5'),
      withPanels.merge({ komikDetailChapterPanels: List(), komikDetailChapterPanelStatus: readerStatus(['failure']) }),
    ],
    [
      'a download-only failure of the latest request empties both lists',
      withPanels.merge({ mangaId: 'b2', chapterNumber: '3' }),
      failure('b2', '3', true),
      withPanels.merge({
        mangaId: 'b2',
        chapterNumber: '3',
        komikDetailChapterPanels: List(),
        komikDownloadDetailChapterPanels: List(),
        komikDetailChapterPanelStatus: readerStatus(['failure']),
      }),
    ],
    [
      'set-default resets the status only',
      withPanels,
      setKomikChapterStatusToDefault(),
      withPanels.set('komikDetailChapterPanelStatus', readerStatus()),
    ],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});

describe('reader answers', () => {
  const a5 = waitingFor('a1', '5');
  // The title in the meta is tested first, and a difference drops the answer at once. After that
  // the answer is dropped only when title and chapter of its first panel both differ: with `a1`
  // and `5` held, panels of `b2` and `5.0` are taken because 5.0 equals 5, those of `a1` and `4`
  // because the title agrees, and those of `b2` and `6` are dropped. Number 7 and text `7` are
  // different titles. A dropped answer leaves the status at loading.
  test.each<Row>([
    ['the answer to the latest request is shown', a5, answer(meta('a1', '5'), panels('a1', '5')), showing(a5, panels('a1', '5'))],
    ['another chapter of the same title is taken', a5, answer(meta('a1', '4'), panels('a1', '4')), showing(a5, panels('a1', '4'))],
    [
      'the answer to the latest request whose panels name another title and a numerically equal chapter is taken',
      a5,
      answer(meta('a1', '5'), panels('b2', '5.0')),
      showing(a5, panels('b2', '5.0')),
    ],
    [
      'the answer to a request for another title is dropped, even for a numerically equal chapter',
      a5,
      answer(meta('b2', '5.0'), panels('b2', '5.0')),
      a5,
    ],
    [
      'the answer to a request for another title is dropped, whatever its panels name',
      a5,
      answer(meta('b2', '5'), panels('a1', '5')),
      a5,
    ],
    [
      'the download-only answer to a request for another title leaves the download panels',
      a5,
      answer(meta('b2', '5', true), panels('b2', '5')),
      a5,
    ],
    ['another title and another chapter are dropped', a5, answer(meta('b2', '6'), panels('b2', '6')), a5],
    ['the panels decide, not the meta of the answer', a5, answer(meta('a1', '5'), panels('b2', '6')), a5],
    ['the title is compared exactly', waitingFor(7, '5'), answer(meta(7, '6'), panels('7', '6')), waitingFor(7, '5')],
    [
      'a chapter without a numeric value differs from every chapter, even its own text',
      waitingFor('a1', 'extra'),
      answer(meta('b2', 'extra'), panels('b2', 'extra')),
      waitingFor('a1', 'extra'),
    ],
    [
      'a first panel without a chapter number and of another title is dropped',
      a5,
      answer(meta('b2', '5'), [{ id: 1, url: 'https://cdn.example.com/1.jpg', mangaId: 'b2' }]),
      a5,
    ],
    [
      'a first panel without a chapter number of the same title is taken',
      a5,
      answer(meta('a1', '5'), [{ id: 1, url: 'https://cdn.example.com/1.jpg', mangaId: 'a1' }]),
      showing(a5, [{ id: 1, url: 'https://cdn.example.com/1.jpg', mangaId: 'a1' }]),
    ],
    [
      'a download-only answer fills the download panels and leaves the panels being read',
      a5,
      answer(meta('a1', '5', true), panels('a1', '5')),
      showing(a5, panels('a1', '5'), 'komikDownloadDetailChapterPanels'),
    ],
    ['an answer with isSuccess false changes nothing', a5, answer(meta('a1', '5'), panels('a1', '5'), false), a5],
    ['an answer without payload changes nothing', a5, { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta: meta('a1', '5') }, a5],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});

// No panel is there to compare, so the meta has to match both title and chapter. Chapter `4` is
// therefore ignored here, though a filled answer for it would be taken.
describe('answers without panels', () => {
  const a5 = waitingFor('a1', '5');
  const held = a5.set('komikDownloadDetailChapterPanels', fromJS(panels('a1', '5')));
  // `extra` has no numeric value and matches because the two chapters are first compared as they
  // are; `5.0` matches `5` by number.
  test.each<Row>([
    ['the latest request ends with an empty list', held, answer(meta('a1', '5'), []), showing(held, [])],
    ['a numerically equal chapter is the latest request', a5, answer(meta('a1', '5.0'), []), showing(a5, [])],
    [
      'a chapter without a numeric value matches its own text',
      waitingFor('a1', 'extra'),
      answer(meta('a1', 'extra'), []),
      showing(waitingFor('a1', 'extra'), []),
    ],
    [
      'a download-only answer empties the download panels',
      held,
      answer(meta('a1', '5', true), []),
      showing(held, [], 'komikDownloadDetailChapterPanels'),
    ],
    ['an answer to another chapter changes nothing', a5, answer(meta('a1', '4'), []), a5],
    ['an answer to another title changes nothing', a5, answer(meta('b2', '5'), []), a5],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });
});

// The module then holds the ids of the later request, so the result for chapter 5 no longer names
// the latest one.
describe('a download whose result comes after a later request', () => {
  // Chapter 5 is asked for download; then chapter 4 is read, from the server or from its files, or chapter 6 is asked for download.
  const later: [string, UnknownAction[]][] = [
    ['while chapter 4 is read from the server', [request('a1', '4'), answer(meta('a1', '4'), panels('a1', '4'))]],
    ['while chapter 4 is still loading', [request('a1', '4')]],
    ['while chapter 4 is read from its files', [doLoadKomikChapterPanelManual('a1', '4', panels('a1', '4'))]],
    ['while chapter 6 waits for its panel list', [request('a1', '6', true)]],
    ['while chapter 6 has its panel list', [request('a1', '6', true), answer(meta('a1', '6', true), panels('a1', '6'))]],
  ];
  const after = (actions: UnknownAction[]) => [request('a1', '5', true), ...actions].reduce(reducer, initialState);

  // Both forms of failure are tried, the failure action and the request action that carries an
  // error. Taken, either would empty the panels on show and set the status to failure.
  test.each(later)('%s: the failure leaves what that request shows', (_name, actions) => {
    const before = after(actions);
    expectImmutable(reducer(before, failure('a1', '5', true)), before);
    expectImmutable(reducer(before, request('a1', '5', true, new ApiError('no-response'))), before);
  });

  // The title agrees, so the list is taken for the download that waits for it; taking the status
  // as well would turn loading into success while chapter 4 has no panels yet.
  test.each(later)('%s: the panel list is held, and the status stays that request’s', (_name, actions) => {
    const before = after(actions);
    expectImmutable(
      reducer(before, answer(meta('a1', '5', true), panels('a1', '5'))),
      before.set('komikDownloadDetailChapterPanels', fromJS(panels('a1', '5'))),
    );
  });
});

// Unlike an answer for chapter 3, which would be taken because the title is the same, its failure
// has to name both title and chapter of the latest request to count.
describe('a request to read that fails after a later request', () => {
  // Chapter 3 is opened and its panels are slow; the reader is swiped on to chapter 4, or chapter 5 is asked for download.
  test.each<[string, UnknownAction[]]>([
    ['while chapter 4 is read', [request('a1', '4'), answer(meta('a1', '4'), panels('a1', '4'))]],
    ['while chapter 4 is still loading', [request('a1', '4')]],
    ['while chapter 5 waits for its panel list', [request('a1', '5', true)]],
  ])('%s: the failure leaves what that request shows', (_name, later) => {
    const before = [request('a1', '3'), ...later].reduce(reducer, initialState);
    expectImmutable(reducer(before, failure('a1', '3')), before);
    expectImmutable(reducer(before, request('a1', '3', false, new ApiError('no-response'))), before);
  });
});

describe('the order in which answers arrive', () => {
  // Both chapters belong to `a1`, so the last answer to arrive wins: the ids still name chapter 6
  // while the panels are those of chapter 5.
  test('an earlier chapter of the same title that answers last replaces the panels', () => {
    const state = [
      request('a1', '5'),
      request('a1', '6'),
      answer(meta('a1', '6'), panels('a1', '6')),
      answer(meta('a1', '5'), panels('a1', '5')),
    ].reduce(reducer, initialState);
    expectImmutable(state, showing(waitingFor('a1', '6'), panels('a1', '5')));
  });

  // The request to read has put `a1` in place of `b2`, so the title in the meta no longer matches;
  // the loading of chapter 6 goes on.
  test('a download-only answer for another title and chapter that arrives after a request to read is dropped', () => {
    const state = [request('b2', '3', true), request('a1', '6'), answer(meta('b2', '3', true), panels('b2', '3'))].reduce(
      reducer,
      initialState,
    );
    expectImmutable(state, waitingFor('a1', '6'));
  });
});

describe('the offline reader load and the change of screen', () => {
  const records = [{ mangaId: 'a1', chapterNumber: '3', id: '1', url: '/docs/a1/3/1' }];
  // Success and offline together mark panels that came from storage; the download list of
  // `withPanels` stays as it was.
  const offline = (chapterPayload: unknown) =>
    withPanels.merge({
      mangaId: 'a1',
      chapterNumber: '3',
      komikDetailChapterPanels: fromJS(chapterPayload),
      komikDetailChapterPanelStatus: readerStatus(['success', 'offline']),
    });
  // Plain arrays and immutable lists end as the same list, and undefined as an empty one that
  // still counts as success. The last row keeps the ids, as a change of screen clears only the
  // panels being read and the status.
  test.each<Row>([
    ['stored panels are shown with success and offline', withPanels, doLoadKomikChapterPanelManual('a1', '3', records), offline(records)],
    ['an immutable list of stored panels', withPanels, doLoadKomikChapterPanelManual('a1', '3', fromJS(records)), offline(records)],
    ['an empty stored list', withPanels, doLoadKomikChapterPanelManual('a1', '3', []), offline([])],
    ['a missing stored list counts as empty', withPanels, doLoadKomikChapterPanelManual('a1', '3', undefined), offline([])],
    [
      'a change of screen empties the panels being read and resets the status',
      withPanels,
      changeNavigationScreen('Detail', { mangaId: 'a1' }),
      withPanels.merge({ komikDetailChapterPanels: List(), komikDetailChapterPanelStatus: readerStatus() }),
    ],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });

  describe('while the stored panels of a downloaded chapter are shown', () => {
    // The online reader that the offline reader replaced asked for chapter 3 before its download finished.
    const held = offline(records).set('komikDownloadDetailChapterPanels', List());
    // The meta of these results matches the held title and chapter exactly, so comparing ids would
    // let them through; the offline flag in the status is what holds them back.
    test.each<[string, UnknownAction]>([
      ['its answer', answer(meta('a1', '3'), panels('a1', '3'))],
      ['its empty answer', answer(meta('a1', '3'), [])],
      ['its failure', failure('a1', '3')],
      ['its request that got no answer', request('a1', '3', false, new ApiError('no-response'))],
    ])('a reading request’s result that arrives late, %s, leaves them in place', (_name, action) => {
      expectImmutable(reducer(held, action), held);
    });

    // The offline flag does not block these two. The matching download-only answer sets the status
    // to success alone and the new request sets it to loading alone, so offline is cleared and
    // late results are judged by their ids again.
    test.each<Row>([
      [
        'a download-only answer is taken',
        held,
        answer(meta('a1', '3', true), panels('a1', '3')),
        showing(held, panels('a1', '3'), 'komikDownloadDetailChapterPanels'),
      ],
      [
        'a new reading request starts as usual',
        held,
        request('a1', '4'),
        held.merge({ chapterNumber: '4', komikDetailChapterPanels: List(), komikDetailChapterPanelStatus: readerStatus(['loading']) }),
      ],
    ])('%s', (_name, state, action, expected) => {
      expectImmutable(reducer(state, action), expected);
    });
  });

  // Goes through the root reducer, so the reader is seen to react to the action that also moves
  // the navigation stack.
  test('a change of screen empties the reader in the whole state', () => {
    const start = rootReducer(undefined, { type: '@@INIT' });
    const reading = [request('a1', '5'), answer(meta('a1', '5'), panels('a1', '5'))].reduce(rootReducer, start);
    expect(reading.reader.get('komikDetailChapterPanels')).toHaveProperty('size', 2);
    const next = rootReducer(reading, changeNavigationScreen('Reader', { mangaId: 'a1', chapterNumber: '6' }));
    // Chapter `6` in the parameters belongs to the new route only: the reader keeps `5` until a
    // request or stored panels bring other ids.
    expectImmutable(next.reader, waitingFor('a1', '5').set('komikDetailChapterPanelStatus', readerStatus()));
  });
});

describe('what the readers read of the module', () => {
  // Elements that are not records, here the null between two maps, are left out. A second call
  // gives the very same list object, so a caller that compares by reference sees no change.
  test('the panels shown are the records only, the same list while the module is unchanged', () => {
    const state = initialState.set('komikDetailChapterPanels', fromJS([{ id: 1 }, null, { id: 2 }]));
    expect(selectReaderPanels(state).map((panel) => panel.get('id')).toArray()).toEqual([1, 2]);
    expect(selectReaderPanels(state)).toBe(selectReaderPanels(state));
    expect(selectReaderPanels(initialState.set('komikDetailChapterPanels', 'none')).isEmpty()).toBe(true);
  });

  // The chapter is stored as given, so number 3 does not become text, and a missing download list
  // reads as empty, not as undefined.
  test('a download request names its chapter, its panels are kept as received, and the status reads as flags', () => {
    const state = [request('a', 3, true), answer(meta('a', 3, true), panels('a', 3))].reduce(reducer, initialState);
    expect(selectReaderChapterNumber(state)).toBe(3);
    expect(selectDownloadPanels(state).size).toBe(2);
    expect(selectPanelStatus(state)).toEqual({ success: true, failure: false, loading: false, offline: false });
    expect(selectDownloadPanels(initialState.set('komikDownloadDetailChapterPanels', undefined)).isEmpty()).toBe(true);
  });
});
