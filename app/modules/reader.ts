import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { numericallyEqual } from '../lib/numericValue';
import { type ContentRecord, recordListOf, toRecordList } from '../lib/records';
import { hasFlag, makeStatus, type StatusFlag, type StatusRecord } from '../lib/statusRecord';
import { toText } from '../lib/text';
import { kuvreno } from '../platform/kuvreno';
import { isApiError, makeApiCall, type ResultAction } from './apiCall';
import { NAVIGATION_CHANGE_SCREEN } from './navigation';
import { requestLifecycle } from './requestLifecycle';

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

export interface ManualLoadAction extends UnknownAction {
  mangaId: unknown;
  chapterNumber: unknown;
  chapterPayload: unknown;
}

export function doLoadKomikChapterPanel(mangaId: unknown, chapterNumber: unknown, isDownloadOnly = false) {
  const meta = { mangaId, hiddenKomikId: mangaId, chapterNumber, isDownloadOnly };
  return makeApiCall(kuvreno.getChapterPanels(toText(mangaId), toText(chapterNumber)), [
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta },
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta },
    { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, meta },
  ]);
}

/** Shows the stored panels of a downloaded chapter, without asking the server. */
export function doLoadKomikChapterPanelManual(
  mangaId: unknown,
  chapterNumber: unknown,
  chapterPayload: unknown,
): ManualLoadAction {
  return { type: SET_DETAIL_KOMIK_CHAPTER_MANUAL, mangaId, chapterNumber, chapterPayload };
}

export function setKomikChapterStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_DETAIL_KOMIK_CHAPTER_READER_STATUS };
}

const panelsField = (meta: ResultAction['meta']) =>
  meta?.isDownloadOnly === true ? 'komikDownloadDetailChapterPanels' : 'komikDetailChapterPanels';

/**
 * Whether a result belongs to a reading request sent before the stored panels
 * of a downloaded chapter were put in. The offline reader asks the server for
 * nothing, so such a result comes from the online reader it took the place of
 * when the download finished; taken, it would put the server's panels, or its
 * failure, where the stored files are shown.
 */
function isReadingResultForStoredPanels(state: ReaderState, meta: ResultAction['meta']): boolean {
  return meta?.isDownloadOnly !== true && hasFlag(state.get('komikDetailChapterPanelStatus'), 'offline');
}

/**
 * Whether the answer to a download-only request comes after a later request,
 * to read a chapter or to download another one, whose status it must leave:
 * taken, it would end the loading of the chapter being opened, which would
 * show nothing until its own answer came.
 */
function isDownloadAnswerOfEarlierRequest(state: ReaderState, meta: ResultAction['meta']): boolean {
  return meta?.isDownloadOnly === true && !answersLatestRequest(state, meta);
}

/**
 * Whether a failure belongs to an earlier request than the latest one: the
 * panels on show and the status are the later request's. Taken, the failure
 * of a chapter swiped past while it loaded, or of a download, would put the
 * failure lines over the chapter read since, or empty the panel list another
 * download waits for. A request to read that could not be sent at all had no
 * request action before it, so it is the latest one whatever ids the module
 * holds, and shows its failure.
 */
function isFailureOfEarlierRequest(state: ReaderState, { meta, payload }: ResultAction): boolean {
  if (answersLatestRequest(state, meta)) return false;
  const unsentReading = meta?.isDownloadOnly !== true && isApiError(payload) && payload.reason === 'unsendable';
  return !unsentReading;
}

/**
 * A request that got no answer, or a failed one: the readers have nothing to
 * show, and a download-only request has nothing to download.
 */
function endWithFailure(state: ReaderState, result: ResultAction): ReaderState | undefined {
  const { meta } = result;
  if (isReadingResultForStoredPanels(state, meta) || isFailureOfEarlierRequest(state, result)) return undefined;
  return state.set('komikDetailChapterPanels', List()).set(panelsField(meta), List());
}

function startRequest(state: ReaderState, { meta }: ResultAction): ReaderState {
  // Either kind of request empties the reader's panels and shares its status.
  return state
    .set('mangaId', meta?.mangaId)
    .set('chapterNumber', meta?.chapterNumber)
    .set('komikDetailChapterPanels', List())
    .set(panelsField(meta), List());
}

/** Whether the answer names the title and chapter of the latest request. */
function answersLatestRequest(state: ReaderState, meta: ResultAction['meta']): boolean {
  if (meta === undefined) return false;
  const chapterNumber = state.get('chapterNumber');
  return (
    meta.mangaId === state.get('mangaId') &&
    (meta.chapterNumber === chapterNumber || numericallyEqual(meta.chapterNumber, chapterNumber))
  );
}

/**
 * An answer that belongs to an earlier request is dropped: one asked for
 * another title than the latest request (a chapter left while it loaded,
 * then a chapter of the same number opened in another title, whose pages it
 * would replace), or one whose panels name another title and another
 * chapter. An answer for another chapter of the same title is taken.
 */
function isLateAnswer(state: ReaderState, meta: ResultAction['meta'], firstPanel: ContentRecord | undefined): boolean {
  if (meta !== undefined && meta.mangaId !== state.get('mangaId')) return true;
  const panel = ImmutableMap.isMap(firstPanel) ? firstPanel : ImmutableMap<string, unknown>();
  const mangaDiffers = panel.get('mangaId') !== state.get('mangaId');
  const chapterDiffers = !numericallyEqual(panel.get('chapterNumber'), state.get('chapterNumber'));
  return mangaDiffers && chapterDiffers;
}

function takeAnswer(state: ReaderState, records: readonly unknown[], { meta }: ResultAction): ReaderState | undefined {
  if (isReadingResultForStoredPanels(state, meta)) return undefined;
  const panels = toRecordList(records);
  if (panels.isEmpty()) {
    // Without a first panel to test, an empty answer counts only when it names
    // the latest request; it then ends that request's loading with nothing to show.
    if (!answersLatestRequest(state, meta)) return undefined;
  } else if (isLateAnswer(state, meta, panels.first())) {
    return undefined;
  }
  return state.set(panelsField(meta), panels);
}

const loadStatus = requestLifecycle({
  types: {
    request: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
    success: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
    failure: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
    setDefault: SET_DEFAULT_DETAIL_KOMIK_CHAPTER_READER_STATUS,
  },
  statusField: 'komikDetailChapterPanelStatus',
  status: readerStatus,
  startRequest,
  takeAnswer,
  leavesStatus: (state, { meta }) => isDownloadAnswerOfEarlierRequest(state, meta),
  endWithFailure,
});

function loadManually(state: ReaderState, { mangaId, chapterNumber, chapterPayload }: ManualLoadAction): ReaderState {
  const panels = recordListOf(chapterPayload);
  return state.merge({
    mangaId,
    chapterNumber,
    komikDetailChapterPanels: panels,
    komikDetailChapterPanelStatus: readerStatus(['success', 'offline']),
  });
}

export default function reducer(state: ReaderState = initialState, action: UnknownAction): ReaderState {
  switch (action.type) {
    case NAVIGATION_CHANGE_SCREEN:
      // Every change of screen starts the readers from an empty panel list.
      return state.set('komikDetailChapterPanels', List()).set('komikDetailChapterPanelStatus', readerStatus());
    case SET_DETAIL_KOMIK_CHAPTER_MANUAL:
      return loadManually(state, action as ManualLoadAction);
    default:
      return loadStatus(state, action);
  }
}
