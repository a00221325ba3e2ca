import { createContext } from 'react';

/** A load that starts when its turn comes and ends when the promise settles. */
export type Load = () => Promise<unknown>;

export interface LoadQueue {
  /**
   * Adds a load at the end, or at the front when the reader asked for it
   * (a retry). Gives the cancellation, which drops the load if it has not
   * started yet.
   */
  add(load: Load, options?: { first?: boolean }): () => void;
}

/**
 * The panels of a chapter load in their order, a few at a time: the one the
 * reader is looking at gets the connection first, and the next ones follow
 * right behind it, so that each is there before the reader scrolls to it.
 */
export function createLoadQueue(atOnce: number): LoadQueue {
  const waiting: Load[] = [];
  let running = 0;

  const next = () => {
    while (running < atOnce && waiting.length > 0) {
      const load = waiting.shift() as Load;
      running += 1;
      const done = () => {
        running -= 1;
        next();
      };
      load().then(done, done);
    }
  };

  return {
    add(load, options) {
      if (options?.first === true) waiting.unshift(load);
      else waiting.push(load);
      next();
      return () => {
        const at = waiting.indexOf(load);
        if (at !== -1) waiting.splice(at, 1);
      };
    },
  };
}

/** How many panels of a chapter load at the same time. */
export const PANELS_AT_ONCE = 2;

/** Outside a panel column, every load starts at once. */
export const PanelLoadQueue = createContext<LoadQueue>(createLoadQueue(Infinity));
