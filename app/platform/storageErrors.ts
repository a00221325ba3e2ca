/**
 * A write that required an entry the record no longer holds: the record was
 * removed behind the writer's back, and nothing of the write was made.
 */
export class MissingEntryError extends Error {
  constructor(record: string, key: string) {
    super(`the record ${record} no longer holds ${key}`);
    this.name = 'MissingEntryError';
  }
}
