// The detection's pixel loops on the working image, compiled to WebAssembly (see DetectionKernels.ts, which lays
// out the buffers in this module's memory and calls these), twice: with SIMD, and without it for engines that
// have none (ASC_FEATURE_SIMD false), the same results either way. Every argument named as a buffer is a byte address
// in that memory. Floating-point results are computed in f64 in the same order as the formulas in the comments
// of DetectionKernels.ts give them, so that they come out the same to the last bit in every engine.

/**
 * Block sums of whole-pixel blocks: block (i, j) of a w × h grid adds the pixels of rows `rows` (`rowCount`
 * offsets) and columns `columns` (`columnCount` offsets) within the block of bx × by whose corner is
 * src + j·by·stride + i·bx; out[j·w + i] = sum / (rowCount · columnCount) − bias, as f32.
 */
export function reduceBlocks(src: usize, stride: i32, w: i32, h: i32, bx: i32, by: i32, rows: usize, rowCount: i32, columns: usize, columnCount: i32, bias: f64, sums: usize, out: usize): void {
  const count = <f64>(rowCount * columnCount);
  const span = w * bx;
  const every = columnCount == bx;
  for (let j = 0; j < h; j++) {
    memory.fill(sums, 0, <usize>span << 2);
    for (let r = 0; r < rowCount; r++) {
      const row = src + <usize>((j * by + load<i32>(rows + (<usize>r << 2))) * stride);
      addRow(row, sums, span);
    }
    const o = out + (<usize>(j * w) << 2);
    for (let i = 0; i < w; i++) {
      const x = <usize>(i * bx) << 2;
      let sum: u32 = 0;
      if (every) {
        for (let c = 0; c < bx; c++) sum += load<u32>(sums + x + (<usize>c << 2));
      } else {
        for (let c = 0; c < columnCount; c++) sum += load<u32>(sums + x + (<usize>load<i32>(columns + (<usize>c << 2)) << 2));
      }
      store<f32>(o + (<usize>i << 2), <f32>(<f64>sum / count - bias));
    }
  }
}

/** sums[x] += row[x] for x < n, sixteen at a time. */
function addRow(row: usize, sums: usize, n: i32): void {
  let x = 0;
  if (ASC_FEATURE_SIMD) {
    for (; x + 16 <= n; x += 16) {
    const p = v128.load(row + <usize>x);
    const lo = i16x8.extend_low_i8x16_u(p);
    const hi = i16x8.extend_high_i8x16_u(p);
    const s = sums + (<usize>x << 2);
    v128.store(s, i32x4.add(v128.load(s), i32x4.extend_low_i16x8_u(lo)));
    v128.store(s + 16, i32x4.add(v128.load(s + 16), i32x4.extend_high_i16x8_u(lo)));
    v128.store(s + 32, i32x4.add(v128.load(s + 32), i32x4.extend_low_i16x8_u(hi)));
    v128.store(s + 48, i32x4.add(v128.load(s + 48), i32x4.extend_high_i16x8_u(hi)));
    }
  }
  for (; x < n; x++) {
    const s = sums + (<usize>x << 2);
    store<u32>(s, load<u32>(s) + <u32>load<u8>(row + <usize>x));
  }
}

/**
 * Block averages by area: out[j·w + i] = Σr rowWeight(j, r) · (Σc columnWeight(i, c) · pixel) / area − bias over
 * the `rowTaps` rows from rowFirst[j] and the `columnTaps` columns from columnFirst[i] (weights f64, rows of
 * weight 0 left out), as f32.
 */
