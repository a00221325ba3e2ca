/*
 * Keeps the window's size in the store together with a scale factor, its width divided by the
 * design width. A size change replaces all three values in one step, and px2dp reads the factor
 * back to scale a size.
 */
import { Map as ImmutableMap } from 'immutable';
import type { UnknownAction } from 'redux';

import { BASE_PIXEL } from '../../constants';

export const CHANGE_SIZE = 'panelio/modules/subviews/screen/CHANGE_SIZE';

export type ScreenState = ImmutableMap<string, unknown>;

export const initialState: ScreenState = ImmutableMap<string, unknown>({
  base: BASE_PIXEL,
  width: 0,
  height: 0,
  basePixel: ImmutableMap({ width: 0 }),
});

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
    .set('width', action.width)
    .set('height', action.height)
    .set('basePixel', ImmutableMap({ width: action.width / BASE_PIXEL }));
}

/** A size drawn for the design width, scaled to the window. */
export function px2dp(screen: ScreenState, size: number): number {
  // Until a first size arrives the factor is 0, so sizes come out as 0. With a factor of 2, 22
  // becomes 44. The state's values are typed unknown, hence the number check.
  const factor = screen.getIn(['basePixel', 'width']);
  return size * (typeof factor === 'number' ? factor : 0);
}
