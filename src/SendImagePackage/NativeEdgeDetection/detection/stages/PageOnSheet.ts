import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough, signedDistance } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { isConvexQuad, outwardSide, polygonArea, quadCentre } from '../primitives/QuadGeometry';
import { beyondSide, marginLevel, PAPER_TOLERANCE, PRINT_REACH, repeatAlong, stepSupportAlong } from '../Evidence';
import type { Outline } from '../Outline';
import { MIN_CORNER_ANGLE } from '../PageShape';
import { linesAlongSide, type BandSearch } from '../primitives/SideBandLines';
import type { SobelGradient } from '../primitives/SobelGradient';
import type { WorkingImage } from '../../WorkingImage';
import type { DetectionStage } from '../DetectionStage';
import { MAX_PRINT_BEYOND, MIN_SHARE_OF_STACK } from './TopSheet';

/**
 * Where the sides of a smaller page lying on a larger sheet are looked for: well inside each side of the
 * sheet's outline and up to twelve degrees askew, among fainter edges than the usual ones (paper on paper,
 * either a little darker or a little brighter).
 */
const PAGE_ON_SHEET_SEARCH: BandSearch = { from: 0.05, to: 0.95, outside: 0, inside: 0.45, maxTurnDeg: 12, lines: 6, minVotes: 0.1, minGradient: 12 };
/** Offset (working pixels) within which a line found is the sheet's own side again. */
const SHEET_SIDE_AGAIN = 3;
/** Area of the page's outline against the sheet's: from a quarter to where a top sheet of a stack begins. */
const MIN_SHARE_OF_SHEET = 0.25;
const MAX_SHARE_OF_SHEET = MIN_SHARE_OF_STACK;
/**
 * Area against the sheet's of the page's three sides with the sheet's side for the fourth (the page and the
 * strip of sheet beyond its binding): well short of the whole sheet, not a frame printed just inside it.
 */
const MAX_ROUGH_SHARE = 0.8;
/** Step support, of one polarity on all three, that the page's sides other than its binding need. */
const MIN_SIDE_SUPPORT = 0.6;
/** Share of that they need while they still run on to the sheet's side, before the binding is looked for. */
const ROUGH_SHARE = 0.8;
/** How far below the sheet's paper the page's blank margins may lie (paper of another make, in the same light). */
const MAX_PAGE_BELOW_SHEET = 2 * PAPER_TOLERANCE;
/** The binding's turn (degrees) against the page's opposite side, and how regularly and how deeply its loops repeat. */
const BINDING_TURN_DEG = 6;
const MIN_BINDING_REPEAT = 0.7;
const MIN_BINDING_SPREAD = 8;
/** Width across (working pixels, and share of the sheet's extent across it) of the band the loops repeat in. */
const MIN_BINDING_WIDTH = 3;
const MIN_BINDING_WIDTH_SHARE = 0.025;

/** The corners where each line meets the one before it, or null when two are parallel. */
function ringOf(lines: readonly Line[]): Point[] | null {
  const corners: Point[] = [];
  for (let t = 0; t < 4; t++) {
    const c = intersectLines(lines[(t + 3) % 4], lines[t]);
    if (!c) return null;
    corners.push(c);
  }
  return corners;
}

/**
 * The line of a spiral binding along side b of the sheet's outline, between the page's sides `before` and
 * `after` and within a few degrees of its side `opposite`: the middle of the band of lines along which dark
 * loops repeat at one pitch, the first such band from the sheet's side in. Null when there is none.
 */
function bindingLine(image: WorkingImage, ring: readonly Point[], b: number, opposite: Line, before: Line, after: Line): Line | null {
  const { p, q, nx, ny } = outwardSide(ring, b);
  const mx = (p.x + q.x) / 2;
  const my = (p.y + q.y) / 2;
  const sign = opposite.nx * nx + opposite.ny * ny >= 0 ? 1 : -1;
  const a2 = ring[(b + 2) % 4];
  const b2 = ring[(b + 3) % 4];
  const extent = Math.abs(((a2.x + b2.x) / 2 - mx) * nx + ((a2.y + b2.y) / 2 - my) * ny);
  const lineAt = (lx: number, ly: number, d: number): Line => ({ nx: lx, ny: ly, c: lx * (mx - d * nx) + ly * (my - d * ny) });
  let best: { lx: number; ly: number; from: number; to: number; strength: number } | null = null;
  for (let turn = -BINDING_TURN_DEG; turn <= BINDING_TURN_DEG; turn++) {
    const r = (turn * Math.PI) / 180;
    const lx = sign * (opposite.nx * Math.cos(r) - opposite.ny * Math.sin(r));
    const ly = sign * (opposite.nx * Math.sin(r) + opposite.ny * Math.cos(r));
    let from = -1;
    let strength = 0;
    for (let d = 0; d <= PAGE_ON_SHEET_SEARCH.inside * extent; d++) {
      const line = lineAt(lx, ly, d);
      const e = intersectLines(line, before);
      const f = intersectLines(line, after);
      if (!e || !f) break;
      // Clear of the page's corners, as the sides' own search.
      const ex = PAGE_ON_SHEET_SEARCH.from * (f.x - e.x);
      const ey = PAGE_ON_SHEET_SEARCH.from * (f.y - e.y);
      const seen = repeatAlong(image, { x: e.x + ex, y: e.y + ey }, { x: f.x - ex, y: f.y - ey }, MIN_BINDING_SPREAD);
      if (seen.score >= MIN_BINDING_REPEAT && seen.spread >= MIN_BINDING_SPREAD) {
        if (from < 0) from = d;
        // Along the loops' middle they repeat most deeply; a line across the row at a slant meets them less.
        strength = Math.max(strength, seen.score * seen.spread);
      } else if (from >= 0) {
        if (!best || strength > best.strength) best = { lx, ly, from, to: d - 1, strength };
        break;
      }
    }
  }
  // The loops are some millimetres across: a row or two of print that repeats along the line is not.
  if (!best || best.to - best.from + 1 < Math.max(MIN_BINDING_WIDTH, MIN_BINDING_WIDTH_SHARE * extent)) return null;
  return lineAt(best.lx, best.ly, (best.from + best.to) / 2);
}

