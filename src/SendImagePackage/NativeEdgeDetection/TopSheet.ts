import type { Line } from './Line';
import { intersectLines } from './LineGeometry';
import type { Point } from './Point';
import { isConvexQuad, polygonArea } from './QuadGeometry';
import type { Quadrilateral } from './Quadrilateral';
import { stepSupportAlong } from './QuadFinder';
import type { SobelGradient } from './SobelGradient';
import type { WorkingImage } from './WorkingImage';

/** Turns (degrees) of a side's line tried either way: a top sheet lies a little askew on the others. */
const MAX_TURN_DEG = 6;
/** How far (shares of the outline's extent across a side) a top sheet's side is looked for outside and inside it. */
const OUTSIDE_REACH = 0.03;
const INSIDE_REACH = 0.08;
/** Largest angle between an edge pixel's gradient and a side's normal for the pixel to vote for that side. */
const MAX_GRADIENT_TURN = (20 * Math.PI) / 180;
/** Fewest votes (share of the side's length, of which every other pixel is looked at) a line needs, and how many lines are kept per side. */
const MIN_VOTES = 0.15;
const LINES_PER_SIDE = 3;
/** Weakest gradient (L1, as the faint edge map's upper threshold) that an edge pixel of a side needs. */
const MIN_GRADIENT = 30;
const MIN_CORNER_ANGLE = (30 * Math.PI) / 180;
/** How much better (edge score) the top sheet's outline must be than the one found, and what a side that moves needs. */
const SWITCH_MARGIN = 0.03;
const MIN_MOVED_SUPPORT = 0.8;

interface SideCandidate {
  readonly line: Line;
  readonly outer: boolean;
  support?: (p: Point, q: Point, inside: Point) => number;
}

/**
 * Lines near each side of an outline that edge pixels of the same direction line up on: the side itself,
 * and the edges of a sheet lying on a stack of others (a little inside, or askew and partly outside).
 */
function sideCandidates(gradient: SobelGradient, ring: readonly Point[], onFrame: readonly boolean[], sides: readonly Line[]): SideCandidate[][] {
  const { width: w, height: h } = gradient;
  const turns = 2 * MAX_TURN_DEG + 1;
  const sin = Float64Array.from({ length: turns }, (_, k) => Math.sin(((k - MAX_TURN_DEG) * Math.PI) / 180));
  const cos = Float64Array.from({ length: turns }, (_, k) => Math.cos(((k - MAX_TURN_DEG) * Math.PI) / 180));
  const cx = (ring[0].x + ring[1].x + ring[2].x + ring[3].x) / 4;
  const cy = (ring[0].y + ring[1].y + ring[2].y + ring[3].y) / 4;
  const geometry = [0, 1, 2, 3].map((s) => {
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
    const mx = (p.x + q.x) / 2;
    const my = (p.y + q.y) / 2;
    // Extent across: from the side's middle to the opposite side.
    const a = ring[(s + 2) % 4];
    const b = ring[(s + 3) % 4];
    const extent = Math.abs((((a.x + b.x) / 2 - mx) * nx + ((a.y + b.y) / 2 - my) * ny));
    const lo = -OUTSIDE_REACH * extent;
    const bins = Math.max(1, Math.ceil((INSIDE_REACH + OUTSIDE_REACH) * extent)) + 1;
    return { length, ux, uy, nx, ny, mx, my, lo, bins, acc: new Float32Array(turns * bins) };
  });
  const minCos2 = Math.cos(MAX_GRADIENT_TURN) ** 2;
  const slack = Math.sin((MAX_TURN_DEG * Math.PI) / 180) * 0.5;
  const { dx, dy } = gradient;
  const magnitude = (i: number): number => Math.abs(dx[i]) + Math.abs(dy[i]);
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const side = geometry[s];
    // The band the side's lines may take: a parallelogram along the side, scanned row by row.
    const dLo = side.lo - slack * side.length;
    const dHi = side.lo + side.bins + slack * side.length;
    const aHi = 0.45 * side.length;
    const band = [
      [-aHi, dLo],
      [aHi, dLo],
      [aHi, dHi],
      [-aHi, dHi],
    ].map(([a, d]) => ({ x: side.mx + a * side.ux + d * side.nx, y: side.my + a * side.uy + d * side.ny }));
    const yMin = Math.max(1, Math.floor(Math.min(...band.map((p) => p.y))));
    const yMax = Math.min(h - 2, Math.ceil(Math.max(...band.map((p) => p.y))));
    // Thin edges: a pixel counts where the gradient peaks across the side (Canny's suppression, along one axis).
    const step = Math.abs(side.nx) >= Math.abs(side.ny) ? 1 : w;
    for (let y = yMin; y <= yMax; y++) {
      let xMin = Infinity;
      let xMax = -Infinity;
      for (let e = 0; e < 4; e++) {
        const p = band[e];
        const q = band[(e + 1) % 4];
        if ((p.y <= y + 0.5) === (q.y <= y + 0.5)) continue;
        const x = p.x + ((y + 0.5 - p.y) / (q.y - p.y)) * (q.x - p.x);
        if (x < xMin) xMin = x;
        if (x > xMax) xMax = x;
      }
      // Every other pixel, in a checkerboard: the votes of a line along any direction halve, no more.
      let x0 = Math.max(1, Math.floor(xMin));
      if ((x0 + y) & 1) x0++;
      const x1 = Math.min(w - 2, Math.ceil(xMax));
      for (let x = x0; x <= x1; x += 2) {
        const i = y * w + x;
        const m = magnitude(i);
        if (m < MIN_GRADIENT || m < magnitude(i - step) || m < magnitude(i + step)) continue;
        const gx = dx[i];
        const gy = dy[i];
        const along = gx * side.nx + gy * side.ny;
        if (along * along < minCos2 * (gx * gx + gy * gy)) continue;
        const a = (x + 0.5 - side.mx) * side.ux + (y + 0.5 - side.my) * side.uy;
        if (a < -aHi || a > aHi) continue;
        const d = (x + 0.5 - side.mx) * side.nx + (y + 0.5 - side.my) * side.ny;
        for (let k = 0; k < turns; k++) {
          const bin = Math.round(d * cos[k] - a * sin[k] - side.lo);
          if (bin >= 0 && bin < side.bins) side.acc[k * side.bins + bin]++;
        }
      }
    }
  }
  return geometry.map((side, s) => {
    const own: SideCandidate = { line: sides[s], outer: true };
    if (onFrame[s]) return [own];
    const found: SideCandidate[] = [own];
    const acc = side.acc;
    const need = MIN_VOTES * side.length;
    for (let pick = 0; pick < LINES_PER_SIDE; pick++) {
      let best = -1;
      for (let j = 0; j < acc.length; j++) if (acc[j] >= need && (best < 0 || acc[j] > acc[best])) best = j;
      if (best < 0) break;
      const k = Math.floor(best / side.bins);
      const bin = best % side.bins;
      for (let dk = -3; dk <= 3; dk++) {
        for (let db = -2; db <= 2; db++) {
          const kk = k + dk;
          const bb = bin + db;
          if (kk >= 0 && kk < turns && bb >= 0 && bb < side.bins) acc[kk * side.bins + bb] = 0;
        }
      }
      const off = bin + side.lo;
      // Normal turned by the line's turn: n' = n·cos − u·sin, through the side's middle moved by `off` along it.
      const nx = side.nx * cos[k] - side.ux * sin[k];
      const ny = side.ny * cos[k] - side.uy * sin[k];
      const line = { nx, ny, c: nx * side.mx + ny * side.my + off };
      if (Math.abs(off) < 1.5 && Math.abs(k - MAX_TURN_DEG) <= 1) continue;
      found.push({ line, outer: false });
    }
    return found;
  });
}

