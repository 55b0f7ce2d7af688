/*
 * Fills a flat array with luma values read on a skewed grid laid over the plane. The origin and
 * two step vectors fix each position, and one tap is placed and then read for every sample.
 */
import type { BandSampler } from './BandSampler';
import { BilinearTap } from '../../BilinearTap';
import type { GrayPlane } from '../../GrayPlane';
import type { Point } from '../../../../Geometry/CropGeometry';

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
    const tap = new BilinearTap();
    let o = 0;
    for (let i = 0; i < count; i++) {
      const bx = origin.x + i * along.x;
      const by = origin.y + i * along.y;
      for (let j = 0; j < width; j++, o++) {
        // Row i fills out[i * width] onwards: with width 2, i = 2 and j = 1 land at index 5. The
        // bare `width` is the band's; `this.width` is the plane's.
        out[o] = tap.place(this.width, this.height, stride, bx + j * across.x, by + j * across.y).read(data, offset);
      }
    }
    return out;
  }
}
