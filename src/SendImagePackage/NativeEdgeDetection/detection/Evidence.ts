import { BilinearTap } from '../BilinearTap';
import type { BandSampler } from './primitives/BandSampler';
import type { Line } from './primitives/Line';
import type { Point } from '../../../Geometry/CropGeometry';
import { outwardSide } from './primitives/QuadGeometry';
import type { SideFrame } from './primitives/SideFrame';
import { walkSide } from './primitives/SideWalk';
import type { WorkingImage } from '../WorkingImage';

/*
 * What the stages read from the photo to judge an outline: the probes along its sides and the levels they
 * compare against, each written once. Probes on the working image (reduced, luma lightly smoothed, print
 * blurred to grey) come first; those that read the full-resolution photo through a band sampler, whose
 * print is sharp and whose steps are steeper, are named as such.
 */

// --- Levels on the working image (8-bit luma) ---

/** Below the paper's level by this much counts as ink. */
export const INK_DEPTH = 30;
/** How near the paper's level counts as paper again after ink (between rows of print the reduction blurs). */
const PAPER_AFTER_INK = 25;
/** How near the paper's level counts as paper at all. */
export const PAPER_TOLERANCE = 12;
/**
 * How far from the paper's colour (the two chroma differences added) counts as the page's paper again after
 * ink: a desk as bright as a tinted page, past a cable, is not its paper.
 */
export const PAPER_CHROMA_TOLERANCE = 10;
/** The most that light falling off across a page dims its paper within the reach below against the margins' level. */
export const MAX_DIMMING = 15;
/** How far below the paper's level print blurred to grey by the reduction (a photo's words and rows) lies. */
export const PRINT_GREY_DEPTH = 60;
/** How far beyond a side (share of the frame's shorter side) the page's print is looked for. */
export const PRINT_REACH = 0.08;

// --- The step across a line (working image) ---

/** Offset (working pixels) of the samples either side of a line that measure the brightness step across it. */
const STEP_OFFSET = 2.5;
/** Sideways shifts tried at each point, so that a slightly bent or misplaced edge still counts. */
const JITTER = [-1.25, 0, 1.25];
/** Step strengths (colour distance of the four-sample step) from which a point starts to count and from which it counts fully. */
const STEP_FAINT = 4;
const STEP_FULL = 12;
/** What a side along the photo's border counts as: a page running out of the frame, a weak hint at best. */
const FRAME_SUPPORT = 0.5;
/** Spacing (working pixels) of the step samples along a line. */
const PROFILE_STEP = 2;

