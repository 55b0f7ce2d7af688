import { BilinearTap } from './BilinearTap';
import type { GrayPlane } from './GrayPlane';
import type { RgbaImage } from './RgbaImage';
import type { YuvImage } from './YuvImage';

/** Long side of the reduced copy the detector searches; full-resolution pixels are only read again to refine. */
export const WORKING_LONG_SIDE = 448;

/**
 * The reduced copy of a photo that the corner search runs on: luma (lightly smoothed) and the two chroma
 * differences (zero for grey; block averages are smooth enough) as floats, plus the three as 8-bit channels
 * for the edge maps and the region split.
 * One working pixel covers `scale` × `scale` pixels of the photo, so working coordinates times `scale`
 * are photo coordinates (pixel i spans [i, i + 1) in both).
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
    readonly lum: Float32Array,
    readonly cb: Float32Array,
    readonly cr: Float32Array,
  ) {
    const n = width * height;
    this.lum8 = new Uint8Array(n);
    this.cb8 = new Uint8Array(n);
    this.cr8 = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      this.lum8[i] = lum[i] + 0.5;
      const b = 2 * cb[i] + 128.5;
      const r = 2 * cr[i] + 128.5;
      this.cb8[i] = b < 0 ? 0 : b > 255 ? 255 : b;
      this.cr8[i] = r < 0 ? 0 : r > 255 ? 255 : r;
    }
  }

  /** The reduction factor for a photo of the given size. */
  static scaleFor(width: number, height: number): number {
    const scale = Math.max(1, Math.ceil(Math.max(width, height) / WORKING_LONG_SIDE));
    // Large photos take blocks of a multiple of 4, which are averaged four pixels per read.
    return scale > 8 ? 4 * Math.ceil(scale / 4) : scale;
  }

  static fromYuv(image: YuvImage, scale = WorkingImage.scaleFor(image.width, image.height)): WorkingImage {
    const w = Math.floor(image.width / scale);
    const h = Math.floor(image.height / scale);
    const lum = boxReduce(image.y, w, h, scale, scale, 0);
    const cx = scale / (1 << image.chromaShiftX);
    const cy = scale / (1 << image.chromaShiftY);
    const cb = boxReduce(image.u, w, h, cx, cy, 128);
    const cr = boxReduce(image.v, w, h, cx, cy, 128);
    return new WorkingImage(w, h, scale, blur(lum, w, h), cb, cr);
  }

  /**
   * From RGBA pixels, averaged over `reduce` × `reduce` blocks; `inputScale` is how many photo pixels one input
   * pixel stands for (more than 1 when the browser has already reduced the photo).
   */
  static fromRgba(image: RgbaImage, reduce = WorkingImage.scaleFor(image.width, image.height), inputScale = 1): WorkingImage {
    const w = Math.floor(image.width / reduce);
    const h = Math.floor(image.height / reduce);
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
        for (let yy = j * reduce; yy < (j + 1) * reduce; yy++) {
          let p = (yy * image.width + i * reduce) * 4;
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
    return new WorkingImage(w, h, reduce * inputScale, blur(lum, w, h), cb, cr);
  }

  /** Bilinear sample of a channel at working coordinates (pixel centres at i + 0.5), clamped at the border. */
  sample(channel: Float32Array, x: number, y: number): number {
    return this._tap.place(this.width, this.height, this.width, x, y).read(channel);
  }
}

/**
 * Averages blocks of a plane into a w × h grid; block (i, j) covers source columns [i·bx, (i+1)·bx) and rows
 * [j·by, (j+1)·by), rounded down, so fractional block sizes (subsampled chroma) work too.
 */
function boxReduce(plane: GrayPlane, w: number, h: number, bx: number, by: number, bias: number): Float32Array {
  // Blocks of 4 × 4 and more are averaged over every other row and column: as smooth, a quarter of the reads.
  const step = bx >= 4 && by >= 4 ? 2 : 1;
  if (step === 2 && Number.isInteger(bx) && bx % 4 === 0 && Number.isInteger(by) && aligned(plane)) return boxReduceWords(plane, w, h, bx, by, bias);
  if (step === 1 && Number.isInteger(bx) && Number.isInteger(by) && w * bx <= plane.width && h * by <= plane.height) return boxReduceWhole(plane, w, h, bx, by, bias);
  const out = new Float32Array(w * h);
  const acc = new Float64Array(w);
  const counts = new Float64Array(w);
  const x0s = new Int32Array(w + 1);
  for (let i = 0; i <= w; i++) x0s[i] = Math.min(plane.width, Math.floor(i * bx));
  for (let i = 0; i < w; i++) counts[i] = Math.max(1, Math.ceil((x0s[i + 1] - x0s[i]) / step));
  const d = plane.data;
  for (let j = 0; j < h; j++) {
    acc.fill(0);
    const ya = Math.min(plane.height - 1, Math.floor(j * by));
    const yb = Math.max(ya + 1, Math.min(plane.height, Math.floor((j + 1) * by)));
    let rows = 0;
    for (let yy = ya; yy < yb; yy += step, rows++) {
      const row = plane.offset + yy * plane.stride;
      for (let i = 0; i < w; i++) {
        const end = row + x0s[i + 1];
        let p = row + x0s[i];
        let s = 0;
        if (p === end) s = d[p];
        for (; p < end; p += step) s += d[p];
        acc[i] += s;
      }
    }
    const o = j * w;
    for (let i = 0; i < w; i++) out[o + i] = acc[i] / (counts[i] * rows) - bias;
  }
  return out;
}

