import { is, List, Map as ImmutableMap, Set as ImmutableSet } from 'immutable';
import type { UnknownAction } from 'redux';

/**
 * How one stored value that two instances of the app changed at the same
 * time (two tabs of the web build on one stored record) is brought together:
 * - "latest": the value of the last writer, as for a setting;
 * - "ids": a list of ids, such as the bookmarks or a title's read chapters:
 *   an id either side added is kept, an id either side removed stays removed;
 * - by key: a map brought together key by key with the inner rule, so that a
 *   download recorded in one tab and another forgotten in the other both hold.
 */
export type MergeRule = 'latest' | 'ids' | { readonly byKey: MergeRule };

/** The rule of a map's entries, when a map merged by that rule is stored entry by entry. */
export const entryRule = (rule: MergeRule): MergeRule => (typeof rule === 'object' ? rule.byKey : rule);

/**
 * The value to keep of one stored value, from the value this instance
 * started its change from (`base`), its own (`mine`) and the one the other
 * instance stored meanwhile (`theirs`). `undefined` stands for no value: an
 * entry never stored, or one removed. A value of an unexpected kind is
 * merged as "latest".
 */
export function mergeStored(rule: MergeRule, base: unknown, mine: unknown, theirs: unknown): unknown {
  if (is(theirs, base) || is(mine, theirs)) return mine;
  if (is(mine, base)) return theirs;
  if (rule === 'ids') return mergeIds(base, mine, theirs);
  if (typeof rule === 'object') return mergeByKey(rule.byKey, base, mine, theirs);
  return mine;
}

function mergeIds(base: unknown, mine: unknown, theirs: unknown): unknown {
  const [started, own, other] = [base, mine, theirs].map((value) => (value === undefined ? List() : value));
  if (!List.isList(started) || !List.isList(own) || !List.isList(other)) return mine;
  const startedIds = ImmutableSet(started);
  const ownIds = ImmutableSet(own);
  const otherIds = ImmutableSet(other);
  const removed = startedIds.subtract(ownIds);
  const added = own.filter((id) => !startedIds.has(id) && !otherIds.has(id));
  return other.filter((id) => !removed.has(id)).concat(added);
}

function mergeByKey(rule: MergeRule, base: unknown, mine: unknown, theirs: unknown): unknown {
  const [started, own, other] = [base, mine, theirs].map((value) => (value === undefined ? ImmutableMap() : value));
  if (!ImmutableMap.isMap(started) || !ImmutableMap.isMap(own) || !ImmutableMap.isMap(other)) return mine;
  const keys = ImmutableSet(started.keySeq()).union(own.keySeq(), other.keySeq());
  return other.withMutations((merged) => {
    for (const key of keys) {
      const value = mergeStored(rule, started.get(key), own.get(key), other.get(key));
      if (value === undefined) merged.delete(key);
      else merged.set(key, value);
    }
  });
}

/** Stored values that changed elsewhere (another tab), merged with this instance's own changes. */
export const MERGE_STORED = 'panelio/persist/MERGE_STORED';

/** Where a stored value lives in the state: a module's field, or one key of the field's map. */
export interface Place {
  module: string;
  field: string;
  mapKey?: string;
}

/** A place's new value; without one, the map key is removed. */
export interface MergedValue extends Place {
  value: unknown;
}

interface MergeStoredAction extends UnknownAction {
  type: typeof MERGE_STORED;
  values: readonly MergedValue[];
}

export const mergeStoredAction = (values: readonly MergedValue[]): MergeStoredAction => ({ type: MERGE_STORED, values });

export const isMergeStored = (action: UnknownAction): action is MergeStoredAction => action.type === MERGE_STORED;

/** The state with each value in its place; a module or a map that is not there is left as it is. */
export function putMerged<S extends object>(state: S, values: readonly MergedValue[]): S {
  const modules: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  for (const { module, field, mapKey, value } of values) {
    const fields = modules[module];
    if (!ImmutableMap.isMap(fields)) continue;
    if (mapKey === undefined) {
      modules[module] = fields.set(field, value);
      continue;
    }
    const map = fields.get(field);
    if (!ImmutableMap.isMap(map)) continue;
    modules[module] = fields.set(field, value === undefined ? map.delete(mapKey) : map.set(mapKey, value));
  }
  return modules as S;
}
