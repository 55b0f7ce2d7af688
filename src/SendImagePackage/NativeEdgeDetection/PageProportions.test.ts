/*
 * Checks pageAspectRatio against pages whose true shape is known: a simulated camera projects a
 * page to four corners, and the ratio recovered from them is compared with the one that went in.
 * `scene` describes the camera, and `aspectError` projects it, displaces the corners and returns
 * the relative error. The tilt tests differ in what the function is told: first the true focal
 * length, then none, so that it has to estimate one or fall back. The remaining cases cover
 * orientation and degenerate outlines.
 */
import { describe, expect, it } from 'vitest';

import type { DocumentCorners } from '../DocumentCorners';
import { type CameraScene, focalLengthOf, projectedCorners } from '../testing/CameraScene';
import { pageAspectRatio } from './PageProportions';

/**
 * The diagonal is 5000 pixels, so CORNER_NOISE (0.002) stands for 10 pixels here, well above the 3
 * by which `aspectError` moves corners by default.
 */
const W = 4000;
const H = 3000;
const A4 = 210 / 297;
const LETTER = 8.5 / 11;
const RECEIPT = 0.3;

function scene(pageRatio: number, tilt: number, tiltAxis: number, lens = 26, extra: Partial<CameraScene> = {}): CameraScene {
  // `extra` is spread last, so it can override any default as well as add a roll.
  return { name: '', imageWidth: W, imageHeight: H, focalLength: focalLengthOf(lens, W, H), pageRatio, tilt, tiltAxis, offset: { x: 0.04, y: -0.03 }, fill: 0.7, ...extra };
}

/** Corners moved by up to `pixels` in a fixed pattern, as a detector or a finger leaves them. */
function nudged(c: DocumentCorners, pixels: number): DocumentCorners {
  // The shifts differ per corner so that they distort the shape: with 3 pixels, an upright page's
  // top side loses 6 and its bottom side gains 3.
  return {
    topLeft: { x: c.topLeft.x + pixels, y: c.topLeft.y - pixels },
    topRight: { x: c.topRight.x - pixels, y: c.topRight.y },
    bottomLeft: { x: c.bottomLeft.x, y: c.bottomLeft.y + pixels },
    bottomRight: { x: c.bottomRight.x + pixels, y: c.bottomRight.y + pixels },
  };
}

function aspectError(s: CameraScene, withExif: boolean, pixels = 3): number {
  const corners = nudged(projectedCorners(s), pixels);
  // The error is relative, so one limit suits every shape: 0.72 for an A4 page (0.7071) gives
  // about 0.018.
  return Math.abs(pageAspectRatio(corners, W, H, withExif ? s.focalLength : null) / s.pageRatio - 1);
}

describe('pageAspectRatio', () => {
  const shapes = [
    ['A4', A4],
    ['letter', LETTER],
    ['receipt', RECEIPT],
  ] as const;

  describe('with the focal length from EXIF, the page shape comes back exactly at any tilt and lens', () => {
    it.each(
      shapes.flatMap(([name, ratio]) =>
        [0, 20, 40, 60].flatMap((tilt) => [0, 35, 90].flatMap((axis) => [26, 78].map((lens) => [`${name}, tilt ${tilt}° about ${axis}°, ${lens} mm`, ratio, tilt, axis, lens] as const))),
      ),
    )('%s', (_name, ratio, tilt, axis, lens) => {
      const s = scene(ratio, tilt, axis, lens);
      expect(aspectError(s, true, 0)).toBeLessThan(1e-9);
      // Corners a few pixels off move a page's shape by little.
      if (ratio !== RECEIPT) expect(aspectError(s, true, 3)).toBeLessThan(0.025);
    });
  });

  describe('without EXIF, the focal length estimated where both pairs of sides converge', () => {
    it.each([
      ...shapes.flatMap(([name, ratio]) =>
        [30, 45, 60].flatMap((tilt) => [30, 50].flatMap((axis) => [24, 28].map((lens) => [`${name}, tilt ${tilt}° about ${axis}°, ${lens} mm`, ratio, tilt, axis, lens] as const))),
      ),
      // A 2× lens, far from the typical one: the outline's own estimate decides.
      ['A4, tilt 45° about 30°, 52 mm', A4, 45, 30, 52] as const,
      ['letter, tilt 45° about 50°, 52 mm', LETTER, 45, 50, 52] as const,
    ])('%s', (_name, ratio, tilt, axis, lens) => {
      // Corners are 3 pixels off here too. For the 52 mm cases the typical 26 mm is ln 2 ≈ 0.69
      // away, over three times TYPICAL_SPREAD, so the estimate must clearly outweigh it.
      expect(aspectError(scene(ratio, tilt, axis, lens), false)).toBeLessThan(0.03);
    });
  });

  it.each([
    ['nearly frontal, turned in the frame', scene(A4, 3, 40, 26, { roll: 25 }), 0.01],
    ['frontal receipt', scene(RECEIPT, 0, 0), 0.01],
    // One pair of sides stays parallel: the outline cannot say the focal length, the typical lens stands in.
    ['a phone lens tilted about the page\'s centre line only', scene(A4, 45, 0, 24), 0.05],
    ['letter tilted sideways only', scene(LETTER, 40, 90, 28), 0.05],
  ] as const)('without EXIF, an outline that cannot say the focal length falls back to a phone lens: %s', (_name, s, limit) => {
    expect(aspectError(s, false)).toBeLessThan(limit);
  });

  it('gives a page that lies across the frame its landscape shape, and a portrait one its portrait shape', () => {
    const across = scene(1 / A4, 35, 20, 26, { roll: 8 });
    expect(pageAspectRatio(projectedCorners(across), W, H, across.focalLength)).toBeCloseTo(1 / A4, 2);
    // Seen this steeply, the upright page's outline is nearly square: the longer sides would stretch it by a quarter.
    const upright = scene(A4, 60, 0, 26);
    const c = projectedCorners(upright);
    const longerSides = (c.bottomRight.x - c.bottomLeft.x) / Math.hypot(c.bottomLeft.x - c.topLeft.x, c.bottomLeft.y - c.topLeft.y);
    // Guards the scene itself: the simple side ratio must exceed 0.884 (1.25 × 0.7071), or the
    // next check would not tell the perspective method from `sideRatio`.
    expect(longerSides / A4 - 1).toBeGreaterThan(0.25);
    expect(pageAspectRatio(c, W, H, upright.focalLength)).toBeCloseTo(A4, 2);
  });

  it('keeps a finite, positive ratio for outlines the method cannot take', () => {
    const square = { topLeft: { x: 0, y: 0 }, topRight: { x: 100, y: 0 }, bottomLeft: { x: 0, y: 100 }, bottomRight: { x: 100, y: 100 } };
    // Coincident corners make `d2` exactly zero, so `sideDirections` gives null and `sideRatio`,
    // finding no height, returns 1 before any focal length is looked at.
    const allOnOnePoint = { topLeft: { x: 5, y: 5 }, topRight: { x: 5, y: 5 }, bottomLeft: { x: 5, y: 5 }, bottomRight: { x: 5, y: 5 } };
    expect(pageAspectRatio(square, W, H, null)).toBeCloseTo(1, 6);
    for (const f of [null, 3000, 0]) {
      const ratio = pageAspectRatio(allOnOnePoint, W, H, f);
      expect(Number.isFinite(ratio) && ratio > 0).toBe(true);
    }
  });
});
