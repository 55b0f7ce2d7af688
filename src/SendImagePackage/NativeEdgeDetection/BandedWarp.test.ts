/*
 * Checks that a straightened JPEG joined from separately encoded bands decodes to nearly the same
 * pixels as one encoded from a single warp. One synthetic photo serves both corner sets, and each
 * set gives a map from the output to the photo. The single warp is the reference for three runs:
 * helpers only, one helper failing, and no helpers.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';

import { renderScene, sheet, toYuv420 } from '../testing/SyntheticPhoto';
import { helperBandScan, straightenedJpegInBands, type BandRunner } from './BandedWarp';
import { homographyFromPoints } from './Homography';
import { encodeJpegScan, jpegFile } from './JpegEncoder';
import { warpYuv } from './PerspectiveWarp';

const source = toYuv420(
  renderScene({
    name: 'page on wood',
    width: 640,
    height: 480,
    page: sheet(320, 240, 260, 84),
    background: { kind: 'wood', angle: 20, tone: [176, 118, 70] },
    seed: 60,
  }),
);
const [width, height] = [500, 360];

/** Runs a band as a helper worker would: on its own copy of the input, answering later. */
const helper: BandRunner = async (input) => {
  const copy = structuredClone(input);
  await new Promise((done) => setTimeout(done));
  // `slice` gives the scan a buffer of its own length; the buffer behind a view could carry extra
  // bytes into the joined file.
  return (await helperBandScan(copy)).slice().buffer;
};
/**
 * Its rejection makes `straightenedJpegInBands` build that band itself.
 */
const failing: BandRunner = () => Promise.reject(new Error('helper could not start'));

describe('straightenedJpegInBands', () => {
  it.each([
    ['inside the photo', [{ x: 90, y: 60 }, { x: 560, y: 40 }, { x: 120, y: 440 }, { x: 600, y: 420 }]],
    ['reaching outside it', [{ x: -80, y: -40 }, { x: 700, y: 10 }, { x: 30, y: 520 }, { x: 640, y: 480 }]],
  ])('gives the whole warp’s picture, with helpers and with failing ones (%s)', async (_name, corners) => {
    // Maps output to photo, so both corner lists must run top left, top right, bottom left, bottom
    // right.
    const toSource = homographyFromPoints(
      [
        { x: 0, y: 0 },
        { x: width, y: 0 },
        { x: 0, y: height },
        { x: width, y: height },
      ],
      corners,
    );
    const whole = warpYuv(source, toSource, width, height);
    // Same encoder and quality as the bands, so JPEG loss alone does not count as a difference.
    const wholeJpeg = jpeg.decode(jpegFile(width, height, 92, [{ scan: encodeJpegScan(whole, 92), rows: height }]), { useTArray: true }).data;
    for (const runners of [[helper, helper, helper], [helper, failing], []]) {
      const banded = jpeg.decode(await straightenedJpegInBands(source, toSource, width, height, 92, runners), { useTArray: true });
      expect([banded.width, banded.height]).toEqual([width, height]);
      let differ = 0;
      let worst = 0;
      for (let i = 0; i < wholeJpeg.length; i++) {
        const d = Math.abs(wholeJpeg[i] - banded.data[i]);
        if (d > 0) differ++;
        worst = Math.max(worst, d);
      }
      // Only rounding of the bands' shifted maps may differ, by a level, and what JPEG makes of that.
      expect(worst).toBeLessThanOrEqual(8);
      // Counts RGBA values: 500 × 360 × 4 = 720000, so fewer than 7200 may differ.
      expect(differ / wholeJpeg.length).toBeLessThan(0.01);
    }
  });
});
