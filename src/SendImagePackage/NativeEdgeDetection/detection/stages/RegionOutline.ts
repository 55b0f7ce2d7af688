import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { isConvexQuad, outwardSide, polygonArea } from '../primitives/QuadGeometry';
import { closeThenOpen } from '../primitives/MaskMorphology';
import { maskPatches } from '../primitives/MaskPatches';
import { robustLineFit } from '../primitives/RobustLineFit';
import { ringContrast } from '../Evidence';
import type { Outline } from '../Outline';
import { MIN_PAGE_AREA_SHARE } from '../PageShape';
import { REGION_OUTLINE_TERMS, regionOutlineScore, SCORE_LEVELS } from '../OutlineScore';
import type { WorkingImage } from '../../WorkingImage';
import type { DetectionStage } from '../DetectionStage';

/** Largest share of the frame a page region may cover (more is the desk around a small patch of something else). */
const MAX_REGION_SHARE = 0.9;
/** Least share of its outline's area that a region must fill to be taken for a sheet. */
const MIN_FILL = REGION_OUTLINE_TERMS.fill.least;
/** Least gap between the two classes' means (8-bit levels) for a channel to split the photo at all. */
const MIN_SEPARATION = 10;
/**
 * Smallest inner angle of a region's outline: a little more than a page outline's, since a hull cut down to
 * four corners makes a sharp corner of a sheet's rounded or torn one.
 */
const REGION_MIN_CORNER_ANGLE = (35 * Math.PI) / 180;
/** Shortest side pair of an outline against its longest. */
const MIN_ASPECT = 0.25;
/** Radius (working pixels) of the closing that bridges a cable or a pen across the page, and of the opening after it. */
const CLOSE_RADIUS = 2;
const OPEN_RADIUS = 2;
/** How near (working pixels) to the frame's border a side must run to count as lying on it. */
const ON_FRAME = 1.5;
/** How far (working pixels) from a rough side the boundary pixels that refine it may lie. */
const SIDE_REACH = 5;
/** Share of a light surface's outline that the brighter sheet inside it covers, at least and at most, to be taken for the page. */
const MIN_INNER_SHARE = 0.1;
const MAX_INNER_SHARE = 0.8;
/** How far apart (mean corner distance, share of the region's size) a clear region must lie from a weak outline of edges to replace it. */
const APART = 0.25;

/**
 * The page as a region rather than as four edges: where its outline is faint against a desk of the same
 * brightness and a cable, pens or other sheets break up its edges, the sheet is still one patch whose colour
 * differs from the desk's (often only in its tint). Each channel (luma, Cb, Cr) is split in two by Otsu's
 * threshold; each patch of either class, closed over thin things lying on it, is a candidate when its convex
 * hull is close to a quadrilateral that it fills almost completely. The best candidate, weighed by fill,
 * by how clearly it differs from its surroundings and by its size, is the outline, or null.
 */
function findRegionOutline(image: WorkingImage): Outline | null {
  return bestRegion(image, null);
}

/**
 * The page on a light surface taken for a region (a table top): such a surface runs out of the photo, as a
 * table does, and the page on it stands out from the light falling off smoothly across it, a patch above
 * that slope within it, clearly smaller. Null when there is none.
 */
export function pageOnSurface(image: WorkingImage, region: Outline): Outline | null {
  if (!region.onFrame.some(Boolean)) return null;
  const inner = bestRegion(image, region);
  if (!inner) return null;
  const share = Math.abs(polygonArea(inner.corners)) / Math.abs(polygonArea(region.corners));
  return share >= MIN_INNER_SHARE && share <= MAX_INNER_SHARE ? inner : null;
}

/** The best region outline of the whole photo, or of the luma above the light's slope within the outline `within`. */
function bestRegion(image: WorkingImage, within: Outline | null): Outline | null {
  const { width: w, height: h } = image;
  const inside = within ? insideMask(within.corners, w, h) : null;
  const channels = inside ? [aboveSlope(image.lum8, inside, w, h)] : [image.lum8, image.cb8, image.cr8];
  let best: Outline | null = null;
  for (const channel of channels) {
    const split = otsu(channel, inside);
    if (split === null) continue;
    for (const above of [true, false]) {
      // A page is not darker than the desk it lies on.
      if ((channel === image.lum8 || inside) && !above) continue;
      const mask = new Uint8Array(w * h);
      const hit = above ? 1 : 0;
      for (let i = 0; i < mask.length; i++) mask[i] = channel[i] > split ? hit : 1 - hit;
      if (inside) for (let i = 0; i < mask.length; i++) mask[i] &= inside[i];
      const cleaned = fillHoles(closeThenOpen(mask, w, h, CLOSE_RADIUS, OPEN_RADIUS), w, h);
      for (const region of components(cleaned, w, h)) {
        const quad = quadOfRegion(image, region);
        if (quad && (!best || quad.score > best.score)) best = quad;
      }
    }
  }
  return best;
}

