import type { Entry, RecordStore, RecordWrite } from '../platform/storage';
import { MissingEntryError } from '../platform/storageErrors';

/** A record store in memory that can be told to fail, and counts what it writes. */
export class MemoryRecordStore implements RecordStore {
  readonly records = new Map<string, Map<string, string>>();
  failReads = false;
  failWrites = false;
  /** the most text one write may hold, as storage that is nearly full */
  largestWrite = Infinity;
  /**
   * Adds up the string lengths of the keys and texts put; deletes add nothing.
   */
  bytesWritten = 0;
  writes = 0;

  /**
   * The entries a write changes: a copy, put in place only once the whole
   * write is done, so that a write that fails half-way leaves the record
   * as it was.
   */
  protected entriesToWrite(record: string): Map<string, string> {
    return new Map(this.records.get(record));
  }

  async read(record: string, keys?: readonly string[]): Promise<readonly Entry[]> {
    if (this.failReads) throw new Error('storage cannot be read');
    const entries = [...(this.records.get(record) ?? [])];
    return keys ? entries.filter(([key]) => keys.includes(key)) : entries;
  }

  async write(record: string, puts: readonly Entry[], deletes: readonly string[], requires?: string): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    if (requires !== undefined && !this.records.get(record)?.has(requires)) throw new MissingEntryError(record, requires);
    if (puts.reduce((size, [key, text]) => size + key.length + text.length, 0) > this.largestWrite) {
      throw new Error('storage is nearly full');
    }
    const entries = this.entriesToWrite(record);
    for (const key of deletes) entries.delete(key);
    for (const [key, text] of puts) {
      entries.set(key, text);
      this.bytesWritten += key.length + text.length;
    }
    this.records.set(record, entries);
    this.writes += 1;
  }

  /** Reads and writes in one step, as nothing else runs between the read and `write` starting. */
  async update(
    record: string,
    keys: readonly string[],
    change: (held: ReadonlyMap<string, string>) => RecordWrite,
    requires?: string,
  ): Promise<void> {
    const entries = this.records.get(record);
    const held = new Map(keys.flatMap((key): [string, string][] => (entries?.has(key) ? [[key, entries.get(key)!]] : [])));
    const { puts, deletes } = change(held);
    return this.write(record, puts, deletes, requires);
  }

  async rename(from: string, to: string): Promise<void> {
    const entries = this.records.get(from);
    this.records.delete(from);
    // Entries already under the new name are replaced; if the old name holds nothing, the new one
    // stays as it is.
    if (entries) this.records.set(to, entries);
  }
}
