import { Image } from 'expo-image';

import type { PictureProps } from './picture';

export function Picture({ uri, style, lazy = false, fadeMs }: PictureProps) {
  // The empty label is the mark of a picture with no meaning of its own.
  return (
    <Image
      style={style}
      source={uri === undefined ? null : { uri }}
      contentFit="cover"
      loading={lazy ? 'lazy' : undefined}
      transition={fadeMs}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
