/*
 * Keeps the server's info links and their load status in one Immutable map. doLoadInfoList starts
 * the call, whose three action types come back to the reducer, and requestLifecycle turns them
 * into status changes and hands a successful answer's records to takeAnswer.
 */
import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { type ContentRecord, toRecordList } from '../lib/records';
import { type LoadFlags, makeStatus, readStatus } from '../lib/statusRecord';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';
import { requestLifecycle } from './requestLifecycle';

/**
 * No separator follows the prefix, so a type reads "panelio/module/infoLOAD_INFO_LIST_REQUEST";
 * the server test spells out the joined success type.
 */
const PREFIX = 'panelio/module/info';
export const LOAD_INFO_LIST_REQUEST = `${PREFIX}LOAD_INFO_LIST_REQUEST`;
export const LOAD_INFO_LIST_SUCCESS = `${PREFIX}LOAD_INFO_LIST_SUCCESS`;
export const LOAD_INFO_LIST_FAILURE = `${PREFIX}LOAD_INFO_LIST_FAILURE`;
export const SET_DEFAULT_INFO_LIST_STATUS = `${PREFIX}SET_DEFAULT_INFO_LIST_STATUS`;

export type InfoState = ImmutableMap<string, unknown>;

const INFO_LIST = 'infoList';
const INFO_LIST_STATUS = 'infoListStatus';

export const initialState: InfoState = ImmutableMap<string, unknown>({
  [INFO_LIST]: List<ContentRecord>(),
  [INFO_LIST_STATUS]: makeStatus(),
});

/** The info links as the server last sent them, every element kept. */
export function selectInfoList(info: InfoState): List<unknown> {
  const list = info.get(INFO_LIST);
  // A missing or non-List value reads as an empty list, so callers need no check of their own.
  return List.isList(list) ? list : List();
}

export const selectInfoListStatus = (info: InfoState): LoadFlags => readStatus(info.get(INFO_LIST_STATUS));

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
  statusField: INFO_LIST_STATUS,
  // Replaces the whole list instead of merging; unlike the chapter module, it has no exception for
  // an empty answer.
  takeAnswer: (state, records) => state.set(INFO_LIST, toRecordList(records)),
});

export default function reducer(state: InfoState = initialState, action: UnknownAction): InfoState {
  return loadStatus(state, action);
}
