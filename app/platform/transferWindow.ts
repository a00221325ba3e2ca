/**
 * Transfers into files take turns: at most a few run at once, and the others
 * wait in line in the order they were asked for. A chapter asks for all of
 * its panels at once; were they all under way together, each would hold its
 * answer, its buffers and its file handles while it waits for a connection
 * to the server (a browser opens six to one server, the phone's HTTP client
 * five), so that a long chapter would take memory for all of its panels and
 * could exhaust the phone's. A transfer waiting in line holds only its
 * address and its path.
 */

/**
 * The most transfers under way at once: twice the connections a browser
 * opens to one server, so that a connection whose transfer has just ended
 * finds the next one already asked for, while the ended one still writes
 * its file. With only as many as the connections, a chapter of small
 * pictures takes a third longer.
 */
export const MOST_TRANSFERS_AT_ONCE = 12;

interface InLine {
  start: () => void;
  next?: InLine;
}

/**
 * A window of at most `most` transfers under way. Each one is started in
 * turn and hands its turn on when it ends, whatever its outcome, so a failed
 * or thrown transfer does not hold up those behind it; one that hangs holds
 * its turn until its own silence timeout ends it.
 */
export function transferWindow(most: number = MOST_TRANSFERS_AT_ONCE) {
  let underWay = 0;
  let first: InLine | undefined;
  let last: InLine | undefined;

  /** Hands the turn to the first transfer in line, or gives it up. */
  function endTurn(): void {
    const next = first;
    if (next === undefined) {
      underWay -= 1;
      return;
    }
    first = next.next;
    if (first === undefined) last = undefined;
    next.start();
  }

  function takeTurn<T>(transfer: () => Promise<T>): Promise<T> {
    let running: Promise<T>;
    try {
      running = transfer();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(endTurn, endTurn);
    return running;
  }

  // No function waits suspended for its turn: a transfer in line is one
  // entry and its pending result, since a chapter asks for thousands.
  return function inTurn<T>(transfer: () => Promise<T>): Promise<T> {
    if (underWay < most) {
      underWay += 1;
      return takeTurn(transfer);
    }
    return new Promise<T>((resolve) => {
      const entry: InLine = { start: () => resolve(takeTurn(transfer)) };
      if (last === undefined) first = entry;
      else last.next = entry;
      last = entry;
    });
  };
}
