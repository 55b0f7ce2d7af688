/*
 * Builds tiny image files byte by byte and checks which lens data is read back from their EXIF
 * block, and how such data becomes a focal length in pixels. A list of directory entries is turned
 * into a TIFF block, which is then wrapped as a JPEG, PNG or WebP file and given to the reader.
 * The files carry metadata but no picture, which is enough because the reader only walks segments
 * and chunks. The conversion to pixels is tested apart, on plain lens objects.
 */
import { describe, expect, it } from 'vitest';

import { focalLengthInPixels } from '../Services/CameraFocalLength';
import { exifFocalLength } from './ExifFocalLength';

type Entry = readonly [tag: number, type: 3 | 4 | 5, value: number | readonly [number, number]];

/** A TIFF block: IFD0 with only the pointer to the EXIF directory, which holds `entries`. */
function tiff(entries: readonly Entry[], little: boolean): Uint8Array {
  const exifAt = 8 + 2 + 12 + 4;
  // A rational does not fit an entry's four value bytes, so it lies behind the directory. Each
  // entry gets an 8-byte slot there, used or not, which makes the offset depend on its index
  // alone: with two entries the directory starts at 26, the slots at 56, and the block has 72
  // bytes.
  const dataAt = exifAt + 2 + 12 * entries.length + 4;
  const bytes = new Uint8Array(dataAt + 8 * entries.length);
  const view = new DataView(bytes.buffer);
  bytes.set(little ? [0x49, 0x49] : [0x4d, 0x4d]);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, 1, little);
  view.setUint16(10, 0x8769, little);
  view.setUint16(12, 4, little);
  view.setUint32(14, 1, little);
  view.setUint32(18, exifAt, little);
  view.setUint16(exifAt, entries.length, little);
  entries.forEach(([tag, type, value], i) => {
    const entry = exifAt + 2 + 12 * i;
    view.setUint16(entry, tag, little);
    view.setUint16(entry + 2, type, little);
    view.setUint32(entry + 4, 1, little);
    // A 16-bit value takes the first two of the four value bytes in either byte order; written as
    // 32 bits in big-endian, 26 would be read back as 0.
    if (type === 3) view.setUint16(entry + 8, value as number, little);
    else if (type === 4) view.setUint32(entry + 8, value as number, little);
    else {
      const at = dataAt + 8 * i;
      const [numerator, denominator] = value as readonly [number, number];
      view.setUint32(at, numerator, little);
      view.setUint32(at + 4, denominator, little);
      view.setUint32(entry + 8, at, little);
    }
  });
  return bytes;
}

