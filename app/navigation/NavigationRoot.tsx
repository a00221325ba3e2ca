import { useEffect } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../hooks';
import { navigateBack } from '../modules/navigation';
import { backButton } from '../platform/backButton';
import AppNavigator from './AppNavigator';
import { preloadScreens } from './routes';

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
    // Once the first screen has been painted: a task queued from the next frame runs after its paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadScreens, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    backButton.reportDepth(navigation.index);
    // Any screen above Home leads to the reader.
    if (navigation.index > 0) preloadScreens();
  }, [navigation.index]);

  return <AppNavigator state={navigation} dispatch={dispatch} />;
}
