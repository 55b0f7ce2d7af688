import { describe, expect, it } from 'vitest';

import type { GrayPlane } from './GrayPlane';
import { WorkingImage } from './WorkingImage';
import type { YuvImage } from './YuvImage';
import { COPY_TURNS, type CopyTurn } from '../testing/TurnedCopy';
import type { Point } from '../../Geometry/CropGeometry';

/** A plane of pseudo-random samples (a fixed sequence): every block of it differs from its neighbours. */
function noisePlane(width: number, height: number, seed: number): GrayPlane {
  const data = new Uint8Array(width * height);
  let state = seed;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    data[i] = state >>> 24;
  }
  return { width, height, data, offset: 0, stride: width };
}

/** Where a pixel of a w × h plane goes on its copy, and the copy's size. */
function turnPixel(turn: CopyTurn, w: number, h: number): { width: number; height: number; to: (x: number, y: number) => [number, number] } {
  if (turn === 'turned 90°') return { width: h, height: w, to: (x, y) => [h - 1 - y, x] };
  if (turn === 'turned 180°') return { width: w, height: h, to: (x, y) => [w - 1 - x, h - 1 - y] };
  if (turn === 'turned 270°') return { width: h, height: w, to: (x, y) => [y, w - 1 - x] };
  return { width: w, height: h, to: (x, y) => [w - 1 - x, y] };
}

function turnPlane(plane: GrayPlane, turn: CopyTurn): GrayPlane {
  const { width, height, to } = turnPixel(turn, plane.width, plane.height);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < plane.height; y++) {
    for (let x = 0; x < plane.width; x++) {
      const [cx, cy] = to(x, y);
      data[cy * width + cx] = plane.data[y * plane.width + x];
    }
  }
  return { width, height, data, offset: 0, stride: width };
}

/** The copy's point p in the original's pixels (pixel edges counted as in the original). */
function toOriginal(turn: CopyTurn, w: number, h: number, p: Point): Point {
  if (turn === 'turned 90°') return { x: p.y, y: h - p.x };
  if (turn === 'turned 180°') return { x: w - p.x, y: h - p.y };
  if (turn === 'turned 270°') return { x: w - p.y, y: p.x };
  return { x: w - p.x, y: p.y };
}

function yuv(width: number, height: number): YuvImage {
  const chroma = (seed: number) => noisePlane(width / 2, height / 2, seed);
  return { width, height, y: noisePlane(width, height, 1), u: chroma(2), v: chroma(3), chromaShiftX: 1, chromaShiftY: 1 };
}

describe('WorkingImage of a turned or mirrored photo', () => {
  // Each reduction path: whole blocks read at every pixel, fractional chroma blocks read by area, blocks read at
  // every other pixel (odd, and not a multiple of 4), four pixels per load; remainders even and odd.
  it.each([
    [100, 62, 3],
    [102, 64, 3],
    [110, 70, 5],
    [100, 76, 6],
    [96, 72, 4],
    [98, 66, 4],
    [200, 152, 12],
  ])('is the working image turned or mirrored: %i × %i photo, blocks of %i', (width, height, scale) => {
    const photo = yuv(width, height);
    const upright = WorkingImage.fromYuv(photo, scale);
    for (const turn of COPY_TURNS) {
      const copy = WorkingImage.fromYuv(
        { ...photo, ...turnPixel(turn, width, height), y: turnPlane(photo.y, turn), u: turnPlane(photo.u, turn), v: turnPlane(photo.v, turn) },
        scale,
      );
      const quarter = turn === 'turned 90°' || turn === 'turned 270°';
      expect([copy.width, copy.height], turn).toEqual(quarter ? [upright.height, upright.width] : [upright.width, upright.height]);
      let worst = 0;
      for (let y = 0; y < copy.height; y++) {
        for (let x = 0; x < copy.width; x++) {
          const at = upright.fromPhoto(toOriginal(turn, width, height, copy.toPhoto({ x: x + 0.5, y: y + 0.5 })));
          const i = Math.floor(at.y) * upright.width + Math.floor(at.x);
          const o = y * copy.width + x;
          worst = Math.max(worst, Math.abs(copy.lum[o] - upright.lum[i]), Math.abs(copy.cb[o] - upright.cb[i]), Math.abs(copy.cr[o] - upright.cr[i]));
        }
      }
      expect(worst, turn).toBeLessThan(1e-3);
    }
  });
});
