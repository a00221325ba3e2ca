// A page in the background draws no frames; its tasks wait this long at most.
const LONGEST_WAIT_MS = 200;
// What must not wait long waits this long at most, in the background or behind a busy page.
const SHORT_WAIT_MS = 50;

/** Runs a task once the page has nothing else to do, or at once where the browser cannot tell. */
function whenIdle(task: () => void, longestWaitMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: longestWaitMs });
  else setTimeout(task, 0);
}

/**
 * Runs a task once, after the next frame has been painted and the page is
 * idle, so that what the page does right after its paint (the tasks already
 * queued, a tap) comes first; or after the longest wait, whichever is first.
 */
function onceAfterPaint(task: () => void, longestWaitMs: number): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, longestWaitMs);
  // A task queued from the next frame's callback runs once that frame is painted.
  requestAnimationFrame(() => whenIdle(run, longestWaitMs));
}

export function afterNextPaint(task: () => void): void {
  onceAfterPaint(task, LONGEST_WAIT_MS);
}

export function soonAfterNextPaint(task: () => void): void {
  onceAfterPaint(task, SHORT_WAIT_MS);
}
