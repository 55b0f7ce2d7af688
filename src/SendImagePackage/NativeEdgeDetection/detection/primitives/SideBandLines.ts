import type { Line } from './Line';
import type { Point } from '../../../../Geometry/CropGeometry';
import type { SobelGradient } from './SobelGradient';
import { quadCentre } from './QuadGeometry';

/** Where along a side of an outline, and how far off it, straight edges are looked for. */
export interface BandSearch {
  /** The stretch of the side, as shares of it from its first corner (0) to its second (1). */
  readonly from: number;
  readonly to: number;
  /** How far the lines may lie outside and inside the side, as shares of the outline's extent across it. */
  readonly outside: number;
  readonly inside: number;
  /** Largest turn (whole degrees) of a line against the side, about the stretch's middle. */
  readonly maxTurnDeg: number;
  /** How many lines at most, and the fewest votes each needs as a share of the stretch's length. */
  readonly lines: number;
  readonly minVotes: number;
  /** Weakest gradient an edge pixel needs, when fainter edges than the usual ones are looked for. */
  readonly minGradient?: number;
}

/** A straight edge found along a side: its line, its offset inwards at the stretch's middle and its turn. */
export interface BandLine {
  readonly line: Line;
  readonly offset: number;
  readonly turnDeg: number;
}

/** Largest angle between an edge pixel's gradient and the side's normal for the pixel to vote. */
const MAX_GRADIENT_TURN = (20 * Math.PI) / 180;
/** Turns (degrees) either side of an edge pixel's own gradient direction that it votes for. */
const GRADIENT_SPREAD_DEG = 4;
/** Weakest gradient (L1, as the faint edge map's upper threshold) that an edge pixel needs. */
const MIN_GRADIENT = 30;

/**
 * The straight edges along a stretch of side s of a ring (corners in ring order, working pixels): a small
 * Hough transform over the lines a few degrees off the side and a little outside or inside it, fed by the
 * thin edge pixels (the gradient peaking across the side) in that band whose gradient runs across the side.
 * Every pixel of the band gives half a vote, as many as every other one did in a checkerboard, which a
 * mirrored photo of even width would not repeat. Strongest first.
 */
