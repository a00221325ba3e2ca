import { List } from 'immutable';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import {
  type ChapterState,
  hasDownloadedPanels,
  hasDownloadEntry,
  hasTitleDownloads,
  isChapterDownloading,
  isChapterRead,
  selectTitleChapters,
} from '../../modules/chapter';
import { type ReaderState, selectPanelStatus } from '../../modules/reader';

/** "terakhir": the server's order, newest chapter first; "pertama": the first chapter first. */
export type ChapterOrder = 'terakhir' | 'pertama';

/**
 * The chapters the list shows, in the server's order: the title's stored
 * list, or in offline-only mode the chapters of it that have a download
 * entry (an empty one too). Nothing while the title has no stored list.
 */
export function getChapterListData(
  chapter: ChapterState,
  mangaId: unknown,
  isOfflineOnly: boolean,
): List<ContentRecord> | undefined {
  const list = selectTitleChapters(chapter, mangaId);
  if (list === undefined || !isOfflineOnly) return list;
  if (!hasTitleDownloads(chapter, mangaId)) return List();
  return list.filter((record) => hasDownloadEntry(chapter, mangaId, chapterRecord.chapterNumber(record)));
}

export function inOrder(chapters: List<ContentRecord>, order: ChapterOrder): List<ContentRecord> {
  return order === 'pertama' ? chapters.reverse() : chapters;
}

export interface RowFlags {
  alreadyRead: boolean;
  /** its download entry holds at least one panel */
  alreadyDownload: boolean;
  isDownloading: boolean;
}

/** What a chapter's row shows, from the title's lists in the chapter module. */
export function rowFlags(chapter: ChapterState, mangaId: unknown, chapterNumber: unknown): RowFlags {
  return {
    alreadyRead: isChapterRead(chapter, mangaId, chapterNumber),
    alreadyDownload: hasDownloadedPanels(chapter, mangaId, chapterNumber),
    isDownloading: isChapterDownloading(chapter, mangaId, chapterNumber),
  };
}

/**
 * While any panel request is loading, whatever chapter or title it is for,
 * every row takes no tap.
 */
export function isReaderLoading(reader: ReaderState): boolean {
  return selectPanelStatus(reader).loading;
}
