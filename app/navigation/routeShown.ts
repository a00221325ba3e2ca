import { createContext, useContext, useState } from 'react';

/** Whether the route a view belongs to is the one on show; a view outside any route is. */
export const RouteShown = createContext(true);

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
