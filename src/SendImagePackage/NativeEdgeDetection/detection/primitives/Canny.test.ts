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
      cv.Sobel(src, dst, cv.CV_16S, dx, dy, 3, 1, 0, cv.BORDER_REPLICATE);
      expect(Array.from(mine)).toEqual(Array.from(dst.data16S));
      dst.delete();
    }
    src.delete();
  });

  it.each([
    [50, 100],
    [15, 30],
  ])('Canny at %i / %i gives the same map as cv.Canny', (low, high) => {
    for (const image of images) {
      const { width: w, height: h, lum8 } = image;
      // As OpenCV gives the map: 255 on an edge, 0 elsewhere.
      const ours = new Uint8Array(w * h);
      for (const i of canny(sobel(lum8, w, h), low, high).edgePixels) ours[i] = 255;
      const src = cv.matFromArray(h, w, cv.CV_8UC1, lum8);
      const dst = new cv.Mat();
      cv.Canny(src, dst, low, high, 3, false);
      const theirs = Array.from(dst.data);
      src.delete();
      dst.delete();
      expect(theirs.filter((v) => v !== 0).length).toBeGreaterThan(500);
      expect(Array.from(ours)).toEqual(theirs);
    }
  });
});
