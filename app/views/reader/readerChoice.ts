import { Map as ImmutableMap } from 'immutable';

import { chapterRecord } from '../../lib/records';
import { type ChapterState, hasDownloadEntry } from '../../modules/chapter';
import { selectIsSimpleReaderActive, type SettingsState } from '../../modules/settings';
import { type ImmutableParams, navParam } from '../../navigation/params';
import { findChapter } from './chapterPager';

export type ReaderKind = 'offline' | 'panels' | 'simple';

/**
 * Whether the chapter the parameters name has a download record, even an
 * empty one. The chapter is looked up in the title's stored list by its id,
 * compared numerically; its record sits under its chapter number.
 */
export function isOfflineChapter(chapterModule: ChapterState, params: ImmutableParams): boolean {
  const mangaId = navParam.mangaId(params);
  const chapter = findChapter(chapterModule, mangaId, navParam.chapterId(params));
  return chapter !== undefined && hasDownloadEntry(chapterModule, mangaId, chapterRecord.chapterNumber(chapter));
}

/**
 * The reader for the opened chapter: the offline reader for a downloaded
 * chapter whatever the setting, else the simple or the panel reader as the
 * setting says. An online reader whose pager has left the opened chapter
 * stays, even once that chapter is downloaded: the offline page would put
 * the opened chapter in place of the one being read. The offline reader,
 * once shown, stays too, even when the chapter's record goes (its files
 * were found gone): it says what is lost. Nothing without parameters or
 * without a chapter id.
 */
export function chooseReader(
  params: ImmutableParams | undefined,
  settings: SettingsState,
  chapterModule: ChapterState,
  pagerLeftOpened = false,
  offlineShown = false,
): ReaderKind | undefined {
  if (!ImmutableMap.isMap(params)) return undefined;
  const chapterId = navParam.chapterId(params);
  if (chapterId === undefined || chapterId === null || chapterId === '') return undefined;
  if (offlineShown || (!pagerLeftOpened && isOfflineChapter(chapterModule, params))) return 'offline';
  return selectIsSimpleReaderActive(settings) ? 'simple' : 'panels';
}
