import { beyondSide, type BeyondSide, faintStepToBlank, marginPaper, type PaperColour, pageReachesBorder, PAPER_TOLERANCE, PRINT_GREY_DEPTH, PRINT_REACH, shareInView, stepSupportAlong } from '../Evidence';
import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough } from '../primitives/LineGeometry';
import type { Outline } from '../Outline';
import { MIN_CORNER_ANGLE, nearFrame } from '../PageShape';
import type { Point } from '../../../../Geometry/CropGeometry';
import { frameLines, isConvexQuad, outwardSide, quadCentre } from '../primitives/QuadGeometry';
import { robustLineFit } from '../primitives/RobustLineFit';
import { linesAlongSide, type BandSearch } from '../primitives/SideBandLines';
import { walkSide } from '../primitives/SideWalk';
import type { SobelGradient } from '../primitives/SobelGradient';
import type { WorkingImage } from '../../WorkingImage';
import type { DetectionStage } from '../DetectionStage';

/**
 * When a side is taken for a row of print: print beyond this share of it. Rows a degree or two askew of the
 * row taken, gaps between words and an object hiding part of what lies beyond leave much less than all of it.
 */
const PRINTED_SHARE = 0.15;
/** What the edge found further out needs: at most this share with print beyond it, at least this with no paper. */
const EDGE_MAX_PRINT = 0.1;
const EDGE_MIN_NO_PAPER = 0.8;
/**
 * Where the page's edge is looked for beyond such a side: nearly parallel to it, out to twice the outline's
 * extent across it (the rows taken for a side may cut the page far from its edge); a side partly hidden
 * (under a mug) still gives a line.
 */
const EDGE_SEARCH: BandSearch = { from: 0.05, to: 0.95, outside: 2, inside: 0, maxTurnDeg: 5, lines: 64, minVotes: 0.05 };
/** Fewest working pixels beyond the side for a line to be another one, and the step support the edge needs. */
const MIN_SHIFT = 3;
/** How far apart (working pixels) lines beyond a side may lie and still be taken for one edge. */
const SAME_EDGE_SPREAD = 5;
const MIN_EDGE_SUPPORT = 0.4;
/**
 * Where the paper ends beyond a side (out to the photo's border): the last paper before this many working
 * pixels in a row darker than print blurred to grey, or below the paper and within FLAT_SPREAD of each other;
 * most ends (this share of the side) lie within the tolerance of one line.
 */
const NO_PAPER_RUN = 14;
/** Largest spread of levels (8-bit) in such a run that is lighter than print blurred to grey: a light table's evenness. */
const FLAT_SPREAD = 8;
const MIN_PAPER_ENDS = 0.6;
const PAPER_END_TOLERANCE = 3;
/** Share of an edge's stretch past which the photo shows all of the reach, for what lies there to count. */
const MIN_SEEN_BEYOND = 0.5;

/**
 * How the page's edges beside a side are followed past its corners: windows of RUN_WINDOW working pixels every
 * RUN_STEP, each a step along RUN_SUPPORT of it; up to RUN_GAP windows in a row may miss (a mug's rim beside
 * the edge). They must run on for MIN_RUN_ON of their side's length, and the windows with the paper's level
 * RUN_DEPTH inside them must add up to as much: a mug standing over the edge hides the paper along part of
 * it, however far back the side was taken, so that what counts is how much paper shows, not its share.
 */
const RUN_WINDOW = 6;
const RUN_STEP = 3;
const RUN_SUPPORT = 0.8;
const RUN_DEPTH = 3;
const RUN_GAP = 6;
const MIN_RUN_ON = 0.15;

/** Smallest cosine between a side's outward normal and the photo's border for the page to run out of the photo there. */
const MIN_BORDER_COS = Math.cos((30 * Math.PI) / 180);

/**
 * The ring with side s moved onto `line`, its two corners where the neighbouring sides cross it; null when
 * they do not, when a corner lies too far outside the frame, or when the ring is no longer a page's shape.
 */