/** Step support along the stretch p–q of a line, with the side holding `inside` the brighter, and with it the darker. */
function supportEitherWay(image: WorkingImage, line: Line, p: Point, q: Point, inside: Point): [number, number] {
  const support = stepSupportAlong(image, line, [p, q], 2);
  const d = signedDistance(line, inside);
  return [support(p, q, inside), support(p, q, { x: inside.x - 2 * d * line.nx, y: inside.y - 2 * d * line.ny })];
}

/** The least support of some sides taken with one polarity, the better of the two. */
function onePolarity(supports: readonly (readonly [number, number])[]): number {
  return Math.max(Math.min(...supports.map((x) => x[0])), Math.min(...supports.map((x) => x[1])));
}

/**
 * A spiral-bound page (a notebook) lying on a larger sheet of paper: the outline found is the sheet's, the
 * page's own edges inside it only a faint step of paper against paper, the page often the darker, and its
 * bound side no straight edge at all (the loops break it up). Three sides are looked for among the faint
 * edges well inside the sheet's, of one polarity along all three; the fourth is the row of loops repeating
 * at one pitch between them. The page's margins must be paper and the sheet beyond its sides blank, so that
 * a block of print, a picture or a barcode on a page is not taken for a page on it. Null when there is none.
 */
function pageOnSheetOf(image: WorkingImage, gradient: SobelGradient, outline: Outline): Outline | null {
  if (outline.onFrame.some(Boolean)) return null;
  const ring = outline.corners;
  const sheetArea = Math.abs(polygonArea(ring));
  const lists = [0, 1, 2, 3].map((s) =>
    linesAlongSide(gradient, ring, s, PAGE_ON_SHEET_SEARCH)
      .filter((f) => f.offset > SHEET_SIDE_AGAIN)
      .map((f) => f.line),
  );
  const sheetPaper = marginLevel(image, ring, outline.onFrame);
  const reach = PRINT_REACH * Math.min(image.width, image.height);
  let found: { corners: Point[]; support: number } | null = null;
  for (let b = 0; b < 4; b++) {
    const sides = [(b + 1) % 4, (b + 2) % 4, (b + 3) % 4];
    // Blank margins of paper inside the sides other than the binding, and blank sheet beyond them (beyond the
    // binding lie the loops' outer halves); checked on the sides still running on to the sheet's side first,
    // before the binding's costly search.
    const looksLikePageOnSheet = (corners: readonly Point[]): boolean =>
      sides.every((t) => marginLevel(image, corners, [0, 1, 2, 3].map((u) => u !== t)) >= sheetPaper - MAX_PAGE_BELOW_SHEET) &&
      // (As for a top sheet: the sheet beyond a page's edge is blank.)
      sides.every((t) => beyondSide(image, corners, t, sheetPaper, reach).print < MAX_PRINT_BEYOND);
    const [s1, s2, s3] = sides;
    for (const after of lists[s1]) {
      for (const opposite of lists[s2]) {
        for (const before of lists[s3]) {
          const lines: Line[] = [];
          lines[b] = outline.sides[b];
          lines[s1] = after;
          lines[s2] = opposite;
          lines[s3] = before;
          // The three sides first, still running on to the sheet's side: the binding's search is the costly part.
          const rough = ringOf(lines);
          if (!rough || Math.abs(polygonArea(rough)) > MAX_ROUGH_SHARE * sheetArea) continue;
          const roughCentre = quadCentre(rough);
          if (onePolarity(sides.map((t) => supportEitherWay(image, lines[t], rough[t], rough[(t + 1) % 4], roughCentre))) < ROUGH_SHARE * MIN_SIDE_SUPPORT) continue;
          if (!looksLikePageOnSheet(rough)) continue;
          const binding = bindingLine(image, ring, b, opposite, before, after);
          if (!binding) continue;
          lines[b] = binding;
          const corners = ringOf(lines);
          if (!corners || !isConvexQuad(corners, MIN_CORNER_ANGLE)) continue;
          const area = Math.abs(polygonArea(corners));
          if (area < MIN_SHARE_OF_SHEET * sheetArea || area > MAX_SHARE_OF_SHEET * sheetArea) continue;
          const centre = quadCentre(corners);
          const support = onePolarity(sides.map((t) => supportEitherWay(image, lines[t], corners[t], corners[(t + 1) % 4], centre)));
          if (support < MIN_SIDE_SUPPORT || (found && support <= found.support)) continue;
          if (looksLikePageOnSheet(corners)) found = { corners, support };
        }
      }
    }
  }
  if (!found) return null;
  const corners = found.corners;
  return { ...outline, corners, sides: corners.map((p, t) => lineThrough(p, corners[(t + 1) % 4])) };
}

/** A spiral-bound page on a larger sheet, for an outline that is the sheet's. */
export const pageOnSheetStage: DetectionStage = {
  name: 'pageOnSheet',
  run: ({ image, gradient }, outline) => (outline ? pageOnSheetOf(image, gradient, outline) : null),
};
