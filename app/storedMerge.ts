import { is, List, Map as ImmutableMap, Set as ImmutableSet } from 'immutable';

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
