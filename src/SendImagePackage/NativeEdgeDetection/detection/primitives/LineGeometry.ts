import type { Line } from './Line';
import type { Point } from '../../../../Geometry/CropGeometry';

export function lineThrough(p: Point, q: Point): Line {
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  return { nx, ny, c: nx * p.x + ny * p.y };
}

export function intersectLines(a: Line, b: Line): Point | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 1e-9) return null;
  return { x: (a.c * b.ny - a.ny * b.c) / det, y: (a.nx * b.c - a.c * b.nx) / det };
}

export function signedDistance(line: Line, p: Point): number {
  return line.nx * p.x + line.ny * p.y - line.c;
}

/**
 * Total-least-squares line through weighted points (xs[i], ys[i]); null for fewer than two distinct points.
 */
export function fitLine(xs: ArrayLike<number>, ys: ArrayLike<number>, count: number, weights?: ArrayLike<number>): Line | null {
  let sw = 0;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < count; i++) {
    const wt = weights ? weights[i] : 1;
    sw += wt;
    mx += wt * xs[i];
    my += wt * ys[i];
  }
  if (sw <= 0 || count < 2) return null;
  mx /= sw;
  my /= sw;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let i = 0; i < count; i++) {
    const wt = weights ? weights[i] : 1;
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxx += wt * dx * dx;
    syy += wt * dy * dy;
    sxy += wt * dx * dy;
  }
  if (sxx + syy < 1e-12) return null;
  // The normal is the eigenvector of the smaller eigenvalue of the scatter matrix.
  const theta = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  const nx = -Math.sin(theta);
  const ny = Math.cos(theta);
  return { nx, ny, c: nx * mx + ny * my };
}

/** Whether two lines are within 2.5° of each other and cross the middle of a w × h frame less than 3 pixels apart. */
export function nearlySameLine(a: Line, b: Line, w: number, h: number): boolean {
  const cos = a.nx * b.nx + a.ny * b.ny;
  if (Math.abs(cos) < Math.cos((2.5 * Math.PI) / 180)) return false;
  const sign = cos < 0 ? -1 : 1;
  const da = a.nx * (w / 2) + a.ny * (h / 2) - a.c;
  const db = sign * (b.nx * (w / 2) + b.ny * (h / 2) - b.c);
  return Math.abs(da - db) < 3;
}
