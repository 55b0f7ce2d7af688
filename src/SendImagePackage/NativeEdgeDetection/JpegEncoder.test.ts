import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';

import { renderScene, sheet, toYuv420 } from '../testing/SyntheticPhoto';
import { encodeJpegScan, JPEG_BAND_ROWS, jpegFile } from './JpegEncoder';
import type { YuvImage } from './YuvImage';

/** Peak signal-to-noise ratio in dB between two equally long runs of 8-bit samples, every `step`-th from `from`. */
function psnr(a: ArrayLike<number>, b: ArrayLike<number>, step = 1, from = 0): number {
  let sum = 0;
  let n = 0;
  for (let i = from; i < a.length; i += step, n++) sum += (a[i] - b[i]) ** 2;
  return 10 * Math.log10((255 * 255) / Math.max(1e-9, sum / n));
}

/** Luma of decoded RGBA pixels, as JPEG's colour transform defines it. */
function lumaOf(rgba: ArrayLike<number>): Float64Array {
  const out = new Float64Array(rgba.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = 0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2];
  return out;
}

/** Rows [y0, y0 + rows) of 4:2:0 planes (y0 even) as planes of their own, sharing the pixels. */
function band(image: YuvImage, y0: number, rows: number): YuvImage {
  const chroma = (p: YuvImage['u']) => ({ ...p, height: rows >> 1, offset: p.offset + (y0 >> 1) * p.stride });
  return { ...image, height: rows, y: { ...image.y, height: rows, offset: image.y.offset + y0 * image.y.stride }, u: chroma(image.u), v: chroma(image.v) };
}

describe('JPEG encoder', () => {
  // Sizes that are and are not whole 16 × 16 units; enough rows of units for the restart numbers to wrap at 8.
  it.each([
    [320, 240],
    [250, 186],
    [98, 402],
  ])('encodes %ix%i planes that decode to the same picture, alike whole or in bands', (width, height) => {
    const scene = renderScene({
      name: 'page on wood',
      width,
      height,
      page: sheet(width / 2, height / 2, Math.min(width, height) * 0.7, 80),
      background: { kind: 'wood', angle: 20, tone: [176, 118, 70] },
      seed: 7,
    });
    const planes = toYuv420(scene);
    const whole = jpegFile(width, height, 92, [{ scan: encodeJpegScan(planes, 92), rows: height }]);

    const decoded = jpeg.decode(whole, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Luma within JPEG's error at this quality; colour as close as its 4:2:0 sampling allows.
    expect(psnr(lumaOf(decoded.data), planes.y.data)).toBeGreaterThan(40);
    for (const channel of [0, 1, 2]) expect(psnr(decoded.data, scene.data, 4, channel)).toBeGreaterThan(33);

    // Bands of one, two and three rows of units, joined, give the very same file.
    for (const unitRows of [1, 2, 3]) {
      const rows = unitRows * JPEG_BAND_ROWS;
      const bands = [];
      for (let y0 = 0; y0 < height; y0 += rows) {
        const bandRows = Math.min(rows, height - y0);
        bands.push({ scan: encodeJpegScan(band(planes, y0, bandRows), 92, y0 / JPEG_BAND_ROWS), rows: bandRows });
      }
      expect(Buffer.from(jpegFile(width, height, 92, bands)).equals(Buffer.from(whole))).toBe(true);
    }
  });

  it('keeps the detail of a busy picture at a high quality and drops it at a low one', () => {
    const [width, height] = [128, 96];
    const data = new Uint8Array(width * height * 1.5);
    // Noisy luma (every coefficient size, long codes, 0xff bytes in the scan), grey chroma.
    for (let i = 0; i < data.length; i++) data[i] = i < width * height ? (i * 7919 + (i >> 7) * 104729) & 0xff : 128;
    const planes: YuvImage = {
      width,
      height,
      y: { width, height, data, offset: 0, stride: width },
      u: { width: width / 2, height: height / 2, data, offset: width * height, stride: width / 2 },
      v: { width: width / 2, height: height / 2, data, offset: width * height * 1.25, stride: width / 2 },
      chromaShiftX: 1,
      chromaShiftY: 1,
    };
    const luma = (quality: number) => {
      const file = jpegFile(width, height, quality, [{ scan: encodeJpegScan(planes, quality), rows: height }]);
      return { bytes: file.length, psnr: psnr(lumaOf(jpeg.decode(file, { useTArray: true }).data), data.subarray(0, width * height)) };
    };
    const [high, low] = [luma(92), luma(20)];
    expect(high.psnr).toBeGreaterThan(35);
    expect(high.psnr).toBeGreaterThan(low.psnr + 10);
    expect(high.bytes).toBeGreaterThan(2 * low.bytes);
  });
});
