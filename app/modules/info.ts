import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import type { ContentRecord } from '../lib/records';
import { makeStatus, type StatusRecord } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';

const PREFIX = 'panelio/module/info';
export const LOAD_INFO_LIST_REQUEST = `${PREFIX}LOAD_INFO_LIST_REQUEST`;
export const LOAD_INFO_LIST_SUCCESS = `${PREFIX}LOAD_INFO_LIST_SUCCESS`;
export const LOAD_INFO_LIST_FAILURE = `${PREFIX}LOAD_INFO_LIST_FAILURE`;
export const SET_DEFAULT_INFO_LIST_STATUS = `${PREFIX}SET_DEFAULT_INFO_LIST_STATUS`;

export type InfoState = ImmutableMap<string, unknown>;

export const initialState: InfoState = ImmutableMap<string, unknown>({
  infoList: List<ContentRecord>(),
  infoListStatus: makeStatus() as StatusRecord,
});

export function doLoadInfoList() {
  return makeApiCall(kuvreno.getInfo(), [LOAD_INFO_LIST_REQUEST, LOAD_INFO_LIST_SUCCESS, LOAD_INFO_LIST_FAILURE]);
}

export function setInfoListStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_INFO_LIST_STATUS };
}

export default function reducer(state: InfoState = initialState, _action: UnknownAction): InfoState {
  return state;
}
