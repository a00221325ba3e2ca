import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Middleware, UnknownAction } from 'redux';

import { CALL_API, isApiCallAction } from '../../modules/apiCall';
import { LOAD_INFO_LIST_SUCCESS } from '../../modules/info';
import { LOAD_KOMIK_LIST_SUCCESS } from '../../modules/komik';
import { setUpStore } from '../../store';
import { MemoryRecordStore } from '../../testing/memoryRecordStore';

/**
 * A store for the home screen's views whose API step sends nothing: it
 * records which loads were asked for and hands on their request action, as
 * the real step does before the answer comes; a test then dispatches the
 * answer it wants.
 */
export async function homeTestStore() {
  const requests: string[] = [];
  const apiStep: Middleware = () => (next) => (action) => {
    if (!isApiCallAction(action)) return next(action);
    const [request] = action[CALL_API].types;
    const type = typeof request === 'string' ? request : request.type;
    requests.push(type);
    return next({ type });
  };
  const { store, persistor } = setUpStore(new MemoryRecordStore(), apiStep);
  await persistor.flush();
  return {
    store,
    requests,
    dispatch: (action: UnknownAction) => store.dispatch(action),
    answerCatalogue: (data: unknown[]) =>
      store.dispatch({ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data } }),
    answerInfo: (data: unknown[]) => store.dispatch({ type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: true, data } }),
    render: (view: ReactElement) => render(<Provider store={store}>{view}</Provider>),
  };
}

/** A catalogue item with every field a card reads. */
export const komikItem = (mangaId: string, fields: Record<string, unknown> = {}) => ({
  mangaId,
  title: `Judul ${mangaId}`,
  coverImage: `http://127.0.0.1/files/${mangaId}/cover.jpg`,
  time: '2026-12-23T09:00:00Z',
  genre: 'Action',
  status: 'Ongoing',
  ...fields,
});