function ringWithSide(image: WorkingImage, ring: readonly Point[], sides: readonly Line[], s: number, line: Line): Point[] | null {
  const p = intersectLines(sides[(s + 3) % 4], line);
  const q = intersectLines(line, sides[(s + 1) % 4]);
  if (!p || !q || !nearFrame(p, image.width, image.height) || !nearFrame(q, image.width, image.height)) return null;
  const moved = [...ring];
  moved[s] = p;
  moved[(s + 1) % 4] = q;
  return isConvexQuad(moved, MIN_CORNER_ANGLE) ? moved : null;
}

/**
 * The page's real edge beyond a side taken from its print. When the edge is partly hidden (a mug over it, a
 * cup over the corner) what shows of it can be shorter than the rows of print, and a row, or the end of a
 * text block, is taken for the side: the page's print then goes on beyond it. Such a side is looked for again
 * further out, among the straight edges nearly parallel to it: the nearest one that is a step of paper against
 * something with neither print nor paper beyond it replaces it (the clearest of lines a few pixels apart
 * there); failing that, the photo's border, when the page runs out of the photo there; failing that, where the
 * paper ends. A side across the page with no print beyond it (a mug's rim and shadow there) is known by the
 * page's edges beside it, which run on past it: it is moved out to where they end. Null when no side moves.
 */
export function sidesPastPrint(image: WorkingImage, gradient: SobelGradient, outline: Outline): Outline | null {
  const reach = PRINT_REACH * Math.min(image.width, image.height);
  let ring = outline.corners;
  const sides = [...outline.sides];
  const onFrame = [...outline.onFrame];
  let moved = false;
  // The paper's level along the margins, read again only when a side has moved.
  let { level: paper, colour } = marginPaper(image, ring, onFrame);
  const moveSide = (s: number, to: { ring: Point[]; line: Line }, toFrame: boolean): void => {
    ring = to.ring;
    sides[s] = to.line;
    onFrame[s] = toFrame;
    moved = true;
    ({ level: paper, colour } = marginPaper(image, ring, onFrame));
  };
  for (let s = 0; s < 4; s++) {
    if (onFrame[s]) continue;
    const past = beyondSide(image, ring, s, paper, reach, colour).print >= PRINTED_SHARE ? sideFurtherOut(image, gradient, ring, sides, s, paper, colour, reach) : null;
    if (past) moveSide(s, past, past.onFrame);
    if (onFrame[s]) continue;
    const ends = whereEdgesEnd(image, ring, sides, s, paper, colour, reach);
    if (ends) moveSide(s, ends, false);
  }
  return moved ? { ...outline, corners: ring, sides, onFrame } : null;
}

/** The page's edge further out past side s, which has the page's print beyond it: an edge, the border or where the paper ends. */
function sideFurtherOut(image: WorkingImage, gradient: SobelGradient, ring: readonly Point[], sides: readonly Line[], s: number, paper: number, colour: PaperColour, reach: number): { ring: Point[]; line: Line; onFrame: boolean } | null {
  const edges: { ring: Point[]; line: Line; offset: number; support: number }[] = [];
  for (const found of linesAlongSide(gradient, ring, s, EDGE_SEARCH)) {
    if (found.offset > -MIN_SHIFT) continue;
    const candidate = ringWithSide(image, ring, sides, s, found.line);
    if (!candidate) continue;
    const p = candidate[s];
    const q = candidate[(s + 1) % 4];
    const support = stepSupportAlong(image, found.line, [p, q], 2)(p, q, quadCentre(candidate));
    if (support < MIN_EDGE_SUPPORT || shareInView(image, candidate, s, reach) < MIN_SEEN_BEYOND) continue;
    const beyond = beyondSide(image, candidate, s, paper, reach, colour);
    if (beyond.print > EDGE_MAX_PRINT || (!pageEndsPast(beyond) && !faintStepToBlank(image, candidate, s, paper))) continue;
    edges.push({ ring: candidate, line: found.line, offset: found.offset, support });
  }
  const edge = nearestEdge(edges);
  if (edge) return { ring: edge.ring, line: edge.line, onFrame: false };
  const border = borderPastSide(image, ring, sides, s, paper);
  if (border) return { ...border, onFrame: true };
  const paperEnd = paperEndPastSide(image, ring, sides, s, paper, colour, reach);
  return paperEnd && { ...paperEnd, onFrame: false };
}

