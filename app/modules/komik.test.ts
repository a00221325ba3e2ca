/*
 * Checks how the komik module turns catalogue answers into state: the genre and status choices
 * derived from comma-separated text, what a request, success or failure keeps or replaces, and the
 * look-up of a title by id. Most cases are table rows that call the module's functions directly,
 * with records built by items or actions built by answer. The pipeline block instead loads through
 * the full store and the API middleware from a scripted server, because there a bad answer has to
 * become a failure action before the reducer sees it.
 */
import { fromJS, List } from 'immutable';
import type { UnknownAction } from 'redux';

import { type ContentRecord, toRecordList } from '../lib/records';
import { makeStatus } from '../lib/statusRecord';
import { setUpStore } from '../store';
import { expectImmutable } from '../testing/expectImmutable';
import { MemoryRecordStore } from '../testing/memoryRecordStore';
import { nodeTransfer } from '../testing/nodeTransfer';
import { startScriptedServer } from '../testing/scriptedServer';
import { type ApiCallDispatch, createApiCallMiddleware } from './apiCall';
import reducer, {
  deriveChoices,
  findKomik,
  doLoadKomikList,
  initialState,
  LOAD_KOMIK_LIST_FAILURE,
  LOAD_KOMIK_LIST_REQUEST,
  LOAD_KOMIK_LIST_SUCCESS,
  SEMUA_GENRE,
  SEMUA_STATUS,
} from './komik';

// The catalogue server's address is set by the test that starts it.
let mockServerUrl = '';
// The settings function builds a new object at each call and reads mockServerUrl then, so an
// address assigned inside a test still takes effect although the mock was set up during the
// imports.
jest.mock('../platform/kuvreno', () => {
  const actual = jest.requireActual<typeof import('../platform/kuvreno')>('../platform/kuvreno');
  return {
    ...actual,
    kuvreno: actual.createKuvreno(() => ({ url: mockServerUrl, query: '', headerName: 'X-Panelio-Key', headerValue: 'uji' })),
  };
});

/**
 * isSuccess is typed unknown so that a row can send the text "true", which the reducer must not
 * accept as the boolean.
 */
const answer = (data: unknown, isSuccess: unknown = true): UnknownAction => ({
  type: LOAD_KOMIK_LIST_SUCCESS,
  payload: { isSuccess, data },
});

/**
 * Ids follow the position, m0, m1 and so on; a field left out of the argument is absent from the
 * record, not set to undefined.
 */
const items = (...fields: { genre?: unknown; status?: unknown }[]) =>
  toRecordList(fields.map((field, i) => ({ mangaId: `m${i}`, ...field })));

describe('genre and status choices', () => {
  test.each<[string, List<ContentRecord>, string[]]>([
    ['the label comes first', items({ genre: 'Drama' }), [SEMUA_GENRE, 'Drama']],
    ['an item without genre adds nothing', items({}, { genre: 42 }, { genre: null }, { genre: '' }), [SEMUA_GENRE]],
    [
      'tabs, line breaks and no-break spaces around the text and its values',
      items({ genre: '\t Action ,\n Drama\u00a0\r\n' }, { genre: '\u00a0Horror\t,\tMystery' }),
      [SEMUA_GENRE, 'Action', 'Drama', 'Horror', 'Mystery'],
    ],
    ['empty values and a trailing comma', items({ genre: ',,Action,, ,' }, { genre: ' , ' }), [SEMUA_GENRE, 'Action']],
    [
      'values differing only in case and spacing are one choice',
      items({ genre: 'action' }, { genre: ' ACTION ' }, { genre: '\tAction\n' }, { genre: 'aCTION, actioN' }),
      [SEMUA_GENRE, 'Action'],
    ],
    ['every value is lower case after its first character', items({ genre: 'sHOUNEN AI' }), [SEMUA_GENRE, 'Shounen ai']],
    [
      'values of one character are dropped, of two kept',
      items({ genre: '-, A, é, Ab, \ud835\udd38' }),
      [SEMUA_GENRE, 'Ab', '\ud835\udd38'],
    ],
    [
      'character-code order: a prefix first, School before Sci-fi',
      items({ genre: 'Sci-fi, School, Action comedy, Action, action-comedy' }),
      [SEMUA_GENRE, 'Action', 'Action comedy', 'Action-comedy', 'School', 'Sci-fi'],
    ],
    [
      'names beginning outside ASCII follow every ASCII name',
      items({ genre: 'Él, ÑOÑO, éxito, Zombie, aventura' }),
      [SEMUA_GENRE, 'Aventura', 'Zombie', 'Él', 'Éxito', 'Ñoño'],
    ],
    [
      'the label stays first before a name that sorts before it',
      items({ genre: 'Action, (Oneshot), !new' }),
      [SEMUA_GENRE, '!new', '(oneshot)', 'Action'],
    ],
    [
      'names every object has are choices like any other',
      items({ genre: 'constructor, __proto__' }, { genre: 'toString, hasOwnProperty' }),
      [SEMUA_GENRE, 'Constructor', 'Hasownproperty', 'Tostring', '__proto__'],
    ],
    [
      'a first character outside the basic plane is upper-cased whole',
      items({ genre: '\u{10428}\u{10429}' }),
      [SEMUA_GENRE, '\u{10400}\u{10429}'],
    ],
  ])('%s', (_name, list, expected) => {
    // The expected order is by character code, with the label put in front outside the sorting:
    // "School" precedes "Sci-fi" because "h" comes before "i", and "__proto__" follows "Tostring"
    // because "_" comes after the capitals.
    expectImmutable(deriveChoices(list, 'genre', SEMUA_GENRE), List(expected));
  });

  test('the statuses split like the genres', () => {
    expectImmutable(
      deriveChoices(items({ status: 'Ongoing, Hiatus' }, { status: 'ongoing' }), 'status', SEMUA_STATUS),
      List([SEMUA_STATUS, 'Hiatus', 'Ongoing']),
    );
  });
});

