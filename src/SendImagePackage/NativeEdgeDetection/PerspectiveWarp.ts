import type { GrayPlane } from './GrayPlane';
import type { Homography } from './Homography';
import type { RgbaImage } from './RgbaImage';
import { packedYuv420, type YuvImage } from './YuvImage';

/** Colour of output pixels that fall outside the photo (opaque black), as one little-endian RGBA word. */
const FILL = 0xff000000;

const SPAN = 16;

/**
 * Perspective warp of decoder planes into new 4:2:0 planes of `width` × `height` (both even). `toSource` maps
 * output pixel coordinates to photo pixel coordinates (pixel i spans [i, i + 1) in both); output pixels whose
 * centre maps outside the photo get the fill colour (black). Luma is sampled bilinearly for every output
 * pixel, chroma once per 2 × 2 output block at the block's centre, bilinearly on its own grid.
 *
 * Each row is a call of its own: a fresh worker's engine then optimises the row code after a few rows, where
 * one long loop would wait for a replacement on the stack, and leave it at the end of every row.
 */
export function warpYuv(source: YuvImage, toSource: Homography, width: number, height: number): YuvImage {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('The output planes need an even size');
  const cw = width >> 1;
  const ch = height >> 1;
  const data = new Uint8Array(width * height + 2 * cw * ch);
  const outU = width * height;
  for (let bj = 0; bj < ch; bj++) chromaRow(source, toSource, bj, cw, data, outU + bj * cw, outU + cw * ch + bj * cw);
  for (let j = 0; j < height; j++) lumaRow(source.y, toSource, j, width, data, j * width);
  return packedYuv420(data, width, height, cw, ch);
}

/** Chroma of the output's row of 2 × 2 blocks `bj`: one sample per block, at its centre, into `out` at `atU`, `atV`. */
function chromaRow(source: YuvImage, toSource: Homography, bj: number, cw: number, out: Uint8Array, atU: number, atV: number): void {
  const { u: up, v: vp } = source;
  const W = source.width;
  const H = source.height;
  const ud = up.data;
  const vd = vp.data;
  const us = up.stride;
  const vs = vp.stride;
  const uo = up.offset;
  const vo = vp.offset;
  const csx = 1 / (1 << source.chromaShiftX);
  const csy = 1 / (1 << source.chromaShiftY);
  const cwMax = Math.max(0, up.width - 1.000001);
  const chMax = Math.max(0, up.height - 1.000001);
  const cx1 = up.width > 1 ? 1 : 0;
  const uy1 = up.height > 1 ? us : 0;
  const vy1 = vp.height > 1 ? vs : 0;
  const h0 = toSource[0];
  const h3 = toSource[3];
  const h6 = toSource[6];
  const cy = 2 * bj + 1;
  const ax0 = toSource[1] * cy + toSource[2];
  const ay0 = toSource[4] * cy + toSource[5];
  const aw0 = toSource[7] * cy + toSource[8];
  for (let bi = 0; bi < cw; bi++) {
    const cxo = 2 * bi + 1;
    const w = h6 * cxo + aw0;
    const X = (h0 * cxo + ax0) / w;
    const Y = (h3 * cxo + ay0) / w;
    if (!(X >= 0 && X <= W && Y >= 0 && Y <= H)) {
      out[atU + bi] = 128;
      out[atV + bi] = 128;
      continue;
    }
    let fx = X * csx - 0.5;
    let fy = Y * csy - 0.5;
    fx = fx < 0 ? 0 : fx > cwMax ? cwMax : fx;
    fy = fy < 0 ? 0 : fy > chMax ? chMax : fy;
    const x0 = fx | 0;
    const y0 = fy | 0;
    const ax = fx - x0;
    const ay = fy - y0;
    let p = uo + y0 * us + x0;
    let top = ud[p] + (ud[p + cx1] - ud[p]) * ax;
    let bottom = ud[p + uy1] + (ud[p + uy1 + cx1] - ud[p + uy1]) * ax;
    out[atU + bi] = top + (bottom - top) * ay + 0.5;
    p = vo + y0 * vs + x0;
    top = vd[p] + (vd[p + cx1] - vd[p]) * ax;
    bottom = vd[p + vy1] + (vd[p + vy1 + cx1] - vd[p + vy1]) * ax;
    out[atV + bi] = top + (bottom - top) * ay + 0.5;
  }
}

