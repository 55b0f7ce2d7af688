/*
 * Reads a band of brightness values along a line in any direction, without resampling the image
 * first. Row i of the result starts at origin + i × along, and its samples step by across.
 */
import type { BandSampler } from './BandSampler';
import type { GrayPlane } from './GrayPlane';
import type { Point } from './Point';

/** Bilinear band sampling straight from a luma plane (pixel centres at i + 0.5, border clamped). */
export class PlaneBandSampler implements BandSampler {
  readonly width: number;
  readonly height: number;

  constructor(private readonly _plane: GrayPlane) {
    this.width = _plane.width;
    this.height = _plane.height;
  }

  sampleBand(origin: Point, along: Point, across: Point, count: number, width: number): Float32Array {
    const out = new Float32Array(count * width);
    const { data, offset, stride } = this._plane;
    const maxX = this.width - 1;
    const maxY = this.height - 1;
    let o = 0;
    for (let i = 0; i < count; i++) {
      // Pixel i has its centre at i + 0.5, so the half is taken off to get array coordinates.
      const bx = origin.x + i * along.x - 0.5;
      const by = origin.y + i * along.y - 0.5;
      for (let j = 0; j < width; j++, o++) {
        let x = bx + j * across.x;
        let y = by + j * across.y;
        if (x < 0) x = 0;
        else if (x > maxX) x = maxX;
        if (y < 0) y = 0;
        else if (y > maxY) y = maxY;
        // On the far border the cell starts one pixel earlier, so p + 1 stays in the row: with
        // maxX = 9, x = 9 gives x0 = 8 and ax = 1, which is pixel 9 alone.
        const x0 = x >= maxX ? maxX - 1 : x | 0;
        const y0 = y >= maxY ? maxY - 1 : y | 0;
        const ax = x - x0;
        const ay = y - y0;
        const p = offset + y0 * stride + x0;
        const top = data[p] + (data[p + 1] - data[p]) * ax;
        const bottom = data[p + stride] + (data[p + stride + 1] - data[p + stride]) * ax;
        out[o] = top + (bottom - top) * ay;
      }
    }
    return out;
  }
}
