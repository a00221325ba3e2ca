import { applyMiddleware, combineReducers, createStore, type Middleware, type Store } from 'redux';

import { createApiCallMiddleware, resolverMiddleware } from './modules/apiCall';
import bookmark from './modules/bookmark';
import chapter from './modules/chapter';
import info from './modules/info';
import komik from './modules/komik';
import navigation from './modules/navigation';
import reader from './modules/reader';
import settings from './modules/settings';
import screen from './modules/subviews/screen';
import { createPersistor, type PersistConfig, type Persistor, persistReducer } from './persistence';
import { soonAfterNextPaint } from './platform/afterPaint';
import { type RecordChanges, recordChanges } from './platform/recordChanges';
import { type RecordStore, recordStore } from './platform/storage';

export const rootReducer = combineReducers({
  screen,
  navigation,
  komik,
  chapter,
  reader,
  bookmark,
  settings,
  info,
});

export type RootState = ReturnType<typeof rootReducer>;

export const PERSIST_CONFIG: PersistConfig = {
  key: 'root',
  version: 13062018,
  // What the reader makes is shared between tabs; the catalogue, the chapter
  // lists and the request statuses are each tab's own.
  modules: {
    bookmark: { shared: { komikDetailBookmarks: 'ids' } },
    komik: {},
    chapter: {
      // Downloads under way do not survive a restart.
      omit: ['komikDetailChaptersDownloading'],
      shared: {
        komikDetailChapterAlreadyReads: { byKey: 'ids' },
        komikDetailChapterAlreadyDownloads: { byKey: { byKey: 'latest' } },
      },
    },
    settings: { shared: { isSimpleReaderActive: 'latest' } },
  },
};

export interface StoreSetup {
  store: Store<RootState>;
  persistor: Persistor;
}

export function setUpStore(
  storage: RecordStore = recordStore,
  apiCallMiddleware: Middleware = createApiCallMiddleware(),
  otherInstances: RecordChanges = recordChanges,
): StoreSetup {
  const store = createStore(
    persistReducer(rootReducer),
    applyMiddleware(resolverMiddleware, apiCallMiddleware),
  );
  // Written after the frame the change shows in, never ahead of it, behind
  // what the page does right after its paint, and soon: a page closed in
  // the meantime would lose the change.
  const persistor = createPersistor(store, storage, PERSIST_CONFIG, soonAfterNextPaint, otherInstances);
  return { store, persistor };
}
