import { Image, type ImageProps } from 'expo-image';

type CoverImageProps = Omit<ImageProps, 'source' | 'contentFit' | 'accessible' | 'alt' | 'accessibilityLabel'> & {
  /** the picture's address; anything but a text that is not empty leaves the box empty */
  uri: unknown;
};

/**
 * The picture of a title or an info entry, filling its box. It always
 * stands beside the text that names it, which a screen reader reads, so the
 * picture itself is passed over: neither read as a second name nor
 * announced as an image without one.
 */
export default function CoverImage({ uri, ...props }: CoverImageProps) {
  // The empty label becomes the browser's empty alt, the mark of a picture with no meaning of its own.
  return (
    <Image
      {...props}
      source={typeof uri === 'string' && uri !== '' ? { uri } : null}
      contentFit="cover"
      accessible={false}
      accessibilityLabel=""
    />
  );
}
