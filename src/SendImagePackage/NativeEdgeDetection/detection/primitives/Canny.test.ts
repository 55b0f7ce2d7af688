/*
 * Holds `sobel` and `canny` against OpenCV on generated photos. The first test demands identical
 * derivatives, the second that OpenCV's edges are contained in ours, and the third, without
 * OpenCV, that turning or mirroring the input leaves the edge set unchanged. Copies come from
 * `turnedPlane`, whose `back` carries pixel indices to the upright photo so that the sets can be
 * compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { loadOpenCv, type OpenCv } from '../../../testing/OpenCvOracle';
import { SCENES } from '../../../testing/Scenes';
import { renderScene } from '../../../testing/SyntheticPhoto';
import { canny, sobel } from './Canny';
import { WorkingImage } from '../../WorkingImage';

let cv: OpenCv;
// Reduced luma of three generated photos: wood grain, a light table and clutter with a mug.
const images = [0, 5, 11].map((i) => WorkingImage.fromRgba(renderScene(SCENES[i])));

beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

describe('edge primitives against OpenCV', () => {
  it.each(images.map((image, i) => [i, image] as const))('Sobel derivatives match cv.Sobel exactly (photo %i)', (_i, image) => {
    const { width: w, height: h, lum8 } = image;
    const ours = sobel(lum8, w, h);
    const src = cv.matFromArray(h, w, cv.CV_8UC1, lum8);
    for (const [dx, dy, mine] of [
      [1, 0, ours.dx],
      [0, 1, ours.dy],
    ] as const) {
      const dst = new cv.Mat();
      // The output is 16-bit signed because a 3 × 3 Sobel on bytes reaches ±4 · 255 = ±1020. The
      // border mode matters too, as the outermost pixels are compared as well.
      cv.Sobel(src, dst, cv.CV_16S, dx, dy, 3, 1, 0, cv.BORDER_REPLICATE);
      expect(Array.from(mine)).toEqual(Array.from(dst.data16S));
      // OpenCV's matrices live in WebAssembly memory, which the garbage collector does not free.
      dst.delete();
    }
    src.delete();
  });

  it.each([
    [50, 100],
    [15, 30],
  ])('Canny at %i / %i finds every edge cv.Canny finds, and those it finds on the photo mirrored or upside down', (low, high) => {
    for (const image of images) {
      const { width: w, height: h, lum8 } = image;
      const ours = new Set(canny(sobel(lum8, w, h), low, high).edgePixels);
      // OpenCV keeps one of two equal neighbours across an edge, the later one: on the photo mirrored or
      // upside down, the other. Ours keeps both.
      for (const turn of ['upright', 'mirrored', 'turned 180°'] as const) {
        const turned = turnedPlane(lum8, w, h, turn);
        const src = cv.matFromArray(turned.height, turned.width, cv.CV_8UC1, turned.data);
        const dst = new cv.Mat();
        // The last arguments choose the 3 × 3 Sobel and the L1 magnitude, the rules `canny`
        // follows.
        cv.Canny(src, dst, low, high, 3, false);
        const theirs: number[] = [];
        dst.data.forEach((v: number, i: number) => {
          if (v !== 0) theirs.push(turned.back(i));
        });
        src.delete();
        dst.delete();
        // An empty list would pass the subset check below, so the photo must first yield plenty of
        // edges.
        expect(theirs.length).toBeGreaterThan(500);
        // One-sided on purpose: `canny` may hold extra pixels, since it keeps both sides of a tie.
        expect(theirs.filter((i) => !ours.has(i)), turn).toEqual([]);
      }
    }
  });

  it('Canny finds the same edges on the photo turned or mirrored', () => {
    for (const image of images) {
      const { width: w, height: h, lum8 } = image;
      const upright = [...canny(sobel(lum8, w, h), 15, 30).edgePixels].sort((a, b) => a - b);
      for (const turn of ['turned 90°', 'turned 180°', 'turned 270°', 'mirrored'] as const) {
        const turned = turnedPlane(lum8, w, h, turn);
        // Mapping back breaks the raster order, hence the numeric sort on both sides before
        // comparing.
        const found = [...canny(sobel(turned.data, turned.width, turned.height), 15, 30).edgePixels].map(turned.back).sort((a, b) => a - b);
        expect(found, turn).toEqual(upright);
      }
    }
  });
});

/** A w × h plane turned clockwise or mirrored left to right, and the index in the original of each index of the copy. */
function turnedPlane(src: Uint8Array, w: number, h: number, turn: 'upright' | 'turned 90°' | 'turned 180°' | 'turned 270°' | 'mirrored'): { data: Uint8Array; width: number; height: number; back: (i: number) => number } {
  const quarter = turn === 'turned 90°' || turn === 'turned 270°';
  const width = quarter ? h : w;
  const height = quarter ? w : h;
  // Index in the original of the copy's pixel (x, y). For a 3 × 2 plane turned 90° the copy is 2 ×
  // 3, and its (0, 0) reads (2 − 1 − 0) · 3 + 0 = 3, the original's bottom left.
  const source = (x: number, y: number): number =>
    turn === 'turned 90°' ? (h - 1 - x) * w + y : turn === 'turned 180°' ? (h - 1 - y) * w + (w - 1 - x) : turn === 'turned 270°' ? x * w + (w - 1 - y) : turn === 'mirrored' ? y * w + (w - 1 - x) : y * w + x;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = src[source(x, y)];
  return { data, width, height, back: (i) => source(i % width, Math.floor(i / width)) };
}
