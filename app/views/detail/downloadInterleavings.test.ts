import { List, Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { ApiError } from '../../modules/apiCall';
import {
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloaded,
  doRemoveAlreadyMarkerDownloadChapter,
  hasDownloadedPanels,
} from '../../modules/chapter';
import { LOAD_KOMIK_LIST_SUCCESS } from '../../modules/komik';
import { changeNavigationScreen, navigateBack } from '../../modules/navigation';
import {
  LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS,
} from '../../modules/reader';
import { getParamsFromNavigationState } from '../../navigation/params';
import type { FileService } from '../../platform/files';
import type { LocalNotification } from '../../platform/notifications';
import { type RootState, rootReducer } from '../../store';
import { isReaderLoading, rowFlags } from './chapterRows';
import { createDownloads, downloadToStart } from './downloads';

/**
 * Random interleavings of what a user and the network do around downloads:
 * taps on "Download?", "Hapus?" and on chapters (each only when its row
 * would take it), going back and opening titles again, answers, failures and
 * lost requests in any order, transfers that end in any order or fail, file
 * tests that fail, and restarts. After every step the rules that keep the
 * downloads whole must hold:
 *
 * - a path is written by one transfer at a time;
 * - a recorded chapter holds every page of its panel list, each in a file
 *   of its own folder fetched from that chapter's URL: no download is
 *   reported done with a page missing or taken from another chapter;
 * - a chapter is recorded once per download asked for, never again while it
 *   holds pages, and each record comes with exactly one notification;
 * - a chapter whose own panel list the reader module holds, while the detail
 *   screen is in the stack and nothing stops the start check, has a run under way.
 */

const TITLES = ['bola-api', 'kota #1 ?%'];
const CHAPTERS = ['1', '2', '3'];
const DOCUMENTS = '/docs';

/** A small deterministic generator, so that a failing seed can be run again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

type PanelMeta = { mangaId: string; hiddenKomikId: string; chapterNumber: string; isDownloadOnly: boolean };
const metaOf = (mangaId: string, chapterNumber: string, isDownloadOnly: boolean): PanelMeta => ({
  mangaId,
  hiddenKomikId: mangaId,
  chapterNumber,
  isDownloadOnly,
});
const panelsOf = ({ mangaId, chapterNumber }: PanelMeta, ids: string[]) =>
  ids.map((id) => ({ id, url: `http://komik.test/${mangaId}/${chapterNumber}/${id}.png`, mangaId, chapterNumber }));

/** A file service whose tests and transfers the run ends one by one, in the order it likes. */
function scriptedFiles(random: () => number) {
  /** path to the URL its file came from */
  const stored = new Map<string, string>();
  const inFlight = new Map<string, (ok: boolean) => void>();
  const broken: string[] = [];
  const service: FileService = {
    documentDirectory: DOCUMENTS,
    async exists(path) {
      if (random() < 0.05) return undefined;
      return stored.has(path);
    },
    download(url, path) {
      if (inFlight.has(path)) broken.push(`two transfers at once to ${path}`);
      return new Promise<boolean>((resolve) => {
        inFlight.set(path, (ok) => {
          inFlight.delete(path);
          if (ok) stored.set(path, url);
          resolve(ok);
        });
      });
    },
  };
  return { service, stored, inFlight, broken };
}

const settle = async () => {
  for (let turn = 0; turn < 8; turn += 1) await Promise.resolve();
};

test.each(Array.from({ length: 300 }, (_, seed) => seed))('interleaving %i keeps every download whole', async (seed) => {
  const { next: random, pick } = generator(seed + 1);
  const files = scriptedFiles(random);
  const posted: LocalNotification[] = [];
  const notifications = { post: async (notification: LocalNotification) => void posted.push(notification) };
  let downloads = createDownloads({ files: files.service, notifications });
  let recordedByRuns = 0;

  /** Per chapter, the download-only requests sent and not yet followed by a record. */
  const requestsUnrecorded = new Map<string, number>();
  const trouble: string[] = [];

  let state: RootState = rootReducer(undefined, { type: '@@init' });
  const pending: PanelMeta[] = [];
  const steps: string[] = [];

  const detailParams = () =>
    state.navigation.routes.some((route) => route.routeName === 'Detail') ? getParamsFromNavigationState(state.navigation) : undefined;

  // Like the chapter list, the start check sees the state after every change while the detail screen is in the stack.
  const dispatch = (action: UnknownAction) => {
    steps.push(`${action.type.replace(/^panelio\/module\//, '')} ${JSON.stringify(action.meta ?? action.chapterNumber ?? '')}`);
    state = rootReducer(state, action);
    const navParams = detailParams();
    if (navParams === undefined) return;
    downloads.doDownloadChapterPanels({
      navParams,
      chapter: state.chapter,
      reader: state.reader,
      komik: state.komik,
      doMarkAlreadyDownloadChapter: (mangaId, chapterNumber, panels) => {
        recordedByRuns += 1;
        const key = JSON.stringify([mangaId, chapterNumber]);
        if (hasDownloadedPanels(state.chapter, mangaId, chapterNumber)) trouble.push(`${key} downloaded again`);
        const ids = panels.map(({ id }) => id).join(',');
        if (ids !== '1,2' && ids !== '3') trouble.push(`${key} recorded with the panels ${ids}`);
        const asked = requestsUnrecorded.get(key) ?? 0;
        if (asked === 0) trouble.push(`${key} recorded again without a new request`);
        requestsUnrecorded.set(key, asked - 1);
        dispatch(doMarkAlreadyDownloadChapter(mangaId, chapterNumber, panels));
      },
      doMarkChapterDownloaded: (mangaId, chapterNumber) => dispatch(doMarkChapterDownloaded(mangaId, chapterNumber)),
    });
  };
  const request = (meta: PanelMeta) => {
    if (meta.isDownloadOnly) {
      const key = JSON.stringify([meta.mangaId, meta.chapterNumber]);
      requestsUnrecorded.set(key, (requestsUnrecorded.get(key) ?? 0) + 1);
    }
    dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta });
    pending.push(meta);
  };

  const check = () => {
    trouble.push(...files.broken.splice(0));
    for (const mangaId of TITLES) {
      for (const chapterNumber of CHAPTERS) {
        const entry = state.chapter.getIn(['komikDetailChapterAlreadyDownloads', mangaId, `c-${chapterNumber}`]);
        if (!List.isList(entry)) continue;
        for (const record of entry as List<ImmutableMap<string, unknown>>) {
          const url = String(record.get('url'));
          if (!url.startsWith(`${DOCUMENTS}/${mangaId}/${chapterNumber}/`)) trouble.push(`${mangaId} ${chapterNumber} recorded with ${url}`);
          const source = files.stored.get(url);
          if (source === undefined) trouble.push(`recorded without its file: ${url}`);
          else if (!source.startsWith(`http://komik.test/${mangaId}/${chapterNumber}/`)) trouble.push(`${url} holds ${source}`);
        }
      }
    }
    const navParams = detailParams();
    if (navParams !== undefined) {
      const due = downloadToStart({ navParams, chapter: state.chapter, reader: state.reader, komik: state.komik }, new Set());
      const folder = `${DOCUMENTS}/${String(due?.mangaId)}/${String(due?.chapterNumber)}/`;
      if (due !== undefined && ![...files.inFlight.keys()].some((path) => path.startsWith(folder))) {
        trouble.push(`a panel list in hand and no run for ${folder}`);
      }
    }
    if (posted.length !== recordedByRuns) trouble.push(`${recordedByRuns} records and ${posted.length} notifications`);
  };

  dispatch({ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data: TITLES.map((mangaId) => ({ mangaId, title: `Judul ${mangaId}` })) } });

  for (let step = 0; step < 60 && trouble.length === 0; step += 1) {
    const top = state.navigation.routes[state.navigation.index];
    const mangaId = top.params?.mangaId as string | undefined;
    const onDetail = top.routeName === 'Detail' && mangaId !== undefined && !isReaderLoading(state.reader);
    const chapterNumber = pick(CHAPTERS);
    const choice = random();
    if (choice < 0.1 && top.routeName === 'Home') {
      dispatch(changeNavigationScreen('Detail', { mangaId: pick(TITLES) }));
    } else if (choice < 0.3 && onDetail) {
      const { isDownloading, alreadyDownload } = rowFlags(state.chapter, mangaId, chapterNumber);
      if (!isDownloading && !alreadyDownload) request(metaOf(mangaId, chapterNumber, true));
      if (!isDownloading && alreadyDownload) dispatch(doRemoveAlreadyMarkerDownloadChapter(mangaId, chapterNumber));
    } else if (choice < 0.38 && onDetail) {
      dispatch(doMarkAlreadyReadChapter(mangaId, chapterNumber));
      dispatch(changeNavigationScreen('Reader', { mangaId, chapterNumber, chapterId: chapterNumber }));
      request(metaOf(mangaId, chapterNumber, false));
    } else if (choice < 0.44 && top.routeName !== 'Home') {
      dispatch(navigateBack());
    } else if (choice < 0.46) {
      // The app ends with its transfers; the stored modules come back, the downloading lists do not.
      steps.push('RESTART');
      files.inFlight.clear();
      pending.length = 0;
      const fresh = rootReducer(undefined, { type: '@@init' });
      state = { ...fresh, komik: state.komik, bookmark: state.bookmark, settings: state.settings, chapter: state.chapter.set('komikDetailChaptersDownloading', ImmutableMap()) };
      downloads = createDownloads({ files: files.service, notifications });
    } else if (choice < 0.72 && pending.length > 0) {
      const [meta] = pending.splice(Math.floor(random() * pending.length), 1);
      const outcome = random();
      if (outcome < 0.55) {
        dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta, payload: { isSuccess: true, data: panelsOf(meta, ['1', '2']) } });
      } else if (outcome < 0.65) {
        const data = [{ ...panelsOf(meta, ['0'])[0], url: 'http://komik.test/iklan.png' }, ...panelsOf(meta, ['3'])];
        dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta, payload: { isSuccess: true, data } });
      } else if (outcome < 0.72) {
        dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS, meta, payload: { isSuccess: true, data: [] } });
      } else if (outcome < 0.86) {
        dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_FAILURE, meta, payload: new ApiError('error-status', 500) });
      } else {
        dispatch({ type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST, meta, payload: new ApiError('no-response') });
      }
    } else if (files.inFlight.size > 0) {
      const paths = [...files.inFlight.keys()];
      files.inFlight.get(pick(paths))?.(random() < 0.9);
    }
    await settle();
    check();
  }

  expect({ seed, trouble, steps: trouble.length === 0 ? [] : steps }).toEqual({ seed, trouble: [], steps: [] });
});
