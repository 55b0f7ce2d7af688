import { brightLevel, knownLineProfile, lineProfile, type LineProfile, marginLevel, pageAtBorder, paperBeyond, sideContrast, sideMarginLevel, stepSupport } from '../Evidence';
import type { Line } from '../primitives/Line';
import { intersectLines } from '../primitives/LineGeometry';
import type { Outline } from '../Outline';
import { MIN_CORNER_ANGLE, MIN_PAGE_AREA_SHARE, nearFrame } from '../PageShape';
import { edgeOutlineScore, frameSideTerm, SCORE_LEVELS, shortlistScore, sideContrastTerm, sidesScore } from '../OutlineScore';
import type { Point } from '../../../../Geometry/CropGeometry';
import { frameLines, quadCentre } from '../primitives/QuadGeometry';
import type { WorkingImage } from '../../WorkingImage';
import { canny } from '../primitives/Canny';
import type { DetectionStage } from '../DetectionStage';
import type { EdgeLine } from '../primitives/EdgeLine';
import { houghLines, sameEdge } from '../primitives/HoughLines';

/** Largest angle between two lines that may be opposite sides of a page. */
const MAX_OPPOSITE_ANGLE = (50 * Math.PI) / 180;
const SHORTLIST = 120;
/** Lines taken from each edge map, and Canny's thresholds of the usual map and of the faint one. */
const LINES_PER_MAP = 16;
const USUAL_EDGES = { low: 50, high: 100 };
const FAINT_EDGES = { low: 15, high: 30 };
/** Distances (shares of the frame's shorter side) outside a side at which the page must not resume. */
const FAR_OUTSIDE = [0.03, 0.06];

/**
 * The outline of edges. Candidate sides are straight lines of two edge maps of the working image, traced on
 * the strongest of its gradients: first the map at the usual thresholds; unless that gives a sure outline,
 * the lines of a map at low thresholds (a white page on a light table) join them. Taken when its score
 * reaches a page's; the first stage, so it leaves any outline it is given as it is.
 */
export const edgeOutlineStage: DetectionStage = {
  name: 'edgeOutline',
  run({ image, gradient }, outline) {
    if (outline) return null;
    const { width: w, height: h } = image;
    const minVotes = Math.max(12, Math.round(0.05 * Math.min(w, h)));
    const lines: EdgeLine[] = houghLines(canny(gradient, USUAL_EDGES.low, USUAL_EDGES.high), LINES_PER_MAP, minVotes);
    const sides = new SidesRead();
    let quad = findQuadrilateral(image, lines, sides);
    if (!quad || quad.score < SCORE_LEVELS.sureEdges) {
      for (const line of houghLines(canny(gradient, FAINT_EDGES.low, FAINT_EDGES.high), LINES_PER_MAP, minVotes)) {
        if (!lines.some((l) => sameEdge(l, line, w, h))) lines.push(line);
      }
      quad = findQuadrilateral(image, lines, sides);
    }
    return quad && quad.score >= SCORE_LEVELS.edgePage ? quad : null;
  },
};

/** What the evidence read along a side (as the lines before it, along it and after it bound it, and which way is out). */
interface SideReadings {
  readonly level: number | null;
  beyond?: number;
  contrast?: number;
}

/**
 * The sides read in the searches of one photo: shortlisted outlines share sides, and the search with the faint
 * edges' lines joining shortlists again many that the usual edges' search read.
 */
class SidesRead {
  readonly readings = new Map<string, SideReadings>();
  private readonly ids = new Map<Line, number>();

  idOf(line: Line): number {
    let id = this.ids.get(line);
    if (id === undefined) this.ids.set(line, (id = this.ids.size));
    return id;
  }
}

/**
 * Picks the best page outline that four of the given lines (plus the photo's four borders) enclose, each
 * side running to where its neighbours' lines cross it (so corners under a mug or outside the frame count).
 * Each side is scored by the share of its points that show a brightness step across it (a step, not a thin
 * printed line) with the page side the brighter; a convex quadrilateral with its corners in or near the frame
 * is scored by its average and weakest side, weighed by its area and by how far its corners reach out of the
 * photo. The best of those are then weighed by how bright the paper along their border is, whether the page
 * seems to go on behind a side (print, not the edge), how different the surfaces either side of each side
 * are on average, and how well the corners themselves are seen.
 */
