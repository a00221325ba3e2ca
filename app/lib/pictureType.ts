/** The picture types the catalogue serves and the image views draw. */
export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif' | 'image/avif' | 'image/bmp';

/**
 * How many of a file's first bytes `pictureTypeOf` reads: they hold every
 * signature and header field it looks at, the longest being an AVIF type
 * box with its list of brands.
 */
export const PICTURE_HEAD_BYTES = 64;

const latin1 = (text: string) => Array.from(text, (character) => character.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The start-of-image marker and the first byte of the next marker. */
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const GIF_SIGNATURES = [latin1('GIF87a'), latin1('GIF89a')];
const RIFF = latin1('RIFF');
const WEBP_FORM = latin1('WEBP');
const BMP_SIGNATURE = latin1('BM');
const FILE_TYPE_BOX = latin1('ftyp');
const AVIF_BRANDS = new Set(['avif', 'avis']);
/** The sizes of the header versions that follow the 14-byte BMP file header, from OS/2 1.x to Windows V5. */
const BMP_INFO_HEADER_SIZES = new Set([12, 16, 40, 52, 56, 64, 108, 124]);
const BMP_FILE_HEADER_BYTES = 14;

function bytesAt(head: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return head.length >= offset + expected.length && expected.every((byte, index) => head[offset + index] === byte);
}

const view = (head: Uint8Array) => new DataView(head.buffer, head.byteOffset, head.byteLength);

/** The size of the ISO BMFF `ftyp` box the file starts with, or undefined when it starts with none. */
function fileTypeBoxSize(head: Uint8Array): number | undefined {
  if (head.length < 16 || !bytesAt(head, 4, FILE_TYPE_BOX)) return undefined;
  const boxSize = view(head).getUint32(0);
  // A type box holds its header, a major brand, a version and whole 4-byte brands.
  return boxSize >= 16 && boxSize % 4 === 0 ? boxSize : undefined;
}

/** The major brand and the compatible brands that lie within the bytes read. */
function fileTypeBrands(head: Uint8Array, boxSize: number): string[] {
  const brandAt = (offset: number) => String.fromCharCode(...head.subarray(offset, offset + 4));
  const brands = [brandAt(8)];
  for (let offset = 16; offset + 4 <= Math.min(boxSize, head.length); offset += 4) brands.push(brandAt(offset));
  return brands;
}

function isAvif(head: Uint8Array): boolean {
  const boxSize = fileTypeBoxSize(head);
  return boxSize !== undefined && fileTypeBrands(head, boxSize).some((brand) => AVIF_BRANDS.has(brand));
}

function isBmp(head: Uint8Array): boolean {
  if (head.length < BMP_FILE_HEADER_BYTES + 4 || !bytesAt(head, 0, BMP_SIGNATURE)) return false;
  const infoHeaderSize = view(head).getUint32(BMP_FILE_HEADER_BYTES, true);
  return BMP_INFO_HEADER_SIZES.has(infoHeaderSize) && view(head).getUint32(10, true) >= BMP_FILE_HEADER_BYTES + infoHeaderSize;
}

const SIGNS: [PictureType, (head: Uint8Array) => boolean][] = [
  ['image/png', (head) => bytesAt(head, 0, PNG_SIGNATURE)],
  ['image/jpeg', (head) => bytesAt(head, 0, JPEG_SIGNATURE)],
  ['image/gif', (head) => GIF_SIGNATURES.some((signature) => bytesAt(head, 0, signature))],
  ['image/webp', (head) => bytesAt(head, 0, RIFF) && bytesAt(head, 8, WEBP_FORM)],
  ['image/avif', isAvif],
  ['image/bmp', isBmp],
];

/**
 * The picture type that a file's first bytes (up to `PICTURE_HEAD_BYTES` of
 * them) show, whatever its name or the answer that brought it says; nothing
 * for an empty file, an error page or anything else that is no picture.
 */
export function pictureTypeOf(head: Uint8Array): PictureType | undefined {
  return SIGNS.find(([, matches]) => matches(head))?.[0];
}