export function reduceByArea(src: usize, stride: i32, w: i32, h: i32, columnFirst: usize, columnWeights: usize, columnTaps: i32, rowFirst: usize, rowWeights: usize, rowTaps: i32, area: f64, bias: f64, out: usize): void {
  for (let j = 0; j < h; j++) {
    const top = src + <usize>(load<i32>(rowFirst + (<usize>j << 2)) * stride);
    const o = out + (<usize>(j * w) << 2);
    if (columnTaps == 2 && rowTaps == 2) {
      // Blocks of a pixel and a half (the chroma of photos reduced by 3) cover two by two pixels: written out,
      // the same sums (a row of weight 0 adds exactly 0).
      const wy0 = load<f64>(rowWeights + (<usize>(2 * j) << 3));
      const wy1 = load<f64>(rowWeights + (<usize>(2 * j + 1) << 3));
      const below = <usize>stride;
      for (let i = 0; i < w; i++) {
        const p = top + <usize>load<i32>(columnFirst + (<usize>i << 2));
        const wx0 = load<f64>(columnWeights + (<usize>(2 * i) << 3));
        const wx1 = load<f64>(columnWeights + (<usize>(2 * i + 1) << 3));
        const upper = wx0 * <f64>load<u8>(p) + wx1 * <f64>load<u8>(p + 1);
        const lower = wx0 * <f64>load<u8>(p + below) + wx1 * <f64>load<u8>(p + below + 1);
        store<f32>(o + (<usize>i << 2), <f32>((wy0 * upper + wy1 * lower) / area - bias));
      }
      continue;
    }
    for (let i = 0; i < w; i++) {
      const left = top + <usize>load<i32>(columnFirst + (<usize>i << 2));
      let sum: f64 = 0;
      for (let r = 0; r < rowTaps; r++) {
        const wy = load<f64>(rowWeights + (<usize>(j * rowTaps + r) << 3));
        if (wy == 0) continue;
        const p = left + <usize>(r * stride);
        let across: f64 = 0;
        for (let c = 0; c < columnTaps; c++) across += load<f64>(columnWeights + (<usize>(i * columnTaps + c) << 3)) * <f64>load<u8>(p + <usize>c);
        sum += wy * across;
      }
      store<f32>(o + (<usize>i << 2), <f32>(sum / area - bias));
    }
  }
}

/**
 * Separable [1 4 6 4 1] / 16 smoothing of a w × h f32 plane with the border replicated: along the rows into
 * `tmp`, then down the columns into `out`; `row` holds w + 4 f32.
 */
export function blur(src: usize, w: i32, h: i32, row: usize, tmp: usize, out: usize): void {
  for (let y = 0; y < h; y++) {
    const o = <usize>(y * w) << 2;
    memory.copy(row + 8, src + o, <usize>w << 2);
    const first = load<f32>(row + 8);
    const last = load<f32>(row + (<usize>(w + 1) << 2));
    store<f32>(row, first);
    store<f32>(row + 4, first);
    store<f32>(row + (<usize>(w + 2) << 2), last);
    store<f32>(row + (<usize>(w + 3) << 2), last);
    let x = 0;
    if (ASC_FEATURE_SIMD) {
      for (; x + 2 <= w; x += 2) {
        const p = row + (<usize>x << 2);
        v128.store64_lane(tmp + o + (<usize>x << 2), smoothedPair(p, p + 4, p + 8, p + 12, p + 16), 0);
      }
    }
    for (; x < w; x++) {
      const p = row + (<usize>x << 2);
      const s = (<f64>load<f32>(p) + 4 * <f64>load<f32>(p + 4) + 6 * <f64>load<f32>(p + 8) + 4 * <f64>load<f32>(p + 12) + <f64>load<f32>(p + 16)) * 0.0625;
      store<f32>(tmp + o + (<usize>x << 2), <f32>s);
    }
  }
  for (let y = 0; y < h; y++) {
    const ya: i32 = y > 1 ? y - 2 : 0;
    const yb: i32 = y > 0 ? y - 1 : 0;
    const yd: i32 = y < h - 1 ? y + 1 : h - 1;
    const ye: i32 = y < h - 2 ? y + 2 : h - 1;
    const ra = tmp + (<usize>(ya * w) << 2);
    const rb = tmp + (<usize>(yb * w) << 2);
    const rc = tmp + (<usize>(y * w) << 2);
    const rd = tmp + (<usize>(yd * w) << 2);
    const re = tmp + (<usize>(ye * w) << 2);
    const o = out + (<usize>(y * w) << 2);
    let x = 0;
    if (ASC_FEATURE_SIMD) {
      for (; x + 2 <= w; x += 2) {
        const q = <usize>x << 2;
        v128.store64_lane(o + q, smoothedPair(ra + q, rb + q, rc + q, rd + q, re + q), 0);
      }
    }
    for (; x < w; x++) {
      const q = <usize>x << 2;
      const s = (<f64>load<f32>(ra + q) + 4 * <f64>load<f32>(rb + q) + 6 * <f64>load<f32>(rc + q) + 4 * <f64>load<f32>(rd + q) + <f64>load<f32>(re + q)) * 0.0625;
      store<f32>(o + q, <f32>s);
    }
  }
}