/** Step support along one line, as prefix sums over its samples, for either side being the inside. */
export interface LineProfile {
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

/** The step profile of a line across the whole frame, sampled once per image and line. */
export function knownLineProfile(image: WorkingImage, line: Line): LineProfile | null {
  let known = profilesOnImage.get(image);
  if (!known) profilesOnImage.set(image, (known = new Map()));
  let profile = known.get(line);
  if (profile === undefined) known.set(line, (profile = lineProfile(image, line, false)));
  return profile;
}

/**
 * The step support along a line, as the quadrilateral search scores its sides: for a stretch from p to q,
 * the share of it that shows a brightness step across the line with the side holding `inside` the brighter.
 * @param near points whose stretch of the line (`margin` working pixels either way) is all that is sampled
 */
export function stepSupportAlong(image: WorkingImage, line: Line, near: readonly Point[], margin: number): (p: Point, q: Point, inside: Point) => number {
  const along = near.map((p) => -line.ny * p.x + line.nx * p.y);
  const profile = lineProfile(image, line, false, Math.min(...along) - margin, Math.max(...along) + margin);
  return (p, q, inside) => (profile ? stepSupport(profile, p.x, p.y, q.x, q.y, line.nx * inside.x + line.ny * inside.y - line.c > 0) : 0);
}

/** The share of the stretch p–q of a profiled line that shows a step with the inside the brighter. */
export function stepSupport(profile: LineProfile, px: number, py: number, qx: number, qy: number, insideIsPlus: boolean): number {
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
export function lineProfile(image: WorkingImage, line: Line, onFrame: boolean, from = -Infinity, to = Infinity): LineProfile | null {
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

const toneTap = new BilinearTap();

/** Bilinear luma, Cb and Cr at working coordinates (x, y) into `out`, clamped at the border. */
function sampleTone(image: WorkingImage, x: number, y: number, out: Float64Array): void {
  const tap = toneTap.place(image.width, image.height, image.width, x, y);
  out[0] = tap.read(image.lum);
  out[1] = tap.read(image.cb);
  out[2] = tap.read(image.cr);
}

// --- Levels of the photo and of the page ---

/** A level that paper usually reaches in this photo: the 95th percentile of the working luma. */
export function brightLevel(image: WorkingImage): number {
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
export function marginLevel(image: WorkingImage, ring: readonly Point[], onFrame: readonly boolean[], sideLevel = (s: number): number | null => sideMarginMedians(image, [image.lum], ring, s)?.[0] ?? null): number {
  let sum = 0;
  let sides = 0;
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const level = sideLevel(s);
    if (level === null) continue;
    sum += level;
    sides++;
  }
  return sides > 0 ? sum / sides : 0;
}

/** The median luma a little inside side s of a ring, as `marginLevel` reads it (null when none of it is in the frame). */
export function sideMarginLevel(image: WorkingImage, ring: readonly Point[], s: number): number | null {
  return sideMarginMedians(image, [image.lum], ring, s)?.[0] ?? null;
}

/** The paper's colour along the margins, read where `marginLevel` reads its level. */
export interface PaperColour {
  readonly cb: number;
  readonly cr: number;
}

/** The paper's level (as `marginLevel` gives it) and its colour, read at the same points in one walk. */
export function marginPaper(image: WorkingImage, ring: readonly Point[], onFrame: readonly boolean[]): { level: number; colour: PaperColour } {
  const [level, cb, cr] = marginMedians(image, [image.lum, image.cb, image.cr], ring, onFrame);
  return { level, colour: { cb, cr } };
}

/** Per channel, the mean over the sides not on the border of the channel's median just inside each. */
function marginMedians(image: WorkingImage, channels: readonly Float32Array[], ring: readonly Point[], onFrame: readonly boolean[]): number[] {
  const sums = channels.map(() => 0);
  let sides = 0;
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const medians = sideMarginMedians(image, channels, ring, s);
    if (!medians) continue;
    for (let c = 0; c < channels.length; c++) sums[c] += medians[c];
    sides++;
  }
  return sums.map((sum) => (sides > 0 ? sum / sides : 0));
}

/** Per channel, the median just inside side s of a ring; null when no point of it is in the frame. */
function sideMarginMedians(image: WorkingImage, channels: readonly Float32Array[], ring: readonly Point[], s: number): number[] | null {
  const depth = 2 * STEP_OFFSET;
  const values = channels.map((): number[] => []);
  const { p, q, nx, ny } = outwardSide(ring, s);
  walkSide(p, q, 'inset', 16, (x0, y0) => {
    const x = x0 - depth * nx;
    const y = y0 - depth * ny;
    if (x < 0 || y < 0 || x > image.width || y > image.height) return;
    for (let c = 0; c < channels.length; c++) values[c].push(image.sample(channels[c], x, y));
  });
  return values[0].length === 0 ? null : values.map((v) => median(v));
}

// --- What lies either side of a side (working image) ---

/** How a side on the photo's border is checked: the depth (working pixels) just inside the border it is read at. */
const BORDER_DEPTH = 2;

/** The share of side s, on the photo's border, along which the page (or its print blurred to grey) reaches the border. */
export function pageAtBorder(image: WorkingImage, ring: readonly Point[], s: number, paper: number): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  let points = 0;
  let onPage = 0;
  walkSide(p, q, 'cells', 24, (x0, y0) => {
    const x = x0 - BORDER_DEPTH * nx;
    const y = y0 - BORDER_DEPTH * ny;
    if (!image.contains(x, y)) return;
    points++;
    if (image.sample(image.lum, x, y) >= paper - PRINT_GREY_DEPTH) onPage++;
  });
  return points > 0 ? onPage / points : 0;
}

/**
 * Colour distance between the average tone of a strip just inside side s and of a strip just outside it.
 * A page's edge separates two different surfaces; a line through print on the page has steps here and
 * there but the same mix of paper and ink on both sides.
 */
export function sideContrast(image: WorkingImage, ring: readonly Point[], s: number): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const tone = new Float64Array(3);
  const inside = [0, 0, 0];
  const outside = [0, 0, 0];
  let nIn = 0;
  let nOut = 0;
  walkSide(p, q, 'inset', 18, (x, y) => {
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
  });
  if (nIn === 0 || nOut === 0) return 0;
  const dl = inside[0] / nIn - outside[0] / nOut;
  const db = inside[1] / nIn - outside[1] / nOut;
  const dr = inside[2] / nIn - outside[2] / nOut;
  return Math.sqrt(dl * dl + 2 * (db * db + dr * dr));
}

