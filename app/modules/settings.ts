import { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

export const CHANGE_SETTINGS_VALUES = 'panelio/module/settingsCHANGE_SETTINGS_VALUES';

export type SettingsState = ImmutableMap<string, unknown>;

const IS_SIMPLE_READER_ACTIVE = 'isSimpleReaderActive';

export const initialState: SettingsState = ImmutableMap<string, unknown>({
  [IS_SIMPLE_READER_ACTIVE]: true,
});

/** Whether chapters open in the simple reader (one generated page) rather than the panel reader. */
export function selectIsSimpleReaderActive(settings: SettingsState): boolean {
  return settings.get(IS_SIMPLE_READER_ACTIVE) === true;
}

/** Setting names to their new values, as a plain object or an immutable map. */
export type SettingsOptions = Readonly<Record<string, unknown>> | ImmutableMap<string, unknown>;

export interface ChangeSettingsAction extends UnknownAction {
  options: SettingsOptions;
}

export function changeSettingsValues(options: SettingsOptions): ChangeSettingsAction {
  return { type: CHANGE_SETTINGS_VALUES, options };
}

/**
 * The value the options give the setting, when they name it themselves (not
 * through a prototype): the one reader of what a caller passes as options.
 */
function ownOption(options: unknown, name: string): { value: unknown } | undefined {
  if (ImmutableMap.isMap(options)) return options.has(name) ? { value: options.get(name) } : undefined;
  if (typeof options !== 'object' || options === null) return undefined;
  return Object.prototype.hasOwnProperty.call(options, name)
    ? { value: (options as Record<string, unknown>)[name] }
    : undefined;
}

export default function reducer(state: SettingsState = initialState, action: UnknownAction): SettingsState {
  if (action.type !== CHANGE_SETTINGS_VALUES) return state;
  // The app has one setting; any other name in the options is not kept.
  const option = ownOption(action.options, IS_SIMPLE_READER_ACTIVE);
  return option === undefined ? state : state.set(IS_SIMPLE_READER_ACTIVE, option.value);
}
