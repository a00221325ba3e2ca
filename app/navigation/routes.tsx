import { type ComponentType, useEffect, useState } from 'react';

import { SCREENS } from '../constants';
import FailureText from '../views/FailureText';
import DetailScreen from '../views/detail/DetailScreen';
import HomeScreen from '../views/home/HomeScreen';

// The reader, with its gesture and animation libraries, is the largest part
// of the app and is never on screen at start: in the browser it comes as a
// bundle of its own, fetched once the first screen is up.
type ReaderModule = typeof import('../views/reader/ReaderScreen');
let readerModule: ReaderModule | undefined;
const loadReaderScreen = (): Promise<ReaderModule> =>
  import('../views/reader/ReaderScreen').then((loaded) => (readerModule = loaded));

/**
 * The reader screen, drawn at once when its bundle is loaded already, else
 * once it is; a bundle that cannot be fetched gives the failure lines and is
 * asked for again the next time the screen opens.
 */
function ReaderScreen() {
  const [loaded, setLoaded] = useState<ReaderModule | 'failed' | undefined>(readerModule);
  useEffect(() => {
    if (loaded !== undefined) return;
    let open = true;
    loadReaderScreen().then(
      (module) => open && setLoaded(module),
      () => open && setLoaded('failed'),
    );
    return () => {
      open = false;
    };
  }, [loaded]);
  if (loaded === 'failed') return <FailureText />;
  const Screen = loaded?.default;
  return Screen ? <Screen /> : null;
}

/** Starts loading the screens that are not drawn at start, so that the first visit does not wait for them. */
export function preloadScreens(): void {
  if (!readerModule) loadReaderScreen().catch(() => undefined); // asked for again when the screen opens
}

export interface RouteConfig {
  screen: ComponentType;
  /** whether the navigator draws its title bar with a back control */
  hasTitleBar: boolean;
}

/** The three routes, in stack order; Home is the first. */
export const ROUTES: Readonly<Record<string, RouteConfig>> = {
  [SCREENS.HOME]: { screen: HomeScreen, hasTitleBar: false },
  [SCREENS.DETAIL]: { screen: DetailScreen, hasTitleBar: true },
  [SCREENS.READER]: { screen: ReaderScreen, hasTitleBar: false },
};
