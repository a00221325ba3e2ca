/*
 * Wraps the offline store in short helpers, so that a test can play the server's part by
 * dispatching the success or failure of a load itself. The views rendered through it read that
 * same store.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { UnknownAction } from 'redux';

import { LOAD_INFO_LIST_FAILURE, LOAD_INFO_LIST_SUCCESS } from '../../modules/info';
import { LOAD_KOMIK_LIST_FAILURE, LOAD_KOMIK_LIST_SUCCESS } from '../../modules/komik';
import { offlineStore } from '../../testing/offlineStore';

/** A store for the home screen's views that sends nothing; see `offlineStore`. */
export async function homeTestStore() {
  const { store, asked } = await offlineStore();
  return {
    store,
    /** the request types of the loads asked for so far */
    get requests() {
      // A getter, so each read lists the loads recorded up to that moment, not those at creation.
      return asked.map((load) => load.type);
    },
    dispatch: (action: UnknownAction) => store.dispatch(action),
    answerCatalogue: (data: unknown[]) =>
      store.dispatch({ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data } }),
    answerInfo: (data: unknown[]) => store.dispatch({ type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: true, data } }),
    // Only the action is dispatched; no request has to be pending for it.
    failCatalogue: () => store.dispatch({ type: LOAD_KOMIK_LIST_FAILURE, payload: new Error('offline') }),
    failInfo: () => store.dispatch({ type: LOAD_INFO_LIST_FAILURE, payload: new Error('offline') }),
    // Supplies the store through a Provider, which connected views need in order to render.
    render: (view: ReactElement) => render(<Provider store={store}>{view}</Provider>),
  };
}

export { komikItem } from '../../testing/offlineStore';
