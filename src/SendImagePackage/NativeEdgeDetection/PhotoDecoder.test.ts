/*
 * Checks how decodePhoto runs a caller's side work next to a bitmap decode, and what planesOfRgb
 * computes from packed pixels. The decoding tests hold a stubbed createImageBitmap open, so each
 * picks when the decode ends. The conversion tests build tiny images of known colours and compare
 * the planes with fixed numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { decodePhoto, planesOfRgb } from './PhotoDecoder';

/**
 * The PNG signature, then the length and name of an IHDR chunk: there for the type check, since
 * the stubbed decode ignores the bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** A browser without a plane decoder, whose bitmap decode finishes when the test says so. */
function heldBitmapDecode(): { finish: () => void; fail: () => void } {
  let finish: () => void = () => undefined;
  let fail: () => void = () => undefined;
  vi.stubGlobal(
    'createImageBitmap',
    () =>
      new Promise((resolve, reject) => {
        finish = () => resolve({ width: 40, height: 30, close: () => undefined });
        fail = () => reject(new Error('broken'));
      }),
  );
  // Wrapped, because both variables are replaced only once createImageBitmap is called; returned
  // directly, they would stay the no-ops.
  return { finish: () => finish(), fail: () => fail() };
}

afterEach(() => vi.unstubAllGlobals());

describe('decodePhoto with work while decoding', () => {
  it('tells the work whether the decode is still under way, and gives the photo only once the work is over too', async () => {
    const decode = heldBitmapDecode();
    const seen: boolean[] = [];
    let stillDecodingNow: () => boolean = () => true;
    let endWork: () => void = () => undefined;
    let photoGiven = false;
    const decoding = decodePhoto(PNG.slice().buffer, undefined, (stillDecoding) => {
      seen.push(stillDecoding());
      stillDecodingNow = stillDecoding;
      return new Promise<void>((resolve) => (endWork = resolve));
    }).then((photo) => {
      photoGiven = true;
      return photo;
    });
    await vi.waitFor(() => expect(seen).toEqual([true]));
    decode.finish();
    // The flag flips in a promise callback, so it is still true right after finish() returns.
    await vi.waitFor(() => expect(stillDecodingNow()).toBe(false));
    // The decode is over, the work is not: no photo yet.
    expect(photoGiven).toBe(false);
    endWork();
    await expect(decoding).resolves.toMatchObject({ kind: 'bitmap', orientation: { displayWidth: 40, displayHeight: 30 } });
  });

  // A synchronous throw lands in the try block around the work, a rejection in the catch on its
  // promise; each case covers one path.
  it.each([
    ['throws', () => { throw new Error('warm-up broke'); }],
    ['rejects', () => Promise.reject(new Error('warm-up broke'))],
  ])('decodes all the same when the work %s', async (_name, work) => {
    const decode = heldBitmapDecode();
    const decoding = decodePhoto(PNG.slice().buffer, undefined, work);
    // Needs no wait: without a plane decoder, decodePhoto reaches createImageBitmap before its
    // first await, so finish already resolves the real promise.
    decode.finish();
    await expect(decoding).resolves.toMatchObject({ kind: 'bitmap' });
  });

  it('fails as unreadable when the decode fails, whatever the work does', async () => {
    const decode = heldBitmapDecode();
    const decoding = decodePhoto(PNG.slice().buffer, undefined, () => undefined);
    decode.fail();
    await expect(decoding).rejects.toMatchObject({ reason: 'notAnImage' });
  });
});

describe('planesOfRgb', () => {
  /** A w × h image of BGRX pixels, each given as [r, g, b] by `colour`, in rows of `pad` spare bytes. */
  function bgrx(w: number, h: number, pad: number, colour: (x: number, y: number) => readonly [number, number, number]): Uint8Array {
    // Three bytes before the first pixel and the spare bytes per row make a wrong offset or stride
    // show up in the results.
    const pixels = new Uint8Array(3 + (4 * w + pad) * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const [r, g, b] = colour(x, y);
        pixels.set([b, g, r, 0], 3 + y * (4 * w + pad) + 4 * x);
      }
    }
    return pixels;
  }
  const plane = (image: ReturnType<typeof planesOfRgb>, which: 'y' | 'u' | 'v'): number[][] => {
    const p = image[which];
    return Array.from({ length: p.height }, (_, y) => Array.from(p.data.subarray(p.offset + y * p.stride, p.offset + y * p.stride + p.width)));
  };

  it('gives full-range luma per pixel and the chroma of each 2 × 2 block, an odd size’s last row and column standing alone', () => {
    // Every pixel its own colour, on 3 × 3: the chroma blocks are 2 × 2, 1 × 2, 2 × 1 and 1 × 1 pixels.
    const colour = (x: number, y: number) => [40 * x + 80 * y, 60 * y + 20 * x, 200 - 50 * x] as const;
    const image = planesOfRgb(bgrx(3, 3, 8, colour), 3, 4 * 3 + 8, 3, 3, [2, 1, 0]);
    expect(plane(image, 'y')).toEqual([
      [23, 41, 59],
      [82, 100, 118],
      [141, 159, 177],
    ]);
    // First block: red sums to 240, green to 160, blue to 700, so u = 128 + 0.25 × (-40.5 - 53 +
    // 350) ≈ 192. The last block is pixel (2, 2) counted four times, giving 84.501, rounded to 85.
    expect(plane(image, 'u')).toEqual([
      [192, 135],
      [142, 85],
    ]);
    expect(plane(image, 'v')).toEqual([
      [127, 151],
      [149, 173],
    ]);
  });

  it('reads the colours from the bytes the frame format names, and keeps a chroma past 255 at 255', () => {
    const red = bgrx(2, 2, 0, () => [255, 0, 0]);
    const asBgrx = planesOfRgb(red, 3, 8, 2, 2, [2, 1, 0]);
    // Red gives v = 128 + 0.5 × 255 = 255.5, which must be held at 255 and not wrap to 0.
    expect([plane(asBgrx, 'y')[0][0], plane(asBgrx, 'u')[0][0], plane(asBgrx, 'v')[0][0]]).toEqual([76, 85, 255]);
    // The same bytes read as RGBX hold a blue pixel.
    const asRgbx = planesOfRgb(red, 3, 8, 2, 2, [0, 1, 2]);
    expect([plane(asRgbx, 'y')[0][0], plane(asRgbx, 'u')[0][0], plane(asRgbx, 'v')[0][0]]).toEqual([29, 255, 107]);
  });
});
