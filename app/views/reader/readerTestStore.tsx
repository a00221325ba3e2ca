import { act, render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { ApiError } from '../../modules/apiCall';
import { doMarkAlreadyDownloadChapter, LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, selectReadMarks } from '../../modules/chapter';
import { changeNavigationScreen } from '../../modules/navigation';
import {
  LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from '../../modules/reader';
import { changeSettingsValues } from '../../modules/settings';
import { offlineStore } from '../../testing/offlineStore';

/** A finger that drags the reader's pager sideways and lets go: negative to the left (the chapter before), positive to the right (the next). */
export async function swipePager(distance: number): Promise<void> {
  fireGestureHandler(getByGestureTestId('chapter-pager'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: distance / 2, velocityX: 0 },
    { state: State.ACTIVE, translationX: distance, velocityX: 0 },
    { state: State.END, translationX: distance, velocityX: 0 },
  ]);
  await act(async () => undefined);
}

/** A chapter record as the server sends it. */
export const chapterRecord = (mangaId: string, number: number) => ({
  id: number * 10,
  mangaId,
  chapterNumber: String(number),
  title: `Chapter ${number}`,
  time: '2026-12-23T09:00:00Z',
});

/** A title's chapters 1 to count as the server sends them: the newest first. */
export const chapterList = (mangaId: string, count: number) =>
  Array.from({ length: count }, (_, i) => chapterRecord(mangaId, count - i));

/** The panels of one chapter; the first names title and chapter. */
export const panelList = (mangaId: string, chapterNumber: string, urls: readonly string[]) =>
  urls.map((url, i) => ({ id: i + 1, url, mangaId, chapterNumber }));

/** A store for the reader's views that sends nothing; see `offlineStore`. A test dispatches the answers. */
export async function readerTestStore() {
  const { store, panelRequestMetas, dispatch } = await offlineStore();
  return {
    store,
    /** the panel requests asked for so far, as title, chapter and whether for download only */
    requests: panelRequestMetas,
    dispatch,
    chapters: (data: unknown[]) => dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data } }),
    simpleReader: (on: boolean) => dispatch(changeSettingsValues({ isSimpleReaderActive: on })),
    downloaded: (mangaId: string, chapterNumber: string, records: unknown[]) =>
      dispatch(doMarkAlreadyDownloadChapter(mangaId, chapterNumber, records)),
    /** opens the reader as the chapter list does: the Detail route, then the Reader route on top */
    open: (params: Record<string, unknown>) => {
      dispatch(changeNavigationScreen('Detail', { mangaId: params.mangaId, title: 'Judul' }));
      dispatch(changeNavigationScreen('Reader', params));
    },
    answer: (mangaId: string, chapterNumber: string, data: unknown[]) =>
      dispatch({
        type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
        meta: { mangaId, hiddenKomikId: mangaId, chapterNumber, isDownloadOnly: false },
        payload: { isSuccess: true, data },
      }),
    fail: (mangaId: string, chapterNumber: string) =>
      dispatch({
        type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
        meta: { mangaId, hiddenKomikId: mangaId, chapterNumber, isDownloadOnly: false },
        payload: new ApiError('error-status', 500),
      }),
    /** the chapter numbers read of a title, in the order they were marked */
    readMarks: (mangaId: string) => selectReadMarks(store.getState().chapter, mangaId).toArray(),
    render: (view: ReactElement) => render(<Provider store={store}>{view}</Provider>),
  };
}
