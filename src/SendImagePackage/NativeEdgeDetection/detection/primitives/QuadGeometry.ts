import type { Line } from './Line';
import type { Point } from '../../../../Geometry/CropGeometry';

/** Signed area of a polygon (positive when its ring turns clockwise on an image, y pointing down). */
export function polygonArea(ring: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    s += p.x * q.y - q.x * p.y;
  }
  return s / 2;
}

/**
 * Whether four corners in ring order form a convex quadrilateral whose inner angles all lie within
 * [minAngle, π − minAngle].
 */
export function isConvexQuad(ring: readonly Point[], minAngle: number): boolean {
  let sign = 0;
  const maxCos = Math.cos(minAngle);
  for (let i = 0; i < 4; i++) {
    const a = ring[(i + 3) % 4];
    const b = ring[i];
    const c = ring[(i + 1) % 4];
    const ux = a.x - b.x;
    const uy = a.y - b.y;
    const vx = c.x - b.x;
    const vy = c.y - b.y;
    const cross = ux * vy - uy * vx;
    if (cross === 0) return false;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
    const cos = (ux * vx + uy * vy) / Math.sqrt((ux * ux + uy * uy) * (vx * vx + vy * vy));
    if (Math.abs(cos) > maxCos) return false;
  }
  return true;
}

/** The mean of a quadrilateral's four corners. */
export function quadCentre(ring: readonly Point[]): Point {
  return { x: (ring[0].x + ring[1].x + ring[2].x + ring[3].x) / 4, y: (ring[0].y + ring[1].y + ring[2].y + ring[3].y) / 4 };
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

/** The lines of a w × h photo's four borders: left, right, top, bottom. */
export function frameLines(w: number, h: number): Line[] {
  return [
    { nx: 1, ny: 0, c: 0 },
    { nx: 1, ny: 0, c: w },
    { nx: 0, ny: 1, c: 0 },
    { nx: 0, ny: 1, c: h },
  ];
}
