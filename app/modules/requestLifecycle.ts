import type { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { envelopeData } from '../lib/records';
import { makeStatus, type StatusFlag, type StatusRecord } from '../lib/statusRecord';
import { isApiError, type ResultAction, resultOf } from './apiCall';

type ModuleState = ImmutableMap<string, unknown>;

/** The action types of one module's request: its three results and its set-default action. */
export interface LoadTypes {
  request: string;
  success: string;
  failure: string;
  setDefault: string;
}

/**
 * What one module that asks the server adds to the load status rule that all
 * of them share. Every hook that may give nothing declines the result: the
 * module, its status included, stays as it is.
 */
export interface LoadingModule {
  types: LoadTypes;
  /** the field of the module's status record */
  statusField: string;
  /** the module's status record with the named flags set (the reader's has an offline flag too) */
  status?: (flags?: readonly StatusFlag[]) => StatusRecord;
  /** puts in the records of a usable answer */
  takeAnswer: (state: ModuleState, records: readonly unknown[], result: ResultAction) => ModuleState | undefined;
  /** whether an answer taken leaves the status to a later request still loading */
  leavesStatus?: (state: ModuleState, result: ResultAction) => boolean;
  /** what a request on its way changes besides the status */
  startRequest?: (state: ModuleState, result: ResultAction) => ModuleState;
  /** what a failed request, or one without an answer, changes besides the status */
  endWithFailure?: (state: ModuleState, result: ResultAction) => ModuleState | undefined;
}

/**
 * The reducer part for a module's request: a request sets the status to
 * loading (to failure when it got no answer), a usable answer the module
 * takes to success, a failure to failure, and set-default puts every flag
 * back. Each new status is the default one with its flag set, never a change
 * of the previous one. Any other action leaves the module as it is.
 */
export function requestLifecycle(module: LoadingModule): (state: ModuleState, action: UnknownAction) => ModuleState {
  const status = module.status ?? makeStatus;
  const settle = (state: ModuleState, flags: readonly StatusFlag[]) => state.set(module.statusField, status(flags));

  const fail = (state: ModuleState, result: ResultAction): ModuleState => {
    const changed = module.endWithFailure === undefined ? state : module.endWithFailure(state, result);
    return changed === undefined ? state : settle(changed, ['failure']);
  };

  const answer = (state: ModuleState, result: ResultAction): ModuleState => {
    const records = envelopeData(result.payload);
    if (records === undefined) return state;
    const taken = module.takeAnswer(state, records, result);
    if (taken === undefined) return state;
    return module.leavesStatus?.(state, result) === true ? taken : settle(taken, ['success']);
  };

  return (state, action) => {
    switch (action.type) {
      case module.types.request: {
        const result = resultOf(action);
        if (isApiError(result.payload)) return fail(state, result);
        const started = module.startRequest === undefined ? state : module.startRequest(state, result);
        return settle(started, ['loading']);
      }
      case module.types.success:
        return answer(state, resultOf(action));
      case module.types.failure:
        return fail(state, resultOf(action));
      case module.types.setDefault:
        return settle(state, []);
      default:
        return state;
    }
  };
}
