import { BilinearTap } from './BilinearTap';
import type { GrayPlane } from './GrayPlane';
import type { RgbaImage } from './RgbaImage';
import type { YuvImage } from './YuvImage';
import type { Point } from '../../Geometry/CropGeometry';
import { blockGrid } from './BlockGrid';
import type { AreaWeights } from './AreaWeights';
import { areaAverages, blockAverages, blurred, channelBytes } from './DetectionKernels';

/** Long side of the reduced copy the detector searches; full-resolution pixels are only read again to refine. */
const WORKING_LONG_SIDE = 448;

/**
 * The reduced copy of a photo that the corner search runs on: luma (lightly smoothed) and the two chroma
 * differences (zero for grey; block averages are smooth enough) as floats, plus the three as 8-bit channels
 * for the edge maps and the region split.
 * One working pixel covers `scale` × `scale` pixels of the photo, the blocks of `blockGrid` starting at
 * (`originX`, `originY`): working point p is photo point p · scale + origin (pixel i spans [i, i + 1) in both).
 */
export class WorkingImage {
  readonly lum8: Uint8Array;
  /** The two chroma differences, doubled, around 128: their edges tell a bluish page from a pink desk. */
  readonly cb8: Uint8Array;
  readonly cr8: Uint8Array;
  private readonly _tap = new BilinearTap();

  private constructor(
    readonly width: number,
    readonly height: number,
    readonly scale: number,
    readonly originX: number,
    readonly originY: number,
    readonly lum: Float32Array,
    readonly cb: Float32Array,
    readonly cr: Float32Array,
  ) {
    ({ lum8: this.lum8, cb8: this.cb8, cr8: this.cr8 } = channelBytes(lum, cb, cr));
  }

  /** The reduction factor for a photo of the given size. */
  static scaleFor(width: number, height: number): number {
    const scale = Math.max(1, Math.ceil(Math.max(width, height) / WORKING_LONG_SIDE));
    // Large photos take blocks of a multiple of 4, which are averaged four pixels per read.
    return scale > 8 ? 4 * Math.ceil(scale / 4) : scale;
  }

  static fromYuv(image: YuvImage, scale = WorkingImage.scaleFor(image.width, image.height)): WorkingImage {
    const gx = blockGrid(image.width, scale);
    const gy = blockGrid(image.height, scale);
    const w = gx.count;
    const h = gy.count;
    const lum = boxReduce(image.y, w, h, scale, scale, gx.origin, gy.origin, 0);
    const sx = 1 << image.chromaShiftX;
    const sy = 1 << image.chromaShiftY;
    const cb = boxReduce(image.u, w, h, scale / sx, scale / sy, gx.origin / sx, gy.origin / sy, 128);
    const cr = boxReduce(image.v, w, h, scale / sx, scale / sy, gx.origin / sx, gy.origin / sy, 128);
    return new WorkingImage(w, h, scale, gx.origin, gy.origin, blurred(lum, w, h), cb, cr);
  }