/** (a + 4b + 6c + 4d + e) / 16 of two f32 pairs at once, in f64, as two f32 in the low half. */
function smoothedPair(a: usize, b: usize, c: usize, d: usize, e: usize): v128 {
  const four = f64x2.splat(4);
  const sum = f64x2.add(f64x2.add(f64x2.add(f64x2.add(pairAt(a), f64x2.mul(four, pairAt(b))), f64x2.mul(f64x2.splat(6), pairAt(c))), f64x2.mul(four, pairAt(d))), pairAt(e));
  return f32x4.demote_f64x2_zero(f64x2.mul(sum, f64x2.splat(0.0625)));
}

function pairAt(p: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(p));
}

/** The 8-bit channels of n pixels: lum8 = lum + 0.5, cb8/cr8 = 2 · chroma + 128.5 clamped to [0, 255], truncated. */
export function toBytes(lum: usize, cb: usize, cr: usize, n: i32, lum8: usize, cb8: usize, cr8: usize): void {
  for (let i = 0; i < n; i++) {
    const q = <usize>i << 2;
    store<u8>(lum8 + <usize>i, <u8>(<i32>(<f64>load<f32>(lum + q) + 0.5) & 255));
    store<u8>(cb8 + <usize>i, clampedByte(2 * <f64>load<f32>(cb + q) + 128.5));
    store<u8>(cr8 + <usize>i, clampedByte(2 * <f64>load<f32>(cr + q) + 128.5));
  }
}

function clampedByte(v: f64): u8 {
  return v < 0 ? 0 : v > 255 ? 255 : <u8>(<i32>v);
}

/**
 * The 3 × 3 Sobel derivatives (unnormalised, border replicated) of `count` 8-bit w × h channels laid one after
 * another from `src`, keeping at each pixel those of the channel with the largest |dx| + |dy| (the first of
 * equal ones), as i16 into dx and dy.
 */
export function strongestSobel(src: usize, count: i32, w: i32, h: i32, dx: usize, dy: usize): void {
  const plane = <usize>(w * h);
  for (let y = 0; y < h; y++) {
    const yu: i32 = y > 0 ? y - 1 : 0;
    const yd: i32 = y < h - 1 ? y + 1 : y;
    const up = <usize>(yu * w);
    const mid = <usize>(y * w);
    const down = <usize>(yd * w);
    let x = 0;
    // Inside the row, eight pixels at a time; the first and last column (replicated border) one by one.
    if (ASC_FEATURE_SIMD && w >= 10) {
      sobelPixel(src, plane, count, w, up, mid, down, 0, dx, dy);
      for (x = 1; x + 8 <= w - 1; x += 8) {
        let bestX = i16x8.splat(0);
        let bestY = i16x8.splat(0);
        let best = i16x8.splat(-1);
        for (let c = 0; c < count; c++) {
          const base = src + <usize>c * plane + <usize>x;
          const ul = u8Lanes(base + up - 1);
          const ur = u8Lanes(base + up + 1);
          const uc = u8Lanes(base + up);
          const ml = u8Lanes(base + mid - 1);
          const mr = u8Lanes(base + mid + 1);
          const dl = u8Lanes(base + down - 1);
          const dr = u8Lanes(base + down + 1);
          const dc = u8Lanes(base + down);
          const gx = i16x8.add(i16x8.add(i16x8.sub(ur, ul), i16x8.shl(i16x8.sub(mr, ml), 1)), i16x8.sub(dr, dl));
          const gy = i16x8.add(i16x8.add(i16x8.sub(dl, ul), i16x8.shl(i16x8.sub(dc, uc), 1)), i16x8.sub(dr, ur));
          const m = i16x8.add(i16x8.abs(gx), i16x8.abs(gy));
          const stronger = i16x8.gt_s(m, best);
          best = v128.bitselect(m, best, stronger);
          bestX = v128.bitselect(gx, bestX, stronger);
          bestY = v128.bitselect(gy, bestY, stronger);
        }
        v128.store(dx + ((mid + <usize>x) << 1), bestX);
        v128.store(dy + ((mid + <usize>x) << 1), bestY);
      }
    }
    for (; x < w; x++) sobelPixel(src, plane, count, w, up, mid, down, x, dx, dy);
  }
}

