import { fromJS, Map as ImmutableMap } from 'immutable';

/** Navigation parameters as a route keeps them: a plain map. */
export type PlainParams = Record<string, unknown>;
export type ImmutableParams = ImmutableMap<string, unknown>;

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
  if (ImmutableMap.isMap(params)) return params.toJS() as PlainParams;
  if (isPlainObject(params)) return params;
  return {};
}

export function castParamsToImmutable(params: unknown): ImmutableParams {
  if (ImmutableMap.isMap(params)) return params as ImmutableParams;
  if (isPlainObject(params)) return fromJS(params) as ImmutableParams;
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
