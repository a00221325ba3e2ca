/*
 * Runs the store twice over one `MemoryRecordStore` to show which parts of the state come back
 * after a restart. Actions fill the first store, `flush` brings its state into the records, and a
 * second store built on the same records is compared with what should remain. The modules named in
 * the persistence settings return, except the marks of running downloads, while the reader and the
 * info list are back at their starting values. `start` must have waited for the restore before any
 * state is read or changed.
 */
import { fromJS, List, Map as ImmutableMap } from 'immutable';

import { makeStatus } from './lib/statusRecord';
import { addKomikToBookmarks } from './modules/bookmark';
import {
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloading,
  hasDownloadedPanels,
  LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS,
} from './modules/chapter';
import { LOAD_INFO_LIST_SUCCESS } from './modules/info';
import { initialState as komikInitial, LOAD_KOMIK_LIST_SUCCESS, SEMUA_GENRE, SEMUA_STATUS } from './modules/komik';
import { doLoadKomikChapterPanelManual, initialState as readerInitial } from './modules/reader';
import { changeSettingsValues } from './modules/settings';
import { setUpStore } from './store';
import { expectImmutable } from './testing/expectImmutable';
import { MemoryRecordStore } from './testing/memoryRecordStore';

/**
 * Builds a store over the given records and returns it once its state has been restored.
 */
async function start(storage: MemoryRecordStore) {
  const setup = setUpStore(storage);
  // The restore may be over before anyone can subscribe, so that is asked first. Later
  // notifications call `resolve` again, which does nothing to a settled promise.
  await new Promise<void>((resolve) => {
    if (setup.persistor.isRestored()) resolve();
    else setup.persistor.subscribe(resolve);
  });
  return setup;
}

/**
 * The genre text holds two names, the second in lower case: "Action, drama" must come out as the
 * list entries "Action" and "Drama" behind the entry for all genres.
 */
const catalogue = [{ mangaId: 'a1', title: 'Satu', genre: 'Action, drama', status: 'Ongoing' }];
const chapters = [{ id: 12, mangaId: 'a1', chapterNumber: '3', title: 'Chapter 3' }];
const stored = [{ mangaId: 'a1', chapterNumber: '3', id: '1', url: '/docs/a1/3/1' }];

describe('a restart', () => {
  test('brings back what the reader made, and nothing of what was under way', async () => {
    const storage = new MemoryRecordStore();
    const { store, persistor } = await start(storage);
    [
      { type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data: catalogue } },
      { type: LOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS, payload: { isSuccess: true, data: chapters } },
      { type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: true, data: [{ id: 1, url: 'https://example.com' }] } },
      addKomikToBookmarks('a1'),
      doMarkAlreadyReadChapter('a1', '3'),
      doMarkAlreadyDownloadChapter('a1', '3', stored),
      doMarkChapterDownloading('a1', '4'),
      changeSettingsValues({ isSimpleReaderActive: false }),
      doLoadKomikChapterPanelManual('a1', '3', stored),
    ].forEach((action) => store.dispatch(action));
    // Proves that the mark was there before the restart; without this, its absence afterwards
    // would show nothing.
    expectImmutable(store.getState().chapter.getIn(['komikDetailChaptersDownloading', 'a1']), List(['4']));
    // The second store reads the same records, so the first one's changes must be written before
    // it starts.
    await persistor.flush();

    const state = (await start(storage)).store.getState();
    // The whole module is compared, not just the four merged fields, so an unexpected change in
    // any other field fails too.
    expectImmutable(
      state.komik,
      komikInitial.merge({
        komikList: fromJS(catalogue),
        komikGenres: List([SEMUA_GENRE, 'Action', 'Drama']),
        komikOngoingStatus: List([SEMUA_STATUS, 'Ongoing']),
        komikListStatus: makeStatus(['success']),
      }),
    );
    expectImmutable(state.bookmark.get('komikDetailBookmarks'), List(['a1']));
    expectImmutable(state.settings.get('isSimpleReaderActive'), false);
    expectImmutable(state.chapter.get('komikDetailChapters'), fromJS({ a1: chapters }));
    expectImmutable(state.chapter.get('komikDetailChapterAlreadyReads'), fromJS({ a1: ['3'] }));
    // Downloads are keyed by "c-" and the chapter number, so chapter "3" is found under "c-3".
    expectImmutable(state.chapter.get('komikDetailChapterAlreadyDownloads'), fromJS({ a1: { 'c-3': stored } }));
    expect(hasDownloadedPanels(state.chapter, 'a1', '3')).toBe(true);
    // No download is shown as running, no panels are on screen, the info list loads again.
    expectImmutable(state.chapter.get('komikDetailChaptersDownloading'), ImmutableMap());
    // The reader and info modules are not listed in the persistence settings, so what was loaded
    // into them ends with the first store.
    expectImmutable(state.reader, readerInitial);
    expectImmutable(state.info.get('infoList'), List());
  });
});