/**
 * Where the page's edges beside side s end, when they run on past its corners: a side across the page (the
 * rim and shadow of a mug standing on it) leaves the neighbouring sides' edges going on beyond it, paper
 * inside them. The side is moved out to the line through their ends, when neither print nor paper lies beyond
 * that. Null when either edge stops at its corner.
 */
function whereEdgesEnd(image: WorkingImage, ring: readonly Point[], sides: readonly Line[], s: number, paper: number, colour: PaperColour, reach: number): { ring: Point[]; line: Line } | null {
  const { width: w, height: h } = image;
  const centre = quadCentre(ring);
  const ends: Point[] = [];
  for (const [k, corner, from] of [
    [(s + 3) % 4, ring[s], ring[(s + 3) % 4]],
    [(s + 1) % 4, ring[(s + 1) % 4], ring[(s + 2) % 4]],
  ] as const) {
    const length = Math.hypot(corner.x - from.x, corner.y - from.y);
    const ux = (corner.x - from.x) / length;
    const uy = (corner.y - from.y) / length;
    const line = sides[k];
    const inward = line.nx * centre.x + line.ny * centre.y - line.c > 0 ? 1 : -1;
    const far = Math.hypot(w, h);
    const support = stepSupportAlong(image, line, [corner, { x: corner.x + far * ux, y: corner.y + far * uy }], RUN_WINDOW);
    let end = 0;
    let misses = 0;
    let onPaper = 0;
    for (let t = 0; misses <= RUN_GAP; t += RUN_STEP) {
      const a = { x: corner.x + t * ux, y: corner.y + t * uy };
      const b = { x: a.x + RUN_WINDOW * ux, y: a.y + RUN_WINDOW * uy };
      const x = (a.x + b.x) / 2 + RUN_DEPTH * inward * line.nx;
      const y = (a.y + b.y) / 2 + RUN_DEPTH * inward * line.ny;
      if (!image.contains(b.x, b.y) || !image.contains(x, y)) break;
      if (support(a, b, centre) >= RUN_SUPPORT) {
        end = t + RUN_WINDOW;
        misses = 0;
        // The shadow at a mug's foot darkens the paper there; the edge of the desk has no paper at all.
        if (image.sample(image.lum, x, y) >= paper - PRINT_GREY_DEPTH) onPaper++;
      } else misses++;
    }
    if (end < MIN_RUN_ON * length || onPaper * RUN_STEP < MIN_RUN_ON * length) return null;
    ends.push({ x: corner.x + end * ux, y: corner.y + end * uy });
  }
  const line = lineThrough(ends[0], ends[1]);
  const candidate = ringWithSide(image, ring, sides, s, line);
  return candidate && pageEndsPast(beyondSide(image, candidate, s, paper, reach, colour)) ? { ring: candidate, line } : null;
}

/** Whether what lies past a line is what lies past a page's edge: neither its print nor its paper. */
function pageEndsPast(beyond: BeyondSide): boolean {
  return beyond.print <= EDGE_MAX_PRINT && beyond.noPaper >= EDGE_MIN_NO_PAPER;
}

/**
 * The nearest of the edges found beyond a side; of lines a few pixels apart there (both flanks of a blurred
 * edge, its shadow) the one with the clearest step.
 */
function nearestEdge<T extends { offset: number; support: number }>(edges: readonly T[]): T | null {
  let nearest = -Infinity;
  for (const e of edges) nearest = Math.max(nearest, e.offset);
  let best: T | null = null;
  for (const e of edges) if (e.offset >= nearest - SAME_EDGE_SPREAD && (!best || e.support > best.support)) best = e;
  return best;
}

/**
 * Where the paper ends beyond side s, when no straight edge shows there (the loops of a spiral binding over
 * it): along lines across the side, the last paper before a stretch of table (darker than any print, or on a
 * light table below the paper and even, as print is not), fitted by a line nearly parallel to the side that
 * most of those ends lie on and moved out to the furthest of them, with neither print nor paper beyond it.
 */
