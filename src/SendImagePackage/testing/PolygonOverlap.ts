/*
 * Scores how far two convex quadrilaterals coincide, from 0 (no shared area) to 1 (identical).
 * Both rings are first given the same winding, which the clipping's side test relies on; the union
 * then follows from the three areas.
 */
import type { Point } from '../../Geometry/CropGeometry';
import { polygonArea } from '../NativeEdgeDetection/detection/primitives/QuadGeometry';

/** Part of `subject` inside the convex polygon `clip` (Sutherland–Hodgman); both rings clockwise on the image. */
function clipPolygon(subject: readonly Point[], clip: readonly Point[]): Point[] {
  let out = [...subject];
  for (let i = 0; i < clip.length && out.length > 0; i++) {
    const a = clip[i];
    const b = clip[(i + 1) % clip.length];
    // With y pointing down, a clockwise edge has its interior where this is positive: for (0,0) to
    // (4,0), point (1,2) gives 8. Points on the edge count as inside.
    const inside = (p: Point): boolean => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) >= 0;
    const cross = (p: Point, q: Point): Point => {
      const d1 = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
      const d2 = (b.x - a.x) * (q.y - a.y) - (b.y - a.y) * (q.x - a.x);
      // Called only when p and q lie on different sides, so the divisor is never zero: -2 and 6
      // give t = 0.25.
      const t = d1 / (d1 - d2);
      return { x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) };
    };
    const input = out;
    out = [];
    for (let k = 0; k < input.length; k++) {
      const p = input[k];
      const q = input[(k + 1) % input.length];
      if (inside(q)) {
        if (!inside(p)) out.push(cross(p, q));
        out.push(q);
      } else if (inside(p)) {
        out.push(cross(p, q));
      }
    }
  }
  return out;
}

function clockwise(ring: readonly Point[]): Point[] {
  return polygonArea(ring) >= 0 ? [...ring] : [...ring].reverse();
}

/** Jaccard index (intersection over union) of two convex quadrilaterals. */
export function jaccardIndex(a: readonly Point[], b: readonly Point[]): number {
  const ca = clockwise(a);
  const cb = clockwise(b);
  const inter = Math.abs(polygonArea(clipPolygon(ca, cb)));
  const union = Math.abs(polygonArea(ca)) + Math.abs(polygonArea(cb)) - inter;
  // Two rings without area score 0 instead of dividing by zero.
  return union > 0 ? inter / union : 0;
}
