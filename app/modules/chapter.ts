import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { chapterKey } from '../lib/chapterKey';
import {
  chapterRecord,
  type ContentRecord,
  envelopeData,
  recordListOf,
  recordsIn,
  toRecordList,
} from '../lib/records';
import { type LoadFlags, makeStatus, readStatus } from '../lib/statusRecord';
import { toText } from '../lib/text';
import { kuvreno } from '../platform/kuvreno';
import { isApiError, makeApiCall, type ResultAction, resultOf } from './apiCall';
import {
  LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from './reader';
import { requestLifecycle } from './requestLifecycle';

const PREFIX = 'panelio/module/chapter';
export const LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST`;
export const LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS`;
export const LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE = `${PREFIX}LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE`;
export const SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS = `${PREFIX}SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS`;
export const MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_READ = `${PREFIX}MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_READ`;
export const MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_DOWNLOAD = `${PREFIX}MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_DOWNLOAD`;
export const MARK_DETAIL_KOMIK_CHAPTERS_REMOVE_ALREADY_DOWNLOAD = `${PREFIX}MARK_DETAIL_KOMIK_CHAPTERS_REMOVE_ALREADY_DOWNLOAD`;
export const MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADING = `${PREFIX}MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADING`;
export const MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADED = `${PREFIX}MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADED`;

export type ChapterState = ImmutableMap<string, unknown>;

const CHAPTER_STATUS = 'komikDetailChapterStatus';
const CHAPTERS = 'komikDetailChapters';
const ALREADY_READS = 'komikDetailChapterAlreadyReads';
const ALREADY_DOWNLOADS = 'komikDetailChapterAlreadyDownloads';
const DOWNLOADING = 'komikDetailChaptersDownloading';

export const initialState: ChapterState = ImmutableMap<string, unknown>({
  [CHAPTER_STATUS]: makeStatus(),
  [CHAPTERS]: ImmutableMap(),
  [ALREADY_READS]: ImmutableMap(),
  [ALREADY_DOWNLOADS]: ImmutableMap(),
  [DOWNLOADING]: ImmutableMap(),
});

/** The load status of the chapter list, as its flags. */
export const selectChapterStatus = (chapterModule: ChapterState): LoadFlags =>
  readStatus(chapterModule.get(CHAPTER_STATUS));

/**
 * The chapters stored for the title, in the server's order (newest first),
 * only its records; nothing while the title has no stored list.
 */
export function selectTitleChapters(chapterModule: ChapterState, mangaId: unknown): List<ContentRecord> | undefined {
  const chapters = chapterModule.getIn([CHAPTERS, mangaId]);
  return List.isList(chapters) ? recordsIn(chapters) : undefined;
}

/** The chapter numbers a per-title list holds for the title; none when it has no list. */
function titleList(state: ChapterState, field: string, mangaId: unknown): List<unknown> {
  const list = state.getIn([field, mangaId]);
  return List.isList(list) ? list : List();
}

/** The numbers of a title's chapters opened before, in the order they were first opened. */
export function selectReadMarks(chapterModule: ChapterState, mangaId: unknown): List<unknown> {
  return titleList(chapterModule, ALREADY_READS, mangaId);
}

/** Whether the chapter was opened before, its number compared exactly. */
export function isChapterRead(chapterModule: ChapterState, mangaId: unknown, chapterNumber: unknown): boolean {
  return selectReadMarks(chapterModule, mangaId).includes(chapterNumber);
}

/** Whether a download of the chapter is under way, its number compared exactly. */
export function isChapterDownloading(chapterModule: ChapterState, mangaId: unknown, chapterNumber: unknown): boolean {
  return titleList(chapterModule, DOWNLOADING, mangaId).includes(chapterNumber);
}

/**
 * The download records of every title: by title id, the chapters' records by
 * chapter key. Nothing when the module holds no such map.
 */
export function selectAlreadyDownloads(chapterModule: ChapterState): ImmutableMap<unknown, unknown> | undefined {
  const downloads = chapterModule.get(ALREADY_DOWNLOADS);
  return ImmutableMap.isMap(downloads) ? downloads : undefined;
}

/** Whether the title has its map of download records, even one left empty by removals. */
export function hasTitleDownloads(chapterModule: ChapterState, mangaId: unknown): boolean {
  return ImmutableMap.isMap(chapterModule.getIn([ALREADY_DOWNLOADS, mangaId]));
}

/** One chapter of one title, as the actions of this module name it. */
interface ChapterRef {
  hiddenKomikId: unknown;
  chapterNumber: unknown;
}

export interface ChapterAction extends UnknownAction, ChapterRef {}

export interface MarkDownloadAction extends ChapterAction {
  chapterPanels: unknown;
}

export function doLoadKomikChapters(mangaId: unknown) {
  return makeApiCall(kuvreno.getChapters(toText(mangaId)), [
    LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
    LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
    LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE,
  ]);
}

export function setKomikChapterStatusToDefault(): UnknownAction {
  return { type: SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS };
}

const chapterAction = (type: string, mangaId: unknown, chapterNumber: unknown): ChapterAction => ({
  type,
  hiddenKomikId: mangaId,
  chapterNumber,
});

export function doMarkAlreadyReadChapter(mangaId: unknown, chapterNumber: unknown): ChapterAction {
  return chapterAction(MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_READ, mangaId, chapterNumber);
}

/** Records the downloaded panels of a chapter: a list of downloaded-panel records. */
export function doMarkAlreadyDownloadChapter(
  mangaId: unknown,
  chapterNumber: unknown,
  chapterPanels: unknown,
): MarkDownloadAction {
  return { ...chapterAction(MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_DOWNLOAD, mangaId, chapterNumber), chapterPanels };
}

export function doRemoveAlreadyMarkerDownloadChapter(mangaId: unknown, chapterNumber: unknown): ChapterAction {
  return chapterAction(MARK_DETAIL_KOMIK_CHAPTERS_REMOVE_ALREADY_DOWNLOAD, mangaId, chapterNumber);
}

export function doMarkChapterDownloading(mangaId: unknown, chapterNumber: unknown): ChapterAction {
  return chapterAction(MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADING, mangaId, chapterNumber);
}

export function doMarkChapterDownloaded(mangaId: unknown, chapterNumber: unknown): ChapterAction {
  return chapterAction(MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADED, mangaId, chapterNumber);
}

/** The chapter's download record as stored (its downloaded panels); nothing when it has none. */
export function selectDownloadEntry(chapterModule: ChapterState, mangaId: unknown, chapterNumber: unknown): unknown {
  const title = chapterModule.getIn([ALREADY_DOWNLOADS, mangaId]);
  return ImmutableMap.isMap(title) ? title.get(chapterKey(chapterNumber)) : undefined;
}

/**
 * Whether the chapter has a download record, even an empty one: the offline
 * reader opens it, and the offline-only chapter list shows it.
 */
export function hasDownloadEntry(chapterModule: ChapterState, mangaId: unknown, chapterNumber: unknown): boolean {
  return selectDownloadEntry(chapterModule, mangaId, chapterNumber) !== undefined;
}

/**
 * Whether the chapter's download record holds at least one panel: only then
 * is the chapter offered as "Offline" instead of "Download?", and only then
 * is it never downloaded again.
 */
export function hasDownloadedPanels(chapterModule: ChapterState, mangaId: unknown, chapterNumber: unknown): boolean {
  const entry = selectDownloadEntry(chapterModule, mangaId, chapterNumber);
  return List.isList(entry) && !entry.isEmpty();
}

/** The title and chapter of a download-only panel request, or nothing for a request to read. */
function downloadOnlyChapter({ meta }: ResultAction): ChapterRef | undefined {
  if (meta?.isDownloadOnly !== true) return undefined;
  return { hiddenKomikId: meta.hiddenKomikId, chapterNumber: meta.chapterNumber };
}

/** The title and chapter an action of this module names. */
function chapterRefOf(action: UnknownAction): ChapterRef {
  return { hiddenKomikId: action.hiddenKomikId, chapterNumber: action.chapterNumber };
}

function addDownloading(state: ChapterState, { hiddenKomikId, chapterNumber }: ChapterRef): ChapterState {
  // Every request counts: two downloads of one chapter leave it listed twice.
  const downloading = titleList(state, DOWNLOADING, hiddenKomikId);
  return state.setIn([DOWNLOADING, hiddenKomikId], downloading.push(chapterNumber));
}

function removeDownloading(state: ChapterState, { hiddenKomikId, chapterNumber }: ChapterRef): ChapterState {
  const downloading = titleList(state, DOWNLOADING, hiddenKomikId);
  return state.setIn(
    [DOWNLOADING, hiddenKomikId],
    downloading.filter((listed) => listed !== chapterNumber),
  );
}

function markRead(state: ChapterState, { hiddenKomikId, chapterNumber }: ChapterRef): ChapterState {
  const read = titleList(state, ALREADY_READS, hiddenKomikId);
  return state.setIn(
    [ALREADY_READS, hiddenKomikId],
    read.includes(chapterNumber) ? read : read.push(chapterNumber),
  );
}

function markDownloaded(state: ChapterState, action: UnknownAction): ChapterState {
  const chapter = chapterRefOf(action);
  const { hiddenKomikId, chapterNumber } = chapter;
  const panels = recordListOf(action.chapterPanels);
  // A chapter that already has panels keeps them; a new run never replaces them.
  const recorded = hasDownloadedPanels(state, hiddenKomikId, chapterNumber)
    ? state
    : state.setIn(
        [ALREADY_DOWNLOADS, hiddenKomikId, chapterKey(chapterNumber)],
        panels,
      );
  return removeDownloading(recorded, chapter);
}

function forgetDownload(state: ChapterState, { hiddenKomikId, chapterNumber }: ChapterRef): ChapterState {
  // The panel files stay on the phone; only the record goes.
  const title = state.getIn([ALREADY_DOWNLOADS, hiddenKomikId]);
  const kept = ImmutableMap.isMap(title) ? title.delete(chapterKey(chapterNumber)) : ImmutableMap();
  return state.setIn([ALREADY_DOWNLOADS, hiddenKomikId], kept);
}

function storeChapters(state: ChapterState, records: readonly unknown[]): ChapterState {
  const chapters = toRecordList(records);
  const first = chapters.first();
  // An empty list ends the loading; a title's stored list stays.
  if (first === undefined) return state;
  // The list belongs to the title its first chapter names, whichever was asked for.
  const title = toText(chapterRecord.mangaId(first));
  return state.setIn([CHAPTERS, title], chapters);
}

const loadStatus = requestLifecycle({
  types: {
    request: LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
    success: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
    failure: LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE,
    setDefault: SET_DEFAULT_DETAIL_KOMIK_CHAPTERS_STATUS,
  },
  statusField: CHAPTER_STATUS,
  takeAnswer: storeChapters,
});

export default function reducer(state: ChapterState = initialState, action: UnknownAction): ChapterState {
  const result = resultOf(action);
  switch (action.type) {
    case MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_READ:
      return markRead(state, chapterRefOf(action));
    case MARK_DETAIL_KOMIK_CHAPTERS_ALREADY_DOWNLOAD:
      return markDownloaded(state, action);
    case MARK_DETAIL_KOMIK_CHAPTERS_REMOVE_ALREADY_DOWNLOAD:
      return forgetDownload(state, chapterRefOf(action));
    case MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADING:
      return addDownloading(state, chapterRefOf(action));
    case MARK_DETAIL_KOMIK_CHAPTERS_IS_DOWNLOADED:
      return removeDownloading(state, chapterRefOf(action));
    case LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST: {
      const chapter = downloadOnlyChapter(result);
      if (chapter === undefined) return state;
      // A request that never reached the server ends the download at once.
      return isApiError(result.payload) ? removeDownloading(state, chapter) : addDownloading(state, chapter);
    }
    case LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE: {
      const chapter = downloadOnlyChapter(result);
      return chapter === undefined ? state : removeDownloading(state, chapter);
    }
    case LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS: {
      // A chapter without panels has nothing to download, so its download ends here;
      // any other answer leaves the mark to the download run.
      const chapter = downloadOnlyChapter(result);
      return chapter !== undefined && envelopeData(result.payload)?.length === 0
        ? removeDownloading(state, chapter)
        : state;
    }
    default:
      return loadStatus(state, action);
  }
}
