/**
 * Word between instances of the app that share one stored record: the tabs
 * of the web build on one site. After a write, an instance names the entries
 * it changed; the others read those entries again. The phone runs one
 * instance, so there it carries nothing.
 */
export interface RecordChange {
  record: string;
  keys: readonly string[];
}

export interface RecordChanges {
  /** tells the other instances which entries of the record this one has just written or deleted */
  announce(change: RecordChange): void;
  /** calls `listener` with each change another instance announces; returns the function that stops it */
  listen(listener: (change: RecordChange) => void): () => void;
}

export declare const recordChanges: RecordChanges;
