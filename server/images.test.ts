/*
 * Checks the picture test at two levels: on byte buffers, and on files opened from disk. Buffers
 * are sliced into a start, an end and a full size, as a read of a file would give them, so those
 * cases touch no disk. Fixture pictures are cut, padded or given other header values, and the
 * whole result is compared, problem text included. The file cases also compare the size and
 * modification time handed back.
 */
import fs from 'node:fs';
import path from 'node:path';

import { avifBytes, bmpBytes, gifBytes, jpegBytes, pngBytes, webpBytes } from './imageFixtures';
import { checkImage, checkImageFile, HEAD_BYTES, type ImageCheck, type ImageType, TAIL_BYTES } from './images';
import { makeTempDir, removeTempDirs } from './test-fixtures';

afterEach(removeTempDirs);

/** `checkImage` on a whole file of these bytes, given its end or, as for a compressed archive entry, not. */
function checkBytes(bytes: Buffer, { endReadable = true } = {}): ImageCheck {
  // The floor of 0 matters for short files. With 40 bytes, 40 - 64 is -24, which `subarray` would
  // count from the end and so return the last 24 bytes rather than all 40.
  const tail = endReadable ? bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)) : undefined;
  // The full length goes in beside the slices because the size fields of WebP, AVIF and BMP are
  // compared with it, not with the length of the start.
  return checkImage(bytes.subarray(0, HEAD_BYTES), tail, bytes.length);
}

/** Long enough that the start and the end read are apart, with bytes between them never looked at. */
const LONG_LABEL = 'x'.repeat(HEAD_BYTES + TAIL_BYTES);

const NOT_A_PICTURE = { ok: false, problem: 'not a PNG, JPEG, WebP, GIF, AVIF or BMP picture' };

function cutShort(problem: string): ImageCheck {
  return { ok: false, problem: `cut short: ${problem}` };
}

const makers: [ImageType, (label: string) => Buffer][] = [
  ['image/png', pngBytes],
  ['image/jpeg', jpegBytes],
  ['image/gif', gifBytes],
  ['image/webp', webpBytes],
  ['image/bmp', bmpBytes],
  ['image/avif', avifBytes],
];

/** A type box of these brands, as AVIF and other ISO media files start, and a free box after it. */
function fileTypeBox(major: string, compatible: string[]): Buffer {
  // Latin-1 turns each character into one byte. A major brand, four zero bytes and two compatible
  // brands make 4 + 4 + 8 = 16 bytes, so the box size written below is 8 + 16 = 24, counting its
  // own size and type fields.
  const brands = Buffer.from([major, '\0\0\0\0', ...compatible].join(''), 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + brands.length);
  // The free box is a bare 8-byte header. It brings the file to exactly the type box's size plus
  // 8, the least that the AVIF check accepts.
  return Buffer.concat([size, Buffer.from('ftyp', 'latin1'), brands, Buffer.from('\0\0\0\x08free', 'latin1')]);
}

/** A BMP whose header gives these values; the rest of its bytes as in the fixture. */
function bmpWith({ fileSize, length }: { fileSize: number; length: number }): Buffer {
  // The copy stops at the shorter of the two buffers, so a small length cuts the fixture off and a
  // large one leaves zeros behind it. The size field at offset 2 has to be written after the copy,
  // which would otherwise overwrite it.
  const bytes = Buffer.alloc(length);
  bmpBytes('').copy(bytes);
  bytes.writeUInt32LE(fileSize, 2);
  return bytes;
}

