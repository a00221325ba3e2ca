// The phone draws on a thread of its own, which the task does not hold up.
export function afterNextPaint(task: () => void): void {
  task();
}

export function soonAfterNextPaint(task: () => void): void {
  setTimeout(task, 0);
}
