import { useEffect } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { navigateBack } from '../modules/navigation';
import { backButton } from '../platform/backButton';
import AppNavigator from './AppNavigator';
import { preloadIconFont } from './iconFont';
import { preloadReaderScreen } from './readerScreen';

/** Shows the stack and takes the back button: it pops a route, or ends the app at Home. */
export default function NavigationRoot() {
  const navigation = useAppSelector((state) => state.navigation);
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(() => {
    const onBackPress = (): boolean => {
      if (store.getState().navigation.index === 0) {
        backButton.exitApp();
        return false;
      }
      dispatch(navigateBack());
      return true;
    };
    return backButton.subscribe(onBackPress);
  }, [dispatch, store]);

  useEffect(() => {
    backButton.reportDepth(navigation.index);
    // Loaded ahead from the first screen on; a fetch that failed is tried again at the next move.
    preloadReaderScreen();
    preloadIconFont();
  }, [navigation.index]);

  return <AppNavigator state={navigation} dispatch={dispatch} />;
}
