import type { Line } from '../primitives/Line';
import { intersectLines, lineThrough } from '../primitives/LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { isConvexQuad, quadCentre } from '../primitives/QuadGeometry';
import { stepSupportAlong } from '../Evidence';
import type { Outline } from '../Outline';
import { MIN_CORNER_ANGLE } from '../PageShape';
import { linesAlongSide, type BandSearch } from '../primitives/SideBandLines';
import type { SobelGradient } from '../primitives/SobelGradient';
import type { WorkingImage } from '../../WorkingImage';
import type { DetectionStage } from '../DetectionStage';

/** Share of a side, from each of its corners, whose own straight line makes that corner. */
const END_STRETCH = 0.3;
/** Where a curled side's end is looked for: turned further and reaching further out than the side's line. */
const END_SEARCH = { outside: 0.08, inside: 0.04, maxTurnDeg: 12, lines: 2, minVotes: 0.25 } as const;
/** Farthest a corner may move (share of the outline's smaller extent), and the support its two ends need. */
const MAX_MOVE = 0.12;
const MIN_END_SUPPORT = 0.8;
/** How much better (mean support of the two ends) a moved corner must be seen than the one found. */
const MOVE_MARGIN = 0.05;
/** Where along a side (share from the corner) a curling end's line crosses the side's own line. */
const BEND_FROM = 0.05;
const BEND_TO = 0.6;

/**
 * Whether an end's line leaves the side's own line the way a curling edge does: the two cross within the side,
 * between the corner and its middle. The edge of another sheet beside the page runs alongside it instead.
 */
function bendsOff(end: Line, own: Line, corner: Point, far: Point): boolean {
  if (end === own) return true;
  const p = intersectLines(end, own);
  if (!p) return false;
  const length = Math.hypot(far.x - corner.x, far.y - corner.y);
  const t = ((p.x - corner.x) * (far.x - corner.x) + (p.y - corner.y) * (far.y - corner.y)) / (length * length);
  return t >= BEND_FROM && t <= BEND_TO;
}

/**
 * The outer quadrilateral of a sheet whose edges curl: its sides bow, so a line fitted to a whole side, or to
 * the part of it that is straightest, misses the corners where the paper sticks out. Each corner is made
 * again from the straight edges along the stretch of its two sides nearest to it, where they are clearly
 * better seen there than the sides' own lines. Null when no corner moves.
 */
function curledCornersOf(image: WorkingImage, gradient: SobelGradient, outline: Outline): Outline | null {
  const ring = outline.corners;
  const centre = quadCentre(ring);
  const side = (s: number) => Math.hypot(ring[(s + 1) % 4].x - ring[s].x, ring[(s + 1) % 4].y - ring[s].y);
  const size = Math.min(side(0) + side(2), side(1) + side(3)) / 2;
  const ownLines = ring.map((p, s) => lineThrough(p, ring[(s + 1) % 4]));
  const ends = (s: number, atStart: boolean): Line[] => {
    if (outline.onFrame[s]) return [ownLines[s]];
    const stretch: BandSearch = { ...END_SEARCH, from: atStart ? 0 : 1 - END_STRETCH, to: atStart ? END_STRETCH : 1 };
    return [ownLines[s], ...linesAlongSide(gradient, ring, s, stretch).map((found) => found.line)];
  };
  // Each line is sampled only where it may serve, with room for the corner to move: a side's own line along
  // the side, an end's line along its end.
  const supports = new Map<Line, (p: Point, q: Point, inside: Point) => number>();
  const margin = MAX_MOVE * size + 4;
  const supportAlong = (line: Line, c: number, far: Point): ((p: Point, q: Point, inside: Point) => number) => {
    const corner = ring[c];
    let support = supports.get(line);
    if (!support) {
      const end = { x: corner.x + END_STRETCH * (far.x - corner.x), y: corner.y + END_STRETCH * (far.y - corner.y) };
      const own = ownLines.indexOf(line);
      support = stepSupportAlong(image, line, own >= 0 ? [ring[own], ring[(own + 1) % 4]] : [corner, end], margin);
      supports.set(line, support);
    }
    return support;
  };
  // Support of a line along the stretch from a (moved) corner towards the far corner of its side.
  const supportFrom = (line: Line, c: number, at: Point, far: Point): number => {
    const tx = -line.ny;
    const ty = line.nx;
    const sign = (far.x - at.x) * tx + (far.y - at.y) * ty > 0 ? 1 : -1;
    const reach = END_STRETCH * Math.hypot(far.x - at.x, far.y - at.y);
    return supportAlong(line, c, far)(at, { x: at.x + sign * reach * tx, y: at.y + sign * reach * ty }, centre);
  };
  const corners = [...ring];
  let moved = false;
  for (let c = 0; c < 4; c++) {
    const before = (c + 3) % 4;
    if (outline.onFrame[before] || outline.onFrame[c]) continue;
    const farBefore = ring[before];
    const farAfter = ring[(c + 1) % 4];
    const own = 0.5 * (supportFrom(ownLines[before], c, ring[c], farBefore) + supportFrom(ownLines[c], c, ring[c], farAfter));
    let best = own + MOVE_MARGIN;
    // Nothing can be seen clearly enough better than a corner seen almost fully already.
    if (own + MOVE_MARGIN >= 1) continue;
    const afterEnds = ends(c, true);
    for (const a of ends(before, false)) {
      for (const b of afterEnds) {
        if (a === ownLines[before] && b === ownLines[c]) continue;
        const p = intersectLines(a, b);
        if (!p || Math.hypot(p.x - ring[c].x, p.y - ring[c].y) > MAX_MOVE * size) continue;
        if (!bendsOff(a, ownLines[before], ring[c], farBefore) || !bendsOff(b, ownLines[c], ring[c], farAfter)) continue;
        const sa = supportFrom(a, c, p, farBefore);
        const sb = supportFrom(b, c, p, farAfter);
        if (Math.min(sa, sb) < MIN_END_SUPPORT) continue;
        if (0.5 * (sa + sb) > best) {
          best = 0.5 * (sa + sb);
          corners[c] = p;
          moved = true;
        }
      }
    }
  }
  if (!moved || !isConvexQuad(corners, MIN_CORNER_ANGLE)) return null;
  return { ...outline, corners, sides: corners.map((p, s) => lineThrough(p, corners[(s + 1) % 4])) };
}

/** The corners of curling paper, for an outline of edges (a region's corners are where whatever lies against the page ends). */
export const curledCornersStage: DetectionStage = {
  name: 'curledCorners',
  run: ({ image, gradient }, outline) => (outline?.from === 'edges' ? curledCornersOf(image, gradient, outline) : null),
};