  /**
   * From RGBA pixels, averaged over `reduce` × `reduce` blocks; `inputScale` is how many photo pixels one input
   * pixel stands for (more than 1 when the browser has already reduced the photo), `inputOrigin` where the
   * input's first pixel lies in the photo.
   */
  static fromRgba(image: RgbaImage, reduce = WorkingImage.scaleFor(image.width, image.height), inputScale = 1, inputOrigin: Point = { x: 0, y: 0 }): WorkingImage {
    const gx = blockGrid(image.width, reduce);
    const gy = blockGrid(image.height, reduce);
    const w = gx.count;
    const h = gy.count;
    const lum = new Float32Array(w * h);
    const cb = new Float32Array(w * h);
    const cr = new Float32Array(w * h);
    const d = image.data;
    const area = reduce * reduce;
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        let r = 0;
        let g = 0;
        let b = 0;
        for (let yy = gy.origin + j * reduce; yy < gy.origin + (j + 1) * reduce; yy++) {
          let p = (yy * image.width + gx.origin + i * reduce) * 4;
          for (let xx = 0; xx < reduce; xx++, p += 4) {
            r += d[p];
            g += d[p + 1];
            b += d[p + 2];
          }
        }
        r /= area;
        g /= area;
        b /= area;
        const o = j * w + i;
        lum[o] = 0.299 * r + 0.587 * g + 0.114 * b;
        cb[o] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        cr[o] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
    }
    const originX = inputOrigin.x + gx.origin * inputScale;
    const originY = inputOrigin.y + gy.origin * inputScale;
    return new WorkingImage(w, h, reduce * inputScale, originX, originY, blurred(lum, w, h), cb, cr);
  }

  /** A point of the working image in photo pixels. */
  toPhoto(p: Point): Point {
    return { x: p.x * this.scale + this.originX, y: p.y * this.scale + this.originY };
  }

  /** A point of the photo in working pixels. */
  fromPhoto(p: Point): Point {
    return { x: (p.x - this.originX) / this.scale, y: (p.y - this.originY) / this.scale };
  }

  /**
   * Whether a point in working coordinates lies in the frame the samples cover, [0, width] × [0, height]: the
   * same points on a turned or mirrored copy (pixel centres at i + 0.5, so not [0, width − 1]).
   */
  contains(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x <= this.width && y <= this.height;
  }

  /** Bilinear sample of a channel at working coordinates (pixel centres at i + 0.5), clamped at the border. */
  sample(channel: Float32Array, x: number, y: number): number {
    return this._tap.place(this.width, this.height, this.width, x, y).read(channel);
  }
}

/**
 * The offsets within a block of `size` that a reduction reading every other pixel reads: as many from its
 * end as from its start (k and size − 1 − k together), so that a mirrored block is read at the mirrored
 * pixels; for a multiple of 4, the first and last of each four.
 */
function sampledOffsets(size: number): number[] {
  const offsets: number[] = [];
  for (let k = 0; k < size; k++) {
    if (size % 4 === 0 ? k % 4 === 0 || k % 4 === 3 : Math.min(k, size - 1 - k) % 2 === 0) offsets.push(k);
  }
  return offsets;
}

/**
 * Averages blocks of a plane into a w × h grid; block (i, j) covers source columns [ox + i·bx, ox + (i+1)·bx)
 * and rows [oy + j·by, oy + (j+1)·by). Blocks of 4 × 4 and more are averaged over about every other row and
 * column (`sampledOffsets`): as smooth, a quarter of the reads. Fractional blocks or origins (subsampled
 * chroma) are averaged by area, the pixels cut by a block's edge weighted by the part of them inside it.
 */
function boxReduce(plane: GrayPlane, w: number, h: number, bx: number, by: number, ox: number, oy: number, bias: number): Float32Array {
  if (![bx, by, ox, oy].every(Number.isInteger)) return areaAverages(plane, w, h, areaWeights(w, bx, ox, plane.width), areaWeights(h, by, oy, plane.height), bx * by, bias);
  const sampled = bx >= 4 && by >= 4;
  const whole = (size: number) => Array.from({ length: size }, (_, k) => k);
  return blockAverages(plane, w, h, bx, by, ox, oy, sampled ? sampledOffsets(by) : whole(by), sampled ? sampledOffsets(bx) : whole(bx), bias);
}

/**
 * For each of `count` blocks of `size` from `origin` along an axis of `length` pixels: the first pixel it covers
 * and how much of it and of each of the next `taps` − 1 (zero past its end).
 */
function areaWeights(count: number, size: number, origin: number, length: number): AreaWeights {
  let taps = 1;
  for (let i = 0; i < count; i++) taps = Math.max(taps, Math.ceil(origin + (i + 1) * size) - Math.floor(origin + i * size));
  const first = new Int32Array(count);
  const weights = new Float64Array(count * taps);
  for (let i = 0; i < count; i++) {
    const a = origin + i * size;
    const b = a + size;
    const lo = Math.min(length - taps, Math.max(0, Math.floor(a)));
    first[i] = Math.max(0, lo);
    for (let k = 0; k < taps; k++) {
      const p = first[i] + k;
      if (p < length) weights[i * taps + k] = Math.max(0, Math.min(b, p + 1) - Math.max(a, p));
    }
  }
  return { first, taps, weights };
}
