import { Image } from 'react-native';

import type { ImageSize } from './imageSize';

// The phone keeps the loaded image in its image cache, so the picture that
// shows it afterwards does not fetch it again.
export const probeImageSize = (url: string): Promise<ImageSize | undefined> =>
  new Promise((resolve) => {
    Image.getSize(
      url,
      (width, height) => resolve({ width, height }),
      () => resolve(undefined),
    );
  });
