import { describe, expect, it } from 'vitest';

import { imageTypeOf, SIGNATURE_LENGTH } from './ImageSignature';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A file's first bytes: the given ones, then bytes that belong to no signature. */
function start(...parts: (number | string | readonly number[])[]): Uint8Array {
  const bytes = parts.flatMap((p) => (typeof p === 'number' ? [p] : typeof p === 'string' ? ascii(p) : [...p]));
  return Uint8Array.from([...bytes, ...new Array(Math.max(0, SIGNATURE_LENGTH - bytes.length)).fill(0x11)].slice(0, SIGNATURE_LENGTH));
}

const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
/** An ISO base media file's start: box size, "ftyp", the major brand, a minor version. */
const ftyp = (brand: string) => start([0, 0, 0, 0x1c], 'ftyp', brand, [0, 0, 0, 0]);

/** Each format's first bytes, with the offsets of the bytes its signature is made of. */
const SIGNATURES: readonly (readonly [string, Uint8Array, string, readonly number[]])[] = [
  ['JPEG', start(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg', [0, 1, 2]],
  ['PNG', start(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/png', [0, 1, 2, 3, 4, 5, 6, 7]],
  ['WebP', start('RIFF', le32(5000), 'WEBP', 'VP8 '), 'image/webp', [0, 1, 2, 3, 8, 9, 10, 11]],
  ['GIF 89a', start('GIF89a', [0x40, 1, 0xf0, 0]), 'image/gif', [0, 1, 2, 3, 4, 5]],
  ['GIF 87a', start('GIF87a'), 'image/gif', [0, 1, 2, 3, 4, 5]],
  // A 24-bit BMP: "BM", file size, four reserved zero bytes, pixel offset 54, then a 40-byte header.
  ['BMP (Windows 3.x header)', start('BM', le32(30054), [0, 0, 0, 0], le32(54), [40, 0]), 'image/bmp', [0, 1, 6, 7, 8, 9, 14, 15]],
  ['BMP (version 5 header)', start('BM', le32(30138), [0, 0, 0, 0], le32(138), [124, 0]), 'image/bmp', [0, 1, 6, 7, 8, 9, 14, 15]],
  ['HEIC', ftyp('heic'), 'image/heic', [4, 5, 6, 7, 8, 9, 10, 11]],
  ['HEIF image (mif1)', ftyp('mif1'), 'image/heic', [4, 5, 6, 7, 8, 9, 10, 11]],
  ['AVIF', ftyp('avif'), 'image/avif', [4, 5, 6, 7, 8, 9, 10, 11]],
];

describe('imageTypeOf', () => {
  it.each(SIGNATURES)('names %s', (_name, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });

  // Every byte of a signature counts: a file that differs in any one of them is not taken for that format.
  it.each(SIGNATURES.flatMap(([name, bytes, type, offsets]) => offsets.map((offset) => [name, offset, bytes, type] as const)))(
    '%s with byte %i changed is not taken for it',
    (_name, offset, bytes, type) => {
      const changed = Uint8Array.from(bytes);
      changed[offset] ^= 0x01;
      expect(imageTypeOf(changed)).not.toBe(type);
    },
  );

  it.each([
    ['text', start('not an image')],
    ['a video (MPEG-4)', ftyp('isom')],
    ['a RIFF file of another kind (WAVE)', start('RIFF', le32(5000), 'WAVE')],
    ['"BM" and nothing that follows a bitmap header', start('BM', ' is how this text begins')],
    ['too few bytes for any signature', Uint8Array.from([0xff, 0xd8])],
    ['nothing', new Uint8Array(0)],
  ])('names nothing for %s', (_name, bytes) => {
    expect(imageTypeOf(bytes)).toBeNull();
  });
});
