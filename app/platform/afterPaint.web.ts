// A page in the background draws no frames; its tasks wait this long at most.
const LONGEST_WAIT_MS = 200;

export function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, LONGEST_WAIT_MS);
  // A task queued from the next frame's callback runs once that frame is painted.
  requestAnimationFrame(() => setTimeout(run, 0));
}
