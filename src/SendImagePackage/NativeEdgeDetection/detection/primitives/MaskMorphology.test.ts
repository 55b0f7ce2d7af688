import { describe, expect, it } from 'vitest';

import { closeThenOpen } from './MaskMorphology';

/** The plain per-pixel morphology: the window of each pixel read one by one, clipped at the border. */
function morph(mask: Uint8Array, w: number, h: number, r: number, grow: boolean): Uint8Array {
  const hit = grow ? 1 : 0;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = 1 - hit;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) if (mask[yy * w + xx] === hit) v = hit;
      }
      out[y * w + x] = v;
    }
  }
  return out;
}

/** Blobs and specks, different in every case (a fixed sequence, not Math.random). */
function mask(w: number, h: number, seed: number): Uint8Array {
  let state = seed;
  const next = (): number => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const m = new Uint8Array(w * h);
  for (let b = 0; b < 6; b++) {
    const cx = next() * w;
    const cy = next() * h;
    const rx = 2 + next() * w * 0.4;
    const ry = 2 + next() * h * 0.4;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 < 1) m[y * w + x] = 1;
  }
  for (let i = 0; i < m.length; i++) if (next() < 0.08) m[i] ^= 1;
  return m;
}

describe('closeThenOpen', () => {
  it.each([
    [31, 20, 2, 2],
    [32, 17, 2, 2],
    [33, 9, 1, 3],
    [70, 41, 2, 2],
    [96, 3, 2, 1],
    [5, 30, 3, 2],
  ])('gives the per-pixel morphology on %i × %i (radii %i, %i), frame borders included', (w, h, closeRadius, openRadius) => {
    for (let seed = 1; seed <= 4; seed++) {
      const m = mask(w, h, seed * 7919 + w);
      const closed = morph(morph(m, w, h, closeRadius, true), w, h, closeRadius, false);
      const expected = morph(morph(closed, w, h, openRadius, false), w, h, openRadius, true);
      expect(closeThenOpen(m, w, h, closeRadius, openRadius)).toEqual(expected);
    }
  });
});
