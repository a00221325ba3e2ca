import { crc32 } from 'node:zlib';

/**
 * Pictures of a few bytes for tests: each passes `checkImage` as its type, and different labels
 * give different bytes. They carry the label where the format allows free data, and need not
 * decode: the server never draws them.
 */

function uint32BE(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

function uint32LE(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  return Buffer.concat([uint32BE(data.length), typeAndData, uint32BE(crc32(typeAndData))]);
}

/** The signature, a text chunk holding the label and the end chunk. */
export function pngBytes(label: string): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('tEXt', Buffer.from(`Comment\0${label}`)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start marker, a comment segment holding the label and the end marker. */
export function jpegBytes(label: string): Buffer {
  const comment = Buffer.from(label);
  const segmentLength = Buffer.alloc(2);
  segmentLength.writeUInt16BE(comment.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe]), segmentLength, comment, Buffer.from([0xff, 0xd9])]);
}

/** The signature, a 1×1 screen without colours, the label and the trailer. */
export function gifBytes(label: string): Buffer {
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.from(label), Buffer.from([0x3b])]);
}

/** A RIFF file of form WEBP whose size field counts the label that follows. */
export function webpBytes(label: string): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), Buffer.from(label)]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), uint32LE(body.length), body]);
}

/** The file header, a 40-byte info header for 1×1 pixel of 24 bits, its padded row and the label. */
export function bmpBytes(label: string): Buffer {
  const infoHeader = Buffer.alloc(40);
  infoHeader.writeUInt32LE(40, 0);
  infoHeader.writeInt32LE(1, 4);
  infoHeader.writeInt32LE(1, 8);
  infoHeader.writeUInt16LE(1, 12);
  infoHeader.writeUInt16LE(24, 14);
  const pixels = Buffer.concat([Buffer.alloc(4), Buffer.from(label)]);
  const pixelOffset = 14 + infoHeader.length;
  const fileHeader = Buffer.concat([
    Buffer.from('BM', 'latin1'),
    uint32LE(pixelOffset + pixels.length),
    Buffer.alloc(4),
    uint32LE(pixelOffset),
  ]);
  return Buffer.concat([fileHeader, infoHeader, pixels]);
}

/** A type box of brand avif and a free box holding the label. */
export function avifBytes(label: string): Buffer {
  const fileType = Buffer.concat([Buffer.from('ftypavif', 'latin1'), Buffer.alloc(4), Buffer.from('avifmif1', 'latin1')]);
  const free = Buffer.concat([Buffer.from('free', 'latin1'), Buffer.from(label)]);
  return Buffer.concat([uint32BE(fileType.length + 4), fileType, uint32BE(free.length + 4), free]);
}
