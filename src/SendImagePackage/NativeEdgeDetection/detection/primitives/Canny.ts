import type { EdgeMap } from './EdgeMap';
import type { SobelGradient } from './SobelGradient';

/** The Sobel gradient of one channel: the several-channel gradient below with a single channel. */
export function sobel(src: Uint8Array, width: number, height: number): SobelGradient {
  return strongestSobel([src], width, height);
}

/**
 * The Sobel gradient of several channels at once, taking at each pixel the channel whose gradient is the
 * strongest (L1): one pass instead of a gradient per channel and a merge.
 */
export function strongestSobel(channels: readonly Uint8Array[], width: number, height: number): SobelGradient {
  const dx = new Int16Array(width * height);
  const dy = new Int16Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : 0) * width;
    const mid = y * width;
    const down = (y < height - 1 ? y + 1 : y) * width;
    for (let x = 0; x < width; x++) {
      const l = x > 0 ? x - 1 : 0;
      const r = x < width - 1 ? x + 1 : x;
      let bestX = 0;
      let bestY = 0;
      let best = -1;
      for (let c = 0; c < channels.length; c++) {
        const src = channels[c];
        const gx = src[up + r] - src[up + l] + 2 * (src[mid + r] - src[mid + l]) + src[down + r] - src[down + l];
        const gy = src[down + l] - src[up + l] + 2 * (src[down + x] - src[up + x]) + src[down + r] - src[up + r];
        const m = (gx < 0 ? -gx : gx) + (gy < 0 ? -gy : gy);
        if (m > best) {
          best = m;
          bestX = gx;
          bestY = gy;
        }
      }
      dx[mid + x] = bestX;
      dy[mid + x] = bestY;
    }
  }
  return { width, height, dx, dy };
}

const SHIFT = 15;
const TG22 = Math.round((Math.SQRT2 - 1) * (1 << SHIFT));

/**
 * Canny's edge tracing with OpenCV's rules (L1 magnitude, non-maximum suppression in four directions,
 * hysteresis over eight neighbours), but for ties: of two equal neighbours across an edge both are kept,
 * where OpenCV keeps the later one, so that a turned or mirrored photo gives the same edges turned or
 * mirrored. Its maps hold every pixel of OpenCV's.
 */
export function canny(gradient: SobelGradient, lowThreshold: number, highThreshold: number): EdgeMap {
  const { width: w, height: h, dx, dy } = gradient;
  const low = Math.floor(Math.min(lowThreshold, highThreshold));
  const high = Math.floor(Math.max(lowThreshold, highThreshold));
  const mw = w + 2;
  const mag = new Int32Array(mw * (h + 2));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      mag[(y + 1) * mw + x + 1] = Math.abs(dx[i]) + Math.abs(dy[i]);
    }
  }
  // 0: may join an edge, 1: never an edge, 2: edge.
  const map = new Uint8Array(mw * (h + 2)).fill(1);
  const stack = new Int32Array(mw * (h + 2));
  let top = 0;
  for (let y = 0; y < h; y++) {
    let prevFlag = false;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const mi = (y + 1) * mw + x + 1;
      const m = mag[mi];
      if (m <= low) {
        prevFlag = false;
        continue;
      }
      const xs = dx[i];
      const ys = dy[i];
      const ax = Math.abs(xs);
      const ay = Math.abs(ys) * (1 << SHIFT);
      const tg22x = ax * TG22;
      let isMax: boolean;
      if (ay < tg22x) {
        isMax = m >= mag[mi - 1] && m >= mag[mi + 1];
      } else {
        const tg67x = tg22x + ax * (1 << (SHIFT + 1));
        if (ay > tg67x) {
          isMax = m >= mag[mi - mw] && m >= mag[mi + mw];
        } else {
          const s = (xs < 0) !== (ys < 0) ? -1 : 1;
          isMax = m > mag[mi - mw - s] && m > mag[mi + mw + s];
        }
      }
      if (!isMax) {
        prevFlag = false;
        continue;
      }
      if (m > high && !prevFlag && map[mi - mw] !== 2) {
        map[mi] = 2;
        stack[top++] = mi;
        prevFlag = true;
      } else {
        map[mi] = 0;
      }
    }
  }
  const neighbours = new Int32Array([-mw - 1, -mw, -mw + 1, -1, 1, mw - 1, mw, mw + 1]);
  while (top > 0) {
    const mi = stack[--top];
    for (let k = 0; k < 8; k++) {
      const ni = mi + neighbours[k];
      if (map[ni] === 0) {
        map[ni] = 2;
        stack[top++] = ni;
      }
    }
  }
  const edgePixels = new Int32Array(w * h);
  let n = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) if (map[(y + 1) * mw + x + 1] === 2) edgePixels[n++] = y * w + x;
  }
  return { width: w, height: h, edgePixels: edgePixels.subarray(0, n), gradient };
}