function u8Lanes(p: usize): v128 {
  return i16x8.extend_low_i8x16_u(v128.load64_zero(p));
}

function sobelPixel(src: usize, plane: usize, count: i32, w: i32, up: usize, mid: usize, down: usize, x: i32, dx: usize, dy: usize): void {
  const xl: i32 = x > 0 ? x - 1 : 0;
  const xr: i32 = x < w - 1 ? x + 1 : x;
  const l = <usize>xl;
  const r = <usize>xr;
  const cx = <usize>x;
  let bestX = 0;
  let bestY = 0;
  let best = -1;
  for (let c = 0; c < count; c++) {
    const s = src + <usize>c * plane;
    const gx = <i32>load<u8>(s + up + r) - <i32>load<u8>(s + up + l) + 2 * (<i32>load<u8>(s + mid + r) - <i32>load<u8>(s + mid + l)) + <i32>load<u8>(s + down + r) - <i32>load<u8>(s + down + l);
    const gy = <i32>load<u8>(s + down + l) - <i32>load<u8>(s + up + l) + 2 * (<i32>load<u8>(s + down + cx) - <i32>load<u8>(s + up + cx)) + <i32>load<u8>(s + down + r) - <i32>load<u8>(s + up + r);
    const m = abs(gx) + abs(gy);
    if (m > best) {
      best = m;
      bestX = gx;
      bestY = gy;
    }
  }
  store<i16>(dx + ((mid + cx) << 1), <i16>bestX);
  store<i16>(dy + ((mid + cx) << 1), <i16>bestY);
}

const SHIFT = 15;
// round((√2 − 1) · 2^15)
const TG22 = 13573;

/**
 * Canny's tracing on a gradient (i16 dx, dy of w × h): magnitude |dx| + |dy|, non-maximum suppression in four
 * directions (both of two equal neighbours across an edge kept), hysteresis over eight neighbours between
 * `low` and `high`. Scratch: `mag` (i32) and `map` (u8) of (w + 2) · (h + 2), `stack` (i32) as large. Writes the
 * indices y · w + x of the edge pixels in raster order to `edges` (i32) and gives their number.
 */
