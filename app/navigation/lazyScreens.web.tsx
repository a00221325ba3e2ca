import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { afterNextPaint } from '../platform/afterPaint';
import FailureText from '../views/FailureText';

interface LazyScreen {
  Screen: ComponentType;
  preload: () => void;
}

/**
 * A screen whose bundle is fetched when it is first needed: drawn at once
 * when its bundle is loaded already, else behind a spinner until it is; a
 * bundle that cannot be fetched gives the failure lines and is asked for
 * again the next time the screen opens.
 */
function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined;
  const loadScreen = (): Promise<ComponentType> =>
    load().then((module) => (loaded = module.default));

  function Screen() {
    const [shown, setShown] = useState<ComponentType | 'failed' | undefined>(() => loaded);
    useEffect(() => {
      if (shown !== undefined) return;
      let open = true;
      loadScreen().then(
        (component) => open && setShown(() => component),
        () => open && setShown('failed'),
      );
      return () => {
        open = false;
      };
    }, [shown]);
    if (shown === 'failed') return <FailureText />;
    if (shown === undefined) {
      return (
        <View style={styles.loading} testID="screen-loading">
          <ActivityIndicator size="large" />
        </View>
      );
    }
    const Loaded = shown;
    return <Loaded />;
  }

  const preload = () => {
    if (!loaded) loadScreen().catch(() => undefined); // asked for again when the screen opens
  };
  return { Screen, preload };
}

const detail = lazyScreen(() => import('../views/detail/DetailScreen'));
const reader = lazyScreen(() => import('../views/reader/ReaderScreen'));

export const DetailScreen = detail.Screen;
export const ReaderScreen = reader.Screen;

export function preloadScreens(): void {
  afterNextPaint(() => {
    detail.preload();
    reader.preload();
  });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
