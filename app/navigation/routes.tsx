import { type ComponentType, lazy } from 'react';

import { SCREENS } from '../constants';
import DetailScreen from '../views/detail/DetailScreen';
import HomeScreen from '../views/home/HomeScreen';

// The reader, with its gesture and animation libraries, is the largest part
// of the app and is never on screen at start: in the browser it comes as a
// bundle of its own, fetched once the first screen is up.
const loadReaderScreen = () => import('../views/reader/ReaderScreen');
const ReaderScreen = lazy(loadReaderScreen);

/** Starts loading the screens that are not drawn at start, so that the first visit does not wait for them. */
export function preloadScreens(): void {
  void loadReaderScreen();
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
