import type { ComponentType } from 'react';

import { SCREENS } from '../constants';
import HomeScreen from '../views/home/HomeScreen';
import { DetailScreen, ReaderScreen } from './lazyScreens';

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
