/**
 * Starts fetching and decoding pictures that are about to be shown, so that
 * the picture views that show them find them ready. The last call's
 * pictures are the ones kept; nothing is reported back.
 */
export declare function prefetchPictures(urls: readonly string[]): void;
