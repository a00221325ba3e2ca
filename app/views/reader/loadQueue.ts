import { createContext } from 'react';

/** A load that starts when its turn comes and ends when the promise settles. */
export type Load = () => Promise<unknown>;

export interface LoadQueue {
  /** Adds a load at the end; gives the cancellation, which drops the load if it has not started yet. */
  add(load: Load): () => void;
}

/** How long a load keeps its place before the next one starts beside it. */
export const LOAD_TURN_MS = 10_000;

/**
 * The panels of a chapter load in their order, a few at a time: the one the
 * reader is looking at gets the connection first, and the next ones follow
 * right behind it, so that each is there before the reader scrolls to it.
 * A load that has not ended after `LOAD_TURN_MS` gives up its place and goes
 * on, so that a picture whose server never answers holds up no other.
 */
export function createLoadQueue(atOnce: number): LoadQueue {
  const waiting: Load[] = [];
  let running = 0;

  const next = () => {
    while (running < atOnce) {
      const load = waiting.shift();
      if (load === undefined) return;
      running += 1;
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        clearTimeout(limit);
        running -= 1;
        next();
      };
      const limit = setTimeout(leave, LOAD_TURN_MS);
      load().then(leave, leave);
    }
  };

  return {
    add(load) {
      waiting.push(load);
      next();
      return () => {
        const at = waiting.indexOf(load);
        if (at !== -1) waiting.splice(at, 1);
      };
    },
  };
}

/** A place in a queue: `came` settles when it starts, `end` passes it on, `cancel` gives it up before. */
export interface Turn {
  came: Promise<void>;
  end: () => void;
  cancel: () => void;
}

/** Queues a turn that lasts until it is ended; `onCame` runs when it starts. */
export function waitForTurn(queue: LoadQueue, onCame: () => void): Turn {
  let end: () => void = () => undefined;
  let came: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    came = resolve;
  });
  const cancel = queue.add(
    () =>
      new Promise<void>((finished) => {
        end = finished;
        onCame();
        came();
      }),
  );
  return { came: started, end: () => end(), cancel };
}

/** How many panels of a chapter load at the same time. */
export const PANELS_AT_ONCE = 2;

/** Outside a panel column, every load starts at once. */
export const PanelLoadQueue = createContext<LoadQueue>(createLoadQueue(Infinity));
