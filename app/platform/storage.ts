/**
 * Key-value storage of named records. Each record is a set of entries
 * (entry key to text); a write replaces and deletes entries of one record in
 * one atomic step, so a record read back is always one that was written
 * whole, never half of a write.
 */
export type Entry = readonly [key: string, text: string];

export interface RecordStore {
  read(record: string): Promise<readonly Entry[]>;
  /**
   * With `requires`, the write is made only if the record still holds that
   * entry; when it does not, nothing is written and the write fails with a
   * `MissingEntryError`.
   */
  write(record: string, puts: readonly Entry[], deletes: readonly string[], requires?: string): Promise<void>;
  /** moves every entry of a record under another record name */
  rename(from: string, to: string): Promise<void>;
}

export declare const recordStore: RecordStore;