/** Luma of output row `j`, every pixel, into `out` from `at`. */
function lumaRow(plane: GrayPlane, toSource: Homography, j: number, width: number, out: Uint8Array, at: number): void {
  const W = plane.width;
  const H = plane.height;
  const yd = plane.data;
  const ys = plane.stride;
  const yo = plane.offset;
  const h0 = toSource[0];
  const h3 = toSource[3];
  const h6 = toSource[6];
  const maxX = W - 1.000001;
  const maxY = H - 1.000001;
  const x1 = W > 1 ? 1 : 0;
  const y1 = H > 1 ? ys : 0;
  const v = j + 0.5;
  const ax0 = h0 * 0.5 + toSource[1] * v + toSource[2];
  const ay0 = h3 * 0.5 + toSource[4] * v + toSource[5];
  const aw0 = h6 * 0.5 + toSource[7] * v + toSource[8];
  // Pixels i in [from, to) have their whole 2 × 2 neighbourhood inside the photo: no clamping there.
  let [from, to] = interiorSpan(ax0, ay0, aw0, h0, h3, h6, width, 0.5001, W - 0.5001, 0.5001, H - 0.5001);
  if (from >= to) from = to = 0;
  for (let i = 0; i < width; i++) {
    if (i === from && i < to) {
      interiorSpanRow(yd, yo, ys, ax0, ay0, aw0, h0, h3, h6, i, to, out, at);
      i = to;
      if (i >= width) break;
    }
    const nw = aw0 + h6 * i;
    const X = (ax0 + h0 * i) / nw;
    const Y = (ay0 + h3 * i) / nw;
    if (!(X >= 0 && X <= W && Y >= 0 && Y <= H)) continue;
    let fx = X - 0.5;
    let fy = Y - 0.5;
    if (fx < 0) fx = 0;
    else if (fx > maxX) fx = maxX;
    if (fy < 0) fy = 0;
    else if (fy > maxY) fy = maxY;
    const x0 = fx | 0;
    const y0 = fy | 0;
    const ax = fx - x0;
    const p = yo + y0 * ys + x0;
    const top = yd[p] + (yd[p + x1] - yd[p]) * ax;
    const bottom = yd[p + y1] + (yd[p + y1 + x1] - yd[p + y1]) * ax;
    out[at + i] = top + (bottom - top) * (fy - y0) + 0.5;
  }
}

/**
 * Luma of a row's pixels [from, to), all of whose neighbourhoods lie inside the plane: exact positions every
 * SPAN pixels, straight-line steps in between (over 16 pixels a perspective map strays from a straight line by
 * far less than a hundredth of a pixel).
 */
function interiorSpanRow(
  yd: GrayPlane['data'],
  yo: number,
  ys: number,
  ax0: number,
  ay0: number,
  aw0: number,
  h0: number,
  h3: number,
  h6: number,
  from: number,
  to: number,
  out: Uint8Array,
  at: number,
): void {
  let o = at + from;
  for (let i = from; i < to; ) {
    const end = Math.min(to, i + SPAN);
    const w0 = aw0 + h6 * i;
    const w1 = aw0 + h6 * end;
    let fx = (ax0 + h0 * i) / w0 - 0.5;
    let fy = (ay0 + h3 * i) / w0 - 0.5;
    const sx = ((ax0 + h0 * end) / w1 - 0.5 - fx) / (end - i);
    const sy = ((ay0 + h3 * end) / w1 - 0.5 - fy) / (end - i);
    for (; i < end; i++, o++, fx += sx, fy += sy) {
      const x0 = fx | 0;
      const y0 = fy | 0;
      const p = yo + y0 * ys + x0;
      const a = yd[p];
      const c = yd[p + ys];
      const top = a + (yd[p + 1] - a) * (fx - x0);
      out[o] = top + (c + (yd[p + ys + 1] - c) * (fx - x0) - top) * (fy - y0) + 0.5;
    }
  }
}

