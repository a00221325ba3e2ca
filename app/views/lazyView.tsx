import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import FailureText from './FailureText';

export interface LazyView<Props extends object> {
  View: ComponentType<Props>;
  /** Fetches the view's bundle ahead, so that drawing it does not wait; a failed fetch is asked for again when it is drawn. */
  preload: () => void;
  /** whether the view's bundle has been loaded; until then a view created anew asks for it again */
  isLoaded: () => boolean;
}

/**
 * A view whose bundle is fetched when it is first drawn: drawn at once when
 * its bundle is loaded already, else behind a spinner until it is; a bundle
 * that cannot be fetched gives the failure lines and is asked for again the
 * next time the view is created.
 */
export function lazyView<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  loadingTestId: string,
): LazyView<Props> {
  let loaded: ComponentType<Props> | undefined;
  const loadView = (): Promise<ComponentType<Props>> => load().then((component) => (loaded = component));

  function Lazy(props: Props) {
    const [shown, setShown] = useState<ComponentType<Props> | 'failed' | undefined>(() => loaded);
    useEffect(() => {
      if (shown !== undefined) return;
      let open = true;
      loadView().then(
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
        <View style={styles.loading} testID={loadingTestId}>
          <ActivityIndicator size="large" />
        </View>
      );
    }
    const Loaded = shown;
    return <Loaded {...props} />;
  }

  const preload = () => {
    if (!loaded) loadView().catch(() => undefined); // asked for again when the view is drawn
  };
  return { View: Lazy, preload, isLoaded: () => loaded !== undefined };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