/**
 * `boxReduce` for whole block sizes read at every pixel: each block row's columns are summed down its rows in
 * one straight pass, then the column sums are added up block by block (integer sums, so exactly the same).
 */
function boxReduceWhole(plane: GrayPlane, w: number, h: number, bx: number, by: number, bias: number): Float32Array {
  const out = new Float32Array(w * h);
  const span = w * bx;
  const columns = new Float64Array(span);
  const d = plane.data;
  const count = bx * by;
  for (let j = 0; j < h; j++) {
    columns.fill(0);
    for (let yy = j * by; yy < (j + 1) * by; yy++) {
      const row = plane.offset + yy * plane.stride;
      for (let x = 0; x < span; x++) columns[x] += d[row + x];
    }
    const o = j * w;
    for (let i = 0, x = 0; i < w; i++) {
      let sum = 0;
      for (const end = x + bx; x < end; x++) sum += columns[x];
      out[o + i] = sum / count - bias;
    }
  }
  return out;
}

function aligned(plane: GrayPlane): boolean {
  const start = plane.data.byteOffset + plane.offset;
  return start % 4 === 0 && plane.stride % 4 === 0;
}

/**
 * `boxReduce` with step 2 for block widths that are multiples of 4, reading four pixels per 32-bit load:
 * the mask 0x00ff00ff keeps pixels 0 and 2 of each load in two 16-bit lanes.
 */
function boxReduceWords(plane: GrayPlane, w: number, h: number, bx: number, by: number, bias: number): Float32Array {
  const out = new Float32Array(w * h);
  const acc = new Float64Array(w);
  const words = new Uint32Array(plane.data.buffer, plane.data.byteOffset, Math.floor(plane.data.byteLength / 4));
  const wordsPerBlock = bx / 4;
  const first = (plane.data.byteOffset % 4) / 4;
  const base = (plane.offset >> 2) - first;
  const rowWords = plane.stride >> 2;
  const lastRow = plane.height - 1;
  for (let j = 0; j < h; j++) {
    acc.fill(0);
    let rows = 0;
    for (let yy = j * by; yy < Math.min(lastRow + 1, (j + 1) * by); yy += 2, rows++) {
      let p = base + yy * rowWords;
      for (let i = 0; i < w; i++) {
        let lanes = 0;
        for (let k = 0; k < wordsPerBlock; k++, p++) lanes += words[p] & 0x00ff00ff;
        acc[i] += (lanes & 0xffff) + (lanes >>> 16);
      }
    }
    const count = rows * wordsPerBlock * 2;
    const o = j * w;
    for (let i = 0; i < w; i++) out[o + i] = acc[i] / count - bias;
  }
  return out;
}

/** Separable [1 4 6 4 1] / 16 smoothing (σ ≈ 1) with the border replicated. */
function blur(src: Float32Array, w: number, h: number): Float32Array {
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  const row = new Float32Array(w + 4);
  for (let y = 0; y < h; y++) {
    const o = y * w;
    for (let x = 0; x < w; x++) row[x + 2] = src[o + x];
    row[0] = row[1] = row[2];
    row[w + 2] = row[w + 3] = row[w + 1];
    for (let x = 0; x < w; x++) tmp[o + x] = (row[x] + 4 * row[x + 1] + 6 * row[x + 2] + 4 * row[x + 3] + row[x + 4]) * 0.0625;
  }
  for (let y = 0; y < h; y++) {
    const a = (y > 1 ? y - 2 : 0) * w;
    const b = (y > 0 ? y - 1 : 0) * w;
    const c = y * w;
    const d = (y < h - 1 ? y + 1 : h - 1) * w;
    const e = (y < h - 2 ? y + 2 : h - 1) * w;
    for (let x = 0; x < w; x++) out[c + x] = (tmp[a + x] + 4 * tmp[b + x] + 6 * tmp[c + x] + 4 * tmp[d + x] + tmp[e + x]) * 0.0625;
  }
  return out;
}