function concat(...parts: (Uint8Array | readonly number[])[]): Uint8Array {
  const all = parts.map((p) => Uint8Array.from(p));
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const be16 = (n: number) => [n >> 8, n & 0xff];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le32 = (n: number) => be32(n).reverse();

/** A JPEG's start: an APP0 segment, then APP1 with the EXIF block, then the start of scan. */
function jpegWith(block: Uint8Array): Uint8Array {
  const app1 = concat(ascii('Exif\0\0'), block);
  // A segment's length counts its own two bytes but not the marker: 2 + 5 + 9 makes 16 for APP0.
  // The reader steps by this length, so a wrong one would hide APP1.
  return concat([0xff, 0xd8, 0xff, 0xe0], be16(16), ascii('JFIF\0'), new Array(9).fill(0), [0xff, 0xe1], be16(app1.length + 2), app1, [0xff, 0xda, 0, 2]);
}

function pngWith(block: Uint8Array): Uint8Array {
  // The 13 header bytes and both checksums are zeros, because the reader steps over them without
  // looking.
  return concat([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), ascii('IHDR'), new Array(13 + 4).fill(0), be32(block.length), ascii('eXIf'), block, [0, 0, 0, 0]);
}

function webpWith(block: Uint8Array): Uint8Array {
  // RIFF chunks are padded to an even length, and the chunk's size field leaves the pad byte out.
  const pad = block.length & 1 ? [0] : [];
  const chunks = concat(ascii('VP8X'), le32(10), new Array(10).fill(0), ascii('EXIF'), le32(block.length), block, pad);
  return concat(ascii('RIFF'), le32(4 + chunks.length), ascii('WEBP'), chunks);
}

const PHONE: readonly Entry[] = [
  [0x920a, 5, [473, 100]],
  [0xa405, 3, 26],
];

describe('exifFocalLength', () => {
  it.each([
    ['a JPEG, little-endian TIFF', jpegWith(tiff(PHONE, true))],
    ['a JPEG, big-endian TIFF', jpegWith(tiff(PHONE, false))],
    ['a PNG eXIf chunk', pngWith(tiff(PHONE, false))],
    ['a WebP EXIF chunk with the JPEG header kept', webpWith(concat(ascii('Exif\0\0'), tiff(PHONE, true)))],
  ])('reads the focal lengths of %s', (_name, file) => {
    expect(exifFocalLength(file)).toEqual({ millimetres: 4.73, equivalent35mm: 26 });
  });

  it('reads the digital zoom, the sensor pitch in any unit, and the recorded size', () => {
    // 8000 / 10 is 800 pixels per centimetre (unit 3), hence 80 per millimetre; the larger of 4000
    // and 3000 becomes the recorded long side.
    const entries: Entry[] = [
      [0x920a, 5, [5, 1]],
      [0xa404, 5, [2, 1]],
      [0xa20e, 5, [8000, 10]],
      [0xa210, 3, 3],
      [0xa002, 4, 4000],
      [0xa003, 4, 3000],
    ];
    expect(exifFocalLength(jpegWith(tiff(entries, true)))).toEqual({ millimetres: 5, digitalZoom: 2, pixelsPerMillimetre: 80, recordedLongSide: 4000 });
  });

  // Null comes about in different ways here. The block cut short fails the bounds check, as its
  // segment claims more bytes than the file has; the directory offset of 200 in a 22-byte block
  // makes the read throw, which the reader catches.
  it.each([
    ['no EXIF at all', concat([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['EXIF without a focal length', jpegWith(tiff([[0xa002, 4, 4000]], true))],
    ['a focal length of 0 (unknown)', jpegWith(tiff([[0xa405, 3, 0], [0x920a, 5, [0, 1]]], true))],
    ['a block cut short', jpegWith(tiff(PHONE, true)).subarray(0, 40)],
    ['a block whose directory points past its end', jpegWith(concat(tiff(PHONE, true).subarray(0, 18), [200, 0, 0, 0]))],
    ['a GIF', concat(ascii('GIF89a'), new Array(20).fill(0))],
    ['nothing', new Uint8Array(0)],
  ])('says nothing for %s', (_name, file) => {
    expect(exifFocalLength(file)).toBeNull();
  });
});

describe('focalLengthInPixels', () => {
  it.each([
    // 26 mm on a 4000 × 3000 photo: 26 / 43.27 of its 5000-pixel diagonal, either way round and at any size.
    ['the 35 mm equivalent, by the diagonal', { equivalent35mm: 26, millimetres: 4.73 }, 4000, 3000, 3004.3],
    ['the 35 mm equivalent, the photo turned and halved', { equivalent35mm: 26 }, 1500, 2000, 1502.2],
    ['the lens and the sensor pitch', { millimetres: 5, pixelsPerMillimetre: 800 }, 4000, 3000, 4000],
    ['digital zoom lengthens the lens', { millimetres: 5, pixelsPerMillimetre: 800, digitalZoom: 2 }, 4000, 3000, 8000],
    ['a photo made smaller since', { millimetres: 5, pixelsPerMillimetre: 800, recordedLongSide: 4000 }, 1000, 750, 1000],
  ])('%s', (_name, lens, width, height, expected) => {
    // Zero digits allow a difference below 0.5 pixel. For the sensor cases, 5 mm × 800 gives 4000;
    // zoom 2 doubles it, and a long side cut from 4000 to 1000 leaves a quarter.
    expect(focalLengthInPixels(lens, width, height)).toBeCloseTo(expected, 0);
  });

  it.each([
    ['nothing known', null],
    ['the lens without the sensor pitch', { millimetres: 4.73, digitalZoom: 2 }],
  ])('is unknown with %s', (_name, lens) => {
    expect(focalLengthInPixels(lens, 4000, 3000)).toBeNull();
  });
});
