import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { type ContentRecord, toRecordList } from '../lib/records';
import { makeStatus } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';
import { requestLifecycle } from './requestLifecycle';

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

const loadStatus = requestLifecycle({
  types: {
    request: LOAD_INFO_LIST_REQUEST,
    success: LOAD_INFO_LIST_SUCCESS,
    failure: LOAD_INFO_LIST_FAILURE,
    setDefault: SET_DEFAULT_INFO_LIST_STATUS,
  },
  statusField: 'infoListStatus',
  takeAnswer: (state, records) => state.set('infoList', toRecordList(records)),
});

export default function reducer(state: InfoState = initialState, action: UnknownAction): InfoState {
  return loadStatus(state, action);
}
