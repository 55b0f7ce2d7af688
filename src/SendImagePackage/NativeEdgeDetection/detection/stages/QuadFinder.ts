import { BilinearTap } from '../../BilinearTap';
import type { Line } from '../primitives/Line';
import { intersectLines } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import type { Quadrilateral } from '../Outline';
import type { WorkingImage } from '../../WorkingImage';
import { quadCentre } from '../primitives/QuadGeometry';

/** Offset (working pixels) of the samples either side of a line that measure the brightness step across it. */
const STEP_OFFSET = 2.5;
/** Sideways shifts tried at each point, so that a slightly bent or misplaced edge still counts. */
const JITTER = [-1.25, 0, 1.25];
/** Step strengths (colour distance) from which a point starts to count and from which it counts fully. */
const STEP_FAINT = 4;
const STEP_FULL = 12;
/** What a side along the photo's border counts as: a page running out of the frame, a weak hint at best. */
const FRAME_SUPPORT = 0.5;
const MAX_OPPOSITE_ANGLE = (50 * Math.PI) / 180;
/** Smallest inner angle of a page's outline. */
export const MIN_CORNER_ANGLE = (30 * Math.PI) / 180;
const MIN_AREA_SHARE = 0.04;
/** How far (share of the frame) a corner may lie outside the photo: a clipped corner, extended. */
const MAX_OUTSIDE = 0.3;
const SHORTLIST = 120;
/** Distances (shares of the frame's shorter side) outside a side at which the page must not resume. */
const FAR_OUTSIDE = [0.03, 0.06];
/**
 * Levels below the paper's that count as ink; how near the paper's level counts as paper again after ink
 * (between rows of print that a reduced photo blurs), and as paper at all.
 */
export const INK_DEPTH = 30;
const PAPER_AFTER_INK = 25;
export const PAPER_TOLERANCE = 12;
const MIN_EDGE_SCORE = 0.33;
/**
 * How a side on the photo's border is checked: just inside the border (working pixels), the share of it as
 * bright as the page or its print blurred to grey, from which the page is taken to run out of the photo there.
 */
const BORDER_DEPTH = 2;
const PAGE_AT_BORDER_DEPTH = 60;
const FULL_PAGE_AT_BORDER = 0.7;
/** Spacing (working pixels) of the step samples along a line. */
const PROFILE_STEP = 2;

/** Step support along one line, as prefix sums over its samples, for either side being the inside. */
interface LineProfile {
  readonly line: Line;
  readonly onFrame: boolean;
  /** Parameter of the first sample (a point at parameter t is c·n + t·(−ny, nx)); samples are PROFILE_STEP apart. */
  readonly t0: number;
  readonly count: number;
  /** prefix sums of the support when the inside lies on the normal's side, and on the other side */
  readonly plus: Float32Array;
  readonly minus: Float32Array;
}

