import { fromJS, Map as ImmutableMap } from 'immutable';

/** Navigation parameters as a route keeps them: a plain map. */
export type PlainParams = Record<string, unknown>;
/** Navigation parameters as the screens read them; a map handed in keeps its own keys. */
export type ImmutableParams = ImmutableMap<unknown, unknown>;

/** The readers of the parameters the screens read, the one place that names them; each given as passed. */
export const navParam = {
  mangaId: (params: ImmutableParams): unknown => params.get('mangaId'),
  chapterId: (params: ImmutableParams): unknown => params.get('chapterId'),
  isOfflineOnly: (params: ImmutableParams): unknown => params.get('isOfflineOnly'),
};

export interface Route {
  key: string;
  routeName: string;
  params?: PlainParams;
}

export interface NavigationState {
  index: number;
  routes: Route[];
}

function isPlainObject(value: unknown): value is PlainParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ImmutableMap.isMap(value);
}

export function castParamsToObject(params: unknown): PlainParams {
  if (ImmutableMap.isMap(params)) return params.toJS();
  if (isPlainObject(params)) return params;
  return {};
}

export function castParamsToImmutable(params: unknown): ImmutableParams {
  if (ImmutableMap.isMap(params)) return params;
  if (isPlainObject(params)) return fromJS(params);
  return ImmutableMap();
}

function topRoute(state: NavigationState): Route | undefined {
  return state.routes[state.index];
}

/** Whether the route on top of the stack already is that screen. */
export function isAlreadyNavigated(state: NavigationState, screenName: string): boolean {
  const route = topRoute(state);
  return route?.params !== undefined && route.routeName === screenName;
}

/** The parameters of the route on top of the whole stack, whichever screen asks. */
export function getParamsFromNavigationState(state: NavigationState): ImmutableParams | undefined {
  const params = topRoute(state)?.params;
  return params === undefined ? undefined : castParamsToImmutable(params);
}