/**
 * Mean colour distance between strips just inside and just outside a whole ring's border (working pixels),
 * chroma weighed double the side contrast's: a region is found by its tint. Zero when the inside is darker.
 */
export function ringContrast(image: WorkingImage, ring: readonly Point[]): number {
  const sums = [0, 0, 0, 0, 0, 0];
  let nIn = 0;
  let nOut = 0;
  for (let s = 0; s < 4; s++) {
    const { p, q, nx, ny } = outwardSide(ring, s);
    walkSide(p, q, 'inner', 20, (x, y) => {
      for (const [sign, base] of [
        [-1, 0],
        [1, 3],
      ] as const) {
        const sx = x + sign * 4 * nx;
        const sy = y + sign * 4 * ny;
        if (sx < 0 || sy < 0 || sx >= image.width || sy >= image.height) continue;
        sums[base] += image.sample(image.lum, sx, sy);
        sums[base + 1] += image.sample(image.cb, sx, sy);
        sums[base + 2] += image.sample(image.cr, sx, sy);
        if (sign < 0) nIn++;
        else nOut++;
      }
    });
  }
  if (nIn === 0 || nOut === 0) return 0;
  const dl = sums[0] / nIn - sums[3] / nOut;
  const db = sums[1] / nIn - sums[4] / nOut;
  const dr = sums[2] / nIn - sums[5] / nOut;
  // The page is not the darker side.
  if (dl < -8) return 0;
  return Math.sqrt(dl * dl + 4 * (db * db + dr * dr));
}

/** What lies just beyond a side of a page: shares of the side's points. */
export interface BeyondSide {
  /** Past which ink and then paper as bright as the page's own show: the page's print goes on. */
  readonly print: number;
  /** Past which nothing is as bright as the page's paper. */
  readonly noPaper: number;
}

/**
 * What lies beyond side s, within `reach` of it, compared with the page's paper (`paper`, its margins' level,
 * and when given its colour, which the paper after ink must have too).
 * A row of print or the edge of a text block taken for a side (the real side hidden under a mug, say) has
 * more of the page's print beyond it: ink with paper again past it. Past a page's edge lies the table, or an
 * object here and there; past the line of a curling edge, the paper that bulges out and then the table.
 */
export function beyondSide(image: WorkingImage, ring: readonly Point[], s: number, paper: number, reach: number, colour?: PaperColour): BeyondSide {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const { lum } = image;
  const paperColoured = (x: number, y: number): boolean =>
    !colour || Math.abs(image.sample(image.cb, x, y) - colour.cb) + Math.abs(image.sample(image.cr, x, y) - colour.cr) <= PAPER_CHROMA_TOLERANCE;
  let points = 0;
  let printed = 0;
  let paperless = 0;
  walkSide(p, q, 'inset', 24, (x0, y0) => {
    // Light falling off across the photo dims the paper on one side of the page: each point compares with the
    // paper just inside it when that is dimmer than the margins' level (by little: more is an object on it).
    let inside = -Infinity;
    for (let r = 1; r <= reach; r++) {
      const x = x0 - r * nx;
      const y = y0 - r * ny;
      if (!image.contains(x, y)) break;
      inside = Math.max(inside, image.sample(lum, x, y));
    }
    const level = Math.max(paper - MAX_DIMMING, Math.min(paper, inside));
    let brightest = -Infinity;
    let inked = false;
    let paperAfterInk = false;
    let seen = 0;
    for (let r = 3; r <= reach; r++) {
      const x = x0 + r * nx;
      const y = y0 + r * ny;
      if (!image.contains(x, y)) break;
      const v = image.sample(lum, x, y);
      seen++;
      if (v > brightest) brightest = v;
      if (v <= level - INK_DEPTH) inked = true;
      else if (inked && !paperAfterInk && v >= level - PAPER_AFTER_INK && paperColoured(x, y)) paperAfterInk = true;
    }
    if (seen < 4) return;
    points++;
    if (brightest < level - PAPER_TOLERANCE) paperless++;
    else if (paperAfterInk) printed++;
  });
  return points > 0 ? { print: printed / points, noPaper: paperless / points } : { print: 0, noPaper: 0 };
}

