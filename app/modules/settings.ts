import { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

export type SettingsState = ImmutableMap<string, unknown>;

export const initialState: SettingsState = ImmutableMap<string, unknown>({
  isSimpleReaderActive: true,
});

export default function reducer(state: SettingsState = initialState, _action: UnknownAction): SettingsState {
  return state;
}
