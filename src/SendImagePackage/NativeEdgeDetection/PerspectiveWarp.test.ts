/*
 * Checks the perspective warp on one rendered photo, with OpenCV's warpPerspective as the
 * reference for RGBA pixels and the RGBA warp in turn as the reference for decoder planes.
 * `straightening` turns an outline into the output → photo transform and a size, which both sides
 * of a comparison share, so that differences come from sampling alone. One outline lies inside the
 * photo and tests interpolation; another reaches beyond it and tests the fill. The output size
 * calculation has its own table of outlines at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { DocumentCorners } from '../DocumentCorners';
import { loadOpenCv, type OpenCv } from '../testing/OpenCvOracle';
import { renderScene, sheet, toYuv420 } from '../testing/SyntheticPhoto';
import { yuvToRgba } from '../testing/YuvToRgba';
import { composeHomographies, homographyFromPoints, type Homography } from './Homography';
import { outputSize } from './OutputSize';
import { pageAspectRatio } from './PageProportions';
import { warpRgba, warpYuv } from './PerspectiveWarp';
import type { Point } from '../../Geometry/CropGeometry';

const photo = renderScene({
  name: 'page on oak',
  width: 640,
  height: 480,
  page: sheet(320, 240, 260, 84, [{ x: 8, y: -6 }, { x: -10, y: 4 }, { x: 0, y: 0 }, { x: 6, y: 8 }]),
  background: { kind: 'wood', angle: 12, tone: [176, 118, 70] },
  seed: 40,
});

/**
 * Set by `beforeAll`, so it can be used inside tests but not while the `describe` bodies are being
 * collected.
 */
let cv: OpenCv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

/** The output → photo transform for corners in photo pixels, and the output size. */
function straightening(c: DocumentCorners): { toSource: Homography; width: number; height: number } {
  const { width, height } = outputSize(c, pageAspectRatio(c, photo.width, photo.height, null));
  const rect = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: 0, y: height },
    { x: width, y: height },
  ];
  // Both lists must name the corners in the same order, row by row. The mapping runs from output
  // to photo because the warp visits each output pixel and asks where its colour comes from.
  return { toSource: homographyFromPoints(rect, [c.topLeft, c.topRight, c.bottomLeft, c.bottomRight]), width, height };
}

/** OpenCV's warp of the same photo; its pixel centres sit at integers, ours at i + 0.5. */
function openCvWarp(toSource: Homography, width: number, height: number): Uint8Array {
  const shift = (d: number): Homography => new Float64Array([1, 0, d, 0, 1, d, 0, 0, 1]);
  // Output index i becomes our i + 0.5 before the transform, and the photo position loses 0.5
  // after it. Without both shifts the two pictures would be sampled at different points, and sharp
  // print would differ widely.
  const m = composeHomographies(shift(-0.5), composeHomographies(toSource, shift(0.5)));
  const src = cv.matFromArray(photo.height, photo.width, cv.CV_8UC4, photo.data);
  const mat = cv.matFromArray(3, 3, cv.CV_64F, m);
  const dst = new cv.Mat();
  // WARP_INVERSE_MAP makes OpenCV take the matrix as output → photo, as it is; without the flag it
  // would invert it first. The border has alpha 255 to equal the warp's opaque black.
  cv.warpPerspective(src, dst, mat, new cv.Size(width, height), cv.INTER_LINEAR | cv.WARP_INVERSE_MAP, cv.BORDER_CONSTANT, new cv.Scalar(0, 0, 0, 255));
  // `dst.data` is a view of OpenCV's own heap, so the pixels are copied out before the matrices
  // are deleted. The garbage collector does not free those matrices.
  const out = Uint8Array.from(dst.data);
  [src, mat, dst].forEach((x) => x.delete());
  return out;
}

function corners(points: Point[]): DocumentCorners {
  // Points come row by row, not around the outline: the third is the bottom left. Listing them
  // clockwise would cross the sides.
  return { topLeft: points[0], topRight: points[1], bottomLeft: points[2], bottomRight: points[3] };
}

