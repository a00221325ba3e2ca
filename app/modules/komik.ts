import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { catalogueItem, type ContentRecord, isRecord, toRecordList } from '../lib/records';
import { type LoadFlags, makeStatus, readStatus } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';
import { requestLifecycle } from './requestLifecycle';

const PREFIX = 'panelio/module/komik';
export const LOAD_KOMIK_LIST_REQUEST = `${PREFIX}LOAD_KOMIK_LIST_REQUEST`;
export const LOAD_KOMIK_LIST_SUCCESS = `${PREFIX}LOAD_KOMIK_LIST_SUCCESS`;
export const LOAD_KOMIK_LIST_FAILURE = `${PREFIX}LOAD_KOMIK_LIST_FAILURE`;
export const SET_DEFAULT_KOMIK_LIST_STATUS = `${PREFIX}SET_DEFAULT_KOMIK_LIST_STATUS`;

export const SEMUA_GENRE = '-- SEMUA GENRE --';
export const SEMUA_STATUS = '-- SEMUA STATUS --';

export type KomikState = ImmutableMap<string, unknown>;

const KOMIK_LIST = 'komikList';
const KOMIK_GENRES = 'komikGenres';
const KOMIK_ONGOING_STATUS = 'komikOngoingStatus';
const KOMIK_LIST_STATUS = 'komikListStatus';

export const initialState: KomikState = ImmutableMap<string, unknown>({
  [KOMIK_LIST]: List<ContentRecord>(),
  [KOMIK_GENRES]: List<string>(),
  [KOMIK_ONGOING_STATUS]: List<string>(),
  [KOMIK_LIST_STATUS]: makeStatus(),
});

const listAt = (komik: KomikState, name: string): List<unknown> => {
  const list = komik.get(name);
  return List.isList(list) ? list : List();
};

/** The catalogue as the server last sent it, every element kept. */
export const selectKomikList = (komik: KomikState): List<unknown> => listAt(komik, KOMIK_LIST);

/** The genre choices: the label first, then the genres of the catalogue. */
export const selectKomikGenres = (komik: KomikState): List<unknown> => listAt(komik, KOMIK_GENRES);

/** The publication status choices: the label first, then the statuses of the catalogue. */
export const selectKomikOngoingStatus = (komik: KomikState): List<unknown> => listAt(komik, KOMIK_ONGOING_STATUS);

export const selectKomikListStatus = (komik: KomikState): LoadFlags => readStatus(komik.get(KOMIK_LIST_STATUS));

export function doLoadKomikList() {
  return makeApiCall(kuvreno.getManga(), [LOAD_KOMIK_LIST_REQUEST, LOAD_KOMIK_LIST_SUCCESS, LOAD_KOMIK_LIST_FAILURE]);
}

export function setKomikListStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_KOMIK_LIST_STATUS };
}

/** The first catalogue item of the title, its id compared exactly; nothing when the catalogue does not list it. */
export function findKomik(komik: KomikState, mangaId: unknown): ContentRecord | undefined {
  const found = selectKomikList(komik).find((item) => isRecord(item) && catalogueItem.mangaId(item) === mangaId);
  return isRecord(found) ? found : undefined;
}

/**
 * The choices of one drop-down filter: the label, then every distinct value
 * of the field over the catalogue, each value of a comma-separated text on
 * its own, capitalised, in character-code order. Values of one character
 * (such as a lone dash) are no choice.
 */
export function deriveChoices(items: List<ContentRecord>, field: 'genre' | 'status', label: string): List<string> {
  const values = new Set<string>();
  for (const item of items) {
    const text = catalogueItem[field](item);
    if (typeof text !== 'string') continue;
    for (const part of text.trim().split(',')) {
      const token = part.trim();
      if (token.length > 1) values.add(capitalise(token));
    }
  }
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return List([label, ...sorted]);
}

/** Lower case, then the first character (a whole code point) in upper case; the same on every phone. */
function capitalise(token: string): string {
  const lower = token.toLowerCase();
  const [first] = lower;
  return first.toUpperCase() + lower.slice(first.length);
}

const loadStatus = requestLifecycle({
  types: {
    request: LOAD_KOMIK_LIST_REQUEST,
    success: LOAD_KOMIK_LIST_SUCCESS,
    failure: LOAD_KOMIK_LIST_FAILURE,
    setDefault: SET_DEFAULT_KOMIK_LIST_STATUS,
  },
  statusField: KOMIK_LIST_STATUS,
  // A request leaves the stored catalogue on screen while it is loaded again.
  takeAnswer: (state, records) => {
    const komikList = toRecordList(records);
    const empty = komikList.isEmpty();
    return state.merge({
      [KOMIK_LIST]: komikList,
      // An empty catalogue has no filters at all, not even the labels.
      [KOMIK_GENRES]: empty ? List<string>() : deriveChoices(komikList, 'genre', SEMUA_GENRE),
      [KOMIK_ONGOING_STATUS]: empty ? List<string>() : deriveChoices(komikList, 'status', SEMUA_STATUS),
    });
  },
});

export default function reducer(state: KomikState = initialState, action: UnknownAction): KomikState {
  return loadStatus(state, action);
}