export function linesAlongSide(gradient: SobelGradient, ring: readonly Point[], s: number, search: BandSearch): BandLine[] {
  const { width: w, height: h, dx, dy } = gradient;
  const maxTurn = search.maxTurnDeg;
  const turns = 2 * maxTurn + 1;
  const sin = new Float64Array(turns);
  const cos = new Float64Array(turns);
  for (let k = 0; k < turns; k++) {
    sin[k] = Math.sin(((k - maxTurn) * Math.PI) / 180);
    cos[k] = Math.cos(((k - maxTurn) * Math.PI) / 180);
  }
  const { x: cx, y: cy } = quadCentre(ring);
  const p = ring[s];
  const q = ring[(s + 1) % 4];
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  const ux = (q.x - p.x) / length;
  const uy = (q.y - p.y) / length;
  let nx = -uy;
  let ny = ux;
  if ((cx - p.x) * nx + (cy - p.y) * ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  // Extent across: from the side's middle to the middle of the opposite side.
  const a2 = ring[(s + 2) % 4];
  const b2 = ring[(s + 3) % 4];
  const extent = Math.abs(((a2.x + b2.x) / 2 - (p.x + q.x) / 2) * nx + ((a2.y + b2.y) / 2 - (p.y + q.y) / 2) * ny);
  const mid = (search.from + search.to) / 2;
  const mx = p.x + mid * length * ux;
  const my = p.y + mid * length * uy;
  const aHi = ((search.to - search.from) / 2) * length;
  const lo = -search.outside * extent;
  const bins = Math.max(1, Math.ceil((search.inside + search.outside) * extent)) + 1;
  const acc = new Float32Array(turns * bins);
  const slack = Math.sin((maxTurn * Math.PI) / 180) * aHi;
  const dLo = lo - slack;
  const dHi = lo + bins + slack;
  const band = [
    [-aHi, dLo],
    [aHi, dLo],
    [aHi, dHi],
    [-aHi, dHi],
  ].map(([a, d]) => ({ x: mx + a * ux + d * nx, y: my + a * uy + d * ny }));
  const yMin = Math.max(1, Math.floor(Math.min(band[0].y, band[1].y, band[2].y, band[3].y)));
  const yMax = Math.min(h - 2, Math.ceil(Math.max(band[0].y, band[1].y, band[2].y, band[3].y)));
  const minCos2 = Math.cos(MAX_GRADIENT_TURN) ** 2;
  const minGradient = search.minGradient ?? MIN_GRADIENT;
  // Thin edges: a pixel counts where the gradient peaks across the side (Canny's suppression, along one axis).
  const step = Math.abs(nx) >= Math.abs(ny) ? 1 : w;
  for (let y = yMin; y <= yMax; y++) {
    let xMin = Infinity;
    let xMax = -Infinity;
    for (let e = 0; e < 4; e++) {
      const b0 = band[e];
      const b1 = band[(e + 1) % 4];
      if (b0.y <= y + 0.5 === b1.y <= y + 0.5) continue;
      const x = b0.x + ((y + 0.5 - b0.y) / (b1.y - b0.y)) * (b1.x - b0.x);
      if (x < xMin) xMin = x;
      if (x > xMax) xMax = x;
    }
    const x0 = Math.max(1, Math.floor(xMin));
    const x1 = Math.min(w - 2, Math.ceil(xMax));
    for (let x = x0; x <= x1; x++) {
      const i = y * w + x;
      const gx = dx[i];
      const gy = dy[i];
      const m = (gx < 0 ? -gx : gx) + (gy < 0 ? -gy : gy);
      if (m < minGradient) continue;
      const before = Math.abs(dx[i - step]) + Math.abs(dy[i - step]);
      const after = Math.abs(dx[i + step]) + Math.abs(dy[i + step]);
      if (m < before || m < after) continue;
      const across = gx * nx + gy * ny;
      if (across * across < minCos2 * (gx * gx + gy * gy)) continue;
      const a = (x + 0.5 - mx) * ux + (y + 0.5 - my) * uy;
      if (a < -aHi || a > aHi) continue;
      const d = (x + 0.5 - mx) * nx + (y + 0.5 - my) * ny;
      // Only the turns near the pixel's own gradient direction (as the line finder's votes).
      const own = Math.round((-Math.atan((gx * ux + gy * uy) / across) * 180) / Math.PI) + maxTurn;
      const kFrom = Math.max(0, own - GRADIENT_SPREAD_DEG);
      const kTo = Math.min(turns - 1, own + GRADIENT_SPREAD_DEG);
      for (let k = kFrom; k <= kTo; k++) {
        const bin = Math.round(d * cos[k] - a * sin[k] - lo);
        if (bin >= 0 && bin < bins) acc[k * bins + bin] += 0.5;
      }
    }
  }
  const found: BandLine[] = [];
  const need = search.minVotes * 2 * aHi;
  // Of cells with as many votes, the one least turned, then the one furthest in, then turned against the
  // side's direction: what the lines are like, not the order of the cells (which the side taken the other way
  // round, on a mirrored photo, reverses).
  const before = (i: number, j: number): boolean => {
    const ti = Math.floor(i / bins) - maxTurn;
    const tj = Math.floor(j / bins) - maxTurn;
    if (Math.abs(ti) !== Math.abs(tj)) return Math.abs(ti) < Math.abs(tj);
    if (i % bins !== j % bins) return i % bins > j % bins;
    return ti < tj;
  };
  for (let pick = 0; pick < search.lines; pick++) {
    let best = -1;
    for (let j = 0; j < acc.length; j++) if (acc[j] >= need && (best < 0 || acc[j] > acc[best] || (acc[j] === acc[best] && before(j, best)))) best = j;
    if (best < 0) break;
    const k = Math.floor(best / bins);
    const bin = best % bins;
    for (let dk = -3; dk <= 3; dk++) {
      for (let db = -2; db <= 2; db++) {
        const kk = k + dk;
        const bb = bin + db;
        if (kk >= 0 && kk < turns && bb >= 0 && bb < bins) acc[kk * bins + bb] = 0;
      }
    }
    const offset = bin + lo;
    // The side's normal turned by the line's turn, through the stretch's middle moved inwards by `offset`.
    const lx = nx * cos[k] - ux * sin[k];
    const ly = ny * cos[k] - uy * sin[k];
    found.push({ line: { nx: lx, ny: ly, c: lx * mx + ly * my + offset }, offset, turnDeg: k - maxTurn });
  }
  return found;
}