describe('checkImage', () => {
  test.each(makers)('%s is known by its bytes, in files smaller than the start read and larger than both reads', (type, make) => {
    expect(checkBytes(make('a'))).toEqual({ ok: true, type });
    expect(make('a').length).toBeLessThan(HEAD_BYTES);
    expect(checkBytes(make(LONG_LABEL))).toEqual({ ok: true, type });
    expect(make('a').equals(make('b'))).toBe(false);
  });

  test('an empty file is named as such', () => {
    expect(checkImage(Buffer.alloc(0), Buffer.alloc(0), 0)).toEqual({ ok: false, problem: 'empty file (0 bytes)' });
    expect(checkImage(Buffer.alloc(0), undefined, 0)).toEqual({ ok: false, problem: 'empty file (0 bytes)' });
  });

  test.each([
    ['text', Buffer.from('These are my notes, saved with a .png name.')],
    ['text starting with BM', Buffer.from('BMW service history: oil changed, brakes checked, tyres rotated.')],
    ['a BMP header of no known version', bmpBytes('a').fill(0, 14, 18)],
    ['a RIFF file of another form', Buffer.concat([Buffer.from('RIFF\x08\0\0\0WAVE', 'latin1'), Buffer.alloc(8)])],
    ['an ISO media file of other brands', fileTypeBox('heic', ['mif1', 'heic'])],
    ['a JPEG start marker alone', Buffer.from([0xff, 0xd8])],
  ])('%s is not a picture', (_name, bytes) => {
    // The type is settled before the cut-short checks run, so non-empty bytes of unknown type give
    // this answer however short they are.
    expect(checkBytes(bytes)).toEqual(NOT_A_PICTURE);
  });

  test.each([
    ['AVIF as the major brand', fileTypeBox('avif', ['mif1', 'miaf'])],
    ['AVIF as a compatible brand', fileTypeBox('mif1', ['miaf', 'avif'])],
    ['an image sequence', fileTypeBox('avis', ['msf1'])],
  ])('an ISO media file with %s is an AVIF', (_name, bytes) => {
    expect(checkBytes(bytes)).toEqual({ ok: true, type: 'image/avif' });
  });

  // An AVIF needs its type box plus the next box's 8-byte header: 24 + 8 = 32 bytes, so 31 is cut
  // short here while 32 passes in the table below. The zero-filled JPEG leaves an end of 64 zeros,
  // where the search for the marker runs out of bytes.
  test.each([
    ['a PNG without its end chunk', pngBytes(LONG_LABEL).subarray(0, -12), cutShort('a PNG without its end chunk')],
    ['a PNG signature alone', pngBytes('').subarray(0, 8), cutShort('a PNG without its end chunk')],
    ['a JPEG without its end marker', jpegBytes(LONG_LABEL).subarray(0, -1), cutShort('a JPEG without its end marker')],
    [
      'a JPEG ending in more zero bytes than the end read holds, as a download written into a file of zeros',
      Buffer.concat([jpegBytes(LONG_LABEL).subarray(0, -50), Buffer.alloc(TAIL_BYTES)]),
      cutShort('a JPEG without its end marker'),
    ],
    ['a GIF without its trailer', gifBytes(LONG_LABEL).subarray(0, -1), cutShort('a GIF without its trailer')],
    ['a WebP one byte short of its size field', webpBytes(LONG_LABEL).subarray(0, -1), cutShort('a WebP shorter than its header says')],
    ['a BMP one byte short of its size field', bmpBytes(LONG_LABEL).subarray(0, -1), cutShort('a BMP shorter than its header says')],
    ['a BMP of size field 0 ending before its pixels', bmpWith({ fileSize: 0, length: 54 }), cutShort('a BMP shorter than its header says')],
    ['an AVIF ending inside its type box', avifBytes('a').subarray(0, 20), cutShort('an AVIF without boxes after its type box')],
    ['an AVIF ending after its type box', avifBytes('a').subarray(0, 24), cutShort('an AVIF without boxes after its type box')],
    ['an AVIF ending inside the box header after it', avifBytes('a').subarray(0, 31), cutShort('an AVIF without boxes after its type box')],
  ])('%s is cut short', (_name, bytes, expected) => {
    expect(checkBytes(bytes)).toEqual(expected);
  });

  // `TAIL_BYTES - 2` is the longest padding that still passes: 62 zeros and the two marker bytes
  // fill the 64-byte end read exactly.
  test.each([
    ['a JPEG padded with zero bytes', Buffer.concat([jpegBytes(LONG_LABEL), Buffer.alloc(TAIL_BYTES - 2)]), 'image/jpeg'],
    ['a WebP with bytes after its RIFF data', Buffer.concat([webpBytes('a'), Buffer.from('extra')]), 'image/webp'],
    ['a BMP with bytes after its size field', Buffer.concat([bmpBytes('a'), Buffer.from('extra')]), 'image/bmp'],
    ['a BMP of size field 0', bmpWith({ fileSize: 0, length: 58 }), 'image/bmp'],
    ['an AVIF with a box header after its type box', avifBytes('a').subarray(0, 32), 'image/avif'],
  ])('%s is whole', (_name, bytes, type) => {
    expect(checkBytes(bytes)).toEqual({ ok: true, type });
  });

  test('without the end, the end marks go unchecked but the sizes in the start still count', () => {
    const endless = { endReadable: false };
    expect(checkBytes(pngBytes(LONG_LABEL).subarray(0, -12), endless)).toEqual({ ok: true, type: 'image/png' });
    expect(checkBytes(jpegBytes(LONG_LABEL).subarray(0, -1), endless)).toEqual({ ok: true, type: 'image/jpeg' });
    expect(checkBytes(gifBytes(LONG_LABEL).subarray(0, -1), endless)).toEqual({ ok: true, type: 'image/gif' });
    // The WebP is still caught because its size field lies in the start and is compared with the
    // full length.
    expect(checkBytes(webpBytes(LONG_LABEL).subarray(0, -1), endless)).toEqual(cutShort('a WebP shorter than its header says'));
    expect(checkBytes(Buffer.from('notes'), endless)).toEqual(NOT_A_PICTURE);
  });
});

describe('checkImageFile', () => {
  function writeFile(name: string, bytes: Buffer): string {
    const file = path.join(makeTempDir(), name);
    fs.writeFileSync(file, bytes);
    return file;
  }

  test.each([
    ['a small PNG named .jpg', 'page.jpg', pngBytes('a'), { ok: true, type: 'image/png' }],
    ['a JPEG named .png, larger than both reads', 'page.png', jpegBytes(LONG_LABEL), { ok: true, type: 'image/jpeg' }],
    ['a GIF whose start and end reads overlap', 'page.gif', gifBytes('m'.repeat(HEAD_BYTES)), { ok: true, type: 'image/gif' }],
    ['a large PNG cut short', 'page.png', pngBytes(LONG_LABEL).subarray(0, -1), cutShort('a PNG without its end chunk')],
    ['an empty file', 'page.png', Buffer.alloc(0), { ok: false, problem: 'empty file (0 bytes)' }],
    ['text named .png', 'page.png', Buffer.from('not a picture at all'), NOT_A_PICTURE],
  ])('%s', (_name, fileName, bytes, expected) => {
    const file = writeFile(fileName, bytes);
    const modified = new Date('2024-05-01T10:00:00Z');
    // A fixed whole-second time lets the modification time be compared exactly, whatever the
    // moment of the run.
    fs.utimesSync(file, modified, modified);
    expect(checkImageFile(file)).toEqual({
      check: expected,
      size: bytes.length,
      modifiedMs: modified.getTime(),
    });
  });

  test('a file that is not there is the caller’s error', () => {
    // The open fails before there is a descriptor to close, and the error passes through unwrapped
    // with its code.
    expect(() => checkImageFile(path.join(makeTempDir(), 'gone.png'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});
