import { Image } from 'react-native';

import type { ImageSize } from './imageSize';

// The phone keeps the loaded image in its image cache, so the picture that
// shows it afterwards does not fetch it again.
export const probeImageSize = (url: string): Promise<ImageSize | undefined> =>
  Image.getSize(url).then(
    ({ width, height }) => ({ width, height }),
    () => undefined,
  );