/** Luma less the plane that fits it best over the mask (the light's slope), around 128, 8-bit. */
function aboveSlope(lum: Uint8Array, mask: Uint8Array, w: number, h: number): Uint8Array {
  // Least squares of v = a + b·x + c·y over the masked pixels.
  let n = 0, sx = 0, sy = 0, sv = 0, sxx = 0, syy = 0, sxy = 0, sxv = 0, syv = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (mask[i] === 0) continue;
      const v = lum[i];
      n++;
      sx += x;
      sy += y;
      sv += v;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      sxv += x * v;
      syv += y * v;
    }
  }
  const out = new Uint8Array(w * h);
  if (n < 3) return out;
  const mx = sx / n, my = sy / n, mv = sv / n;
  const cxx = sxx / n - mx * mx, cyy = syy / n - my * my, cxy = sxy / n - mx * my;
  const cxv = sxv / n - mx * mv, cyv = syv / n - my * mv;
  const det = cxx * cyy - cxy * cxy;
  const b = det !== 0 ? (cxv * cyy - cyv * cxy) / det : 0;
  const c = det !== 0 ? (cyv * cxx - cxv * cxy) / det : 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const r = lum[i] - (mv + b * (x - mx) + c * (y - my)) + 128;
      out[i] = r < 0 ? 0 : r > 255 ? 255 : r;
    }
  }
  return out;
}

/** 1 for the pixels whose centres lie inside a convex ring. */
function insideMask(ring: readonly Point[], w: number, h: number): Uint8Array {
  const sides = [0, 1, 2, 3].map((s) => outwardSide(ring, s));
  const mask = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let inside = true;
      for (const { p, nx, ny } of sides) {
        if ((x + 0.5 - p.x) * nx + (y + 0.5 - p.y) * ny > 0) {
          inside = false;
          break;
        }
      }
      if (inside) mask[y * w + x] = 1;
    }
  }
  return mask;
}

/** Otsu's threshold of an 8-bit channel (of the pixels where `mask` is 1, when given), or null when its two classes lie too close together. */
function otsu(channel: Uint8Array, mask: Uint8Array | null = null): number | null {
  const hist = new Float64Array(256);
  let total = 0;
  for (let i = 0; i < channel.length; i++) {
    if (mask && mask[i] === 0) continue;
    hist[channel[i]]++;
    total++;
  }
  let sumAll = 0;
  for (let v = 0; v < 256; v++) sumAll += v * hist[v];
  let w0 = 0;
  let sum0 = 0;
  let bestVar = -1;
  let best = -1;
  let gap = 0;
  for (let t = 0; t < 255; t++) {
    w0 += hist[t];
    sum0 += t * hist[t];
    const w1 = total - w0;
    if (w0 === 0 || w1 === 0) continue;
    const m0 = sum0 / w0;
    const m1 = (sumAll - sum0) / w1;
    const between = w0 * w1 * (m0 - m1) * (m0 - m1);
    if (between > bestVar) {
      bestVar = between;
      best = t;
      gap = m1 - m0;
    }
  }
  return best >= 0 && gap >= MIN_SEPARATION ? best : null;
}

/** The mask with every patch of 0 that does not reach the frame's border set to 1 (a pen or print inside the page). */
function fillHoles(mask: Uint8Array, w: number, h: number): Uint8Array {
  const out = mask.slice();
  const holes = maskPatches(mask, w, h, 0);
  const reachesBorder = new Uint8Array(holes.count);
  for (let r = 0; r < holes.runCount; r++) {
    const y = holes.runRow[r];
    if (y === 0 || y === h - 1 || holes.runFrom[r] === 0 || holes.runTo[r] === w - 1) reachesBorder[holes.runPatch[r]] = 1;
  }
  for (let r = 0; r < holes.runCount; r++) {
    if (reachesBorder[holes.runPatch[r]] === 1) continue;
    const o = holes.runRow[r] * w;
    out.fill(1, o + holes.runFrom[r], o + holes.runTo[r] + 1);
  }
  return out;
}

