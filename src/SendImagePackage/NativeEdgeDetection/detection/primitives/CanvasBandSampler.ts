import type { BandSampler } from './BandSampler';
import type { Point } from '../../../../Geometry/CropGeometry';

/**
 * Band sampling through a 2D canvas: the band is drawn from the full-resolution bitmap with an affine
 * transform (the canvas's bilinear filtering), so only the band's pixels are ever read back.
 */
export class CanvasBandSampler implements BandSampler {
  readonly width: number;
  readonly height: number;

  constructor(private readonly _bitmap: ImageBitmap) {
    this.width = _bitmap.width;
    this.height = _bitmap.height;
  }

  sampleBand(origin: Point, along: Point, across: Point, count: number, width: number): Float32Array {
    const canvas = new OffscreenCanvas(width, count);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    // Band pixel (j, i) has its centre (j + 0.5, i + 0.5) at origin + i·along + j·across in the photo.
    const a = across.x;
    const b = along.x;
    const c = across.y;
    const d = along.y;
    const det = a * d - b * c;
    const ox = origin.x - 0.5 * (a + b);
    const oy = origin.y - 0.5 * (c + d);
    // Inverse of photo = [a b; c d]·band + o.
    const ia = d / det;
    const ib = -b / det;
    const ic = -c / det;
    const id = a / det;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.setTransform(ia, ic, ib, id, -(ia * ox + ib * oy), -(ic * ox + id * oy));
    context.drawImage(this._bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, count).data;
    const out = new Float32Array(width * count);
    for (let k = 0, p = 0; k < out.length; k++, p += 4) out[k] = 0.299 * pixels[p] + 0.587 * pixels[p + 1] + 0.114 * pixels[p + 2];
    return out;
  }
}
