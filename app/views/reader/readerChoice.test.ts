/*
 * Pins down which reader a chapter gets from the route parameters, the simple-reader setting, the
 * chapter list and the download records. Small builders make the real initial module states with
 * just the fields a case needs. The first table covers the choice from stored data alone, the
 * second the two flags that the reader screen keeps between drawings, and the last tests how the
 * download record is looked up.
 */
import { fromJS, Map as ImmutableMap } from 'immutable';

import { initialState as chapterInitial } from '../../modules/chapter';
import { initialState as settingsInitial } from '../../modules/settings';
import type { ImmutableParams } from '../../navigation/params';
import { chooseReader, isOfflineChapter } from './readerChoice';

/**
 * Ids are numbers in some records and text in others, because chapters are matched by numeric
 * value: the parameter '13' has to find the number 13, and '12.0' the text '12'.
 */
const chapters = [
  { id: 13, mangaId: 'a1', chapterNumber: '13', title: 'Chapter 13' },
  { id: '12', mangaId: 'a1', chapterNumber: '12', title: 'Chapter 12' },
  { id: 11, mangaId: 'a1', chapterNumber: '11', title: 'Chapter 11' },
];

/** The chapter module with the title's list and the given download records of title a1. */
const chapterModule = (downloads: Record<string, unknown[]> = {}, withList = true) =>
  chapterInitial
    .set('komikDetailChapters', fromJS(withList ? { a1: chapters } : {}))
    .set('komikDetailChapterAlreadyDownloads', fromJS({ a1: downloads }));

/**
 * The chapter number stays '12' whatever id is given, which lets a test pass an id and a number
 * that disagree.
 */
const params = (chapterId: unknown, mangaId: unknown = 'a1') =>
  ImmutableMap<string, unknown>({ mangaId, chapterNumber: '12', chapterId });
/**
 * Takes any value, so that a setting that is not a boolean can be tried; the text 'ya' is expected
 * to count as off.
 */
const simple = (on: unknown) => settingsInitial.set('isSimpleReaderActive', on);
const record = { mangaId: 'a1', chapterNumber: '12', id: 1, url: '/docs/a1/12/1' };

describe('the choice of reader', () => {
  // After the name come the parameters, the setting, the download records by chapter key, whether
  // the title has a list, and the expected reader. An expected undefined means no reader at all,
  // and the screen then draws nothing.
  test.each<[string, ImmutableParams | undefined, unknown, Record<string, unknown[]>, boolean, string | undefined]>([
    ['no parameters', undefined, true, {}, true, undefined],
    ['parameters without a chapter id', ImmutableMap({ mangaId: 'a1' }), true, {}, true, undefined],
    ['an empty chapter id', params(''), true, { 'c-12': [record] }, true, undefined],
    ['a chapter that is not downloaded, simple reader on', params('12'), true, {}, true, 'simple'],
    ['a chapter that is not downloaded, simple reader off', params('12'), false, {}, true, 'panels'],
    ['a downloaded chapter, whatever the setting', params('12'), false, { 'c-12': [record] }, true, 'offline'],
    ['a downloaded chapter with the simple reader on', params('12'), true, { 'c-12': [record] }, true, 'offline'],
    ['a download record that is empty', params('12'), false, { 'c-12': [] }, true, 'offline'],
    ['a chapter id 12.0 finds the chapter 12', params('12.0'), false, { 'c-12': [record] }, true, 'offline'],
    ['a number as chapter id', params(12), false, { 'c-12': [record] }, true, 'offline'],
    ['a record of another chapter only', params('12'), false, { 'c-11': [record] }, true, 'panels'],
    ['a title without a chapter list', params('12'), false, { 'c-12': [record] }, false, 'panels'],
    ['a chapter id without a numeric value', params('dua belas'), true, { 'c-12': [record] }, true, 'simple'],
    ['a setting that is not a boolean', params('12'), 'ya', {}, true, 'panels'],
  ])('%s', (_name, navParams, setting, downloads, withList, expected) => {
    expect(chooseReader(navParams, simple(setting), chapterModule(downloads, withList))).toBe(expected);
  });

  // Each flag has to overturn what the data alone would give: with the record present the choice
  // would be 'offline', and without it, the simple reader being off, 'panels'.
  test.each<[string, Record<string, unknown[]>, boolean, boolean, string]>([
    ['an online reader whose pager left the opened chapter stays once the chapter is downloaded', { 'c-12': [record] }, true, false, 'panels'],
    ['the offline reader, once shown, stays when the record goes', {}, false, true, 'offline'],
  ])('%s', (_name, downloads, pagerLeftOpened, offlineShown, expected) => {
    expect(chooseReader(params('12'), simple(false), chapterModule(downloads), pagerLeftOpened, offlineShown)).toBe(expected);
  });

  test('the record is looked up under the chapter number of the chapter found by its id', () => {
    // The parameters name chapter number 12, but the id 13 names chapter 13.
    const module = chapterModule({ 'c-12': [record] });
    // Looking under the parameters' own number would find 'c-12' and wrongly give true; the
    // chapter found by id 13 leads to 'c-13', which is absent.
    expect(isOfflineChapter(module, params('13'))).toBe(false);
    // An empty list under the key is enough to count as a record.
    expect(isOfflineChapter(chapterModule({ 'c-13': [] }), params('13'))).toBe(true);
  });

  test('the title is compared exactly: a number does not name a text key', () => {
    const module = chapterInitial
      .set('komikDetailChapters', fromJS({ '7': [{ id: 1, mangaId: '7', chapterNumber: '1' }] }))
      .set('komikDetailChapterAlreadyDownloads', fromJS({ '7': { 'c-1': [] } }));
    expect(isOfflineChapter(module, params('1', '7'))).toBe(true);
    // Only the type of the title differs from the line above. The chapter id is matched loosely,
    // '1' finding the number 1, but 7 and '7' are different map keys.
    expect(isOfflineChapter(module, params('1', 7))).toBe(false);
  });
});
