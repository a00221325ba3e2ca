/*
 * Keeps the info list and the progress of its loading in one immutable map. doLoadInfoList
 * describes the API call together with its three action types, and the reducer turns the actions
 * that follow into a status and, on success, a new list. A request or a failure changes the status
 * alone, so entries already loaded remain.
 */
import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { type ContentRecord, envelopeData, toRecordList } from '../lib/records';
import { makeStatus } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { isApiError, makeApiCall, type ResultAction } from './apiCall';

const PREFIX = 'panelio/module/info';
export const LOAD_INFO_LIST_REQUEST = `${PREFIX}LOAD_INFO_LIST_REQUEST`;
export const LOAD_INFO_LIST_SUCCESS = `${PREFIX}LOAD_INFO_LIST_SUCCESS`;
export const LOAD_INFO_LIST_FAILURE = `${PREFIX}LOAD_INFO_LIST_FAILURE`;
export const SET_DEFAULT_INFO_LIST_STATUS = `${PREFIX}SET_DEFAULT_INFO_LIST_STATUS`;

export type InfoState = ImmutableMap<string, unknown>;

export const initialState: InfoState = ImmutableMap<string, unknown>({
  infoList: List<ContentRecord>(),
  infoListStatus: makeStatus(),
});

export function doLoadInfoList() {
  return makeApiCall(kuvreno.getInfo(), [LOAD_INFO_LIST_REQUEST, LOAD_INFO_LIST_SUCCESS, LOAD_INFO_LIST_FAILURE]);
}

export function setInfoListStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_INFO_LIST_STATUS };
}

export default function reducer(state: InfoState = initialState, action: UnknownAction): InfoState {
  const { payload } = action as ResultAction;
  switch (action.type) {
    case LOAD_INFO_LIST_REQUEST:
      // A request action can itself carry an API error as its payload; the load then counts as
      // failed at once instead of showing as loading.
      return state.set('infoListStatus', makeStatus([isApiError(payload) ? 'failure' : 'loading']));
    case LOAD_INFO_LIST_SUCCESS: {
      const data = envelopeData(payload);
      // An answer that yields no data returns the same state object, so the status stays as it was
      // too.
      if (data === undefined) return state;
      // merge is shallow here: the new list takes the place of the old one and is not appended to
      // it.
      return state.merge({ infoList: toRecordList(data), infoListStatus: makeStatus(['success']) });
    }
    case LOAD_INFO_LIST_FAILURE:
      return state.set('infoListStatus', makeStatus(['failure']));
    case SET_DEFAULT_INFO_LIST_STATUS:
      return state.set('infoListStatus', makeStatus());
    default:
      return state;
  }
}
