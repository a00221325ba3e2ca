import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import type { ContentRecord } from '../lib/records';
import { makeStatus, type StatusFlag, type StatusRecord } from '../lib/statusRecord';
import { toText } from '../lib/text';
import { kuvreno } from '../platform/kuvreno';
import { makeApiCall } from './apiCall';
import { NAVIGATION_CHANGE_SCREEN } from './navigation';

const PREFIX = 'panelio/module/reader';
export const LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST`;
export const LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS`;
export const LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE`;
export const SET_DEFAULT_DETAIL_KOMIK_CHAPTER_READER_STATUS = `${PREFIX}SET_DEFAULT_DETAIL_KOMIK_CHAPTER_READER_STATUS`;
export const SET_DETAIL_KOMIK_CHAPTER_MANUAL = `${PREFIX}SET_DETAIL_KOMIK_CHAPTER_MANUAL`;

const READER_FLAGS: readonly StatusFlag[] = ['success', 'failure', 'loading', 'offline'];

export const readerStatus = (set: readonly StatusFlag[] = []): StatusRecord => makeStatus(set, READER_FLAGS);

export type ReaderState = ImmutableMap<string, unknown>;

export const initialState: ReaderState = ImmutableMap<string, unknown>({
  mangaId: '',
  chapterNumber: '',
  komikDetailChapterPanelStatus: readerStatus(),
  komikDetailChapterPanels: List<ContentRecord>(),
  komikDownloadDetailChapterPanels: List<ContentRecord>(),
});

export function doLoadKomikChapterPanel(mangaId: unknown, chapterNumber: unknown, isDownloadOnly = false) {
  const meta = { mangaId, hiddenKomikId: mangaId, chapterNumber, isDownloadOnly };
  return makeApiCall(kuvreno.getChapterPanels(toText(mangaId), toText(chapterNumber)), [
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta },
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta },
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, meta },
  ]);
}

export default function reducer(state: ReaderState = initialState, action: UnknownAction): ReaderState {
  if (action.type === NAVIGATION_CHANGE_SCREEN) {
    // Every change of screen starts the readers from an empty panel list.
    return state.set('komikDetailChapterPanels', List()).set('komikDetailChapterPanelStatus', readerStatus());
  }
  return state;
}
