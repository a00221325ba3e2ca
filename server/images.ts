import fs from 'node:fs';
import path from 'node:path';

/** The picture types the library serves, as the app's image views draw them. */
export type ImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | 'image/avif' | 'image/bmp';

/** Names that may be pages or covers; other files are not looked at. Their type comes from their bytes. */
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.avif', '.bmp']);

export function hasImageExtension(name: string): boolean {
  return IMAGE_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/**
 * How many bytes of a file's start and of its end `checkImage` reads. The start holds every
 * signature and header field looked at, the longest being an AVIF type box with its list of
 * brands; the end holds a PNG end chunk (12 bytes), a GIF trailer, or a JPEG end marker with up
 * to TAIL_BYTES - 2 zero bytes of padding after it.
 */
export const HEAD_BYTES = 64;
export const TAIL_BYTES = 64;

export type ImageCheck = { ok: true; type: ImageType } | { ok: false; problem: string };

interface FileEnds {
  head: Buffer;
  /** Undefined when the end cannot be read cheaply: then only what the start and the size tell is checked. */
  tail: Buffer | undefined;
  size: number;
}

interface PictureFormat {
  type: ImageType;
  /** Whether the file's first bytes are this format's. */
  matches(head: Buffer): boolean;
  /** Why the file is plainly cut short, or undefined when it may be whole. */
  cutShort(ends: FileEnds): string | undefined;
}

const NOT_A_PICTURE = 'not a PNG, JPEG, WebP, GIF, AVIF or BMP picture';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The last chunk of every PNG: no data, type IEND and its fixed checksum. */
const PNG_END_CHUNK = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/** The start-of-image marker and the first byte of the next marker. */
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);
const GIF_SIGNATURES = [Buffer.from('GIF87a', 'latin1'), Buffer.from('GIF89a', 'latin1')];
const GIF_TRAILER = 0x3b;
const RIFF = Buffer.from('RIFF', 'latin1');
const WEBP_FORM = Buffer.from('WEBP', 'latin1');
const BMP_SIGNATURE = Buffer.from('BM', 'latin1');
const FILE_TYPE_BOX = Buffer.from('ftyp', 'latin1');
/** The sizes of the header versions that follow the 14-byte BMP file header, from OS/2 1.x to Windows V5. */
const BMP_INFO_HEADER_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);
const BMP_FILE_HEADER_BYTES = 14;
const AVIF_BRANDS = new Set(['avif', 'avis']);

function bytesAt(buffer: Buffer, offset: number, expected: Buffer): boolean {
  return buffer.length >= offset + expected.length && buffer.subarray(offset, offset + expected.length).equals(expected);
}

function endsWith(buffer: Buffer, expected: Buffer): boolean {
  return bytesAt(buffer, buffer.length - expected.length, expected);
}

/** Ends with FF D9 once trailing zero bytes are dropped, as some cameras pad their files. */
function endsWithJpegEndMarker(tail: Buffer): boolean {
  let end = tail.length;
  while (end > 0 && tail[end - 1] === 0) end -= 1;
  return end >= 2 && tail[end - 2] === 0xff && tail[end - 1] === 0xd9;
}

/** The size of the ISO BMFF `ftyp` box the file starts with, or undefined when it starts with none. */
function fileTypeBoxSize(head: Buffer): number | undefined {
  if (head.length < 16 || !bytesAt(head, 4, FILE_TYPE_BOX)) return undefined;
  const boxSize = head.readUInt32BE(0);
  // A type box holds its header, a major brand, a version and whole 4-byte brands.
  return boxSize >= 16 && boxSize % 4 === 0 ? boxSize : undefined;
}

/** The major brand and the compatible brands that lie within the bytes read. */
function fileTypeBrands(head: Buffer, boxSize: number): string[] {
  const brands = [head.toString('latin1', 8, 12)];
  for (let offset = 16; offset + 4 <= Math.min(boxSize, head.length); offset += 4) {
    brands.push(head.toString('latin1', offset, offset + 4));
  }
  return brands;
}

function isBmpHeader(head: Buffer): boolean {
  if (head.length < BMP_FILE_HEADER_BYTES + 4 || !bytesAt(head, 0, BMP_SIGNATURE)) return false;
  const infoHeaderSize = head.readUInt32LE(BMP_FILE_HEADER_BYTES);
  return BMP_INFO_HEADER_SIZES.has(infoHeaderSize) && head.readUInt32LE(10) >= BMP_FILE_HEADER_BYTES + infoHeaderSize;
}

