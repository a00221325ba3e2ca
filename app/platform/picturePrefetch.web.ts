type PictureElement = Pick<HTMLImageElement, 'src' | 'decode'>;

/**
 * Each picture in an element of its own, decoded as soon as it arrives;
 * the browser's image views of the same addresses then take the picture
 * from its memory, already decoded. The elements of the last call are held
 * until the next, so that what they hold is not let go before it is shown;
 * the call gives them back.
 */
export function createPicturePrefetch(makeImage: () => PictureElement) {
  let held: readonly PictureElement[] = [];
  return (urls: readonly string[]): readonly PictureElement[] => {
    held = urls.map((url) => {
      const image = makeImage();
      image.src = url;
      // A picture that fails shows its failure in its own view.
      image.decode().catch(() => undefined);
      return image;
    });
    return held;
  };
}

export const prefetchPictures = createPicturePrefetch(() => new window.Image());
