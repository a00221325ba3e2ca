import fs from 'node:fs';
import path from 'node:path';

import { PICTURE_HEAD_BYTES, type PictureType, pictureTypeOf } from '../app/lib/pictureType';

/** The picture types the library serves, as the app's image views draw them. */
export type ImageType = PictureType;

/** Names that may be pages or covers; other files are not looked at. Their type comes from their bytes. */
const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.avif', '.bmp']);

export function hasImageExtension(name: string): boolean {
  return IMAGE_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/**
 * How many bytes of a file's start and of its end `checkImage` reads. The start holds every
 * signature and header field looked at (as the app's own test of a picture reads them); the end holds a PNG end chunk (12 bytes), a GIF trailer, or a JPEG end marker with up
 * to TAIL_BYTES - 2 zero bytes of padding after it.
 */
export const HEAD_BYTES = PICTURE_HEAD_BYTES;
export const TAIL_BYTES = 64;

export type ImageCheck = { ok: true; type: ImageType } | { ok: false; problem: string };

interface FileEnds {
  head: Buffer;
  /** Undefined when the end cannot be read cheaply: then only what the start and the size tell is checked. */
  tail: Buffer | undefined;
  size: number;
}

/** Why a file of the type is plainly cut short, or undefined when it may be whole. */
type CutShort = (ends: FileEnds) => string | undefined;

const NOT_A_PICTURE = 'not a PNG, JPEG, WebP, GIF, AVIF or BMP picture';

/** The last chunk of every PNG: no data, type IEND and its fixed checksum. */
const PNG_END_CHUNK = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const GIF_TRAILER = 0x3b;

function endsWith(buffer: Buffer, expected: Buffer): boolean {
  return buffer.length >= expected.length && buffer.subarray(buffer.length - expected.length).equals(expected);
}

/** Ends with FF D9 once trailing zero bytes are dropped, as some cameras pad their files. */
function endsWithJpegEndMarker(tail: Buffer): boolean {
  let end = tail.length;
  while (end > 0 && tail[end - 1] === 0) end -= 1;
  return end >= 2 && tail[end - 2] === 0xff && tail[end - 1] === 0xd9;
}

const CUT_SHORT: Record<ImageType, CutShort> = {
  'image/png': ({ tail }) =>
    tail !== undefined && !endsWith(tail, PNG_END_CHUNK) ? 'cut short: a PNG without its end chunk' : undefined,
  'image/jpeg': ({ tail }) =>
    tail !== undefined && !endsWithJpegEndMarker(tail) ? 'cut short: a JPEG without its end marker' : undefined,
  'image/gif': ({ tail }) =>
    tail !== undefined && tail[tail.length - 1] !== GIF_TRAILER ? 'cut short: a GIF without its trailer' : undefined,
  // The RIFF size counts every byte after the size field itself.
  'image/webp': ({ head, size }) => (head.readUInt32LE(4) > size - 8 ? 'cut short: a WebP shorter than its header says' : undefined),
  // The picture lies in boxes after the type box, so a file that ends within the type box or
  // before the header of the next box is plainly cut short. A cut further on goes unseen: the
  // end of the picture data is found only by walking the boxes, well past the bytes read here.
  'image/avif': ({ head, size }) =>
    size < head.readUInt32BE(0) + 8 ? 'cut short: an AVIF without boxes after its type box' : undefined,
  // A file size of 0 is allowed in the header; the pixels, which start at the offset in the
  // header, must then still begin inside the file.
  'image/bmp': ({ head, size }) =>
    head.readUInt32LE(2) > size || head.readUInt32LE(10) >= size ? 'cut short: a BMP shorter than its header says' : undefined,
};

/**
 * Pure: `head` is the file's first min(size, HEAD_BYTES) bytes, `tail` its last min(size, TAIL_BYTES) bytes,
 * or undefined when the end cannot be read cheaply (a compressed archive entry): then only the head is checked.
 * The type comes from the bytes alone, whatever the file's name says.
 */
export function checkImage(head: Buffer, tail: Buffer | undefined, size: number): ImageCheck {
  if (size === 0) return { ok: false, problem: 'empty file (0 bytes)' };
  const type = pictureTypeOf(head);
  if (type === undefined) return { ok: false, problem: NOT_A_PICTURE };
  const problem = CUT_SHORT[type]({ head, tail, size });
  return problem === undefined ? { ok: true, type } : { ok: false, problem };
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
