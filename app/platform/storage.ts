/**
 * Key-value storage of named records. Each record is a set of entries
 * (entry key to text); a write replaces and deletes entries of one record in
 * one atomic step, so a record read back is always one that was written
 * whole, never half of a write.
 */
export type Entry = readonly [key: string, text: string];

/** What a write puts into a record and deletes from it. */
export interface RecordWrite {
  puts: readonly Entry[];
  deletes: readonly string[];
}

export interface RecordStore {
  /** every entry of the record, or with `keys` only those of them the record holds */
  read(record: string, keys?: readonly string[]): Promise<readonly Entry[]>;
  /**
   * With `requires`, the write is made only if the record still holds that
   * entry; when it does not, nothing is written and the write fails with a
   * `MissingEntryError`.
   */
  write(record: string, puts: readonly Entry[], deletes: readonly string[], requires?: string): Promise<void>;
  /**
   * A write made of the texts the named entries hold now (absent ones are
   * missing from the map), in the same atomic step as reading them: no other
   * write of the record, from this instance or another, comes in between.
   * `change` runs once, synchronously; when it throws, nothing is written and
   * the update fails with that error. `requires` is as for `write`.
   */
  update(
    record: string,
    keys: readonly string[],
    change: (held: ReadonlyMap<string, string>) => RecordWrite,
    requires?: string,
  ): Promise<void>;
  /** moves every entry of a record under another record name */
  rename(from: string, to: string): Promise<void>;
}

export declare const recordStore: RecordStore;
