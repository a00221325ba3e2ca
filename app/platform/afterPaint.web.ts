// A page in the background draws no frames; its tasks wait this long at most.
const LONGEST_WAIT_MS = 200;

/** Runs a task once the page has nothing else to do, or at once where the browser cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: LONGEST_WAIT_MS });
  else setTimeout(task, 0);
}

export function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  // A task queued from the next frame's callback runs once that frame is
  // painted. It waits until the page is idle, so that what the page does
  // right after its paint (the tasks already queued, a tap) comes first.
  requestAnimationFrame(() => whenIdle(run));
}