function paperEndPastSide(image: WorkingImage, ring: readonly Point[], sides: readonly Line[], s: number, paper: number, colour: PaperColour, reach: number): { ring: Point[]; line: Line } | null {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const { lum } = image;
  const points = 24;
  const xs = new Float64Array(points);
  const ys = new Float64Array(points);
  let ends = 0;
  walkSide(p, q, 'insetCells', points, (x0, y0) => {
    let lastPaper = 0;
    let darkRun = 0;
    let flatRun = 0;
    let flatLow = 0;
    let flatHigh = 0;
    for (let r = 1; ; r++) {
      const x = x0 + r * nx;
      const y = y0 + r * ny;
      if (!image.contains(x, y)) break;
      const v = image.sample(lum, x, y);
      if (v >= paper - PAPER_TOLERANCE) lastPaper = r;
      // Print, blurred to grey by the reduction, lies between the two.
      darkRun = v < paper - PRINT_GREY_DEPTH ? darkRun + 1 : 0;
      // A table lighter than that: below the paper, and as even as print never is.
      if (v >= paper - PAPER_TOLERANCE) flatRun = 0;
      else if (flatRun === 0 || Math.max(flatHigh, v) - Math.min(flatLow, v) > FLAT_SPREAD) {
        flatRun = 1;
        flatLow = flatHigh = v;
      } else {
        flatRun++;
        flatLow = Math.min(flatLow, v);
        flatHigh = Math.max(flatHigh, v);
      }
      if (darkRun >= NO_PAPER_RUN || flatRun >= NO_PAPER_RUN) {
        if (lastPaper >= MIN_SHIFT) {
          xs[ends] = x0 + lastPaper * nx;
          ys[ends] = y0 + lastPaper * ny;
          ends++;
        }
        break;
      }
    }
  });
  if (ends < MIN_PAPER_ENDS * points) return null;
  const fit = robustLineFit(xs, ys, ends, PAPER_END_TOLERANCE);
  if (!fit || fit.inliers < MIN_PAPER_ENDS * points) return null;
  const { nx: lx, ny: ly } = fit.line;
  const facing = lx * nx + ly * ny;
  if (Math.abs(facing) < Math.cos((EDGE_SEARCH.maxTurnDeg * Math.PI) / 180)) return null;
  // The paper reaches the outermost of the ends on the line (loops over the edge end it early elsewhere).
  let out = 0;
  for (let i = 0; i < ends; i++) {
    const d = Math.sign(facing) * (lx * xs[i] + ly * ys[i] - fit.line.c);
    if (d <= 2 * PAPER_END_TOLERANCE && d > out) out = d;
  }
  const line: Line = { nx: lx, ny: ly, c: fit.line.c + Math.sign(facing) * out };
  const candidate = ringWithSide(image, ring, sides, s, line);
  if (!candidate) return null;
  return pageEndsPast(beyondSide(image, candidate, s, paper, reach, colour)) ? { ring: candidate, line } : null;
}

/**
 * The photo's border beyond side s when the page runs out of the photo there: a border facing the same way as
 * the side, that the neighbouring sides reach, with the page going on all the way to it.
 */
function borderPastSide(image: WorkingImage, ring: readonly Point[], sides: readonly Line[], s: number, paper: number): { ring: Point[]; line: Line } | null {
  const { p, q, nx, ny } = outwardSide(ring, s);
  for (const line of frameLines(image.width, image.height)) {
    // The border faces out of the frame: against its normal at 0, along it at the far border.
    const facing = line.c === 0 ? -1 : 1;
    if (facing * (nx * line.nx + ny * line.ny) < MIN_BORDER_COS) continue;
    const candidate = ringWithSide(image, ring, sides, s, line);
    if (candidate && pageReachesBorder(image, p, q, candidate[s], candidate[(s + 1) % 4], paper)) return { ring: candidate, line };
  }
  return null;
}

/** A side of an outline of edges with the page's print, or the page's edges, going on beyond it, looked for again further out. */
export const sidesPastPrintStage: DetectionStage = {
  name: 'sidesPastPrint',
  run: ({ image, gradient }, outline) => (outline?.from === 'edges' ? sidesPastPrint(image, gradient, outline) : null),
};
