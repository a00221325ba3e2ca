/*
 * Checks the functions that decide which chapters the list shows, in what order and with what
 * flags, without rendering anything. The states are built by running real actions through the
 * chapter and reader reducers, so the tests also hold the functions to the shape those reducers
 * store.
 */
import { List } from 'immutable';
import type { UnknownAction } from 'redux';

import {
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloading,
  doRemoveAlreadyMarkerDownloadChapter,
  LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
} from '../../modules/chapter';
import chapterReducer, { type ChapterState } from '../../modules/chapter';
import readerReducer, { LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST } from '../../modules/reader';
import { getChapterListData, inOrder, isReaderLoading, rowFlags } from './chapterRows';
import { chaptersOf } from './detailTestStore';

/**
 * Starts from the reducer's initial state and applies the actions from left to right, so their
 * order counts: a removal must come after the mark it removes.
 */
const chapterAfter = (...actions: UnknownAction[]): ChapterState =>
  actions.reduce(chapterReducer, chapterReducer(undefined, { type: '@@init' }));

const listed = { type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data: chaptersOf('a') } };
/**
 * Serves as a panel for chapters 1 and 3 too, since these tests only ask whether an entry exists
 * and whether it holds a panel.
 */
const record = { mangaId: 'a', chapterNumber: '2', id: '1', url: '/docs/a/2/1' };
/**
 * Passes undefined through, so that a title without a stored list stays distinct from one with an
 * empty list.
 */
const numbers = (list: List<unknown> | undefined) =>
  list?.map((chapter) => (chapter as { get(key: string): unknown }).get('chapterNumber')).toArray();

describe('the chapters a list shows', () => {
  // The server order wins over the order of marking: chapter 1 is marked before 3, yet filtering
  // 3, 2, 1 gives 3, 1.
  test.each<[string, UnknownAction[], boolean, string[] | undefined]>([
    ['no stored list gives nothing', [], false, undefined],
    ['no stored list gives nothing offline too', [], true, undefined],
    ['the stored list in the server order', [listed], false, ['3', '2', '1']],
    ['offline: only chapters with an entry, an empty one too, in the server order', [listed, doMarkAlreadyDownloadChapter('a', '1', []), doMarkAlreadyDownloadChapter('a', '3', [record])], true, ['3', '1']],
    ['offline: no downloads map gives an empty list', [listed], true, []],
    ['offline: a map whose entries were all removed gives an empty list', [listed, doMarkAlreadyDownloadChapter('a', '1', [record]), doRemoveAlreadyMarkerDownloadChapter('a', '1')], true, []],
    ['offline: the chapter keys compare the exact number', [listed, doMarkAlreadyDownloadChapter('a', '2.0', [record])], true, []],
  ])('%s', (_name, actions, offline, expected) => {
    expect(numbers(getChapterListData(chapterAfter(...actions), 'a', offline))).toEqual(expected);
  });

  test('another title\'s list is not shown', () => {
    // Undefined and not an empty list, because nothing is stored under title b.
    expect(getChapterListData(chapterAfter(listed), 'b', false)).toBeUndefined();
  });

  test('"pertama" reverses the list, "terakhir" keeps it', () => {
    // The fallback only satisfies the type; an empty list would fail both checks below.
    const list = getChapterListData(chapterAfter(listed), 'a', false) ?? List();
    expect(numbers(inOrder(list, 'pertama'))).toEqual(['1', '2', '3']);
    expect(numbers(inOrder(list, 'terakhir'))).toEqual(['3', '2', '1']);
  });
});

describe('the flags of a row', () => {
  const none = { alreadyRead: false, alreadyDownload: false, isDownloading: false };
  // An entry without panels leaves alreadyDownload false, although the same entry is enough to
  // list the chapter in offline-only mode. Downloading and downloaded are independent, so both can
  // be true at once.
  test.each<[string, UnknownAction[], string, object]>([
    ['nothing done yet', [listed], '2', none],
    ['read', [doMarkAlreadyReadChapter('a', '2')], '2', { ...none, alreadyRead: true }],
    ['read as "2.0" is another chapter', [doMarkAlreadyReadChapter('a', '2.0')], '2', none],
    ['read in another title', [doMarkAlreadyReadChapter('b', '2')], '2', none],
    ['downloading', [doMarkChapterDownloading('a', '2')], '2', { ...none, isDownloading: true }],
    ['downloaded', [doMarkAlreadyDownloadChapter('a', '2', [record])], '2', { ...none, alreadyDownload: true }],
    ['downloaded with no panel', [doMarkAlreadyDownloadChapter('a', '2', [])], '2', none],
    ['downloaded and downloading again', [doMarkAlreadyDownloadChapter('a', '2', [record]), doMarkChapterDownloading('a', '2')], '2', { ...none, alreadyDownload: true, isDownloading: true }],
  ])('%s', (_name, actions, chapterNumber, flags) => {
    expect(rowFlags(chapterAfter(...actions), 'a', chapterNumber)).toEqual(flags);
  });

  test('a loading panel request, for any chapter or title, disables every row', () => {
    const reader = readerReducer(undefined, { type: '@@init' });
    expect(isReaderLoading(reader)).toBe(false);
    // Title z and chapter 9 appear nowhere else, which shows that the answer does not depend on
    // whose panels are loading.
    const request = { type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta: { mangaId: 'z', chapterNumber: '9', isDownloadOnly: false } };
    expect(isReaderLoading(readerReducer(reader, request))).toBe(true);
  });
});
