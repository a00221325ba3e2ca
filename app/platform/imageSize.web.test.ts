/*
 * Runs the browser probe on a hand-made image object, so neither a network nor a DOM is needed.
 * The probe sets its handlers and then the source, which starts the fake load.
 */
import { createImageSizeProbe } from './imageSize.web';

/** An image element that loads as the test says once its source is set. */
function fakeImage(outcome: { width: number; height: number } | 'error') {
  return () => {
    const image = {
      naturalWidth: 0,
      naturalHeight: 0,
      onload: null as (() => void) | null,
      onerror: null as (() => void) | null,
      set src(_url: string) {
        // The timer lets the probe finish first, as a real load does; the handlers are looked up
        // when it fires.
        setTimeout(() => {
          if (outcome === 'error') {
            image.onerror?.();
          } else {
            image.naturalWidth = outcome.width;
            image.naturalHeight = outcome.height;
            image.onload?.();
          }
        });
      },
    };
    return image as unknown as HTMLImageElement;
  };
}

describe('image size probe in the browser', () => {
  // The 0 by 0 row must resolve to that size, not to undefined, which stands for a failed load
  // alone.
  test.each([
    ['a picture', { width: 800, height: 12000 }, { width: 800, height: 12000 }],
    ['a picture without a size of its own', { width: 0, height: 0 }, { width: 0, height: 0 }],
    ['a picture that does not load', 'error' as const, undefined],
  ])('%s', async (_name, outcome, expected) => {
    await expect(createImageSizeProbe(fakeImage(outcome))('https://x.id/1.jpg')).resolves.toEqual(expected);
  });
});