function findQuadrilateral(image: WorkingImage, lines: readonly Line[], sides: SidesRead): Outline | null {
  const w = image.width;
  const h = image.height;
  const profiles: LineProfile[] = [];
  for (const line of lines) {
    const profile = knownLineProfile(image, line);
    if (profile) profiles.push(profile);
  }
  for (const frameLine of frameLines(w, h)) {
    const p = lineProfile(image, frameLine, true);
    if (p) profiles.push(p);
  }

  // Every crossing of two lines once, and which pairs may be opposite sides.
  const n = profiles.length;
  const crossX = new Float64Array(n * n).fill(NaN);
  const crossY = new Float64Array(n * n).fill(NaN);
  const minCornerCos = Math.cos(MIN_CORNER_ANGLE);
  const pairs: number[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = profiles[i].line;
      const b = profiles[j].line;
      const cos = Math.abs(a.nx * b.nx + a.ny * b.ny);
      if (cos >= Math.cos(MAX_OPPOSITE_ANGLE)) pairs.push(i, j);
      if (cos > minCornerCos) continue;
      const p = intersectLines(a, b);
      if (!p || !nearFrame(p, w, h)) continue;
      crossX[i * n + j] = crossX[j * n + i] = p.x;
      crossY[i * n + j] = crossY[j * n + i] = p.y;
    }
  }

  const frameArea = w * h;
  const minSide = 0.08 * Math.min(w, h);
  const maxCos = Math.cos(MIN_CORNER_ANGLE);
  const shortlist: { quad: Outline; edge: number; ids: number[] }[] = [];
  let floor: number = SCORE_LEVELS.shortlistFloor;
  const xs = new Float64Array(4);
  const ys = new Float64Array(4);
  const sideIds = new Int32Array(4);
  for (let a = 0; a < pairs.length; a += 2) {
    const i = pairs[a];
    const j = pairs[a + 1];
    for (let b = a + 2; b < pairs.length; b += 2) {
      const k = pairs[b];
      const l = pairs[b + 1];
      if (k === i || k === j || l === i || l === j) continue;
      // Ring: i∩k, k∩j, j∩l, l∩i; side s runs from corner s to corner s + 1 along k, j, l, i.
      xs[0] = crossX[i * n + k];
      xs[1] = crossX[k * n + j];
      xs[2] = crossX[j * n + l];
      xs[3] = crossX[l * n + i];
      if (Number.isNaN(xs[0] + xs[1] + xs[2] + xs[3])) continue;
      ys[0] = crossY[i * n + k];
      ys[1] = crossY[k * n + j];
      ys[2] = crossY[j * n + l];
      ys[3] = crossY[l * n + i];
      if (!convexWithAngles(xs, ys, maxCos, minSide)) continue;
      const area = Math.abs(0.5 * ((xs[0] * ys[1] - xs[1] * ys[0]) + (xs[1] * ys[2] - xs[2] * ys[1]) + (xs[2] * ys[3] - xs[3] * ys[2]) + (xs[3] * ys[0] - xs[0] * ys[3])));
      if (area < MIN_PAGE_AREA_SHARE * frameArea) continue;
      sideIds[0] = k;
      sideIds[1] = j;
      sideIds[2] = l;
      sideIds[3] = i;
      const frameSides = (profiles[k].onFrame ? 1 : 0) + (profiles[j].onFrame ? 1 : 0) + (profiles[l].onFrame ? 1 : 0) + (profiles[i].onFrame ? 1 : 0);
      if (frameSides > 2) continue;
      const cx = (xs[0] + xs[1] + xs[2] + xs[3]) / 4;
      const cy = (ys[0] + ys[1] + ys[2] + ys[3]) / 4;
      let sum = 0;
      let min = 1;
      for (let s = 0; s < 4; s++) {
        const profile = profiles[sideIds[s]];
        const line = profile.line;
        const insideIsPlus = line.nx * cx + line.ny * cy - line.c > 0;
        const score = stepSupport(profile, xs[s], ys[s], xs[(s + 1) & 3], ys[(s + 1) & 3], insideIsPlus);
        sum += score;
        if (score < min) min = score;
      }
      const edge = sidesScore(sum, min);
      if (edge < floor) continue;
      const corners: Point[] = [0, 1, 2, 3].map((c) => ({ x: xs[c], y: ys[c] }));
      const weighed = shortlistScore(edge, area / frameArea, corners, w, h);
      const ids = [...sideIds];
      shortlist.push({
        quad: { corners, sides: ids.map((id) => profiles[id].line), onFrame: ids.map((id) => profiles[id].onFrame), score: weighed, from: 'edges' },
        edge,
        ids,
      });
      if (shortlist.length > 4 * SHORTLIST) {
        shortlist.sort((x, y) => y.quad.score - x.quad.score);
        shortlist.length = SHORTLIST;
        // A weighed score never exceeds the edge score, so nothing below the last kept one can enter.
        floor = Math.max(floor, shortlist[SHORTLIST - 1].quad.score);
      }
    }
  }
  if (shortlist.length === 0) return null;
  shortlist.sort((x, y) => y.quad.score - x.quad.score);
  if (shortlist.length > SHORTLIST) shortlist.length = SHORTLIST;

  const bright = brightLevel(image);
  const reaches = FAR_OUTSIDE.map((share) => share * Math.min(w, h));
  const sideOf = (ring: readonly Point[], ids: readonly number[], s: number): SideReadings => {
    const p = ring[s];
    const q = ring[(s + 1) % 4];
    const { x: cx, y: cy } = quadCentre(ring);
    const outwardFlipped = (cx - p.x) * (q.y - p.y) - (cy - p.y) * (q.x - p.x) > 0 ? 1 : 0;
    const key = [ids[(s + 3) % 4], ids[s], ids[(s + 1) % 4]].map((id) => sides.idOf(profiles[id].line)).join(' ') + (outwardFlipped ? '-' : '+');
    let known = sides.readings.get(key);
    if (!known) sides.readings.set(key, (known = { level: sideMarginLevel(image, ring, s) }));
    return known;
  };
  let best: Outline | null = null;
  for (const { quad, ids } of shortlist) {
    // The weights below are at most 1 (the corners' within a rounding error) and the shortlist runs from the
    // highest score down: once a score cannot beat the best, no later one can.
    if (best && quad.score * (1 + 1e-6) <= best.score) break;
    const paper = marginLevel(image, quad.corners, quad.onFrame, (s) => sideOf(quad.corners, ids, s).level);
    let paperOutside = 0;
    for (let s = 0; s < 4; s++) {
      if (quad.onFrame[s]) continue;
      const side = sideOf(quad.corners, ids, s);
      side.beyond ??= paperBeyond(image, quad.corners, s, reaches);
      paperOutside = Math.max(paperOutside, side.beyond);
    }
    // Each side on the frame is a guess, with the page reaching the border along it; the others must then be a
    // clear boundary between two surfaces.
    let weakestContrast = 1;
    let frameSides = 0;
    for (let s = 0; s < 4; s++) {
      if (quad.onFrame[s]) {
        frameSides++;
        weakestContrast = Math.min(weakestContrast, frameSideTerm(pageAtBorder(image, quad.corners, s, paper)));
        continue;
      }
      const side = sideOf(quad.corners, ids, s);
      side.contrast ??= sideContrast(image, quad.corners, s);
      weakestContrast = Math.min(weakestContrast, sideContrastTerm(side.contrast));
    }
    const cornerSupported = cornerSupport(profiles, ids, quad.corners);
    const score = edgeOutlineScore(quad.score, { brightnessRatio: paper / bright, paperOutside, weakestContrast, frameSides, cornerSupport: cornerSupported });
    if (!best || score > best.score) best = { ...quad, score };
  }
  return best;
}

