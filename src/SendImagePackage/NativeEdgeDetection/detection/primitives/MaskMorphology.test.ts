/*
 * Compares the word-packed `closeThenOpen` with a slow per-pixel reference, `morph`, applied four
 * times in the same order: grow, shrink, shrink, grow.
 */
import { describe, expect, it } from 'vitest';

import { blobMask } from '../../../testing/BlobMask';
import { closeThenOpen } from './MaskMorphology';

/** The plain per-pixel morphology: the window of each pixel read one by one, clipped at the border. */
function morph(mask: Uint8Array, w: number, h: number, r: number, grow: boolean): Uint8Array {
  const hit = grow ? 1 : 0;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Starts from the opposite value, so a single matching pixel in the window decides. Pixels
      // outside the frame are never read and count as neither set nor clear.
      let v = 1 - hit;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) if (mask[yy * w + xx] === hit) v = hit;
      }
      out[y * w + x] = v;
    }
  }
  return out;
}

describe('closeThenOpen', () => {
  // Widths 31, 32 and 33 lie around the 32-pixel word; 70 leaves 6 bits in its third word. In 96 ×
  // 3 the closing window of 5 rows is taller than the frame.
  it.each([
    [31, 20, 2, 2],
    [32, 17, 2, 2],
    [33, 9, 1, 3],
    [70, 41, 2, 2],
    [96, 3, 2, 1],
    [5, 30, 3, 2],
  ])('gives the per-pixel morphology on %i × %i (radii %i, %i), frame borders included', (w, h, closeRadius, openRadius) => {
    for (let seed = 1; seed <= 4; seed++) {
      const m = blobMask(w, h, seed * 7919 + w);
      const closed = morph(morph(m, w, h, closeRadius, true), w, h, closeRadius, false);
      const expected = morph(morph(closed, w, h, openRadius, false), w, h, openRadius, true);
      expect(closeThenOpen(m, w, h, closeRadius, openRadius)).toEqual(expected);
    }
  });
});
