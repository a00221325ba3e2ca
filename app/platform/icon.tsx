import type { ReactElement } from 'react';

import type { IconFamily, IconName } from './iconGlyphs';

export type { IconFamily, IconName } from './iconGlyphs';

/** One glyph of an icon font, by its font and its name, at a size and in a colour. */
export type IconProps = {
  [Family in IconFamily]: { family: Family; name: IconName<Family>; size: number; color: string };
}[IconFamily];

/** An icon taken by name from an icon font, drawn as a character of it. */
export declare function Icon(props: IconProps): ReactElement;

/**
 * Fetches an icon font ahead of its first icon. In the browser a font is
 * fetched only when the first icon of it appears; a screen opened once the
 * connection is gone would then draw its icons as nothing. A font that
 * could not be fetched is asked for again at the next call.
 */
export declare function preloadIconFont(family: IconFamily): void;
