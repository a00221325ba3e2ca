/*
 * Replaces Image.getSize with a spy that calls the success or the failure callback at once, and
 * checks that the probe turns either one into a resolved promise, so a caller needs no catch.
 */
import { Image } from 'react-native';

import { probeImageSize } from './imageSize';

describe('image size probe on the phone', () => {
  const getSize = jest.spyOn(Image, 'getSize');

  test('gives the size the phone reports', async () => {
    getSize.mockImplementation((_url, success) => success?.(720, 9000));
    await expect(probeImageSize('https://x.id/1.jpg')).resolves.toEqual({ width: 720, height: 9000 });
    // Only the URL is looked at, because the probe makes its own callbacks for the other two
    // arguments.
    expect(getSize.mock.calls[0][0]).toBe('https://x.id/1.jpg');
  });

  test('a picture that cannot be loaded gives nothing instead of an error', async () => {
    getSize.mockImplementation((_url, _success, failure) => failure?.(new Error('404')));
    await expect(probeImageSize('https://x.id/1.jpg')).resolves.toBeUndefined();
  });
});
