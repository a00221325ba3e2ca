/** A picture's size in pixels, as the image at a URL reports it. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Measures the image at a URL by loading it. Resolves to the size the image
 * reports, whatever it is, or to nothing when it cannot be loaded; never
 * rejects.
 */
export declare const probeImageSize: (url: string) => Promise<ImageSize | undefined>;
