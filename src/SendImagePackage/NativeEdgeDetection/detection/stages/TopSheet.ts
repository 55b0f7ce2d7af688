import type { Line } from '../primitives/Line';
import { intersectLines } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { isConvexQuad, polygonArea, quadCentre } from '../primitives/QuadGeometry';
import { beyondSide, marginLevel, PRINT_REACH, stepSupportAlong } from '../Evidence';
import type { Outline } from '../Outline';
import { sidesScore } from '../OutlineScore';
import { MIN_CORNER_ANGLE } from '../PageShape';
import { linesAlongSide, type BandSearch } from '../primitives/SideBandLines';
import type { SobelGradient } from '../primitives/SobelGradient';
import type { WorkingImage } from '../../WorkingImage';
import type { DetectionStage } from '../DetectionStage';

/**
 * Where a top sheet's sides are looked for: up to ten degrees askew, a little outside or inside each side of the
 * stack's outline (shares of its extent across the side), along most of the side.
 */
const TOP_SHEET_SEARCH: BandSearch = { from: 0.05, to: 0.95, outside: 0.03, inside: 0.08, maxTurnDeg: 10, lines: 3, minVotes: 0.15 };
/** Area of a top sheet's outline against the stack's: most of it, a little more when it lies askew. */
export const MIN_SHARE_OF_STACK = 0.55;
const MAX_SHARE_OF_STACK = 1.15;
/** How much better (edge score) the top sheet's outline must be than the one found, and what a side that moves needs. */
const SWITCH_MARGIN = 0.03;
const MIN_MOVED_SUPPORT = 0.8;
/** Share of a line past which the page's print goes on that rules it out. */
export const MAX_PRINT_BEYOND = 0.3;
/** How much less than that a line may show between the outline's own sides and still be tried. */
const CANDIDATE_SLACK = 0.2;

/** A quadrilateral's score from its sides' support, as the quadrilateral search weighs it. */
function scoreOf(supports: readonly number[]): number {
  return sidesScore(supports[0] + supports[1] + supports[2] + supports[3], Math.min(...supports));
}

interface SideCandidate {
  readonly line: Line;
  readonly outer: boolean;
  support?: (p: Point, q: Point, inside: Point) => number;
}

/**
 * Lines near each side of an outline that edge pixels of the same direction line up on: the side itself,
 * and the edges of a sheet lying on a stack of others (a little inside, or askew and partly outside).
 */
function sideCandidates(gradient: SobelGradient, ring: readonly Point[], onFrame: readonly boolean[], own: readonly SideCandidate[]): SideCandidate[][] {
  return own.map((side, s) => {
    const candidates: SideCandidate[] = [side];
    if (onFrame[s]) return candidates;
    for (const found of linesAlongSide(gradient, ring, s, TOP_SHEET_SEARCH)) {
      // The outline's own side, found again.
      if (Math.abs(found.offset) < 1.5 && Math.abs(found.turnDeg) <= 1) continue;
      candidates.push({ line: found.line, outer: false });
    }
    return candidates;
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
function topSheetOf(image: WorkingImage, gradient: SobelGradient, outline: Outline): Outline | null {
  const ring = outline.corners;
  const outerArea = Math.abs(polygonArea(ring));
  // Each candidate line is sampled along its side of the outline only, with room for the corners to move.
  const supportOf = (c: SideCandidate, s: number) => {
    const p = ring[s];
    const q = ring[(s + 1) % 4];
    return (c.support ??= stepSupportAlong(image, c.line, [p, q], 0.2 * Math.hypot(q.x - p.x, q.y - p.y)));
  };
  const centre = quadCentre(ring);
  const ownSides = outline.sides.map((line): SideCandidate => ({ line, outer: true }));
  const ownSupports = ownSides.map((c, s) => (outline.onFrame[s] ? 0.5 : supportOf(c, s)(ring[s], ring[(s + 1) % 4], centre)));
  // An outline seen almost fully along all its sides cannot be bettered by the margin asked.
  if (scoreOf(ownSupports) + SWITCH_MARGIN > 1) return null;
  const candidates = sideCandidates(gradient, ring, outline.onFrame, ownSides);
  // A line that is no clear step even between the outline's neighbouring sides cannot be the top sheet's side,
  // nor one with the page's print going on beyond it (the edge of a bold bar near the page's side).
  const paper = marginLevel(image, ring, outline.onFrame);
  const reach = PRINT_REACH * Math.min(image.width, image.height);
  for (let s = 0; s < 4; s++) {
    candidates[s] = candidates[s].filter((c) => {
      if (c.outer) return true;
      const p = intersectLines(outline.sides[(s + 3) % 4], c.line);
      const q = intersectLines(outline.sides[(s + 1) % 4], c.line);
      if (p === null || q === null || supportOf(c, s)(p, q, centre) < MIN_MOVED_SUPPORT - CANDIDATE_SLACK) return false;
      const moved = [...ring];
      moved[s] = p;
      moved[(s + 1) % 4] = q;
      return beyondSide(image, moved, s, paper, reach).print < MAX_PRINT_BEYOND;
    });
  }
  if (candidates.every((list) => list.length === 1)) return null;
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
    if (area < MIN_SHARE_OF_STACK * outerArea || area > MAX_SHARE_OF_STACK * outerArea) return;
    const centre = quadCentre(corners);
    const supports = chosen.map((c, t) => (outline.onFrame[t] ? 0.5 : supportOf(c, t)(corners[t], corners[(t + 1) % 4], centre)));
    results.push({ corners, chosen, supports, area });
  };
  visit(0);
  const own = results.find((r) => r.chosen.every((c) => c.outer));
  if (!own) return null;
  let best = own;
  for (const r of results) {
    // A side that moves must be a clear edge along its whole length: the top sheet's, not a row of print or wire.
    if (r.chosen.some((c, t) => !c.outer && r.supports[t] < MIN_MOVED_SUPPORT)) continue;
    if (scoreOf(r.supports) > scoreOf(best.supports)) best = r;
  }
  if (best === own || scoreOf(best.supports) < scoreOf(own.supports) + SWITCH_MARGIN) return null;
  return { ...outline, corners: best.corners, sides: best.chosen.map((c) => c.line) };
}

/** The top sheet of a stack, for an outline that is the whole stack's. */
export const topSheetStage: DetectionStage = {
  name: 'topSheet',
  run: ({ image, gradient }, outline) => (outline ? topSheetOf(image, gradient, outline) : null),
};
