import type { Point } from '../../../../Geometry/CropGeometry';
import { quadCentre } from './QuadGeometry';

/**
 * Labels four corners of a convex quadrilateral by geometry: walks them as a clockwise ring (as seen on the
 * image, y pointing down) and starts the ring at the corner with the smallest x + y. Unlike picking each corner
 * by the smallest or largest sum and difference of its coordinates, this never gives one point two labels, so a
 * page turned by about 45° still gets four distinct corners in ring order.
 * @returns top left, top right, bottom left, bottom right
 */
export function orderCorners(points: readonly Point[]): [Point, Point, Point, Point] {
  if (points.length !== 4) throw new Error('Four corners expected');
  const { x: cx, y: cy } = quadCentre(points);
  const ring = [...points].sort((p, q) => Math.atan2(p.y - cy, p.x - cx) - Math.atan2(q.y - cy, q.x - cx));
  let start = 0;
  for (let i = 1; i < 4; i++) {
    const d = ring[i].x + ring[i].y - (ring[start].x + ring[start].y);
    // On an exact tie (a square turned by 45°) the upper corner starts the ring.
    if (d < -1e-12 || (Math.abs(d) <= 1e-12 && ring[i].y < ring[start].y)) start = i;
  }
  const at = (i: number): Point => ring[(start + i) % 4];
  return [at(0), at(1), at(3), at(2)];
}
