import { useEffect } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { navigateBack } from '../modules/navigation';
import { afterNextPaint } from '../platform/afterPaint';
import { backButton } from '../platform/backButton';
import { preloadIconFont } from '../platform/icon';
import AppNavigator from './AppNavigator';
import { preloadScreens } from './lazyScreens';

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
    // Loaded ahead once the first screen is painted; a fetch that failed is tried again at the next move.
    preloadScreens();
    // The screens above Home draw their icons in this font, also when opened with the connection gone.
    afterNextPaint(() => preloadIconFont('Ionicons'));
  }, [navigation.index]);

  return <AppNavigator state={navigation} dispatch={dispatch} />;
}
