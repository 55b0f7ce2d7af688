import type { Line } from './Line';
import { fitLine } from './LineGeometry';

export interface RobustFit {
  readonly line: Line;
  readonly inliers: number;
}

/**
 * A line through points that may include outliers (an object over the edge, print near it): the line through
 * two of them that most points lie within `tolerance` of (tried on a fixed pseudo-random sequence, so runs
 * repeat), refitted by least squares to those points, twice.
 */
export function robustLineFit(xs: Float64Array, ys: Float64Array, count: number, tolerance: number, tries = 120): RobustFit | null {
  if (count < 2) return null;
  let seed = 0x2f6b3a1d;
  const random = (): number => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  let bestCount = 0;
  let best: Line | null = null;
  for (let k = 0; k < tries; k++) {
    const a = Math.floor(random() * count);
    const b = Math.floor(random() * count);
    const dx = xs[b] - xs[a];
    const dy = ys[b] - ys[a];
    const len = Math.hypot(dx, dy);
    if (len < 1e-6) continue;
    const nx = -dy / len;
    const ny = dx / len;
    const c = nx * xs[a] + ny * ys[a];
    let n = 0;
    for (let i = 0; i < count; i++) if (Math.abs(nx * xs[i] + ny * ys[i] - c) <= tolerance) n++;
    if (n > bestCount) {
      bestCount = n;
      best = { nx, ny, c };
    }
  }
  if (!best) return null;
  const fx = new Float64Array(count);
  const fy = new Float64Array(count);
  let line: Line = best;
  let inliers = 0;
  for (let pass = 0; pass < 2; pass++) {
    inliers = 0;
    for (let i = 0; i < count; i++) {
      if (Math.abs(line.nx * xs[i] + line.ny * ys[i] - line.c) <= tolerance) {
        fx[inliers] = xs[i];
        fy[inliers] = ys[i];
        inliers++;
      }
    }
    const fitted = fitLine(fx, fy, inliers);
    if (!fitted) break;
    line = fitted;
  }
  return { line, inliers };
}