export function canny(dx: usize, dy: usize, w: i32, h: i32, low: i32, high: i32, mag: usize, map: usize, stack: usize, edges: usize): i32 {
  const mw = w + 2;
  const cells = <usize>(mw * (h + 2));
  memory.fill(mag, 0, cells << 2);
  // 0: may join an edge, 1: never an edge, 2: edge.
  memory.fill(map, 1, cells);
  for (let y = 0; y < h; y++) {
    const src = <usize>(y * w);
    const dst = <usize>((y + 1) * mw + 1);
    for (let x = 0; x < w; x++) {
      const i = src + <usize>x;
      store<i32>(mag + ((dst + <usize>x) << 2), abs(<i32>load<i16>(dx + (i << 1))) + abs(<i32>load<i16>(dy + (i << 1))));
    }
  }
  let top = 0;
  const up = <usize>mw << 2;
  for (let y = 0; y < h; y++) {
    let prevFlag = false;
    for (let x = 0; x < w; x++) {
      const i = <usize>(y * w + x);
      const mi = <usize>((y + 1) * mw + x + 1);
      const mp = mag + (mi << 2);
      const m = load<i32>(mp);
      if (m <= low) {
        prevFlag = false;
        continue;
      }
      const xs = <i32>load<i16>(dx + (i << 1));
      const ys = <i32>load<i16>(dy + (i << 1));
      const ax = abs(xs);
      const ay = abs(ys) << SHIFT;
      const tg22x = ax * TG22;
      let isMax: bool;
      if (ay < tg22x) {
        isMax = m >= load<i32>(mp - 4) && m >= load<i32>(mp + 4);
      } else {
        const tg67x = tg22x + (ax << (SHIFT + 1));
        if (ay > tg67x) {
          isMax = m >= load<i32>(mp - up) && m >= load<i32>(mp + up);
        } else {
          // The diagonal neighbours the gradient points to: up right and down left where dx and dy differ in sign, else up left and down right.
          const s: i32 = (xs < 0) != (ys < 0) ? -4 : 4;
          isMax = m > load<i32>(mp - up - <usize>s) && m > load<i32>(mp + up + <usize>s);
        }
      }
      if (!isMax) {
        prevFlag = false;
        continue;
      }
      if (m > high && !prevFlag && load<u8>(map + mi - <usize>mw) != 2) {
        store<u8>(map + mi, 2);
        store<i32>(stack + (<usize>top << 2), <i32>mi);
        top++;
        prevFlag = true;
      } else {
        store<u8>(map + mi, 0);
      }
    }
  }
  while (top > 0) {
    top--;
    const mi = <usize>load<i32>(stack + (<usize>top << 2));
    top = follow(map, stack, top, mi - <usize>mw - 1);
    top = follow(map, stack, top, mi - <usize>mw);
    top = follow(map, stack, top, mi - <usize>mw + 1);
    top = follow(map, stack, top, mi - 1);
    top = follow(map, stack, top, mi + 1);
    top = follow(map, stack, top, mi + <usize>mw - 1);
    top = follow(map, stack, top, mi + <usize>mw);
    top = follow(map, stack, top, mi + <usize>mw + 1);
  }
  let n = 0;
  for (let y = 0; y < h; y++) {
    const row = map + <usize>((y + 1) * mw + 1);
    for (let x = 0; x < w; x++) {
      if (load<u8>(row + <usize>x) == 2) {
        store<i32>(edges + (<usize>n << 2), y * w + x);
        n++;
      }
    }
  }
  return n;
}

function follow(map: usize, stack: usize, top: i32, ni: usize): i32 {
  if (load<u8>(map + ni) != 0) return top;
  store<u8>(map + ni, 2);
  store<i32>(stack + (<usize>top << 2), <i32>ni);
  return top + 1;
}

/**
 * The Hough vote: each of `count` points (x, y: f64, from the map's centre; bin: u8) votes in the angle bins
 * bin − spread … bin + spread (wrapping round `bins`), 1 − |d| / (spread + 1) each, for the distance cell
 * floor(x · cos[b] + y · sin[b] + offset[b]) + diag of a row of `rhoBins` (cos, sin, offset: f64 per bin) in
 * `acc` (f32, bins · rhoBins, cleared here). `voted` (i32, (2 · spread + 1) · count) keeps the cells voted for,
 * in the order of the votes.
 */
export function houghVote(count: i32, xs: usize, ys: usize, pointBins: usize, bins: i32, spread: i32, cos: usize, sin: usize, offset: usize, diag: i32, rhoBins: i32, acc: usize, voted: usize): void {
  memory.fill(acc, 0, <usize>(bins * rhoBins) << 2);
  let v: usize = voted;
  for (let d = -spread; d <= spread; d++) {
    const vote = 1 - <f64>abs(d) / <f64>(spread + 1);
    for (let k = 0; k < count; k++) {
      let b = <i32>load<u8>(pointBins + <usize>k) + d;
      if (b < 0) b += bins;
      else if (b >= bins) b -= bins;
      const q = <usize>b << 3;
      const t = load<f64>(xs + (<usize>k << 3)) * load<f64>(cos + q) + load<f64>(ys + (<usize>k << 3)) * load<f64>(sin + q) + load<f64>(offset + q);
      const cell = b * rhoBins + <i32>Math.floor(t) + diag;
      const a = acc + (<usize>cell << 2);
      store<f32>(a, <f32>(<f64>load<f32>(a) + vote));
      store<i32>(v, cell);
      v += 4;
    }
  }
}

