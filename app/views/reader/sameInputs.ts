import { is } from 'immutable';

/**
 * Whether a reader's next inputs hold the same values as the present ones:
 * the modules compared value for value, the action creators by identity.
 * A reader draws again only when they differ, or when its own state changes.
 */
export function sameInputs<P extends object>(present: P, next: P): boolean {
  const keys = Object.keys(next) as (keyof P)[];
  return keys.length === Object.keys(present).length && keys.every((key) => is(present[key], next[key]));
}
