import { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { makeStatus, type StatusRecord } from '../lib/statusRecord';
import { toText } from '../lib/text';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';

const PREFIX = 'panelio/module/chapter';
export const LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST`;
export const LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS`;
export const LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE`;
export const SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS = `${PREFIX}SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS`;

export type ChapterState = ImmutableMap<string, unknown>;

export const initialState: ChapterState = ImmutableMap<string, unknown>({
  komikDetailChapterStatus: makeStatus() as StatusRecord,
  komikDetailChapters: ImmutableMap(),
  komikDetailChapterAlreadyReads: ImmutableMap(),
  komikDetailChapterAlreadyDownloads: ImmutableMap(),
  komikDetailChaptersDownloading: ImmutableMap(),
});

export function doLoadKomikChapters(mangaId: unknown) {
  return makeApiCall(kuvreno.getChapters(toText(mangaId)), [
    LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
    LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
    LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE,
  ]);
}

export default function reducer(state: ChapterState = initialState, _action: UnknownAction): ChapterState {
  return state;
}
