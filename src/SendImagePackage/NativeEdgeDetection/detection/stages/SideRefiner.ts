import type { BandSampler } from '../primitives/BandSampler';
import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough, signedDistance } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { isConvexQuad, quadCentre } from '../primitives/QuadGeometry';
import { robustLineFit } from '../primitives/RobustLineFit';
import type { DetectionStage } from '../DetectionStage';
import { inPhotoPixels, withPhotoCorners } from '../Outline';

/**
 * Moves each side of a coarse outline onto the page edge at full resolution: across a band around the side it
 * finds, at a few hundred places, the strongest brightness step (page side brighter, or the other polarity when
 * that side clearly has it), then fits lines to those points robustly (RANSAC, then least squares on the
 * inliers): one to the half of the side nearest each corner, which follows paper that does not lie flat, and
 * the whole side where a half has too few points. Sides on the photo's border, and sides where too few places
 * agree, keep their coarse line.
 * @param corners ring of four corners in full-resolution pixels
 * @param scale full-resolution pixels per pixel of the image the coarse outline was found on
 */
export function refineOutline(sampler: BandSampler, corners: readonly Point[], onFrame: readonly boolean[], scale: number): Point[] {
  const { x: cx, y: cy } = quadCentre(corners);
  const sides: RefinedSide[] = [];
  for (let s = 0; s < 4; s++) {
    const p = corners[s];
    const q = corners[(s + 1) % 4];
    const coarse = lineThrough(p, q);
    sides.push((onFrame[s] ? null : refineSide(sampler, p, q, { x: cx, y: cy }, scale)) ?? { start: coarse, end: coarse });
  }
  const refined: Point[] = [];
  for (let s = 0; s < 4; s++) {
    const corner = intersectLines(sides[(s + 3) % 4].end, sides[s].start);
    if (!corner) return [...corners];
    refined.push(corner);
  }
  const size = Math.hypot(sampler.width, sampler.height);
  const moved = refined.some((p, i) => Math.hypot(p.x - corners[i].x, p.y - corners[i].y) > 0.05 * size);
  return !moved && isConvexQuad(refined, 0.3) ? refined : [...corners];
}

/** A side's line near its first corner and near its second: the same for a straight edge, not for bent paper. */
interface RefinedSide {
  readonly start: Line;
  readonly end: Line;
}

function refineSide(sampler: BandSampler, p: Point, q: Point, centre: Point, scale: number): RefinedSide | null {
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  if (length < 8) return null;
  const ux = (q.x - p.x) / length;
  const uy = (q.y - p.y) / length;
  let nx = -uy;
  let ny = ux;
  if ((centre.x - p.x) * nx + (centre.y - p.y) * ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  const half = Math.max(6, Math.ceil(2.5 * scale));
  const width = 2 * half + 1;
  const start = 0.06 * length;
  const span = 0.88 * length;
  const count = Math.max(16, Math.min(400, Math.floor(span / 2)));
  const step = span / (count - 1);
  const origin = { x: p.x + start * ux - half * nx, y: p.y + start * uy - half * ny };
  const band = sampler.sampleBand(origin, { x: step * ux, y: step * uy }, { x: nx, y: ny }, count, width);
  const reach = Math.max(1, Math.round(scale / 4));

  // Derivative across the band (towards the inside); record the strongest rise and the strongest fall.
  const rise = new Float64Array(count);
  const risePos = new Float64Array(count);
  const fall = new Float64Array(count);
  const fallPos = new Float64Array(count);
  const diff = new Float64Array(width);
  for (let i = 0; i < count; i++) {
    const row = i * width;
    for (let j = reach; j < width - reach; j++) diff[j] = band[row + j + reach] - band[row + j - reach];
    let maxJ = reach;
    let minJ = reach;
    for (let j = reach; j < width - reach; j++) {
      if (diff[j] > diff[maxJ]) maxJ = j;
      if (diff[j] < diff[minJ]) minJ = j;
    }
    rise[i] = diff[maxJ];
    risePos[i] = subPixel(diff, maxJ, reach, width);
    fall[i] = -diff[minJ];
    fallPos[i] = subPixel(diff, minJ, reach, width);
  }
  let riseSum = 0;
  let fallSum = 0;
  for (let i = 0; i < count; i++) {
    riseSum += rise[i];
    fallSum += fall[i];
  }
  const usesRise = riseSum >= 0.7 * fallSum;
  const strength = usesRise ? rise : fall;
  const position = usesRise ? risePos : fallPos;
  const minStep = 6;

  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const ts = new Float64Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) {
    if (strength[i] < minStep) continue;
    const along = start + i * step;
    const across = position[i] - half;
    xs[n] = p.x + along * ux + across * nx;
    ys[n] = p.y + along * uy + across * ny;
    ts[n] = along / length;
    n++;
  }
  const tolerance = Math.max(1, 0.35 * scale);
  const fitWithin = (from: number, to: number, needed: number, ends: readonly Point[]): Line | null => {
    const wx = new Float64Array(n);
    const wy = new Float64Array(n);
    let m = 0;
    for (let i = 0; i < n; i++) {
      if (ts[i] < from || ts[i] > to) continue;
      wx[m] = xs[i];
      wy[m] = ys[i];
      m++;
    }
    if (m < needed) return null;
    const fit = robustLineFit(wx, wy, m, tolerance);
    if (!fit || fit.inliers < needed) return null;
    // The refined side must stay inside the band it was searched in, at the corners it serves.
    if (ends.some((e) => Math.abs(signedDistance(fit.line, e)) > half)) return null;
    return fit.line;
  };
  const whole = fitWithin(0, 1, Math.max(8, 0.3 * count), [p, q]);
  // Paper that does not lie flat bends its edges: near each corner the nearer part of the side says more.
  const nearStart = fitWithin(0, 0.45, Math.max(8, 0.15 * count), [p]);
  const nearEnd = fitWithin(0.55, 1, Math.max(8, 0.15 * count), [q]);
  if (!whole && !(nearStart && nearEnd)) return null;
  return { start: nearStart ?? (whole as Line), end: nearEnd ?? (whole as Line) };
}

/** Position of a peak refined by a parabola through it and its neighbours. */
function subPixel(values: Float64Array, j: number, lo: number, width: number): number {
  if (j <= lo || j >= width - lo - 1) return j;
  const a = values[j - 1];
  const b = values[j];
  const c = values[j + 1];
  const den = a - 2 * b + c;
  if (den === 0) return j;
  const shift = (0.5 * (a - c)) / den;
  return j + Math.max(-0.5, Math.min(0.5, shift));
}

/** Each side moved onto the page's edge in the full-resolution photo. */
export const refinedSidesStage: DetectionStage = {
  name: 'refinedSides',
  run({ sampler, scale, image }, outline) {
    if (!outline || !sampler) return null;
    const ring = inPhotoPixels(outline, image);
    return withPhotoCorners(outline, ring, refineOutline(sampler, ring, outline.onFrame, scale), image);
  },
};