/**
 * The pixels i of one output row, as [from, to), whose centre maps inside [xLo, xHi] × [yLo, yHi]; the row maps
 * to X(i) = (ax + dx·i) / (aw + dw·i), Y(i) likewise. Empty when the row crosses the horizon.
 */
function interiorSpan(
  ax: number,
  ay: number,
  aw: number,
  dx: number,
  dy: number,
  dw: number,
  width: number,
  xLo: number,
  xHi: number,
  yLo: number,
  yHi: number,
): [number, number] {
  const last = aw + dw * (width - 1);
  if (!(aw > 0 && last > 0)) return [0, 0];
  let lo = 0;
  let hi = width - 1;
  // Each bound a ≤ (n0 + dn·i) / (aw + dw·i) is linear in i once multiplied out (the denominator is positive).
  const bound = (n0: number, dn: number, limit: number, above: boolean): void => {
    const k = above ? dn - limit * dw : limit * dw - dn;
    const r = above ? limit * aw - n0 : n0 - limit * aw;
    if (Math.abs(k) < 1e-12) {
      if (r > 0) hi = -1;
      return;
    }
    const edge = r / k;
    if (k > 0) lo = Math.max(lo, Math.ceil(edge));
    else hi = Math.min(hi, Math.floor(edge));
  };
  bound(ax, dx, xLo, true);
  bound(ax, dx, xHi, false);
  bound(ay, dy, yLo, true);
  bound(ay, dy, yHi, false);
  // One pixel of margin either side against rounding; those go through the careful path.
  return [Math.min(width, lo + 1), Math.max(0, hi)];
}

/** The same warp from RGBA pixels. */
export function warpRgba(source: RgbaImage, toSource: Homography, width: number, height: number): RgbaImage {
  const out = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(out.buffer);
  const src = source.data;
  const W = source.width;
  const H = source.height;
  const stride = W * 4;
  const x1 = W > 1 ? 4 : 0;
  const y1 = H > 1 ? stride : 0;
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = toSource;
  for (let j = 0; j < height; j++) {
    const v = j + 0.5;
    let nx = h0 * 0.5 + h1 * v + h2;
    let ny = h3 * 0.5 + h4 * v + h5;
    let nw = h6 * 0.5 + h7 * v + h8;
    let o = j * width;
    for (let i = 0; i < width; i++, o++, nx += h0, ny += h3, nw += h6) {
      const X = nx / nw;
      const Y = ny / nw;
      if (!(X >= 0 && X <= W && Y >= 0 && Y <= H)) {
        words[o] = FILL;
        continue;
      }
      let fx = X - 0.5;
      let fy = Y - 0.5;
      if (fx < 0) fx = 0;
      else if (fx > W - 1.000001) fx = Math.max(0, W - 1.000001);
      if (fy < 0) fy = 0;
      else if (fy > H - 1.000001) fy = Math.max(0, H - 1.000001);
      const x0 = fx | 0;
      const y0 = fy | 0;
      const ax = fx - x0;
      const ay = fy - y0;
      const p = y0 * stride + x0 * 4;
      const w00 = (1 - ax) * (1 - ay);
      const w10 = ax * (1 - ay);
      const w01 = (1 - ax) * ay;
      const w11 = ax * ay;
      const r = src[p] * w00 + src[p + x1] * w10 + src[p + y1] * w01 + src[p + y1 + x1] * w11 + 0.5;
      const g = src[p + 1] * w00 + src[p + x1 + 1] * w10 + src[p + y1 + 1] * w01 + src[p + y1 + x1 + 1] * w11 + 0.5;
      const b = src[p + 2] * w00 + src[p + x1 + 2] * w10 + src[p + y1 + 2] * w01 + src[p + y1 + x1 + 2] * w11 + 0.5;
      words[o] = 0xff000000 | ((b & 255) << 16) | ((g & 255) << 8) | (r & 255);
    }
  }
  return { width, height, data: out };
}
