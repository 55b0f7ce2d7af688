import type { Point } from './CropGeometry';

/**
 * Why four corners are no outline of a page: its sides cross or a corner points inwards (a handle dragged
 * past another), three corners lie on one line, or a side is too short to hold anything.
 */
export type OutlineProblem = 'notConvex' | 'cornersInLine' | 'sideTooShort';

/** Least side, as a share of the photo's size (image-relative units): a few pixels on a phone's screen. */
export const MIN_SIDE = 0.01;
/**
 * Least area of the triangle at each corner (the corner and its two neighbours) as a share of the outline's:
 * half for any parallelogram, a receipt's included, and still a tenth or more for a steep view of a page.
 */
const MIN_CORNER_SHARE = 0.04;

/**
 * What is wrong with the outline through `points` (top left, top right, bottom left, bottom right; image-relative),
 * or null for a convex quadrilateral of some size. Convexity, and the corner triangles' shares of the area,
 * do not change when the photo is stretched along an axis, so image-relative corners are judged as they are.
 */
export function outlineProblem(points: readonly Point[]): OutlineProblem | null {
  if (points.length !== 4) return 'notConvex';
  const ring = [points[0], points[1], points[3], points[2]];
  for (let i = 0; i < 4; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % 4];
    if (!(Math.hypot(q.x - p.x, q.y - p.y) >= MIN_SIDE)) return 'sideTooShort';
  }
  const turns = ring.map((p, i) => {
    const before = ring[(i + 3) % 4];
    const after = ring[(i + 1) % 4];
    return (p.x - before.x) * (after.y - p.y) - (p.y - before.y) * (after.x - p.x);
  });
  const positive = turns.filter((t) => t > 0).length;
  const negative = turns.filter((t) => t < 0).length;
  if (positive > 0 && negative > 0) return 'notConvex';
  // Twice the area of a convex ring: the triangles at two opposite corners make it up.
  const twiceArea = Math.abs(turns[0] + turns[2]);
  if (turns.some((t) => Math.abs(t) < MIN_CORNER_SHARE * twiceArea) || twiceArea === 0) return 'cornersInLine';
  return null;
}
