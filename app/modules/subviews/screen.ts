import { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { BASE_PIXEL } from '../../constants';

export const CHANGE_SIZE = 'panelio/modules/subviews/screen/CHANGE_SIZE';

export type ScreenState = ImmutableMap<string, unknown>;

const WIDTH = 'width';
const HEIGHT = 'height';
const BASE_PIXEL_FIELD = 'basePixel';

export const initialState: ScreenState = ImmutableMap<string, unknown>({
  base: BASE_PIXEL,
  [WIDTH]: 0,
  [HEIGHT]: 0,
  [BASE_PIXEL_FIELD]: ImmutableMap({ width: 0 }),
});

/** A size the module holds; 0 for anything that is no finite number. */
const sizeAt = (screen: ScreenState, field: string): number => {
  const value = screen.get(field);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The window's width as last reported; 0 before any report. */
export const selectScreenWidth = (screen: ScreenState): number => sizeAt(screen, WIDTH);

/** The window's height as last reported; 0 before any report. */
export const selectScreenHeight = (screen: ScreenState): number => sizeAt(screen, HEIGHT);

export interface ChangeSizeAction extends UnknownAction {
  type: typeof CHANGE_SIZE;
  width: number;
  height: number;
}

export function changeScreenSize(width: number, height: number): ChangeSizeAction {
  return { type: CHANGE_SIZE, width, height };
}

function isChangeSize(action: UnknownAction): action is ChangeSizeAction {
  return action.type === CHANGE_SIZE;
}

export default function reducer(state: ScreenState = initialState, action: UnknownAction): ScreenState {
  if (!isChangeSize(action)) return state;
  return state
    .set(WIDTH, action.width)
    .set(HEIGHT, action.height)
    .set(BASE_PIXEL_FIELD, ImmutableMap({ width: action.width / BASE_PIXEL }));
}

/** A size drawn for the design width, scaled to the window. */
export function px2dp(screen: ScreenState, size: number): number {
  const factor = screen.getIn([BASE_PIXEL_FIELD, 'width']);
  return size * (typeof factor === 'number' ? factor : 0);
}
