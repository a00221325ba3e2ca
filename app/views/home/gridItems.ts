import type { List } from 'immutable';

import { type ContentRecord, isRecord } from '../../lib/records';
import type { Indexed } from './gridLayout';

/**
 * The items a grid shows, read by their place: a grid asks only for the
 * items of the rows it draws, so a long catalogue costs nothing per title
 * that stays off screen.
 */
export type GridItems = Indexed<ContentRecord>;

/**
 * The records of a stored list, in order, anything else left out, found as
 * the grid asks for them: the list is read only as far as the rows drawn
 * reach. Until the list has been read to its end, every element not yet
 * read counts as a record; the size can only fall as the reading goes on,
 * and only if the list holds something that is not a record (which only a
 * damaged stored record could).
 */
class RecordsAsFound implements GridItems {
  private readonly found: ContentRecord[] = [];
  private read = 0;

  constructor(private readonly list: List<unknown>) {}

  get size(): number {
    return this.found.length + this.list.size - this.read;
  }

  get(index: number): ContentRecord | undefined {
    while (this.found.length <= index && this.read < this.list.size) {
      const element = this.list.get(this.read);
      this.read += 1;
      if (isRecord(element)) this.found.push(element);
    }
    return this.found[index];
  }
}

const listViews = new WeakMap<List<unknown>, GridItems>();

/**
 * A stored list's records as grid items. The same list always gives the same
 * items, so a grid drawn again from an unchanged catalogue has nothing to redo.
 */
export function recordsAsShown(list: List<unknown>): GridItems {
  let view = listViews.get(list);
  if (view === undefined) {
    view = new RecordsAsFound(list);
    listViews.set(list, view);
  }
  return view;
}

/** A plain array of records as grid items. */
export function arrayItems(items: readonly ContentRecord[]): GridItems {
  return { size: items.length, get: (index) => items[index] };
}

/** Whether two rows hold the same items in the same places: such a row is left as it is. */
export const sameItems = (before: readonly ContentRecord[], after: readonly ContentRecord[]): boolean =>
  before.length === after.length && before.every((item, index) => item === after[index]);
