import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { numericallyEqual } from '../lib/numericValue';
import { type ContentRecord, panelRecord, recordListOf, recordsIn, toRecordList } from '../lib/records';
import {
  hasFlag,
  type LoadFlags,
  makeStatus,
  readStatus,
  type StatusFlag,
  type StatusRecord,
} from '../lib/statusRecord';
import { toText } from '../lib/text';
import { kuvreno } from '../platform/kuvreno';
import { isApiError, makeApiCall, prefetchAnsweredRequest, type ResultAction } from './apiCall';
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

const MANGA_ID = 'mangaId';
const CHAPTER_NUMBER = 'chapterNumber';
const PANEL_STATUS = 'komikDetailChapterPanelStatus';
const PANELS = 'komikDetailChapterPanels';
const DOWNLOAD_PANELS = 'komikDownloadDetailChapterPanels';

export const initialState: ReaderState = ImmutableMap<string, unknown>({
  [MANGA_ID]: '',
  [CHAPTER_NUMBER]: '',
  [PANEL_STATUS]: readerStatus(),
  [PANELS]: List<ContentRecord>(),
  [DOWNLOAD_PANELS]: List<ContentRecord>(),
});

/** The status of the latest panel request, to read or to download, as its flags. */
export const selectPanelStatus = (reader: ReaderState): LoadFlags => readStatus(reader.get(PANEL_STATUS));

/** The title of the latest panel request, or of the downloaded chapter put in. */
export const selectReaderMangaId = (reader: ReaderState): unknown => reader.get(MANGA_ID);

/** The chapter number of the latest panel request, or of the downloaded chapter put in. */
export const selectReaderChapterNumber = (reader: ReaderState): unknown => reader.get(CHAPTER_NUMBER);

const EMPTY_PANELS = List<ContentRecord>();

/** The panels the readers show, only the records; the same list while the module's list is unchanged. */
export function selectReaderPanels(reader: ReaderState): List<ContentRecord> {
  const panels = reader.get(PANELS);
  return List.isList(panels) ? recordsIn(panels) : EMPTY_PANELS;
}

/** The panel list of the latest download-only request, every element as received; empty when there is none. */
export function selectDownloadPanels(reader: ReaderState): List<unknown> {
  const panels = reader.get(DOWNLOAD_PANELS);
  return List.isList(panels) ? panels : EMPTY_PANELS;
}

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

/**
 * Starts the request of `doLoadKomikChapterPanel` for the chapter at once,
 * ahead of the reader that will dispatch it: its call then takes up this
 * transfer. Nothing is dispatched. Gives the panel records of the answer
 * once it has come, as received; nothing when they cannot be had ahead.
 */
export function prefetchKomikChapterPanel(mangaId: unknown, chapterNumber: unknown): Promise<readonly unknown[] | undefined> {
  const answer = kuvreno.getChapterPanelsNow(toText(mangaId), toText(chapterNumber));
  return answer === undefined ? Promise.resolve(undefined) : prefetchAnsweredRequest(answer);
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
  meta?.isDownloadOnly === true ? DOWNLOAD_PANELS : PANELS;

/**
 * Whether a result belongs to a reading request sent before the stored panels
 * of a downloaded chapter were put in. The offline reader asks the server for
 * nothing, so such a result comes from the online reader it took the place of
 * when the download finished; taken, it would put the server's panels, or its
 * failure, where the stored files are shown.
 */
function isReadingResultForStoredPanels(state: ReaderState, meta: ResultAction['meta']): boolean {
  return meta?.isDownloadOnly !== true && hasFlag(state.get(PANEL_STATUS), 'offline');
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
  return state.set(PANELS, List()).set(panelsField(meta), List());
}

function startRequest(state: ReaderState, { meta }: ResultAction): ReaderState {
  // Either kind of request empties the reader's panels and shares its status.
  return state
    .set(MANGA_ID, meta?.mangaId)
    .set(CHAPTER_NUMBER, meta?.chapterNumber)
    .set(PANELS, List())
    .set(panelsField(meta), List());
}

/** Whether the answer names the title and chapter of the latest request. */
function answersLatestRequest(state: ReaderState, meta: ResultAction['meta']): boolean {
  if (meta === undefined) return false;
  const chapterNumber = selectReaderChapterNumber(state);
  return (
    meta.mangaId === selectReaderMangaId(state) &&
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
  if (meta !== undefined && meta.mangaId !== selectReaderMangaId(state)) return true;
  const panel = firstPanel ?? ImmutableMap<string, unknown>();
  const mangaDiffers = panelRecord.mangaId(panel) !== selectReaderMangaId(state);
  const chapterDiffers = !numericallyEqual(panelRecord.chapterNumber(panel), selectReaderChapterNumber(state));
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
  statusField: PANEL_STATUS,
  status: readerStatus,
  startRequest,
  takeAnswer,
  leavesStatus: (state, { meta }) => isDownloadAnswerOfEarlierRequest(state, meta),
  endWithFailure,
});

function loadManually(state: ReaderState, { mangaId, chapterNumber, chapterPayload }: UnknownAction): ReaderState {
  const panels = recordListOf(chapterPayload);
  return state.merge({
    [MANGA_ID]: mangaId,
    [CHAPTER_NUMBER]: chapterNumber,
    [PANELS]: panels,
    [PANEL_STATUS]: readerStatus(['success', 'offline']),
  });
}

export default function reducer(state: ReaderState = initialState, action: UnknownAction): ReaderState {
  switch (action.type) {
    case NAVIGATION_CHANGE_SCREEN:
      // Every change of screen starts the readers from an empty panel list.
      return state.set(PANELS, List()).set(PANEL_STATUS, readerStatus());
    case SET_DETAIL_KOMIK_CHAPTER_MANUAL:
      return loadManually(state, action);
    default:
      return loadStatus(state, action);
  }
}
