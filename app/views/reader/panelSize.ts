import type { ImageSize } from '../../platform/imageSize';

/**
 * The size a probe measured, when it is one a picture can be drawn at: both
 * sides positive and finite. A picture that reports no size of its own (zero)
 * counts as a picture that could not be measured.
 */
export function measuredSize(size: ImageSize | undefined): ImageSize | undefined {
  if (size === undefined) return undefined;
  const { width, height } = size;
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : undefined;
}

/**
 * The width-to-height ratio a picture is drawn at, full width; nothing
 * while the sides do not give one (a window not yet measured).
 */
export function pictureRatio(width: number, height: number): number | undefined {
  return width > 0 && height > 0 ? width / height : undefined;
}
