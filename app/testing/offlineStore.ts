import { act } from '@testing-library/react-native';
import type { Middleware, UnknownAction } from 'redux';

import { CALL_API, isApiCallAction, type Meta } from '../modules/apiCall';
import { setUpStore } from '../store';
import { MemoryRecordStore } from './memoryRecordStore';

/** One load a view asked for: its request type and meta, as the pipeline hands them on. */
export interface AskedLoad {
  type: string;
  meta?: Meta;
}

/**
 * An API step that sends nothing: it records each load and hands on its
 * request action, as the real step does before the answer comes; a test then
 * dispatches the answer it wants.
 */
export function offlineApiStep() {
  const asked: AskedLoad[] = [];
  const step: Middleware = () => (next) => (action) => {
    if (!isApiCallAction(action)) return next(action);
    const [request] = action[CALL_API].types;
    const load = typeof request === 'string' ? { type: request } : { type: request.type, meta: request.meta };
    asked.push(load);
    return next(load);
  };
  return { step, asked };
}

/** A restored store for view tests whose API step sends nothing; see `offlineApiStep`. */
export async function offlineStore() {
  const { step, asked } = offlineApiStep();
  const { store, persistor } = setUpStore(new MemoryRecordStore(), step);
  await persistor.flush();
  return {
    store,
    asked,
    /** the meta of each load asked for that carries one: the panel requests, by title, chapter and whether for download only */
    panelRequestMetas: () => asked.flatMap(({ meta }) => (meta === undefined ? [] : [meta])),
    /** dispatches the action, and draws every change of the state before the test looks again */
    dispatch: (action: UnknownAction) => {
      act(() => {
        store.dispatch(action);
      });
    },
  };
}

/** A catalogue item with every field the views read. */
export const komikItem = (mangaId: string, fields: Record<string, unknown> = {}) => ({
  mangaId,
  title: `Judul ${mangaId}`,
  coverImage: `http://127.0.0.1/files/${mangaId}/cover.jpg`,
  time: '2026-12-23T09:00:00Z',
  genre: 'Action',
  status: 'Ongoing',
  author: `Pengarang ${mangaId}`,
  published: '2021',
  summary: `Ringkasan ${mangaId}`,
  ...fields,
});