/** How far one can go from (x, y) in direction (dx, dy) before leaving the w × h frame (0 when outside). */
function distanceToBorder(x: number, y: number, dx: number, dy: number, w: number, h: number): number {
  if (x < 0 || y < 0 || x > w || y > h) return 0;
  const tx = dx > 0 ? (w - x) / dx : dx < 0 ? -x / dx : Infinity;
  const ty = dy > 0 ? (h - y) / dy : dy < 0 ? -y / dy : Infinity;
  return Math.min(tx, ty);
}

/**
 * How much the photo looks like the inside again a little further out beyond side s (0: not at all, 1: the
 * same), from average tones along the side: inside it, just outside it, and at `reaches` beyond it. A side
 * that is print on the page (a bold bar, the end of a text block) has the page resume behind it.
 */
export function paperBeyond(image: WorkingImage, ring: readonly Point[], s: number, reaches: readonly number[]): number {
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
  walkSide(p, q, 'inset', 18, (x, y) => {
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
  });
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

/**
 * Whether the page goes on from the side p–q out to the stretch p2–q2 of the photo's border: across the band
 * between them, each line parallel to the side reaches the paper's level somewhere and is no darker than
 * print blurred to grey on four fifths of it, and most such lines cross print. A table as light as the paper
 * (a pen lying along the page's edge on a white table) has no print across it.
 */
export function pageReachesBorder(image: WorkingImage, p: Point, q: Point, p2: Point, q2: Point, paper: number): boolean {
  const values: number[] = [];
  let paperLines = 0;
  let printedLines = 0;
  const depths = 9;
  for (let d = 1; d <= depths; d++) {
    const u = d / (depths + 1);
    const a = { x: p.x + u * (p2.x - p.x), y: p.y + u * (p2.y - p.y) };
    const b = { x: q.x + u * (q2.x - q.x), y: q.y + u * (q2.y - q.y) };
    values.length = 0;
    walkSide(a, b, 'inset', 32, (x, y) => {
      if (image.contains(x, y)) values.push(image.sample(image.lum, x, y));
    });
    if (values.length < 16) continue;
    values.sort((m, n) => m - n);
    const brightest = values[values.length - 1];
    const darkFifth = values[Math.floor(0.2 * values.length)];
    if (brightest >= paper - PAPER_TOLERANCE && darkFifth >= paper - PRINT_GREY_DEPTH) paperLines++;
    if (values[0] <= paper - INK_DEPTH) printedLines++;
  }
  return paperLines >= depths - 1 && printedLines >= (2 * depths) / 3;
}

/**
 * The share of side s past which the photo goes on for `reach`. Close to the photo's border too little shows
 * past a line to tell print from the table: a line across the last rows of a page that runs out of the photo
 * has only the rows' grey beyond it.
 */
export function shareInView(image: WorkingImage, ring: readonly Point[], s: number, reach: number): number {
  const { p, q, nx, ny } = outwardSide(ring, s);
  let inView = 0;
  const points = 16;
  walkSide(p, q, 'cells', points, (x0, y0) => {
    const x = x0 + reach * nx;
    const y = y0 + reach * ny;
    if (image.contains(x, y)) inView++;
  });
  return inView / points;
}

/**
 * A page's edge on a table as light as its paper: how deep (working pixels) its blank margin is looked at, the
 * share of the side that may have ink in it, and how much darker the table must be just outside.
 */
const BLANK_MARGIN_DEPTH = 6;
const MAX_INKED_MARGIN = 0.1;
const FAINT_STEP = 6;

/**
 * Whether side s is the edge of a page on a table nearly as light as the paper: blank paper just inside it
 * (the page's margin, no ink), and just outside a level a little below the paper's along it.
 */
export function faintStepToBlank(image: WorkingImage, ring: readonly Point[], s: number, paper: number): boolean {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const inside: number[] = [];
  const outside: number[] = [];
  let points = 0;
  let inked = 0;
  walkSide(p, q, 'inset', 24, (x0, y0) => {
    let darkest = Infinity;
    for (let r = 1; r <= BLANK_MARGIN_DEPTH; r++) {
      const x = x0 - r * nx;
      const y = y0 - r * ny;
      if (!image.contains(x, y)) continue;
      const v = image.sample(image.lum, x, y);
      darkest = Math.min(darkest, v);
      if (r >= 2 && r <= 4) inside.push(v);
    }
    for (let r = 2; r <= 4; r++) {
      const x = x0 + r * nx;
      const y = y0 + r * ny;
      if (image.contains(x, y)) outside.push(image.sample(image.lum, x, y));
    }
    if (darkest === Infinity) return;
    points++;
    if (darkest <= paper - INK_DEPTH) inked++;
  });
  if (points === 0 || inked > MAX_INKED_MARGIN * points || inside.length === 0 || outside.length === 0) return false;
  return median(inside) - median(outside) >= FAINT_STEP;
}

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

/** How a row of things repeating along a line is told: the shortest pitch (working pixels) and the fewest repeats. */
const MIN_PITCH = 3;
const MIN_REPEATS = 6;

/**
 * How regularly the luma repeats along the stretch p–q (working pixels): the highest peak of its normalised
 * autocorrelation at a pitch of MIN_PITCH or more that repeats at least MIN_REPEATS times (1: the same at
 * every pitch, 0: no repeat; 0 too when the spread is below `minSpread`), and the spread (standard deviation)
 * of the luma along it. A spiral binding's
 * loops repeat at one pitch along the bound side; print blurred to grey, a picture or a bar across it does not.
 */
export function repeatAlong(image: WorkingImage, p: Point, q: Point, minSpread = 1): { readonly score: number; readonly spread: number } {
  const n = Math.floor(Math.hypot(q.x - p.x, q.y - p.y));
  const maxLag = Math.floor(n / MIN_REPEATS);
  if (maxLag <= MIN_PITCH) return { score: 0, spread: 0 };
  const v = new Float64Array(n);
  let mean = 0;
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    mean += v[i] = image.sample(image.lum, p.x + t * (q.x - p.x), p.y + t * (q.y - p.y));
  }
  mean /= n;
  let energy = 0;
  for (let i = 0; i < n; i++) {
    v[i] -= mean;
    energy += v[i] * v[i];
  }
  const spread = Math.sqrt(energy / n);
  // (Flatter than asked for: not worth the autocorrelation.)
  if (spread < minSpread) return { score: 0, spread };
  const r = new Float64Array(maxLag + 2);
  for (let lag = MIN_PITCH - 1; lag <= maxLag + 1; lag++) {
    let sum = 0;
    for (let i = 0; i + lag < n; i++) sum += v[i] * v[i + lag];
    r[lag] = sum / (n - lag) / (energy / n);
  }
  let score = 0;
  for (let lag = MIN_PITCH; lag <= maxLag; lag++) if (r[lag] >= r[lag - 1] && r[lag] >= r[lag + 1] && r[lag] > score) score = r[lag];
  return { score, spread };
}

