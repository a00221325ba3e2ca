/*
 * Checks how a title's stored chapter list, newest first, becomes the pager's order, and how an
 * opened chapter is found in it by a numeric comparison of ids. The sample ids mix numbers and
 * text for that reason.
 */
import { fromJS } from 'immutable';

import { initialState as chapterInitial } from '../../modules/chapter';
import { findOpenedChapter, pagerOrder } from './chapterPager';

// The server's order: the newest chapter first.
const chapters = (mangaId = 'a1') => [
  { id: 30, mangaId, chapterNumber: '3', title: 'Chapter 3' },
  { id: '20', mangaId, chapterNumber: '2', title: 'Chapter 2' },
  { id: 10, mangaId, chapterNumber: '1', title: 'Chapter 1' },
];
/**
 * `fromJS` turns the arrays and records into immutable lists and maps; plain ones would be passed
 * over and the title would seem to have no chapters.
 */
const module = (lists: Record<string, unknown[]>) => chapterInitial.set('komikDetailChapters', fromJS(lists));

describe('the pager order', () => {
  test('runs from the first chapter to the last', () => {
    expect(pagerOrder(module({ a1: chapters() }), 'a1').map((chapter) => chapter.get('title')).toArray()).toEqual([
      'Chapter 1',
      'Chapter 2',
      'Chapter 3',
    ]);
  });

  test('is empty for a title without a list', () => {
    expect(pagerOrder(module({}), 'a1').size).toBe(0);
  });
});

describe('the opened chapter', () => {
  // Reversing turns stored position 2 into page 0, and 0 into page 2.
  test.each([
    ['the last of the stored list starts the pager at its first page', 10, '1', 0],
    ['the first of the stored list starts it at its last page', '30', '3', 2],
    ['an id written as 20.0', '20.0', '2', 1],
  ])('%s', (_name, chapterId, chapterNumber, index) => {
    const opened = findOpenedChapter(module({ a1: chapters() }), 'a1', chapterId);
    expect(opened?.chapter.get('chapterNumber')).toBe(chapterNumber);
    expect(opened?.index).toBe(index);
  });

  test.each([
    ['a chapter id without a numeric value', 'a1', 'tiga'],
    ['a missing chapter id', 'a1', undefined],
    ['an id the list does not hold', 'a1', 40],
    ['a title without a list', 'b2', 10],
  ])('%s finds nothing', (_name, mangaId, chapterId) => {
    expect(findOpenedChapter(module({ a1: chapters() }), mangaId, chapterId)).toBeUndefined();
  });

  test('the position is taken in the list of the chapter’s own title', () => {
    // A list stored under a1 whose records name b2: the pager follows b2's list.
    const lists = { a1: chapters('b2'), b2: [...chapters('b2'), { id: 5, mangaId: 'b2', chapterNumber: '0', title: 'Prolog' }] };
    // Id 10 is found under a1, but its record names b2. That list reversed has the ids 5, 10, 20,
    // 30, so the index is 1, where a1's own list would give 0.
    expect(findOpenedChapter(module(lists), 'a1', 10)?.index).toBe(1);
    // With no list for b2 the chapter is still found, but its position is −1.
    expect(findOpenedChapter(module({ a1: chapters('b2') }), 'a1', 10)?.index).toBe(-1);
  });
});
