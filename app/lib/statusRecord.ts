import { Map as ImmutableMap } from 'immutable';

export type StatusFlag = 'success' | 'failure' | 'loading' | 'offline';

/** A load status: booleans, all false by default, at most one of success/failure/loading set. */
export type StatusRecord = ImmutableMap<StatusFlag, boolean>;

const DEFAULT_FLAGS = ['success', 'failure', 'loading'] as const;

/**
 * A fresh status: every flag of the module's default false, then the named
 * flags set. A status is never made by changing the previous one.
 */
export function makeStatus(
  set: readonly StatusFlag[] = [],
  flags: readonly StatusFlag[] = DEFAULT_FLAGS,
): StatusRecord {
  return ImmutableMap<StatusFlag, boolean>(flags.map((flag) => [flag, set.includes(flag)]));
}

export function hasFlag(status: unknown, flag: StatusFlag): boolean {
  return ImmutableMap.isMap(status) && status.get(flag) === true;
}

/** The flags of a load status, as the views test them. */
export interface LoadFlags {
  readonly success: boolean;
  readonly failure: boolean;
  readonly loading: boolean;
  readonly offline: boolean;
}

/** A stored load status read as its flags; a value that is no status has none set. */
export function readStatus(status: unknown): LoadFlags {
  return {
    success: hasFlag(status, 'success'),
    failure: hasFlag(status, 'failure'),
    loading: hasFlag(status, 'loading'),
    offline: hasFlag(status, 'offline'),
  };
}
