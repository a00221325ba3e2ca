/*
 * Builds file heads byte by byte and checks which picture type, if any, `pictureTypeOf` reads from
 * them.
 */
import { pictureTypeOf } from './pictureType';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));
/**
 * Four bytes, lowest first, as RIFF and BMP store their sizes: 100 gives 100, 0, 0, 0.
 */
const le32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];

describe('the type of a picture by its first bytes', () => {
  // The compatible-brand AVIF has a box of 24 bytes, so brands are read at 8, 16 and 20, and the
  // last one matches. The BMP's pixel offset 54 is 14 + 40, the least allowed. In the "BMW" text,
  // bytes 14 to 17 are "not ", which is no known header size.
  test.each<[string, Uint8Array, string | undefined]>([
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a WebP', bytes('RIFF', le32(100), 'WEBPVP8 '), 'image/webp'],
    ['an AVIF by its major brand', bytes([0, 0, 0, 16], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['an AVIF by a compatible brand', bytes([0, 0, 0, 24], 'ftypmif1', [0, 0, 0, 0], 'miafavif'), 'image/avif'],
    ['a BMP', bytes('BM', le32(70), [0, 0, 0, 0], le32(54), le32(40)), 'image/bmp'],
    // What a server sends instead of a picture.
    ['nothing at all', bytes(), undefined],
    ['an HTML page', bytes('<!DOCTYPE html><html><body>Sedang perbaikan</body></html>'), undefined],
    ['a JSON error', bytes('{"isSuccess":false}'), undefined],
    ['the first byte of a PNG only', bytes([0x89, 0x50]), undefined],
    ['a RIFF file that is not WebP', bytes('RIFF', le32(100), 'WAVEfmt '), undefined],
    ['an ISO media file that is not AVIF', bytes([0, 0, 0, 16], 'ftypmp42', [0, 0, 0, 0]), undefined],
    ['"BM" followed by text', bytes('BMW is a car, not a bitmap.'), undefined],
  ])('%s', (_name, head, expected) => {
    expect(pictureTypeOf(head)).toBe(expected);
  });

  test('bytes that lie within a larger buffer are read from where they start', () => {
    // Read from the buffer's start, the header size at 14 would be the picture's 54, and no type
    // would be found.
    const within = new Uint8Array([...bytes('junk'), ...bytes('BM', le32(70), [0, 0, 0, 0], le32(54), le32(40))]).subarray(4);
    expect(pictureTypeOf(within)).toBe('image/bmp');
  });
});
