import type { ImageSize } from './imageSize';

type ImageElement = Pick<HTMLImageElement, 'naturalWidth' | 'naturalHeight' | 'onload' | 'onerror' | 'src'>;

/**
 * Loads the image into an element of its own and reads its natural size
 * once it has loaded, even when that size is zero (a picture without a size
 * of its own), so that every probe comes to an end. The browser's cache then
 * serves the picture that shows it.
 */
export function createImageSizeProbe(makeImage: () => ImageElement) {
  return (url: string): Promise<ImageSize | undefined> =>
    new Promise((resolve) => {
      const image = makeImage();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => resolve(undefined);
      image.src = url;
    });
}

export const probeImageSize = createImageSizeProbe(() => new window.Image());
