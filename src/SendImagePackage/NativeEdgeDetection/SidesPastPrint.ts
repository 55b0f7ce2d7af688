import type { Line } from './Line';
import { intersectLines } from './LineGeometry';
import type { Point } from '../../Geometry/CropGeometry';
import { isConvexQuad, quadCentre } from './QuadGeometry';
import type { Quadrilateral } from './Quadrilateral';
import { beyondSide, marginLevel, MIN_CORNER_ANGLE, stepSupportAlong } from './QuadFinder';
import { linesAlongSide, type BandSearch } from './SideBandLines';
import type { SobelGradient } from './SobelGradient';
import type { WorkingImage } from './WorkingImage';

/** How far beyond a side (share of the frame's shorter side) the page's print is looked for. */
const PRINT_REACH = 0.08;
/** Share of a side with print beyond it from which the side is taken for a row of print. */
const PRINTED_SHARE = 0.3;
/** What the edge found further out needs: at most this share with print beyond it, at least this with no paper. */
const EDGE_MAX_PRINT = 0.1;
const EDGE_MIN_NO_PAPER = 0.8;
/**
 * Where the page's edge is looked for beyond such a side: nearly parallel to it, out to most of the outline's
 * extent across it; a side partly hidden (under a mug) still gives a line.
 */
const EDGE_SEARCH: BandSearch = { from: 0.05, to: 0.95, outside: 0.8, inside: 0, maxTurnDeg: 5, lines: 12, minVotes: 0.05 };
/** Fewest working pixels beyond the side for a line to be another one, and the step support the edge needs. */
const MIN_SHIFT = 3;
const MIN_EDGE_SUPPORT = 0.4;
/** Share of the frame a corner may lie outside it. */
const MAX_OUTSIDE = 0.3;

function insideFrame(p: Point, w: number, h: number): boolean {
  return p.x >= -MAX_OUTSIDE * w && p.x <= (1 + MAX_OUTSIDE) * w && p.y >= -MAX_OUTSIDE * h && p.y <= (1 + MAX_OUTSIDE) * h;
}

/**
 * The page's real edge beyond a side taken from its print. When the edge is partly hidden (a mug over it, a
 * cup over the corner) what shows of it can be shorter than the rows of print, and a row, or the end of a
 * text block, is taken for the side: the page's print then goes on beyond it. Such a side is looked for again
 * further out, among the straight edges nearly parallel to it: the nearest one that is a step of paper against
 * something with neither print nor paper beyond it replaces it. Null when no side moves.
 */
export function sidesPastPrint(image: WorkingImage, gradient: SobelGradient, outline: Quadrilateral): Quadrilateral | null {
  const { width: w, height: h } = image;
  const reach = PRINT_REACH * Math.min(w, h);
  let ring = outline.corners;
  const sides = [...outline.sides];
  let moved = false;
  for (let s = 0; s < 4; s++) {
    if (outline.onFrame[s]) continue;
    const paper = marginLevel(image, ring, outline.onFrame);
    if (beyondSide(image, ring, s, paper, reach).print < PRINTED_SHARE) continue;
    let best: { ring: Point[]; line: Line; offset: number } | null = null;
    for (const found of linesAlongSide(gradient, ring, s, EDGE_SEARCH)) {
      if (found.offset > -MIN_SHIFT || (best && found.offset < best.offset)) continue;
      const p = intersectLines(sides[(s + 3) % 4], found.line);
      const q = intersectLines(found.line, sides[(s + 1) % 4]);
      if (!p || !q || !insideFrame(p, w, h) || !insideFrame(q, w, h)) continue;
      const candidate = [...ring];
      candidate[s] = p;
      candidate[(s + 1) % 4] = q;
      if (!isConvexQuad(candidate, MIN_CORNER_ANGLE)) continue;
      const support = stepSupportAlong(image, found.line, [p, q], 2)(p, q, quadCentre(candidate));
      if (support < MIN_EDGE_SUPPORT) continue;
      const beyond = beyondSide(image, candidate, s, paper, reach);
      if (beyond.print > EDGE_MAX_PRINT || beyond.noPaper < EDGE_MIN_NO_PAPER) continue;
      best = { ring: candidate, line: found.line, offset: found.offset };
    }
    if (!best) continue;
    ring = best.ring;
    sides[s] = best.line;
    moved = true;
  }
  return moved ? { corners: ring, sides, onFrame: outline.onFrame, score: outline.score } : null;
}
