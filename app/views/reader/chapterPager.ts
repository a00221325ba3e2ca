import { List } from 'immutable';

import { numericallyEqual } from '../../lib/numericValue';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import { type ChapterState, selectTitleChapters } from '../../modules/chapter';

/** The chapter list stored for a title, in the server's order (newest first); empty when there is none. */
function storedChapters(chapterModule: ChapterState, mangaId: unknown): List<ContentRecord> {
  return selectTitleChapters(chapterModule, mangaId) ?? List();
}

/** The first chapter of the title's stored list whose id is numerically the given one. */
export function findChapter(chapterModule: ChapterState, mangaId: unknown, chapterId: unknown): ContentRecord | undefined {
  return storedChapters(chapterModule, mangaId).find((chapter) => numericallyEqual(chapterRecord.id(chapter), chapterId));
}

/** The pages of the pager: the title's chapters from the first to the last, the stored list reversed. */
export function pagerOrder(chapterModule: ChapterState, mangaId: unknown): List<ContentRecord> {
  return storedChapters(chapterModule, mangaId).reverse();
}

/** The chapter that was opened and its position in the pager, −1 when the pager does not hold it. */
export interface OpenedChapter {
  chapter: ContentRecord;
  index: number;
}

/**
 * The opened chapter, found once in the chapter module: the first chapter of
 * the title's list whose id is numerically the parameter `chapterId`, at the
 * position of the first chapter with that id in the pager order of its own
 * title. Nothing when the title has no list or the list no such chapter.
 */
export function findOpenedChapter(
  chapterModule: ChapterState,
  mangaId: unknown,
  chapterId: unknown,
): OpenedChapter | undefined {
  const chapter = findChapter(chapterModule, mangaId, chapterId);
  if (chapter === undefined) return undefined;
  const index = pagerOrder(chapterModule, chapterRecord.mangaId(chapter)).findIndex((other) =>
    numericallyEqual(chapterRecord.id(other), chapterRecord.id(chapter)),
  );
  return { chapter, index };
}
