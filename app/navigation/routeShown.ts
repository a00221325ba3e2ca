import { createContext, useContext, useState } from 'react';

import type { NavigationState } from './params';

/** Whether the route a view belongs to is the one on show; a view outside any route is. */
export const RouteShown = createContext(true);

/** The key of the route a view belongs to; none outside any route. */
export const RouteKey = createContext<string | undefined>(undefined);

/** Whether the route of that key is the top of the stack; a view outside any route always is. */
export function isRouteOnTop(navigation: NavigationState, key: string | undefined): boolean {
  return key === undefined || navigation.routes[navigation.index]?.key === key;
}

/**
 * The value as it was when the view's route was last on show. A route below
 * the top can be neither seen nor tapped, so what it draws from a value that
 * changes meanwhile is drawn again only once the route is back on top.
 */
export function useValueWhileShown<T>(value: T): T {
  const shown = useContext(RouteShown);
  const [lastShown, setLastShown] = useState(value);
  if (shown && !Object.is(lastShown, value)) setLastShown(value);
  return shown ? value : lastShown;
}
