import type { AreaWeights } from './AreaWeights';
import type { GrayPlane } from './GrayPlane';
import { KernelCall } from './KernelCall';

/** A plane's rows from `top` on, `rows` of them, copied in at `at`. */
function copyRows(call: KernelCall, at: number, plane: GrayPlane, top: number, rows: number): void {
  const start = plane.offset + top * plane.stride;
  call.bytes(at, rows * plane.stride).set(plane.data.subarray(start, start + rows * plane.stride));
}

/**
 * Block averages of whole-pixel blocks: block (i, j) of the w × h grid is the mean of the pixels at rows
 * oy + j·by + rows[r] and columns ox + i·bx + columns[c] (offsets within the block), less `bias`; integer sums,
 * so the order of the adding does not matter.
 */
export function blockAverages(plane: GrayPlane, w: number, h: number, bx: number, by: number, ox: number, oy: number, rows: readonly number[], columns: readonly number[], bias: number): Float32Array {
  const call = new KernelCall();
  const rowCount = h * by;
  const src = call.reserve(rowCount * plane.stride);
  const rowsAt = call.reserve(4 * rows.length);
  const columnsAt = call.reserve(4 * columns.length);
  const sums = call.reserve(4 * w * bx);
  const out = call.reserve(4 * w * h);
  call.ready();
  copyRows(call, src, plane, oy, rowCount);
  call.int32(rowsAt, rows.length).set(rows);
  call.int32(columnsAt, columns.length).set(columns);
  call.k.reduceBlocks(src + ox, plane.stride, w, h, bx, by, rowsAt, rows.length, columnsAt, columns.length, bias, sums, out);
  return call.float32(out, w * h).slice();
}

/**
 * Block averages by area: block (i, j) is Σr rowWeight · (Σc columnWeight · pixel) / area − bias over its rows
 * and columns (`AreaWeights`), rows of weight 0 left out.
 */
export function areaAverages(plane: GrayPlane, w: number, h: number, columns: AreaWeights, rows: AreaWeights, area: number, bias: number): Float32Array {
  const call = new KernelCall();
  const top = rows.first[0];
  const bottom = Math.min(plane.height, rows.first[h - 1] + rows.taps);
  const src = call.reserve((bottom - top) * plane.stride);
  const columnFirst = call.reserve(4 * w);
  const columnWeights = call.reserve(8 * columns.weights.length);
  const rowFirst = call.reserve(4 * h);
  const rowWeights = call.reserve(8 * rows.weights.length);
  const out = call.reserve(4 * w * h);
  call.ready();
  copyRows(call, src, plane, top, bottom - top);
  call.int32(columnFirst, w).set(columns.first);
  call.float64(columnWeights, columns.weights.length).set(columns.weights);
  call.int32(rowFirst, h).set(rows.first.map((first) => first - top));
  call.float64(rowWeights, rows.weights.length).set(rows.weights);
  call.k.reduceByArea(src, plane.stride, w, h, columnFirst, columnWeights, columns.taps, rowFirst, rowWeights, rows.taps, area, bias, out);
  return call.float32(out, w * h).slice();
}

/** Separable [1 4 6 4 1] / 16 smoothing (σ ≈ 1) with the border replicated, each sum taken in double precision. */
export function blurred(src: Float32Array, w: number, h: number): Float32Array {
  const call = new KernelCall();
  const at = call.reserve(4 * w * h);
  const row = call.reserve(4 * (w + 4));
  const tmp = call.reserve(4 * w * h);
  const out = call.reserve(4 * w * h);
  call.ready();
  call.float32(at, w * h).set(src);
  call.k.blur(at, w, h, row, tmp, out);
  return call.float32(out, w * h).slice();
}

/**
 * The 8-bit channels of a working image: luma + 0.5, and each chroma difference doubled around 128.5, clamped
 * to [0, 255]; truncated.
 */
export function channelBytes(lum: Float32Array, cb: Float32Array, cr: Float32Array): { lum8: Uint8Array; cb8: Uint8Array; cr8: Uint8Array } {
  const n = lum.length;
  const call = new KernelCall();
  const planes = [lum, cb, cr].map(() => call.reserve(4 * n));
  const bytes = [0, 1, 2].map(() => call.reserve(n));
  call.ready();
  [lum, cb, cr].forEach((plane, i) => call.float32(planes[i], n).set(plane));
  call.k.toBytes(planes[0], planes[1], planes[2], n, bytes[0], bytes[1], bytes[2]);
  const [lum8, cb8, cr8] = bytes.map((at) => call.bytes(at, n).slice());
  return { lum8, cb8, cr8 };
}

/**
 * The 3 × 3 Sobel derivatives of 8-bit w × h channels (unnormalised, as OpenCV computes them, border
 * replicated), at each pixel those of the channel with the largest |dx| + |dy|, the first of equal ones.
 */
export function strongestSobelOf(channels: readonly Uint8Array[], w: number, h: number): { dx: Int16Array; dy: Int16Array } {
  const n = w * h;
  const call = new KernelCall();
  const src = call.reserve(channels.length * n);
  const dx = call.reserve(2 * n);
  const dy = call.reserve(2 * n);
  call.ready();
  channels.forEach((channel, c) => call.bytes(src + c * n, n).set(channel));
  call.k.strongestSobel(src, channels.length, w, h, dx, dy);
  return { dx: call.int16(dx, n).slice(), dy: call.int16(dy, n).slice() };
}

/** The edge pixels (y · w + x, raster order) Canny's tracing finds on a gradient between `low` and `high`. */
export function cannyEdges(dx: Int16Array, dy: Int16Array, w: number, h: number, low: number, high: number): Int32Array {
  const n = w * h;
  const cells = (w + 2) * (h + 2);
  const call = new KernelCall();
  const dxAt = call.reserve(2 * n);
  const dyAt = call.reserve(2 * n);
  const mag = call.reserve(4 * cells);
  const map = call.reserve(cells);
  const stack = call.reserve(4 * cells);
  const edges = call.reserve(4 * n);
  call.ready();
  call.int16(dxAt, n).set(dx);
  call.int16(dyAt, n).set(dy);
  const count = call.k.canny(dxAt, dyAt, w, h, low, high, mag, map, stack, edges);
  return call.int32(edges, count).slice();
}
