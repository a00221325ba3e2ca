/** Design width, in layout units, that every fixed size of the app is drawn for. */
export const BASE_PIXEL = 375;

/** Route names of the screen stack. */
export const SCREENS = {
  HOME: 'Home',
  DETAIL: 'Detail',
  READER: 'Reader',
} as const;

export type ScreenName = (typeof SCREENS)[keyof typeof SCREENS];

export const ROUTE_NAMES: readonly ScreenName[] = [SCREENS.HOME, SCREENS.DETAIL, SCREENS.READER];

/** The name under which the host finds the root view. */
export const APP_KEY = 'PanelioSatu';
