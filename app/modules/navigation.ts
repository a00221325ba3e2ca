/*
 * Keeps the app's screens as a stack of routes with the index of the one on top. The reducer tries
 * a change-of-screen action first, then an action whose type is itself a route name, and leaves
 * the rest to the back handling. Refused or unrelated actions return the same state object.
 */
import type { UnknownAction } from 'redux';

import { ROUTE_NAMES, type ScreenName, SCREENS } from '../constants';
import {
  castParamsToObject,
  isAlreadyNavigated,
  type NavigationState,
  type PlainParams,
  type Route,
} from '../navigation/params';

const PREFIX = 'panelio/module/navigation';
export const NAVIGATION_CHANGE_SCREEN = `${PREFIX}NAVIGATION_CHANGE_SCREEN`;

/** The stack router's own actions. */
export const NAVIGATION_BACK = 'Navigation/BACK';

export interface ChangeScreenAction extends UnknownAction {
  type: typeof NAVIGATION_CHANGE_SCREEN;
  screenName: ScreenName;
  params?: unknown;
}

export function changeNavigationScreen(screenName: ScreenName, params?: unknown): ChangeScreenAction {
  return { type: NAVIGATION_CHANGE_SCREEN, screenName, params };
}

export function navigateBack(): UnknownAction {
  return { type: NAVIGATION_BACK };
}

/**
 * Never counts down, so a screen popped and opened again gets a new key; the initial Home takes 1.
 */
let routeCount = 0;

function makeRoute(routeName: ScreenName, params?: PlainParams): Route {
  routeCount += 1;
  const route: Route = { key: `${routeName}-${routeCount}`, routeName };
  return params === undefined ? route : { ...route, params };
}

/**
 * Routes above the index are cut off before the new one is added, which keeps the index on the
 * last route.
 */
function push(state: NavigationState, route: Route): NavigationState {
  const routes = [...state.routes.slice(0, state.index + 1), route];
  return { index: routes.length - 1, routes };
}

export const initialState: NavigationState = { index: 0, routes: [makeRoute(SCREENS.HOME)] };

/** The stack router: back pops the top route; nothing else changes the stack. */
function routerStateForAction(state: NavigationState, action: UnknownAction): NavigationState {
  if (action.type === NAVIGATION_BACK && state.index > 0) {
    return { index: state.index - 1, routes: state.routes.slice(0, state.index) };
  }
  return state;
}

function isRouteName(type: unknown): type is ScreenName {
  return ROUTE_NAMES.some((name) => name === type);
}

export default function reducer(state: NavigationState = initialState, action: UnknownAction): NavigationState {
  if (action.type === NAVIGATION_CHANGE_SCREEN) {
    const { screenName, params } = action;
    // Only a screen of the app is a route; the creator names no other.
    if (!isRouteName(screenName)) return state;
    if (isAlreadyNavigated(state, screenName)) return state;
    // The spread gives the route its own object, `{}` when no parameters came.
    return push(state, makeRoute(screenName, { ...castParamsToObject(params) }));
  }
  // Handled ahead of the general case, so this Home route takes no parameters.
  if (action.type === SCREENS.HOME) {
    return push(state, makeRoute(SCREENS.HOME));
  }
  if (isRouteName(action.type)) {
    // No check for a repeat here: two such actions push two routes.
    return push(state, makeRoute(action.type, castParamsToObject(action.params)));
  }
  return routerStateForAction(state, action);
}
