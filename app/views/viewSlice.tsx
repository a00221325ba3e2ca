import { type ComponentType, type ReactElement, startTransition, useCallback, useContext, useMemo, useState, useSyncExternalStore } from 'react';
import { bindActionCreators } from 'redux';

import { useAppDispatch, useAppStore } from '../hooks';
import { isRouteOnTop, RouteKey } from '../navigation/routeShown';
import type { RootState } from '../store';

/**
 * A screen's child view takes its part of the state through three operations:
 * `key` names its entry; `props` picks from the whole state only what the
 * child needs, or nothing when a required part is missing; `get` builds the
 * child from the screen's inputs and extra inputs, adding the action creators
 * it needs, or nothing when its entry is missing.
 */
export interface ViewSlice<Entry extends object, Extra extends object = object, Needs extends object = object> {
  key(): string;
  props(state: RootState): Record<string, Entry> | undefined;
  /** `inputs` holds, besides the entries, the bound action creators the child takes (`Needs`). */
  get(inputs: ScreenInputs & Needs, extra?: Extra): ReactElement | null;
}

/** What a screen hands its children: the whole state, every slice entry, its bound action creators. */
export type ScreenInputs = Readonly<Record<string, unknown>>;

// Action creators return plain actions or API call actions; both go to dispatch.
type ActionCreator = (...args: never[]) => object;
type Creators = Readonly<Record<string, ActionCreator>>;

export function defineViewSlice<
  Entry extends object,
  Added extends object,
  Extra extends object = object,
  Needs extends object = Added,
>(options: {
  key: string;
  /** the child's part of the state; undefined when a required part is missing */
  select: (state: RootState) => Entry | undefined;
  /** what the child takes from the screen's inputs besides its entry, such as action creators */
  added: (inputs: Needs) => Added;
  View: ComponentType<Entry & Added & Extra>;
}): ViewSlice<Entry, Extra, Needs> {
  const { key, select, added, View } = options;
  return {
    key: () => key,
    props(state) {
      const entry = select(state);
      return entry === undefined ? undefined : { [key]: entry };
    },
    get(inputs, extra) {
      const entry = inputs[key] as Entry | undefined;
      if (entry === undefined) return null;
      const props = { ...entry, ...added(inputs), ...(extra as Extra) };
      return <View {...props} />;
    },
  };
}

/**
 * A screen's inputs: it is connected to the whole state and draws again on
 * every change; each child's slice is merged in, then the action creators
 * bound to dispatch.
 */
export function useScreenInputs<C extends Creators>(
  slices: readonly ViewSlice<object, never>[],
  creators: C,
): ScreenInputs & RootState & { readonly [K in keyof C]: (...args: Parameters<C[K]>) => void } {
  const state = useWholeState();
  const dispatch = useAppDispatch();
  const bound = useMemo(
    () => bindActionCreators(creators as never, dispatch as never) as unknown as Record<string, unknown>,
    [creators, dispatch],
  );
  return useMemo(() => {
    const inputs: Record<string, unknown> = { ...state };
    for (const slice of slices) Object.assign(inputs, slice.props(state));
    return { ...inputs, ...bound } as ScreenInputs & RootState & { readonly [K in keyof C]: (...args: Parameters<C[K]>) => void };
  }, [state, slices, bound]);
}

/**
 * The whole state, on purpose: the screen draws again on every change. The
 * screen on top draws a change at once; a screen under it, which can be
 * neither seen nor tapped, draws it after the urgent work, in the pauses of
 * the screen on top (the tap that opened that screen, its first frame), as
 * a change that may wait. It still draws every change, so what it runs
 * after its drawings (the chapter list's download check) still follows the
 * state while it is covered.
 */
function useWholeState(): RootState {
  const store = useAppStore();
  const routeKey = useContext(RouteKey);
  const [, setCoveredChange] = useState<RootState>();
  const subscribe = useCallback(
    (onChange: () => void) =>
      store.subscribe(() => {
        const state = store.getState();
        if (isRouteOnTop(state.navigation, routeKey)) onChange();
        else startTransition(() => setCoveredChange(state));
      }),
    [store, routeKey],
  );
  return useSyncExternalStore(subscribe, store.getState);
}
