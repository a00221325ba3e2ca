/*
 * Binds the react-redux hooks to the app's state and dispatch types in one place; `withTypes`
 * changes nothing at run time.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Store, UnknownAction } from 'redux';

import type { ApiCallDispatch } from './modules/apiCall';
import type { RootState } from './store';

/**
 * Plain actions come back as they are, while API calls go by the signature of `ApiCallDispatch`.
 */
export type AppDispatch = ((action: UnknownAction) => UnknownAction) & ApiCallDispatch;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<Store<RootState>>();
