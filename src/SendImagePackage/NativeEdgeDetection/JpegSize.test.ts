/*
 * Runs the JPEG header reader and the reduced-size choice on small hand-built inputs, so no real
 * photo or decoder takes part.
 */
import { describe, expect, it } from 'vitest';

import { jpegFrameSize, reducedDecodeSize } from './JpegSize';

/** A JPEG's header up to its frame: start marker, an APP1 segment, fill bytes, then the given frame marker. */
function header(frameMarker: number, width: number, height: number): Uint8Array {
  // The length 6 counts its own two bytes and the four after them, so the reader steps 2 + 6 bytes
  // from offset 2 to the fill byte at 10.
  const app1 = [0xff, 0xe1, 0, 6, 1, 2, 3, 4];
  // Height comes before width, each high byte first: 4032 is stored as 15, 192.
  const frame = [0xff, frameMarker, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  return new Uint8Array([0xff, 0xd8, ...app1, 0xff, ...frame]);
}

describe('jpegFrameSize', () => {
  it.each([
    ['baseline', 0xc0],
    ['progressive', 0xc2],
  ])('reads the frame size of a %s JPEG past other segments', (_name, marker) => {
    expect(jpegFrameSize(header(marker, 4032, 3024))).toEqual({ width: 4032, height: 3024 });
  });

  // Cut to 14 bytes, the header leaves three from the frame marker at offset 11, so the loop ends
  // before it reads a length.
  it.each([
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
    ['the image data before any frame', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6])],
    ['a header cut short', header(0xc0, 4000, 3000).subarray(0, 14)],
    ['a frame of no size', header(0xc0, 0, 3000)],
  ])('gives null for %s', (_name, bytes) => {
    expect(jpegFrameSize(bytes)).toBeNull();
  });
});

describe('reducedDecodeSize', () => {
  it.each([
    // Halfway between 2/8 (1000 × 750) and 3/8.
    [{ width: 4000, height: 3000 }, { width: 1250, height: 938 }],
    [{ width: 3024, height: 4032 }, { width: 945, height: 1260 }],
    // 4/8 keeps 1000 of 2000 px.
    [{ width: 2000, height: 1125 }, { width: 1125, height: 633 }],
  ])('asks for the smallest eighth that keeps 1000 px on the long side: %o', (size, asked) => {
    expect(reducedDecodeSize(size, 1000)).toEqual(asked);
  });

  // A long side of 1999 needs 8000 / 1999 = 4.002 eighths, rounded up to 5, while 2000 needs
  // exactly 4 and is still reduced.
  it.each([
    { width: 1024, height: 576 },
    { width: 960, height: 1280 },
    { width: 1999, height: 1500 },
  ])('keeps the full size when the scale kept would be more than a half: %o', (size) => {
    expect(reducedDecodeSize(size, 1000)).toBeNull();
  });
});