/** The profiles of the lines already weighed on an image: a second search with more lines samples only the new ones. */
const profilesOnImage = new WeakMap<WorkingImage, Map<Line, LineProfile | null>>();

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
export function findQuadrilateral(image: WorkingImage, lines: readonly Line[]): Quadrilateral | null {
  const w = image.width;
  const h = image.height;
  let known = profilesOnImage.get(image);
  if (!known) profilesOnImage.set(image, (known = new Map()));
  const profiles: LineProfile[] = [];
  for (const line of lines) {
    let profile = known.get(line);
    if (profile === undefined) known.set(line, (profile = profileOf(image, line, false)));
    if (profile) profiles.push(profile);
  }
  for (const frameLine of frameLines(w, h)) {
    const p = profileOf(image, frameLine, true);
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
  const shortlist: { quad: Quadrilateral; edge: number; ids: number[] }[] = [];
  let floor = MIN_EDGE_SCORE;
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
      if (area < MIN_AREA_SHARE * frameArea) continue;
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
        const score = sideScore(profile, xs[s], ys[s], xs[(s + 1) & 3], ys[(s + 1) & 3], insideIsPlus);
        sum += score;
        if (score < min) min = score;
      }
      const edge = edgeScore(sum, min);
      if (edge < floor) continue;
      const corners: Point[] = [0, 1, 2, 3].map((c) => ({ x: xs[c], y: ys[c] }));
      let outside = 1;
      for (const p of corners) outside *= 1 - Math.min(0.5, outsideShare(p, w, h));
      const weighed = edge * Math.pow(area / frameArea, 0.1) * outside;
      const ids = [...sideIds];
      shortlist.push({
        quad: { corners, sides: ids.map((id) => profiles[id].line), onFrame: ids.map((id) => profiles[id].onFrame), score: weighed },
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
  let best: Quadrilateral | null = null;
  for (const { quad, ids } of shortlist) {
    // The weights below are at most 1 (the corners' within a rounding error) and the shortlist runs from the
    // highest score down: once a score cannot beat the best, no later one can.
    if (best && quad.score * (1 + 1e-6) <= best.score) break;
    const paper = marginLevel(image, quad.corners, quad.onFrame);
    const brightness = Math.sqrt(Math.min(1, Math.max(0.2, paper / bright)));
    let paperOutside = 0;
    for (let s = 0; s < 4; s++) {
      if (!quad.onFrame[s]) paperOutside = Math.max(paperOutside, paperBeyond(image, quad.corners, s, reaches));
    }
    // Each side on the frame is a guess, with the page reaching the border along it; the others must then be a
    // clear boundary between two surfaces.
    let contrast = 1;
    let frameSides = 0;
    for (let s = 0; s < 4; s++) {
      if (quad.onFrame[s]) {
        frameSides++;
        contrast = Math.min(contrast, Math.max(0.1, Math.min(1, pageAtBorder(image, quad.corners, s, paper) / FULL_PAGE_AT_BORDER)));
        continue;
      }
      const c = meanContrast(image, quad.corners, s);
      contrast = Math.min(contrast, Math.max(0.1, Math.min(1, (c - 4) / (12 - 4))));
    }
    contrast *= Math.pow(0.9, frameSides);
    const corners = 0.85 + 0.15 * cornerSupport(profiles, ids, quad.corners);
    const score = quad.score * brightness * (1 - 0.9 * paperOutside) * contrast * corners;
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
    return sideScore(profile, a.x, a.y, e.x, e.y, line.nx * cx + line.ny * cy - line.c > 0);
  };
  let sum = 0;
  for (let c = 0; c < 4; c++) sum += 0.5 * (near(c, true) + near((c + 3) % 4, false));
  return sum / 4;
}

/** The lines of the photo's four borders: left, right, top, bottom. */
export function frameLines(w: number, h: number): Line[] {
  return [
    { nx: 1, ny: 0, c: 0 },
    { nx: 1, ny: 0, c: w },
    { nx: 0, ny: 1, c: 0 },
    { nx: 0, ny: 1, c: h },
  ];
}

/** Whether a corner lies in the frame or no further outside it than a corner of a page may. */
export function nearFrame(p: Point, w: number, h: number): boolean {
  return outsideShare(p, w, h) <= MAX_OUTSIDE;
}

/** How far a point lies outside the frame, as a share of the frame's size (0 inside). */
function outsideShare(p: Point, w: number, h: number): number {
  const ox = p.x < 0 ? -p.x / w : p.x > w ? (p.x - w) / w : 0;
  const oy = p.y < 0 ? -p.y / h : p.y > h ? (p.y - h) / h : 0;
  return Math.max(ox, oy);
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

/**
 * The step support along a line, as the quadrilateral search scores its sides: for a stretch from p to q,
 * the share of it that shows a brightness step across the line with the side holding `inside` the brighter.
 * @param near points whose stretch of the line (`margin` working pixels either way) is all that is sampled
 */
export function stepSupportAlong(image: WorkingImage, line: Line, near: readonly Point[], margin: number): (p: Point, q: Point, inside: Point) => number {
  const along = near.map((p) => -line.ny * p.x + line.nx * p.y);
  const profile = profileOf(image, line, false, Math.min(...along) - margin, Math.max(...along) + margin);
  return (p, q, inside) => (profile ? sideScore(profile, p.x, p.y, q.x, q.y, line.nx * inside.x + line.ny * inside.y - line.c > 0) : 0);
}

function sideScore(profile: LineProfile, px: number, py: number, qx: number, qy: number, insideIsPlus: boolean): number {
  const { line } = profile;
  let ta = -line.ny * px + line.nx * py;
  let tb = -line.ny * qx + line.nx * qy;
  if (ta > tb) [ta, tb] = [tb, ta];
  const margin = Math.min(3, 0.1 * (tb - ta));
  ta += margin;
  tb -= margin;
  const length = tb - ta;
  if (length <= PROFILE_STEP) return 0;
  const i0 = Math.max(0, Math.ceil((ta - profile.t0) / PROFILE_STEP));
  const i1 = Math.min(profile.count - 1, Math.floor((tb - profile.t0) / PROFILE_STEP));
  if (i1 < i0) return 0;
  const n = i1 - i0 + 1;
  const sums = insideIsPlus ? profile.plus : profile.minus;
  const support = (sums[i1 + 1] - sums[i0]) / n;
  const visible = (n * PROFILE_STEP) / length;
  return support * Math.min(1, visible / 0.5);
}

/** Samples the step across a line at every pixel of its stretch inside the frame (and within [from, to] along it). */
function profileOf(image: WorkingImage, line: Line, onFrame: boolean, from = -Infinity, to = Infinity): LineProfile | null {
  const w = image.width;
  const h = image.height;
  const dx = -line.ny;
  const dy = line.nx;
  const ox = line.c * line.nx;
  const oy = line.c * line.ny;
  // Clip p(t) = o + t·d to the frame.
  let lo = -Infinity;
  let hi = Infinity;
  for (const [o, d, max] of [
    [ox, dx, w],
    [oy, dy, h],
  ] as const) {
    if (Math.abs(d) < 1e-12) {
      if (o < -1e-9 || o > max + 1e-9) return null;
      continue;
    }
    const t1 = (0 - o) / d;
    const t2 = (max - o) / d;
    lo = Math.max(lo, Math.min(t1, t2));
    hi = Math.min(hi, Math.max(t1, t2));
  }
  lo = Math.max(lo, from);
  hi = Math.min(hi, to);
  if (!(hi - lo > 2 * PROFILE_STEP)) return null;
  const count = Math.floor((hi - lo) / PROFILE_STEP);
  const plus = new Float32Array(count + 1);
  const minus = new Float32Array(count + 1);
  if (onFrame) {
    for (let i = 0; i < count; i++) {
      plus[i + 1] = plus[i] + FRAME_SUPPORT;
      minus[i + 1] = minus[i] + FRAME_SUPPORT;
    }
    return { line, onFrame, t0: lo + PROFILE_STEP / 2, count, plus, minus };
  }
  const nx = line.nx;
  const ny = line.ny;
  const a = STEP_OFFSET;
  const offsets = [2 * a, a, -a, -2 * a];
  const { lum, cb, cr } = image;
  for (let i = 0; i < count; i++) {
    const t = lo + PROFILE_STEP / 2 + i * PROFILE_STEP;
    let bestPlus = 0;
    let bestMinus = 0;
    for (let jit = 0; jit < JITTER.length; jit++) {
      const px = ox + t * dx + JITTER[jit] * nx;
      const py = oy + t * dy + JITTER[jit] * ny;
      // A step concentrated at the line: the change across it, less the slope either side of it
      // (2·(near − nearOther) − (far − farOther), per channel).
      let lumStep = 0;
      let cbStep = 0;
      let crStep = 0;
      for (let k = 0; k < 4; k++) {
        const tap = toneTap.place(w, h, w, px + offsets[k] * nx, py + offsets[k] * ny);
        const weight = k === 0 ? -1 : k === 1 ? 2 : k === 2 ? -2 : 1;
        lumStep += weight * tap.read(lum);
        cbStep += weight * tap.read(cb);
        crStep += weight * tap.read(cr);
      }
      const dist = Math.sqrt(lumStep * lumStep + 2 * (cbStep * cbStep + crStep * crStep));
      const strength = dist <= STEP_FAINT ? 0 : dist >= STEP_FULL ? 1 : (dist - STEP_FAINT) / (STEP_FULL - STEP_FAINT);
      if (strength === 0) continue;
      // The page is brighter than what it lies on: a step the other way counts only a little.
      const sPlus = lumStep >= -2 ? strength : 0.25 * strength;
      const sMinus = lumStep <= 2 ? strength : 0.25 * strength;
      if (sPlus > bestPlus) bestPlus = sPlus;
      if (sMinus > bestMinus) bestMinus = sMinus;
    }
    plus[i + 1] = plus[i] + bestPlus;
    minus[i + 1] = minus[i] + bestMinus;
  }
  return { line, onFrame, t0: lo + PROFILE_STEP / 2, count, plus, minus };
}


/** Side s of the ring from p to q and its unit normal pointing away from the ring's centre. */
export function outwardSide(ring: readonly Point[], s: number) {
  const p = ring[s];
  const q = ring[(s + 1) % 4];
  const len = Math.hypot(q.x - p.x, q.y - p.y);
  let nx = (q.y - p.y) / len;
  let ny = -(q.x - p.x) / len;
  const { x: cx, y: cy } = quadCentre(ring);
  if ((cx - p.x) * nx + (cy - p.y) * ny > 0) {
    nx = -nx;
    ny = -ny;
  }
  return { p, q, nx, ny };
}

/** The share of side s, on the photo's border, along which the page reaches the border (not the table). */
function pageAtBorder(image: WorkingImage, ring: readonly Point[], s: number, paper: number): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  let points = 0;
  let onPage = 0;
  for (let i = 0; i < 24; i++) {
    const t = (i + 0.5) / 24;
    const x = p.x + t * (q.x - p.x) - BORDER_DEPTH * nx;
    const y = p.y + t * (q.y - p.y) - BORDER_DEPTH * ny;
    if (x < 0 || y < 0 || x > image.width - 1 || y > image.height - 1) continue;
    points++;
    if (image.sample(image.lum, x, y) >= paper - PAGE_AT_BORDER_DEPTH) onPage++;
  }
  return points > 0 ? onPage / points : 0;
}

/**
 * Colour distance between the average tone of a strip just inside side s and of a strip just outside it.
 * A page's edge separates two different surfaces; a line through print on the page has steps here and
 * there but the same mix of paper and ink on both sides.
 */
function meanContrast(image: WorkingImage, ring: readonly Point[], s: number): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const tone = new Float64Array(3);
  const inside = [0, 0, 0];
  const outside = [0, 0, 0];
  let nIn = 0;
  let nOut = 0;
  for (let i = 1; i < 18; i++) {
    const t = 0.05 + (0.9 * i) / 18;
    const x = p.x + t * (q.x - p.x);
    const y = p.y + t * (q.y - p.y);
    for (const depth of [STEP_OFFSET, 2 * STEP_OFFSET]) {
      const ix = x - depth * nx;
      const iy = y - depth * ny;
      if (ix >= 0 && iy >= 0 && ix <= image.width && iy <= image.height) {
        sampleTone(image, ix, iy, tone);
        inside[0] += tone[0];
        inside[1] += tone[1];
        inside[2] += tone[2];
        nIn++;
      }
      const ox = x + depth * nx;
      const oy = y + depth * ny;
      if (ox >= 0 && oy >= 0 && ox <= image.width && oy <= image.height) {
        sampleTone(image, ox, oy, tone);
        outside[0] += tone[0];
        outside[1] += tone[1];
        outside[2] += tone[2];
        nOut++;
      }
    }
  }
  if (nIn === 0 || nOut === 0) return 0;
  const dl = inside[0] / nIn - outside[0] / nOut;
  const db = inside[1] / nIn - outside[1] / nOut;
  const dr = inside[2] / nIn - outside[2] / nOut;
  return Math.sqrt(dl * dl + 2 * (db * db + dr * dr));
}

/** How far one can go from (x, y) in direction (dx, dy) before leaving the w × h frame (0 when outside). */
function distanceToBorder(x: number, y: number, dx: number, dy: number, w: number, h: number): number {
  if (x < 0 || y < 0 || x > w || y > h) return 0;
  const tx = dx > 0 ? (w - x) / dx : dx < 0 ? -x / dx : Infinity;
  const ty = dy > 0 ? (h - y) / dy : dy < 0 ? -y / dy : Infinity;
  return Math.min(tx, ty);
}

const toneTap = new BilinearTap();

/** A quadrilateral's edge score from its four sides' support: their mean and the weakest, weighed alike. */
export function edgeScore(supportSum: number, weakest: number): number {
  return 0.5 * (supportSum / 4) + 0.5 * weakest;
}

/** Bilinear luma, Cb and Cr at working coordinates (x, y) into `out`, clamped at the border. */
function sampleTone(image: WorkingImage, x: number, y: number, out: Float64Array): void {
  const tap = toneTap.place(image.width, image.height, image.width, x, y);
  out[0] = tap.read(image.lum);
  out[1] = tap.read(image.cb);
  out[2] = tap.read(image.cr);
}

/** A level that paper usually reaches in this photo: the 95th percentile of the working luma. */
function brightLevel(image: WorkingImage): number {
  const hist = new Uint32Array(256);
  for (let i = 0; i < image.lum8.length; i++) hist[image.lum8[i]]++;
  let seen = 0;
  const goal = 0.95 * image.lum8.length;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen >= goal) return Math.max(v, 1);
  }
  return 255;
}