/**
 * How well the corners themselves are seen: the mean, over the corners, of the support along the stretch of
 * each of their two sides nearest to them (a fifth of the side). A quadrilateral that cuts a corner through
 * the background has an unsupported corner; a corner under a mug is the exception it tolerates.
 */
function cornerSupport(profiles: readonly LineProfile[], ids: readonly number[], ring: readonly Point[]): number {
  const { x: cx, y: cy } = quadCentre(ring);
  const near = (s: number, fromStart: boolean): number => {
    const profile = profiles[ids[s]];
    const p = ring[s];
    const q = ring[(s + 1) % 4];
    const [a, b] = fromStart ? [p, q] : [q, p];
    const e = { x: a.x + 0.2 * (b.x - a.x), y: a.y + 0.2 * (b.y - a.y) };
    const line = profile.line;
    return stepSupport(profile, a.x, a.y, e.x, e.y, line.nx * cx + line.ny * cy - line.c > 0);
  };
  let sum = 0;
  for (let c = 0; c < 4; c++) sum += 0.5 * (near(c, true) + near((c + 3) % 4, false));
  return sum / 4;
}

/**
 * Whether four corners in ring order make a convex quadrilateral with every inner angle within
 * [MIN_CORNER_ANGLE, π − MIN_CORNER_ANGLE] and every side at least `minSide` long.
 */
function convexWithAngles(xs: Float64Array, ys: Float64Array, maxCos: number, minSide: number): boolean {
  let sign = 0;
  for (let c = 0; c < 4; c++) {
    const ux = xs[(c + 3) & 3] - xs[c];
    const uy = ys[(c + 3) & 3] - ys[c];
    const vx = xs[(c + 1) & 3] - xs[c];
    const vy = ys[(c + 1) & 3] - ys[c];
    const cross = ux * vy - uy * vx;
    if (cross === 0) return false;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
    const lu = Math.sqrt(ux * ux + uy * uy);
    const lv = Math.sqrt(vx * vx + vy * vy);
    if (lv < minSide) return false;
    if (Math.abs(ux * vx + uy * vy) > maxCos * lu * lv) return false;
  }
  return true;
}


