/*
 * Draws each icon through the icon library's component for its font, so preloading has nothing to
 * do here.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { IconFamily, IconProps } from './icon';

export function Icon(props: IconProps) {
  const { size, color } = props;
  // Testing the family narrows the name to that font's glyphs, so neither branch needs a cast.
  return props.family === 'FontAwesome' ? (
    <FontAwesome name={props.name} size={size} color={color} />
  ) : (
    <Ionicons name={props.name} size={size} color={color} />
  );
}

export function preloadIconFont(_family: IconFamily): void {
  // the fonts are part of the app
}
