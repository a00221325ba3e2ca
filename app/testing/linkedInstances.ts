import type { RecordChange, RecordChanges } from '../platform/recordChanges';

/**
 * Record changes told between app instances in one test, as tabs tell them
 * through the browser: each instance hears the others, never itself. What is
 * announced waits until the test lets it through with `deliver`, so that a
 * test can have both instances change things before either hears.
 */
export function linkedInstances() {
  const listeners = new Map<RecordChanges, Set<(change: RecordChange) => void>>();
  let queued: { from: RecordChanges; change: RecordChange }[] = [];
  return {
    instance(): RecordChanges {
      const own = new Set<(change: RecordChange) => void>();
      const changes: RecordChanges = {
        announce: (change) => queued.push({ from: changes, change }),
        listen(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
      listeners.set(changes, own);
      return changes;
    },
    /** Hands every change announced so far to the other instances. */
    deliver() {
      const delivering = queued;
      queued = [];
      for (const { from, change } of delivering) {
        for (const [instance, own] of listeners) if (instance !== from) own.forEach((listener) => listener(change));
      }
    },
  };
}