/**
 * The paper's level as seen along the page's border: per side, the median luma a little inside it (a page's
 * margins are mostly blank, whatever is printed in the middle), averaged over the sides not on the frame.
 */
export function marginLevel(image: WorkingImage, ring: readonly Point[], onFrame: readonly boolean[]): number {
  const { x: cx, y: cy } = quadCentre(ring);
  const depth = 2 * STEP_OFFSET;
  const values: number[] = [];
  let sum = 0;
  let sides = 0;
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const p = ring[s];
    const q = ring[(s + 1) % 4];
    const len = Math.hypot(q.x - p.x, q.y - p.y);
    let nx = -(q.y - p.y) / len;
    let ny = (q.x - p.x) / len;
    if ((cx - p.x) * nx + (cy - p.y) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    values.length = 0;
    for (let i = 1; i < 16; i++) {
      const t = 0.05 + (0.9 * i) / 16;
      const x = p.x + t * (q.x - p.x) + depth * nx;
      const y = p.y + t * (q.y - p.y) + depth * ny;
      if (x < 0 || y < 0 || x > image.width || y > image.height) continue;
      values.push(image.sample(image.lum, x, y));
    }
    if (values.length === 0) continue;
    values.sort((a, b) => a - b);
    sum += values[values.length >> 1];
    sides++;
  }
  return sides > 0 ? sum / sides : 0;
}

