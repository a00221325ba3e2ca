/**
 * Runs a task once the frame now being drawn is on screen: work that the
 * first screen does not show (the catalogue's reload, stored writes,
 * preloads) then never delays its first paint. On a phone the task runs at
 * once; in the browser, after the next frame has been painted, once the page
 * is idle (at most 200 ms after it was asked for).
 */
export declare function afterNextPaint(task: () => void): void;

/**
 * As `afterNextPaint`, for work that must not wait long, such as writing
 * what the reader just changed, which a page closed in the meantime would
 * lose: in the browser it waits for idle at most 50 ms, in the background
 * too. On a phone it runs in a task of its own.
 */
export declare function soonAfterNextPaint(task: () => void): void;
