/** How many of a file's first bytes `imageTypeOf` needs. */
export const SIGNATURE_LENGTH = 16;

/** Sizes of the header that follows a BMP's file header, by version (OS/2 1.x, Windows 3.x, the later ones). */
const BMP_HEADER_SIZES = [12, 40, 52, 56, 64, 108, 124];

/**
 * The image type a file's first bytes (`SIGNATURE_LENGTH` of them) announce, or null when they announce none of
 * the photo formats a camera or a gallery hands over. Only the signature is read: a file that passes may still
 * fail to decode.
 */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const at = (offset: number, ...values: number[]): boolean => values.every((v, i) => bytes[offset + i] === v);
  const text = (offset: number, value: string): boolean => at(offset, ...Array.from(value, (c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'image/webp';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'image/gif';
  // "BM" alone starts many files: the reserved words after the file size are zero, and the next header's size is known.
  if (text(0, 'BM') && at(6, 0, 0, 0, 0) && BMP_HEADER_SIZES.includes(bytes[14]) && bytes[15] === 0) return 'image/bmp';
  // ISO base media files: the brand after "ftyp" says which image format.
  if (text(4, 'ftyp')) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return null;
}