describe('perspective warp', () => {
  const inside = corners([
    { x: 150, y: 90 },
    { x: 500, y: 110 },
    { x: 120, y: 420 },
    { x: 530, y: 400 },
  ]);

  // OpenCV rounds source positions to 1/32 pixel and its weights to 15 bits, which moves sharp print by a few levels.
  it('matches cv.warpPerspective (bilinear): mean difference below 0.5, 97 % of values within ±2, none beyond ±8', () => {
    const { toSource, width, height } = straightening(inside);
    const ours = warpRgba(photo, toSource, width, height).data;
    const theirs = openCvWarp(toSource, width, height);
    let sum = 0;
    let far = 0;
    let worst = 0;
    let n = 0;
    for (let i = 0; i < ours.length; i++) {
      // Alpha is left out because equal values there would dilute the figures: a mean colour
      // difference of 0.6 would read as 0.45 and pass.
      if (i % 4 === 3) continue;
      const d = Math.abs(ours[i] - theirs[i]);
      sum += d;
      if (d > 2) far++;
      worst = Math.max(worst, d);
      n++;
    }
    expect(sum / n).toBeLessThan(0.5);
    expect(far / n).toBeLessThan(0.03);
    expect(worst).toBeLessThanOrEqual(8);
  });

  it('fills what lies outside the photo with opaque black, like OpenCV’s constant border', () => {
    const beyond = corners([
      { x: -100, y: -60 },
      { x: 640, y: 0 },
      { x: 0, y: 480 },
      { x: 700, y: 540 },
    ]);
    const { toSource, width, height } = straightening(beyond);
    // Viewing four bytes as one little-endian word lets a whole pixel be compared at once.
    // `openCvWarp` returns a copy with a buffer of its own, so `.buffer` holds these pixels and
    // nothing else.
    const ours = new Uint32Array(warpRgba(photo, toSource, width, height).data.buffer);
    const theirs = new Uint32Array(openCvWarp(toSource, width, height).buffer);
    // The output's top-left corner maps to (−100, −60), its bottom-right to (700, 540): both outside.
    for (const i of [0, width * height - 1]) {
      expect(ours[i]).toBe(0xff000000);
      expect(theirs[i]).toBe(0xff000000);
    }
    let outside = 0;
    for (let i = 0; i < ours.length; i++) if (ours[i] === 0xff000000) outside++;
    // The share is bounded on both sides, so a warp that fills hardly anything fails, and so does
    // one that blackens most of the picture.
    expect(outside / ours.length).toBeGreaterThan(0.02);
    expect(outside / ours.length).toBeLessThan(0.3);
  });

  it('gives the same picture from decoder planes as from RGBA pixels', () => {
    const { toSource } = straightening(inside);
    // `warpYuv` takes even sizes only, so the size is fixed instead of taken from `straightening`.
    // Both warps use the same transform and size, so the comparison holds even if the output does
    // not end at the page's edges.
    const [width, height] = [420, 330];
    const fromRgba = warpRgba(photo, toSource, width, height).data;
    const planes = warpYuv(toYuv420(photo), toSource, width, height);
    expect([planes.u.width, planes.u.height]).toEqual([210, 165]);
    const fromYuv = yuvToRgba(planes).data;
    const mean = [0, 0, 0];
    // Each channel has its own sum, so a swap shows: the wood's tone has red 176 and blue 70, and
    // exchanging them puts both about 106 levels off there.
    for (let i = 0; i < fromRgba.length; i += 4) for (let c = 0; c < 3; c++) mean[c] += Math.abs(fromRgba[i + c] - fromYuv[i + c]);
    // Chroma is kept per 2 × 2 pixels in the planes, so colour edges blur a little; channels must not swap.
    for (const m of mean) expect(m / (fromRgba.length / 4)).toBeLessThan(3);
  });

  it('fills planes black where the photo ends, and refuses odd sizes', () => {
    const beyond = straightening(corners([{ x: -100, y: -60 }, { x: 640, y: 0 }, { x: 0, y: 480 }, { x: 700, y: 540 }]));
    const planes = warpYuv(toYuv420(photo), beyond.toSource, 200, 150);
    // Black in these planes is luma 0 with neutral chroma 128; zero chroma would give a strong
    // colour cast. The chroma planes are read from their offsets because they share one array with
    // luma.
    expect([planes.y.data[0], planes.u.data[planes.u.offset], planes.v.data[planes.v.offset]]).toEqual([0, 128, 128]);
    expect(() => warpYuv(toYuv420(photo), beyond.toSource, 201, 150)).toThrow();
  });
});

describe('outputSize', () => {
  it.each([
    ['a rectangle in its own proportions', [{ x: 0, y: 0 }, { x: 400, y: 0 }, { x: 0, y: 300 }, { x: 400, y: 300 }], 4 / 3, 400, 300],
    // 400 × 509.9 pixels' worth, as an A4 page: 379.8 × 537.1.
    ['the longer sides\' pixels in the page\'s proportions', [{ x: 100, y: 0 }, { x: 300, y: 0 }, { x: 0, y: 500 }, { x: 400, y: 480 }], 210 / 297, 380, 537],
    ['a page turned by 45°', [{ x: 100, y: 0 }, { x: 200, y: 100 }, { x: 0, y: 100 }, { x: 100, y: 200 }], 1, 141, 141],
    ['a single point', [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }], 1, 1, 1],
    ['no usable ratio: square', [{ x: 0, y: 0 }, { x: 400, y: 0 }, { x: 0, y: 100 }, { x: 400, y: 100 }], Number.NaN, 200, 200],
    ['corners far outside a photo, scaled down to the side limit', [{ x: -20000, y: 0 }, { x: 20000, y: 0 }, { x: -20000, y: 100 }, { x: 20000, y: 100 }], 400, 8192, 20],
    ['a huge page, scaled down to the area limit', [{ x: 0, y: 0 }, { x: 8000, y: 0 }, { x: 0, y: 8000 }, { x: 8000, y: 8000 }], 1, 6000, 6000],
  ] as [string, Point[], number, number, number][])('%s', (_name, points, ratio, width, height) => {
    // Sizes are compared exactly, so rounding counts. For the side limit, 40000 × 100 shrinks by
    // 8192 / 40000 = 0.2048, which leaves a height of 20.48, expected as 20.
    expect(outputSize(corners(points), ratio)).toEqual({ width, height });
  });
});
