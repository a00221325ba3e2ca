import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE, LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS } from '../../modules/chapter';
import { LOAD_KOMIK_LIST_SUCCESS } from '../../modules/komik';
import { changeNavigationScreen } from '../../modules/navigation';
import { LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS } from '../../modules/reader';
import { RouteShown } from '../../navigation/routeShown';
import { offlineStore } from '../../testing/offlineStore';
import DetailScreen from './DetailScreen';

export type { AskedLoad } from '../../testing/offlineStore';

/** The meta of a panel request and of its answers. */
export const panelMeta = (mangaId: unknown, chapterNumber: unknown, isDownloadOnly: boolean) => ({
  mangaId,
  hiddenKomikId: mangaId,
  chapterNumber,
  isDownloadOnly,
});

/** A store for the detail screen that sends nothing; see `offlineStore`. */
export async function detailTestStore() {
  const { store, asked, panelRequestMetas, dispatch } = await offlineStore();
  return {
    store,
    asked,
    dispatch,
    /** the panel requests asked for, as [title, chapter, download only] */
    panelRequests: () => panelRequestMetas().map((meta) => [meta.mangaId, meta.chapterNumber, meta.isDownloadOnly]),
    answerCatalogue: (data: unknown[]) => dispatch({ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data } }),
    answerChapters: (data: unknown[]) => dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data } }),
    failChapters: () => dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTERS_FAILURE, payload: { reason: 'error-status' } }),
    /** the answer to the panel request of that title and chapter */
    answerPanels: (mangaId: unknown, chapterNumber: unknown, data: unknown[], isDownloadOnly = true) =>
      dispatch({
        type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
        meta: panelMeta(mangaId, chapterNumber, isDownloadOnly),
        payload: { isSuccess: true, data },
      }),
    failPanels: (mangaId: unknown, chapterNumber: unknown) =>
      dispatch({
        type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
        meta: panelMeta(mangaId, chapterNumber, true),
        payload: { reason: 'error-status' },
      }),
    /**
     * opens the detail screen with these navigation parameters, as a tab
     * does, and lets the request actions of the loads it starts arrive: each
     * goes on once the endpoint resolver has answered; `showRoute` puts
     * the screen's route on show or under another one, as the navigator does
     */
    open: async (params: Record<string, unknown>) => {
      store.dispatch(changeNavigationScreen('Detail', params));
      const screenOf = (shown: boolean) => (
        <Provider store={store}>
          <RouteShown.Provider value={shown}>
            <DetailScreen />
          </RouteShown.Provider>
        </Provider>
      );
      const view = render(screenOf(true));
      await act(async () => undefined);
      return { ...view, showRoute: (shown: boolean) => view.rerender(screenOf(shown)) };
    },
  };
}

export type DetailTestStore = Awaited<ReturnType<typeof detailTestStore>>;

export { komikItem } from '../../testing/offlineStore';

/** A title's chapters as the server sends them, newest first. */
export const chaptersOf = (mangaId: string, numbers: string[] = ['3', '2', '1']) =>
  numbers.map((chapterNumber) => ({
    id: `${mangaId}-${chapterNumber}`,
    mangaId,
    chapterNumber,
    title: `Chapter ${chapterNumber}`,
    time: '2026-12-20T09:00:00Z',
  }));

/** A chapter's panels as the server sends them. */
export const panelsOf = (mangaId: string, chapterNumber: string, ids: string[] = ['1', '2']) =>
  ids.map((id) => ({ id, url: `http://127.0.0.1/files/${mangaId}/${chapterNumber}/${id}.png`, mangaId, chapterNumber }));
