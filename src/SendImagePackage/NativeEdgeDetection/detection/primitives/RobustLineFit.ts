import type { Line } from './Line';
import { fitLine } from './LineGeometry';

export interface RobustFit {
  readonly line: Line;
  readonly inliers: number;
}

/**
 * A line through points that may include outliers (an object over the edge, print near it): the line through
 * two of them that most points lie within `tolerance` of, refitted by least squares to those points, twice.
 * The pairs tried are the points half the run apart and a quarter apart, taken in order along the points'
 * least-squares line, at `tries` places evenly spread: the same pairs whichever end the points are listed
 * from (a turned or mirrored photo lists them the other way).
 */
export function robustLineFit(xs: Float64Array, ys: Float64Array, count: number, tolerance: number, tries = 120): RobustFit | null {
  if (count < 2) return null;
  const overall = fitLine(xs, ys, count);
  if (!overall) return null;
  // Points walked along a side come nearly in order already (either way): an insertion sort is all they need.
  const along = new Float64Array(count);
  const across = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    along[i] = -overall.ny * xs[i] + overall.nx * ys[i];
    across[i] = overall.nx * xs[i] + overall.ny * ys[i];
  }
  const falling = count > 1 && along[count - 1] < along[0];
  const order = new Int32Array(count);
  const before = (i: number, j: number): boolean => along[i] < along[j] || (along[i] === along[j] && across[i] < across[j]);
  for (let k = 0; k < count; k++) {
    const i = falling ? count - 1 - k : k;
    let at = k;
    while (at > 0 && before(i, order[at - 1])) {
      order[at] = order[at - 1];
      at--;
    }
    order[at] = i;
  }
  let bestCount = 0;
  let bestFromMiddle = Infinity;
  let best: Line | null = null;
  // Pairs half the run apart and a quarter apart, half the tries each.
  for (const gap of [count >> 1, count >> 2]) {
    if (gap < 1) continue;
    const starts = count - gap;
    const picks = Math.min(Math.ceil(tries / 2), starts);
    for (let k = 0; k < picks; k++) {
      const at = picks > 1 ? Math.round((k * (starts - 1)) / (picks - 1)) : 0;
      const a = order[at];
      const b = order[at + gap];
      const dx = xs[b] - xs[a];
      const dy = ys[b] - ys[a];
      const len = Math.hypot(dx, dy);
      if (len < 1e-6) continue;
      const nx = -dy / len;
      const ny = dx / len;
      const c = nx * xs[a] + ny * ys[a];
      const n = pointsNear(xs, ys, count, nx, ny, c, tolerance);
      // Of pairs as good, the one nearer the middle of the run: as near from either end.
      const fromMiddle = Math.abs(2 * at - (starts - 1));
      if (n > bestCount || (n === bestCount && fromMiddle < bestFromMiddle)) {
        bestCount = n;
        bestFromMiddle = fromMiddle;
        best = { nx, ny, c };
      }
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

/** How many of the points lie within `tolerance` of the line n·p = c. */
function pointsNear(xs: Float64Array, ys: Float64Array, count: number, nx: number, ny: number, c: number, tolerance: number): number {
  let n = 0;
  for (let i = 0; i < count; i++) if (Math.abs(nx * xs[i] + ny * ys[i] - c) <= tolerance) n++;
  return n;
}
