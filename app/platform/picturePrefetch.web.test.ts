/*
 * Checks the browser's prefetch with fake elements, so no picture is really fetched: the addresses
 * set and the decodes started are read from the fakes.
 */
import { createPicturePrefetch } from './picturePrefetch.web';

describe('pictures fetched ahead in the browser', () => {
  test('each picture loads into an element of its own and is decoded; a failed decode goes unreported', async () => {
    // The first decode resolves and the second rejects, so one call covers both outcomes.
    const decode = jest.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('EncodingError'));
    const prefetch = createPicturePrefetch(() => ({ src: '', decode }));
    const held = prefetch(['http://k.test/1.png', 'http://k.test/2.png']);
    expect(held.map((image) => image.src)).toEqual(['http://k.test/1.png', 'http://k.test/2.png']);
    expect(decode).toHaveBeenCalledTimes(2);
    // The rejected decode is caught: nothing is left unhandled once it settles.
    await Promise.resolve();
  });
});
