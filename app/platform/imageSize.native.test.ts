import { Image } from 'react-native';

import { probeImageSize } from './imageSize';

describe('image size probe on the phone', () => {
  // The probe uses the form that answers with a promise.
  const getSize = jest.spyOn(Image, 'getSize') as unknown as jest.Mock<Promise<{ width: number; height: number }>, [string]>;

  test('gives the size the phone reports', async () => {
    getSize.mockResolvedValue({ width: 720, height: 9000 });
    await expect(probeImageSize('https://x.id/1.jpg')).resolves.toEqual({ width: 720, height: 9000 });
    expect(getSize).toHaveBeenCalledWith('https://x.id/1.jpg');
  });

  test('a picture that cannot be loaded gives nothing instead of an error', async () => {
    getSize.mockRejectedValue(new Error('404'));
    await expect(probeImageSize('https://x.id/1.jpg')).resolves.toBeUndefined();
  });
});