/**
 * The peaks among the `votedCount` cells in `voted` (see houghVote), each cell once in the order first voted
 * for: a value of at least `threshold`, not below its neighbours along the row and the largest within ±3 bins
 * and ±4 distance cells (bins wrap round to the mirrored distance; of equal cells the earliest wins). Writes the
 * cells to `peaks` (i32), marking them in `seen` (u8, bins · rhoBins, cleared here), and gives their number.
 */
export function houghPeaks(acc: usize, voted: usize, votedCount: i32, bins: i32, rhoBins: i32, diag: i32, threshold: f64, seen: usize, peaks: usize): i32 {
  memory.fill(seen, 0, <usize>(bins * rhoBins));
  let n = 0;
  for (let k = 0; k < votedCount; k++) {
    const cell = load<i32>(voted + (<usize>k << 2));
    const value = load<f32>(acc + (<usize>cell << 2));
    if (<f64>value < threshold || load<u8>(seen + <usize>cell) != 0) continue;
    store<u8>(seen + <usize>cell, 1);
    const b = cell / rhoBins;
    const r = cell - b * rhoBins;
    if (r < 1 || r >= rhoBins - 1) continue;
    if (value < load<f32>(acc + (<usize>(cell - 1) << 2)) || value < load<f32>(acc + (<usize>(cell + 1) << 2))) continue;
    if (!isLocalMaximum(acc, bins, rhoBins, diag, b, r, value)) continue;
    store<i32>(peaks + (<usize>n << 2), cell);
    n++;
  }
  return n;
}

function isLocalMaximum(acc: usize, bins: i32, rhoBins: i32, diag: i32, b: i32, r: i32, v: f32): bool {
  for (let db = -3; db <= 3; db++) {
    let bb = b + db;
    let rr = r;
    if (bb < 0 || bb >= bins) {
      bb = (bb + bins) % bins;
      rr = 2 * diag - r;
    }
    const row = acc + (<usize>(bb * rhoBins) << 2);
    for (let dr = -4; dr <= 4; dr++) {
      if (db == 0 && dr == 0) continue;
      const q = rr + dr;
      if (q < 0 || q >= rhoBins) continue;
      const u = load<f32>(row + (<usize>q << 2));
      if (u > v || (u == v && (db < 0 || (db == 0 && dr < 0)))) return false;
    }
  }
  return true;
}

/** Where the buffers may start: past this module's own data. */
export function heapBase(): usize {
  return __heap_base;
}

// The engine's own atan2, so that angles come out as the script's would to the last bit.
@external("Math", "atan2")
declare function jsAtan2(y: f64, x: f64): f64;

/** Math.round's rounding: the nearest whole number, halves up. */
function roundHalfUp(x: f64): f64 {
  const up = Math.ceil(x);
  return up - 0.5 > x ? up - 1 : up;
}

/**
 * The `count` edge pixels at `edges` (i32 indices y · w + x into the gradient dx, dy) as points grouped by the
 * angle bin of their gradient direction θ = atan2(dy, dx) folded into [0, π) (`bins` bins of π / bins, bin
 * round(θ · bins / π) mod bins), in the order of `edges` within a bin. Writes per point x, y (the pixel's centre
 * from the map's centre), θ, the gradient gx, gy (f64) and bin (u8), and binStart (i32, bins + 1: the points of
 * bin b are binStart[b] to binStart[b + 1] − 1). `order` (u8 bin per edge, then i32 per bin: count + 4 · bins
 * bytes) and `angles` (f64, count) are scratch.
 */