/**
 * The top sheet of a stack: when other sheets of the same paper stick out from under the page, the outline
 * found is often the whole stack's, its sides taken from whichever sheet reaches furthest. Each side is
 * looked for again among the straight edges just inside it or a little askew across it; of the
 * quadrilaterals those and the outline's own sides make, the one whose sides are all a clear step of paper
 * against something along their whole length (its edge score: mean and weakest side) replaces the outline
 * when it is clearly better. Null when the outline stands.
 */
export function topSheetOf(image: WorkingImage, gradient: SobelGradient, outline: Quadrilateral): Quadrilateral | null {
  const ring = outline.corners;
  const candidates = sideCandidates(gradient, ring, outline.onFrame, outline.sides);
  const outerArea = Math.abs(polygonArea(ring));
  const supportOf = (c: SideCandidate) => (c.support ??= stepSupportAlong(image, c.line));
  const results: { corners: Point[]; chosen: SideCandidate[]; supports: number[]; area: number }[] = [];
  const choice = [0, 0, 0, 0];
  const visit = (s: number): void => {
    if (s < 4) {
      for (let k = 0; k < candidates[s].length; k++) {
        choice[s] = k;
        visit(s + 1);
      }
      return;
    }
    const chosen = choice.map((k, t) => candidates[t][k]);
    const corners: Point[] = [];
    for (let t = 0; t < 4; t++) {
      const p = intersectLines(chosen[(t + 3) % 4].line, chosen[t].line);
      if (!p) return;
      corners.push(p);
    }
    if (!isConvexQuad(corners, MIN_CORNER_ANGLE)) return;
    const area = Math.abs(polygonArea(corners));
    if (area < 0.55 * outerArea || area > 1.15 * outerArea) return;
    const centre = { x: (corners[0].x + corners[1].x + corners[2].x + corners[3].x) / 4, y: (corners[0].y + corners[1].y + corners[2].y + corners[3].y) / 4 };
    const supports = chosen.map((c, t) => (outline.onFrame[t] ? 0.5 : supportOf(c)(corners[t], corners[(t + 1) % 4], centre)));
    results.push({ corners, chosen, supports, area });
  };
  visit(0);
  const edgeScore = (supports: readonly number[]): number => 0.5 * ((supports[0] + supports[1] + supports[2] + supports[3]) / 4) + 0.5 * Math.min(...supports);
  const own = results.find((r) => r.chosen.every((c) => c.outer));
  if (!own) return null;
  let best = own;
  for (const r of results) {
    // A side that moves must be a clear edge along its whole length: the top sheet's, not a row of print or wire.
    if (r.chosen.some((c, t) => !c.outer && r.supports[t] < MIN_MOVED_SUPPORT)) continue;
    if (edgeScore(r.supports) > edgeScore(best.supports)) best = r;
  }
  if (best === own || edgeScore(best.supports) < edgeScore(own.supports) + SWITCH_MARGIN) return null;
  return { corners: best.corners, sides: best.chosen.map((c) => c.line), onFrame: outline.onFrame, score: outline.score };
}
