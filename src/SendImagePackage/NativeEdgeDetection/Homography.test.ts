/*
 * Checks the four-point solver by mapping corners onto their targets, by comparing matrix entries
 * with OpenCV's, and by composing a result with its inverse. The first two checks share one source
 * rectangle and one table of target corners. Points are paired by index, so both lists must keep
 * the same corner order.
 */
import { describe, expect, it } from 'vitest';

import { loadOpenCv } from '../testing/OpenCvOracle';
import { composeHomographies, homographyFromPoints, invertHomography, mapPoint } from './Homography';
import type { Point } from '../../Geometry/CropGeometry';

/**
 * Corners run row by row (top left, top right, bottom left, bottom right), not around the outline.
 */
const square: Point[] = [
  { x: 0, y: 0 },
  { x: 1000, y: 0 },
  { x: 0, y: 700 },
  { x: 1000, y: 700 },
];

const cases: [string, Point[]][] = [
  ['a slight keystone', [{ x: 120, y: 80 }, { x: 880, y: 95 }, { x: 60, y: 650 }, { x: 940, y: 640 }]],
  ['a page turned by 45°', [{ x: 500, y: 20 }, { x: 980, y: 500 }, { x: 20, y: 500 }, { x: 500, y: 980 }]],
  ['corners dragged outside the photo', [{ x: -150, y: -90 }, { x: 1210, y: 30 }, { x: -40, y: 900 }, { x: 1120, y: 1010 }]],
  ['strong perspective', [{ x: 400, y: 100 }, { x: 600, y: 100 }, { x: 0, y: 700 }, { x: 1000, y: 700 }]],
];

describe('homographyFromPoints', () => {
  it.each(cases)('maps each corner onto its target: %s', (_name, to) => {
    const h = homographyFromPoints(square, to);
    square.forEach((p, i) => {
      const q = mapPoint(h, p);
      expect(q.x).toBeCloseTo(to[i].x, 6);
      expect(q.y).toBeCloseTo(to[i].y, 6);
    });
  });

  it.each(cases)('agrees with OpenCV’s getPerspectiveTransform: %s', async (_name, to) => {
    const { cv } = await loadOpenCv();
    const src = cv.matFromArray(4, 1, cv.CV_32FC2, square.flatMap((p) => [p.x, p.y]));
    const dst = cv.matFromArray(4, 1, cv.CV_32FC2, to.flatMap((p) => [p.x, p.y]));
    const m = cv.getPerspectiveTransform(src, dst);
    const ours = homographyFromPoints(square, to);
    // Entries compare directly because both matrices have 1 as their last entry. Translations such
    // as 120 may differ by 0.00005, but tiny perspective terms only by 5e-9, or an error there
    // would pass unnoticed.
    for (let i = 0; i < 9; i++) expect(ours[i]).toBeCloseTo(m.data64F[i], Math.abs(m.data64F[i]) > 1 ? 4 : 8);
    // OpenCV.js matrices live in WebAssembly memory, which garbage collection does not free.
    [src, dst, m].forEach((mat) => mat.delete());
  });

  it('is undone by its inverse', () => {
    const h = homographyFromPoints(square, cases[0][1]);
    // The product is the identity only up to scale, which mapPoint's division by w cancels.
    const round = composeHomographies(invertHomography(h), h);
    const p = mapPoint(round, { x: 321, y: 654 });
    expect(p.x).toBeCloseTo(321, 6);
    expect(p.y).toBeCloseTo(654, 6);
  });

  it('refuses three corners on one line', () => {
    const flat = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 0, y: 5 },
    ];
    expect(() => homographyFromPoints(flat, square)).toThrow();
  });
});
