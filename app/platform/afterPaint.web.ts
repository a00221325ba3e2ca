// A page in the background draws no frames; its tasks wait this long at most.
const LONGEST_WAIT_MS = 200;

/** Runs a task once the page has nothing else to do, or at once where the browser cannot tell. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: LONGEST_WAIT_MS });
  else setTimeout(task, 0);
}

const inTaskOfItsOwn = (task: () => void) => void setTimeout(task, 0);

/** Runs a task once, handed to `then` from the next frame's callback, or after the longest wait. */
function onceAfterFrame(task: () => void, then: (run: () => void) => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  // A task queued from the next frame's callback runs once that frame is painted.
  requestAnimationFrame(() => then(run));
}

export function afterNextPaint(task: () => void): void {
  // It also waits until the page is idle, so that what the page does right
  // after its paint (the tasks already queued, a tap) comes first.
  onceAfterFrame(task, whenIdle);
}

export function afterNextFrame(task: () => void): void {
  onceAfterFrame(task, inTaskOfItsOwn);
}