// --- Full resolution (read through a band sampler; print is sharp, steps steeper) ---

/** Stretch of each side (shares of its length, from its first corner) that the full-resolution probes sample. */
export const FULL_RES_FROM = 0.1;
export const FULL_RES_TO = 0.9;
/** Brightness steps (levels across two samples) from which a place counts towards an edge, and fully. */
const FULL_RES_STEP_FAINT = 3;
const FULL_RES_STEP_FULL = 10;
/** How far below the paper's level sharp print lies (less deep than the working image's blurred ink). */
export const FULL_RES_INK_DEPTH = 25;
/** How far below the paper's level print in a page's margin lies (darker than the shadow of the page's own edge). */
const FULL_RES_MARGIN_INK_DEPTH = 50;
/** Depth of the blank margin looked for inside a side (share of the extent), and how far clear of the side it starts. */
const FULL_RES_MARGIN_DEPTH = 0.03;
const FULL_RES_MARGIN_CLEAR = 0.01;

function fullResStrength(step: number): number {
  return step <= FULL_RES_STEP_FAINT ? 0 : step >= FULL_RES_STEP_FULL ? 1 : (step - FULL_RES_STEP_FAINT) / (FULL_RES_STEP_FULL - FULL_RES_STEP_FAINT);
}

/**
 * Full-resolution support of lines turned by `turnDeg` from the side, at offsets from..to (pixels inside it,
 * at its middle, every `pitch`): the share of places along the line with a brightness step across it, one
 * way or the other (the top sheet may be lighter or darker than the sheet below it).
 */
