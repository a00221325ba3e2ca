import type { RecordChanges } from './recordChanges';

// One instance of the app owns the stored record: nobody else to tell.
export const recordChanges: RecordChanges = {
  announce() {},
  listen: () => () => undefined,
};