export function edgePoints(edges: usize, count: i32, dx: usize, dy: usize, w: i32, h: i32, bins: i32, order: usize, angles: usize, binStart: usize, xs: usize, ys: usize, angle: usize, gx: usize, gy: usize, bin: usize): void {
  memory.fill(binStart, 0, <usize>(bins + 1) << 2);
  for (let n = 0; n < count; n++) {
    const i = <usize>load<i32>(edges + (<usize>n << 2));
    let theta = jsAtan2(<f64>load<i16>(dy + (i << 1)), <f64>load<i16>(dx + (i << 1)));
    if (theta < 0) theta += Math.PI;
    if (theta >= Math.PI) theta -= Math.PI;
    let b = <i32>roundHalfUp((theta * <f64>bins) / Math.PI);
    if (b >= bins) b -= bins;
    store<u8>(order + <usize>n, <u8>b);
    store<f64>(angles + (<usize>n << 3), theta);
    const s = binStart + (<usize>(b + 1) << 2);
    store<i32>(s, load<i32>(s) + 1);
  }
  for (let b = 0; b < bins; b++) {
    const s = binStart + (<usize>(b + 1) << 2);
    store<i32>(s, load<i32>(s) + load<i32>(s - 4));
  }
  // Where the next point of each bin goes.
  const next = order + <usize>count;
  memory.copy(next, binStart, <usize>bins << 2);
  const cx = <f64>w / 2;
  const cy = <f64>h / 2;
  for (let k = 0; k < count; k++) {
    const b = <i32>load<u8>(order + <usize>k);
    const slotAt = next + (<usize>b << 2);
    const slot = <usize>load<i32>(slotAt);
    store<i32>(slotAt, <i32>slot + 1);
    const e = load<i32>(edges + (<usize>k << 2));
    const row = e / w;
    store<u8>(bin + slot, <u8>b);
    store<f64>(xs + (slot << 3), <f64>(e - row * w) + 0.5 - cx);
    store<f64>(ys + (slot << 3), <f64>row + 0.5 - cy);
    store<f64>(angle + (slot << 3), load<f64>(angles + (<usize>k << 3)));
    store<f64>(gx + (slot << 3), <f64>load<i16>(dx + (<usize>e << 1)));
    store<f64>(gy + (slot << 3), <f64>load<i16>(dy + (<usize>e << 1)));
  }
}

/** How the points near a line lean, from the last `nearLine`: the count of those rising across it less the others. */
let rising: i32 = 0;

export function lastRising(): i32 {
  return rising;
}

/**
 * The points (see edgePoints) from `from` to `to` − 1 within `reach` of the line nx·x + ny·y = c whose angle
 * turns at most `maxTurn` from θ (directions, so modulo π), copied to `outX`, `outY` after the `found` already
 * there; gives their new number, counting in `rising` (see lastRising, cleared when `found` is 0) +1 for each whose
 * gradient has a positive part along the normal, −1 for the others. (A point taken turns less than maxTurn, well
 * under a right angle, from the normal or its opposite: the sign of gx·nx + gy·ny is beyond rounding.)
 */
export function nearLine(from: i32, to: i32, found: i32, xs: usize, ys: usize, angle: usize, gx: usize, gy: usize, nx: f64, ny: f64, c: f64, theta: f64, reach: f64, maxTurn: f64, outX: usize, outY: usize): i32 {
  if (found == 0) rising = 0;
  let n = found;
  for (let k = from; k < to; k++) {
    const q = <usize>k << 3;
    const px = load<f64>(xs + q);
    const py = load<f64>(ys + q);
    const dist = nx * px + ny * py - c;
    if (dist > reach || dist < -reach) continue;
    let da = Math.abs(load<f64>(angle + q) - theta);
    if (da > Math.PI / 2) da = Math.PI - da;
    if (da > maxTurn) continue;
    store<f64>(outX + (<usize>n << 3), px);
    store<f64>(outY + (<usize>n << 3), py);
    n++;
    rising += load<f64>(gx + q) * nx + load<f64>(gy + q) * ny > 0 ? 1 : -1;
  }
  return n;
}
