/*
 * Runs window sizes through the screen reducer and reads them back with the selectors and px2dp.
 * The state is immutable, so the cases share initialState without affecting each other.
 */
import { is, Map as ImmutableMap } from 'immutable';

import reducer, {
  CHANGE_SIZE,
  changeScreenSize,
  initialState,
  px2dp,
  selectScreenHeight,
  selectScreenWidth,
} from './screen';

describe('screen metrics', () => {
  test('start at 0 with the design width 375', () => {
    expect(is(initialState, ImmutableMap({ base: 375, width: 0, height: 0, basePixel: ImmutableMap({ width: 0 }) }))).toBe(true);
    expect(px2dp(initialState, 22)).toBe(0);
    expect(CHANGE_SIZE).toBe('panelio/modules/subviews/screen/CHANGE_SIZE');
  });

  // The factor is width / 375 and the last column is 22 times it: 360 / 375 = 0.96, and 22 * 0.96
  // = 21.12. Height plays no part.
  test.each([
    [375, 667, 1, 22],
    [750, 1334, 2, 44],
    [360, 640, 0.96, 21.12],
  ])('a %d unit wide window gives the factor %d', (width, height, factor, icon) => {
    const state = reducer(initialState, changeScreenSize(width, height));
    expect(state.get('width')).toBe(width);
    expect(state.get('height')).toBe(height);
    expect(state.get('base')).toBe(375);
    expect(state.getIn(['basePixel', 'width'])).toBeCloseTo(factor, 10);
    expect(px2dp(state, 22)).toBeCloseTo(icon, 10);
    expect([selectScreenWidth(state), selectScreenHeight(state)]).toEqual([width, height]);
  });

  // Set past the reducer, which stores sizes unchecked; the string '640' is not converted to a
  // number.
  test('a size that is no finite number reads as 0', () => {
    const state = initialState.set('width', Number.NaN).set('height', '640');
    expect([selectScreenWidth(state), selectScreenHeight(state)]).toEqual([0, 0]);
  });

  // toBe demands the same object, not an equal copy.
  test('other actions leave it unchanged', () => {
    expect(reducer(initialState, { type: 'other' })).toBe(initialState);
  });
});
