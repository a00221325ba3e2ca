import type { ImageStyle, StyleProp } from 'react-native';

import { Picture } from '../platform/picture';

interface CoverImageProps {
  /** the picture's address; anything but a text that is not empty leaves the box empty */
  uri: unknown;
  style?: StyleProp<ImageStyle>;
  loading?: 'lazy';
  /** the fade-in once the picture has arrived, in ms */
  transition?: number;
}

/**
 * The picture of a title or an info entry, filling its box. It always
 * stands beside the text that names it, which a screen reader reads, so the
 * picture itself is passed over: neither read as a second name nor
 * announced as an image without one.
 */
export default function CoverImage({ uri, style, loading, transition }: CoverImageProps) {
  return (
    <Picture
      uri={typeof uri === 'string' && uri !== '' ? uri : undefined}
      style={style}
      lazy={loading === 'lazy'}
      fadeMs={transition}
    />
  );
}