describe('komik reducer', () => {
  // A catalogue of one title with both choice lists filled, so the rows below can tell kept state
  // from state that was reset.
  const stored = reducer(initialState, answer([{ mangaId: 'a1', genre: 'Drama', status: 'Ongoing' }]));

  // Each row gives a name, the state before, the action and the whole state expected after.
  // Building the expectation from initialState also pins the fields a row does not name: after an
  // empty answer both choice lists are back at their initial value, without even the label. An
  // answer whose isSuccess is not true leaves the state as it was, its status included.
  test.each<[string, ReturnType<typeof reducer>, UnknownAction, ReturnType<typeof reducer>]>([
    [
      'an answer stores the catalogue and derives the choices from it',
      initialState,
      answer([
        { mangaId: 'a1', genre: 'Action, Adventure ,comedy', status: 'Ongoing' },
        { mangaId: 'a2', genre: 'ACTION,Drama,-', status: 'completed' },
        { mangaId: 'a3', status: 'ONGOING' },
      ]),
      initialState.merge({
        komikList: fromJS([
          { mangaId: 'a1', genre: 'Action, Adventure ,comedy', status: 'Ongoing' },
          { mangaId: 'a2', genre: 'ACTION,Drama,-', status: 'completed' },
          { mangaId: 'a3', status: 'ONGOING' },
        ]),
        komikGenres: List([SEMUA_GENRE, 'Action', 'Adventure', 'Comedy', 'Drama']),
        komikOngoingStatus: List([SEMUA_STATUS, 'Completed', 'Ongoing']),
        komikListStatus: makeStatus(['success']),
      }),
    ],
    [
      'a new answer replaces list and choices whole',
      stored,
      answer([{ mangaId: 'b1', genre: 'Horror', extra: { kept: [1] } }]),
      initialState.merge({
        komikList: fromJS([{ mangaId: 'b1', genre: 'Horror', extra: { kept: [1] } }]),
        komikGenres: List([SEMUA_GENRE, 'Horror']),
        komikOngoingStatus: List([SEMUA_STATUS]),
        komikListStatus: makeStatus(['success']),
      }),
    ],
    [
      'an empty answer empties the catalogue and clears both choice lists, labels too',
      stored,
      answer([]),
      initialState.set('komikListStatus', makeStatus(['success'])),
    ],
    ['an answer with isSuccess false keeps everything', stored, answer([{ mangaId: 'x' }], false), stored],
    ['an answer with isSuccess "true" as text keeps everything', stored, answer([{ mangaId: 'x' }], 'true'), stored],
    [
      'a failed reload keeps list and choices',
      stored,
      { type: LOAD_KOMIK_LIST_FAILURE },
      stored.set('komikListStatus', makeStatus(['failure'])),
    ],
    ['a reload keeps list and choices', stored, { type: LOAD_KOMIK_LIST_REQUEST }, stored.set('komikListStatus', makeStatus(['loading']))],
  ])('%s', (_name, state, action, expected) => {
    expectImmutable(reducer(state, action), expected);
  });

  // The success actions carry nothing that ties them to a request, so the second one overwrites
  // the first, whichever load it belongs to.
  test('of two overlapping loads, the answer that arrives last decides', () => {
    const actions = [
      { type: LOAD_KOMIK_LIST_REQUEST },
      { type: LOAD_KOMIK_LIST_REQUEST },
      answer([{ mangaId: 'later' }]),
      answer([{ mangaId: 'earlier' }]),
    ];
    const state = actions.reduce(reducer, initialState);
    expect(state.getIn(['komikList', 0, 'mangaId'])).toBe('earlier');
  });
});