/** How far beyond a side (share of the frame's shorter side) the page's print is looked for. */
export const PRINT_REACH = 0.08;

/** What lies just beyond a side of a page: shares of the side's points. */
export interface BeyondSide {
  /** Past which ink and then paper as bright as the page's own show: the page's print goes on. */
  readonly print: number;
  /** Past which nothing is as bright as the page's paper. */
  readonly noPaper: number;
}

/**
 * What lies beyond side s, within `reach` of it, compared with the page's paper (`paper`, its margins' level).
 * A row of print or the edge of a text block taken for a side (the real side hidden under a mug, say) has
 * more of the page's print beyond it: ink with paper again past it. Past a page's edge lies the table, or an
 * object here and there; past the line of a curling edge, the paper that bulges out and then the table.
 */
export function beyondSide(image: WorkingImage, ring: readonly Point[], s: number, paper: number, reach: number): BeyondSide {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const { width: w, height: h, lum } = image;
  let points = 0;
  let printed = 0;
  let paperless = 0;
  for (let i = 1; i < 24; i++) {
    const t = 0.05 + (0.9 * i) / 24;
    const x0 = p.x + t * (q.x - p.x);
    const y0 = p.y + t * (q.y - p.y);
    let brightest = -Infinity;
    let inked = false;
    let paperAfterInk = false;
    let seen = 0;
    for (let r = 3; r <= reach; r++) {
      const x = x0 + r * nx;
      const y = y0 + r * ny;
      if (x < 0 || y < 0 || x > w - 1 || y > h - 1) break;
      const v = image.sample(lum, x, y);
      seen++;
      if (v > brightest) brightest = v;
      if (v <= paper - INK_DEPTH) inked = true;
      else if (inked && v >= paper - PAPER_AFTER_INK) paperAfterInk = true;
    }
    if (seen < 4) continue;
    points++;
    if (brightest < paper - PAPER_TOLERANCE) paperless++;
    else if (paperAfterInk) printed++;
  }
  return points > 0 ? { print: printed / points, noPaper: paperless / points } : { print: 0, noPaper: 0 };
}

