import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import type { ContentRecord } from '../lib/records';
import { makeStatus, type StatusRecord } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';

const PREFIX = 'panelio/module/komik';
export const LOAD_KOMIK_LIST_REQUEST = `${PREFIX}LOAD_KOMIK_LIST_REQUEST`;
export const LOAD_KOMIK_LIST_SUCCESS = `${PREFIX}LOAD_KOMIK_LIST_SUCCESS`;
export const LOAD_KOMIK_LIST_FAILURE = `${PREFIX}LOAD_KOMIK_LIST_FAILURE`;
export const SET_DEFAULT_KOMIK_LIST_STATUS = `${PREFIX}SET_DEFAULT_KOMIK_LIST_STATUS`;

export const SEMUA_GENRE = '-- SEMUA GENRE --';
export const SEMUA_STATUS = '-- SEMUA STATUS --';

export type KomikState = ImmutableMap<string, unknown>;

export const initialState: KomikState = ImmutableMap<string, unknown>({
  komikList: List<ContentRecord>(),
  komikGenres: List<string>(),
  komikOngoingStatus: List<string>(),
  komikListStatus: makeStatus() as StatusRecord,
});

export function doLoadKomikList() {
  return makeApiCall(kuvreno.getManga(), [LOAD_KOMIK_LIST_REQUEST, LOAD_KOMIK_LIST_SUCCESS, LOAD_KOMIK_LIST_FAILURE]);
}

export function setKomikListStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_KOMIK_LIST_STATUS };
}

export default function reducer(state: KomikState = initialState, _action: UnknownAction): KomikState {
  return state;
}