export function fullResEdgeSupportAcross(sampler: BandSampler, f: SideFrame, turnDeg: number, from: number, to: number, pitch: number): Float64Array {
  const t = Math.tan((turnDeg * Math.PI) / 180);
  const step = 2 * pitch;
  const count = Math.max(2, Math.floor(((FULL_RES_TO - FULL_RES_FROM) * f.length) / step));
  const spread = Math.ceil((Math.abs(t) * 0.5 * f.length) / pitch) + 2;
  const first = Math.floor(from / pitch) - spread;
  const width = Math.ceil(to / pitch) + spread - first + 1;
  const origin = { x: f.p.x + FULL_RES_FROM * f.length * f.ux + first * pitch * f.nx, y: f.p.y + FULL_RES_FROM * f.length * f.uy + first * pitch * f.ny };
  const band = sampler.sampleBand(origin, { x: step * f.ux, y: step * f.uy }, { x: pitch * f.nx, y: pitch * f.ny }, count, width);
  const rise = new Float32Array(band.length);
  const fall = new Float32Array(band.length);
  for (let i = 0; i < count; i++) {
    for (let j = 1; j < width - 1; j++) {
      const k = i * width + j;
      const d = band[k + 1] - band[k - 1];
      rise[k] = fullResStrength(d);
      fall[k] = fullResStrength(-d);
    }
  }
  const offsets = Math.round((to - from) / pitch) + 1;
  const supports = new Float64Array(offsets);
  const stepsAlong = ((FULL_RES_TO - FULL_RES_FROM) * f.length) / (count - 1);
  for (let o = 0; o < offsets; o++) {
    let rises = 0;
    let falls = 0;
    for (let i = 0; i < count; i++) {
      const fromMiddle = FULL_RES_FROM * f.length + i * stepsAlong - 0.5 * f.length;
      const j = Math.round((from + o * pitch + fromMiddle * t) / pitch) - first;
      let bestRise = 0;
      let bestFall = 0;
      for (let jj = Math.max(1, j - 1); jj <= Math.min(width - 2, j + 1); jj++) {
        const k = i * width + jj;
        if (rise[k] > bestRise) bestRise = rise[k];
        if (fall[k] > bestFall) bestFall = fall[k];
      }
      rises += bestRise;
      falls += bestFall;
    }
    supports[o] = Math.max(rises, falls) / count;
  }
  return supports;
}

/** Share of places along the line turned by `turnDeg`, `offset` inside the side, with sharp ink within a margin's depth inside it. */
export function fullResInkInside(sampler: BandSampler, f: SideFrame, turnDeg: number, offset: number, pitch: number, paper: number): number {
  const t = Math.tan((turnDeg * Math.PI) / 180);
  // Along the turned line itself: its direction and the normal to it.
  const norm = Math.hypot(1, t);
  const dx = (f.ux + t * f.nx) / norm;
  const dy = (f.uy + t * f.ny) / norm;
  const ax = -dy;
  const ay = dx;
  const inward = ax * f.nx + ay * f.ny >= 0 ? 1 : -1;
  const count = Math.max(2, Math.floor(((FULL_RES_TO - FULL_RES_FROM) * f.length) / pitch));
  const depth = Math.max(2, Math.round((FULL_RES_MARGIN_DEPTH * f.extent) / pitch));
  const mx = f.p.x + 0.5 * f.length * f.ux + offset * f.nx;
  const my = f.p.y + 0.5 * f.length * f.uy + offset * f.ny;
  const lead = -((0.5 - FULL_RES_FROM) * f.length) / norm;
  // Clear of the line's own step and shadow.
  const clear = Math.max(3 * pitch, FULL_RES_MARGIN_CLEAR * f.extent);
  const origin = { x: mx + lead * dx + clear * inward * ax, y: my + lead * dy + clear * inward * ay };
  const band = sampler.sampleBand(
    origin,
    { x: ((FULL_RES_TO - FULL_RES_FROM) * f.length * dx) / (count - 1), y: ((FULL_RES_TO - FULL_RES_FROM) * f.length * dy) / (count - 1) },
    { x: pitch * inward * ax, y: pitch * inward * ay },
    count,
    depth,
  );
  let inked = 0;
  for (let i = 0; i < count; i++) {
    for (let j = 0; j < depth; j++) {
      if (band[i * depth + j] < paper - FULL_RES_MARGIN_INK_DEPTH) {
        inked++;
        break;
      }
    }
  }
  return inked / count;
}

/** The level below which `share` of the samples lie (8-bit levels). */
export function levelBelow(values: Float32Array, share: number): number {
  const histogram = new Uint32Array(256);
  for (const v of values) histogram[v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v)]++;
  const wanted = share * values.length;
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level];
    if (seen > wanted) return level;
  }
  return 255;
}