describe('a catalogue answer through the pipeline', () => {
  /** The catalogue before and after a load that the server answers with this body. */
  async function reload(body: string) {
    const server = await startScriptedServer({ '/api/manga': { body } });
    // Must be set before doLoadKomikList runs, since the address is empty or left from an earlier
    // server until then.
    mockServerUrl = server.url;
    try {
      const { store } = setUpStore(new MemoryRecordStore(), createApiCallMiddleware({ transfer: nodeTransfer(2000) }));
      // Fills the catalogue without the server, so there is something a bad answer could destroy.
      store.dispatch(answer([{ mangaId: 'lama', genre: 'Drama' }]));
      const before = store.getState().komik;
      (store.dispatch as ApiCallDispatch)(doLoadKomikList());
      // Waits up to about two seconds for the failure flag; if the load wrongly succeeds, the loop
      // runs out and the status assertion fails.
      for (let i = 0; i < 200 && !store.getState().komik.getIn(['komikListStatus', 'failure']); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return { before, after: store.getState().komik, seen: server.seen };
    } finally {
      await server.close();
    }
  }

  // A field nested deeper than a record can be converted.
  const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;

  // The first body is refused for its isSuccess value. The second claims success but holds a field
  // 5000 levels deep, so the failure comes from converting the record.
  test.each([
    ['an envelope with isSuccess false', JSON.stringify({ isSuccess: false, data: [{ mangaId: 'baru', genre: 'Horror' }] })],
    ['a record nested too deeply to convert', `{"isSuccess":true,"data":[{"mangaId":"baru","genre":"Horror","x":${deep}}]}`],
  ])('%s arrives as a failure and keeps the catalogue', async (_name, body) => {
    const { before, after, seen } = await reload(body);
    expectImmutable(after.get('komikListStatus'), makeStatus(['failure']));
    // toBe compares references: the list must be the very same object, not an equal one built
    // again.
    expect(after.get('komikList')).toBe(before.get('komikList'));
    expect(after.get('komikGenres')).toBe(before.get('komikGenres'));
    // Exactly one request with the key header is expected, so a silent retry would fail here; Node
    // gives incoming header names in lower case.
    expect(seen.map((request) => [request.path, request.headers['x-panelio-key']])).toEqual([['/api/manga', 'uji']]);
  });
});

describe('catalogue look-up by title', () => {
  // The text "7" occurs twice and the number 7 once between them, so the look-up has to keep the
  // types apart and let the first of two equal ids win.
  const komik = initialState.set(
    'komikList',
    toRecordList([
      { mangaId: '7', title: 'Teks' },
      { mangaId: 7, title: 'Angka' },
      { mangaId: '7', title: 'Lagi' },
      { mangaId: 'constructor', title: 'Pembangun' },
    ]),
  );
  // "7" finds "Teks" and not the later "Lagi", while 7 finds "Angka". "__proto__" must find
  // nothing, which a look-up through a plain object's inherited properties would get wrong.
  test.each([
    ['the first item of a text id', '7', 'Teks'],
    ['an id named like a property every object has', 'constructor', 'Pembangun'],
    ['such a name the catalogue does not list', '__proto__', undefined],
    ['a number id never meets a text id', 7, 'Angka'],
    ['an id the catalogue does not list', '8', undefined],
    ['no id', undefined, undefined],
  ])('%s', (_name, mangaId, title) => {
    // A missing item gives undefined through the optional chaining; since all the records above
    // have a title, undefined here can only mean that nothing was found.
    expect(findKomik(komik, mangaId)?.get('title')).toBe(title);
  });
});