const FORMATS: PictureFormat[] = [
  {
    type: 'image/png',
    matches: (head) => bytesAt(head, 0, PNG_SIGNATURE),
    cutShort: ({ tail }) =>
      tail !== undefined && !endsWith(tail, PNG_END_CHUNK) ? 'cut short: a PNG without its end chunk' : undefined,
  },
  {
    type: 'image/jpeg',
    matches: (head) => bytesAt(head, 0, JPEG_SIGNATURE),
    cutShort: ({ tail }) =>
      tail !== undefined && !endsWithJpegEndMarker(tail) ? 'cut short: a JPEG without its end marker' : undefined,
  },
  {
    type: 'image/gif',
    matches: (head) => GIF_SIGNATURES.some((signature) => bytesAt(head, 0, signature)),
    cutShort: ({ tail }) =>
      tail !== undefined && tail[tail.length - 1] !== GIF_TRAILER ? 'cut short: a GIF without its trailer' : undefined,
  },
  {
    type: 'image/webp',
    matches: (head) => bytesAt(head, 0, RIFF) && bytesAt(head, 8, WEBP_FORM),
    // The RIFF size counts every byte after the size field itself.
    cutShort: ({ head, size }) =>
      head.readUInt32LE(4) > size - 8 ? 'cut short: a WebP shorter than its header says' : undefined,
  },
  {
    type: 'image/avif',
    matches: (head) => {
      const boxSize = fileTypeBoxSize(head);
      return boxSize !== undefined && fileTypeBrands(head, boxSize).some((brand) => AVIF_BRANDS.has(brand));
    },
    // The picture lies in boxes after the type box, so a file that ends within the type box or
    // before the header of the next box is plainly cut short. A cut further on goes unseen: the
    // end of the picture data is found only by walking the boxes, well past the bytes read here.
    cutShort: ({ head, size }) =>
      size < head.readUInt32BE(0) + 8 ? 'cut short: an AVIF without boxes after its type box' : undefined,
  },
  {
    type: 'image/bmp',
    matches: isBmpHeader,
    // A file size of 0 is allowed in the header; the pixels, which start at the offset in the
    // header, must then still begin inside the file.
    cutShort: ({ head, size }) => {
      const declaredSize = head.readUInt32LE(2);
      return declaredSize > size || head.readUInt32LE(10) >= size
        ? 'cut short: a BMP shorter than its header says'
        : undefined;
    },
  },
];

/**
 * Pure: `head` is the file's first min(size, HEAD_BYTES) bytes, `tail` its last min(size, TAIL_BYTES) bytes,
 * or undefined when the end cannot be read cheaply (a compressed archive entry): then only the head is checked.
 * The type comes from the bytes alone, whatever the file's name says.
 */
export function checkImage(head: Buffer, tail: Buffer | undefined, size: number): ImageCheck {
  if (size === 0) return { ok: false, problem: 'empty file (0 bytes)' };
  const format = FORMATS.find((candidate) => candidate.matches(head));
  if (format === undefined) return { ok: false, problem: NOT_A_PICTURE };
  const problem = format.cutShort({ head, tail, size });
  return problem === undefined ? { ok: true, type: format.type } : { ok: false, problem };
}

export interface ImageFileCheck {
  check: ImageCheck;
  size: number;
  modifiedMs: number;
}

function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const bytesRead = fs.readSync(fd, buffer, 0, length, position);
  // Fewer bytes when the file shrank since it was measured.
  return buffer.subarray(0, bytesRead);
}

/** The first and last bytes of a file; a file that both cover is read whole, at once. */
function readEnds(fd: number, size: number): { head: Buffer; tail: Buffer } {
  if (size <= HEAD_BYTES + TAIL_BYTES) {
    const whole = readAt(fd, 0, size);
    return { head: whole.subarray(0, HEAD_BYTES), tail: whole.subarray(Math.max(0, whole.length - TAIL_BYTES)) };
  }
  return { head: readAt(fd, 0, HEAD_BYTES), tail: readAt(fd, size - TAIL_BYTES, TAIL_BYTES) };
}

/**
 * Opens the file once: fstat, read head, read tail (one read when the file
 * is small), close. fs errors (ENOENT, EACCES…) are thrown to the caller.
 * Synchronous: a library scan makes these calls by the hundred thousand,
 * and here a call through the thread pool costs several times the call.
 */
export function checkImageFile(absolutePath: string): ImageFileCheck {
  const fd = fs.openSync(absolutePath, 'r');
  try {
    const stats = fs.fstatSync(fd);
    const { head, tail } = readEnds(fd, stats.size);
    return { check: checkImage(head, tail, stats.size), size: stats.size, modifiedMs: stats.mtimeMs };
  } finally {
    fs.closeSync(fd);
  }
}