/**
 * The ring's sides fitted again to the region's boundary pixels along them, each by a robust line fit (a pen
 * or a corner of another sheet sticking out is left aside), and the corners where the fitted sides meet.
 */
function fitSides(ring: readonly Point[], boundary: Int32Array, w: number): { corners: Point[]; sides: Line[] } | null {
  const xs = new Float64Array(boundary.length);
  const ys = new Float64Array(boundary.length);
  const sides: Line[] = [];
  for (let s = 0; s < 4; s++) {
    const p = ring[s];
    const q = ring[(s + 1) % 4];
    const line = lineThrough(p, q);
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    const ux = (q.x - p.x) / len;
    const uy = (q.y - p.y) / len;
    let n = 0;
    for (const b of boundary) {
      const x = (b % w) + 0.5;
      const y = Math.floor(b / w) + 0.5;
      const t = (x - p.x) * ux + (y - p.y) * uy;
      if (t < 0.1 * len || t > 0.9 * len) continue;
      if (Math.abs(line.nx * x + line.ny * y - line.c) > SIDE_REACH) continue;
      xs[n] = x;
      ys[n] = y;
      n++;
    }
    const fit = n >= 0.3 * len ? robustLineFit(xs, ys, n, 1.5, 40) : null;
    sides.push(fit && fit.inliers >= 0.3 * len ? fit.line : line);
  }
  const corners: Point[] = [];
  for (let s = 0; s < 4; s++) {
    const corner = intersectLines(sides[(s + 3) % 4], sides[s]);
    if (!corner) return null;
    corners.push(corner);
  }
  return { corners, sides };
}

interface Region {
  readonly area: number;
  /** Pixels of the region's boundary (a neighbour outside it), as x + y·w. */
  readonly boundary: Int32Array;
  readonly touchesAllBorders: boolean;
}

/** The 4-connected patches of a 0/1 mask that are big enough to be a page, their boundaries in raster order. */
function components(mask: Uint8Array, w: number, h: number): Region[] {
  const patches = maskPatches(mask, w, h, 1);
  const { count, runCount, runRow, runFrom, runTo, runPatch } = patches;
  const area = new Int32Array(count);
  const borders = new Uint8Array(count);
  for (let r = 0; r < runCount; r++) {
    const k = runPatch[r];
    area[k] += runTo[r] - runFrom[r] + 1;
    if (runFrom[r] === 0) borders[k] |= 1;
    if (runTo[r] === w - 1) borders[k] |= 2;
    if (runRow[r] === 0) borders[k] |= 4;
    if (runRow[r] === h - 1) borders[k] |= 8;
  }
  const minArea = MIN_PAGE_AREA_SHARE * w * h;
  const maxArea = MAX_REGION_SHARE * w * h;
  const boundaries = new Map<number, number[]>();
  for (let k = 0; k < count; k++) if (area[k] >= minArea && area[k] <= maxArea) boundaries.set(k, []);
  if (boundaries.size === 0) return [];
  for (let r = 0; r < runCount; r++) {
    const boundary = boundaries.get(runPatch[r]);
    if (!boundary) continue;
    const y = runRow[r];
    const o = y * w;
    for (let x = runFrom[r]; x <= runTo[r]; x++) {
      const p = o + x;
      // A neighbour across a row or a column that is not in the mask (4-connected, it would be in the patch).
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1 || mask[p - 1] !== 1 || mask[p + 1] !== 1 || mask[p - w] !== 1 || mask[p + w] !== 1) boundary.push(p);
    }
  }
  return [...boundaries].map(([k, boundary]) => ({ area: area[k], boundary: Int32Array.from(boundary), touchesAllBorders: borders[k] === 15 }));
}

/** Convex hull (monotone chain) of pixel squares' corners, clockwise on the image. */
function hullOf(boundary: Int32Array, w: number): Point[] {
  const pts: Point[] = [];
  for (const p of boundary) {
    const x = p % w;
    const y = (p - x) / w;
    pts.push({ x, y }, { x: x + 1, y }, { x, y: y + 1 }, { x: x + 1, y: y + 1 });
  }
  pts.sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Point, a: Point, b: Point): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  upper.pop();
  lower.pop();
  const ring = lower.concat(upper);
  // Monotone chain turns counter-clockwise in x-right, y-up terms: clockwise as the image shows it.
  return ring;
}