/**
 * How much the photo looks like the inside again a little further out beyond side s (0: not at all, 1: the
 * same), from average tones along the side: inside it, just outside it, and at `reaches` beyond it. A side
 * that is print on the page (a bold bar, the end of a text block) has the page resume behind it.
 */
function paperBeyond(image: WorkingImage, ring: readonly Point[], s: number, reaches: readonly number[]): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const tone = new Float64Array(3);
  const inside = [0, 0, 0, 0];
  const near = [0, 0, 0, 0];
  const far = [0, 0, 0, 0];
  const add = (sum: number[], x: number, y: number): void => {
    if (x < 0 || y < 0 || x > image.width || y > image.height) return;
    sampleTone(image, x, y, tone);
    sum[0] += tone[0];
    sum[1] += tone[1];
    sum[2] += tone[2];
    sum[3]++;
  };
  for (let i = 1; i < 18; i++) {
    const t = 0.05 + (0.9 * i) / 18;
    const x = p.x + t * (q.x - p.x);
    const y = p.y + t * (q.y - p.y);
    add(inside, x - STEP_OFFSET * nx, y - STEP_OFFSET * ny);
    add(inside, x - 2 * STEP_OFFSET * nx, y - 2 * STEP_OFFSET * ny);
    add(near, x + STEP_OFFSET * nx, y + STEP_OFFSET * ny);
    add(near, x + 2 * STEP_OFFSET * nx, y + 2 * STEP_OFFSET * ny);
    // Near the frame's border the far samples are taken just inside it instead.
    const room = distanceToBorder(x, y, nx, ny, image.width, image.height) - 1;
    for (const reach of reaches) {
      const r = Math.min(reach, room);
      if (r >= 3 * STEP_OFFSET) add(far, x + r * nx, y + r * ny);
    }
  }
  if (inside[3] === 0 || near[3] === 0 || far[3] < 8) return 0;
  const apart = (a: number[], b: number[]): number => {
    const dl = a[0] / a[3] - b[0] / b[3];
    const db = a[1] / a[3] - b[1] / b[3];
    const dr = a[2] / a[3] - b[2] / b[3];
    return Math.sqrt(dl * dl + 2 * (db * db + dr * dr));
  };
  const step = apart(inside, near);
  if (step < 4) return 0;
  return Math.min(1, Math.max(0, 1 - apart(far, inside) / step));
}