/**
 * The quadrilateral that a convex hull comes down to when its vertices are dropped, one at a time, where
 * dropping costs the least area.
 */
function reduceToQuad(hull: Point[]): Point[] | null {
  const ring = [...hull];
  if (ring.length < 4) return null;
  while (ring.length > 4) {
    let cheapest = 0;
    let cost = Infinity;
    for (let i = 0; i < ring.length; i++) {
      const a = ring[(i + ring.length - 1) % ring.length];
      const b = ring[i];
      const c = ring[(i + 1) % ring.length];
      const area = Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
      if (area < cost) {
        cost = area;
        cheapest = i;
      }
    }
    ring.splice(cheapest, 1);
  }
  return ring;
}

function quadOfRegion(image: WorkingImage, region: Region): Outline | null {
  const { width: w, height: h } = image;
  if (region.touchesAllBorders) return null;
  const hull = hullOf(region.boundary, w);
  // A patch that fills little of its hull is no sheet: not worth fitting.
  if (region.area < MIN_FILL * Math.abs(polygonArea(hull))) return null;
  const rough = reduceToQuad(hull);
  if (!rough || !isConvexQuad(rough, REGION_MIN_CORNER_ANGLE)) return null;
  const fitted = fitSides(rough, region.boundary, w);
  if (!fitted || !isConvexQuad(fitted.corners, REGION_MIN_CORNER_ANGLE)) return null;
  const ring = fitted.corners;
  // A sheet, even a receipt, is not a strip (a floorboard, a ruler).
  const side = (k: number): number => Math.hypot(ring[(k + 1) % 4].x - ring[k].x, ring[(k + 1) % 4].y - ring[k].y);
  const across = (side(0) + side(2)) / 2;
  const along = (side(1) + side(3)) / 2;
  if (Math.min(across, along) < MIN_ASPECT * Math.max(across, along)) return null;
  const quadArea = Math.abs(polygonArea(ring));
  if (quadArea <= 0) return null;
  // The region fills the quadrilateral and little of it lies outside.
  const fill = Math.min(region.area / quadArea, quadArea / region.area);
  if (fill < MIN_FILL) return null;
  const contrast = ringContrast(image, ring);
  const onFrame = ring.map((p, s) => {
    const q = ring[(s + 1) % 4];
    const near = (a: number, b: number, edge: number): boolean => Math.abs(a - edge) < ON_FRAME && Math.abs(b - edge) < ON_FRAME;
    return near(p.x, q.x, 0) || near(p.x, q.x, w) || near(p.y, q.y, 0) || near(p.y, q.y, h);
  });
  // A patch running from border to border is a band of the desk (a plank, a strip of light), not a sheet.
  if (onFrame.filter(Boolean).length > 2 || (onFrame[0] && onFrame[2]) || (onFrame[1] && onFrame[3])) return null;
  const score = regionOutlineScore(fill, contrast, quadArea / (w * h));
  return { corners: ring, sides: fitted.sides, onFrame, score, from: 'region' };
}

/**
 * The page found as a region: when no outline of edges was good enough, or when a weak outline of edges (a
 * cable and the photo's border round a patch of desk) is beaten by a clear region that lies elsewhere.
 */
export const regionOutlineStage: DetectionStage = {
  name: 'regionOutline',
  run({ image }, outline) {
    if (!outline) {
      const region = findRegionOutline(image);
      return region && region.score >= SCORE_LEVELS.regionPage ? (pageOnSurface(image, region) ?? region) : null;
    }
    if (outline.from !== 'edges' || outline.score >= SCORE_LEVELS.weakEdges) return null;
    const region = findRegionOutline(image);
    return region && region.score >= SCORE_LEVELS.clearRegion && cornersApart(region.corners, outline.corners) > APART ? (pageOnSurface(image, region) ?? region) : null;
  },
};

/** Mean distance from each corner of `a` to the nearest corner of `b`, as a share of the square root of a's area. */
function cornersApart(a: readonly Point[], b: readonly Point[]): number {
  let sum = 0;
  for (const p of a) sum += Math.min(...b.map((q) => Math.hypot(p.x - q.x, p.y - q.y)));
  return sum / a.length / Math.sqrt(Math.abs(polygonArea(a)));
}
