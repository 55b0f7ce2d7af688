import type { Line } from './Line';
import { signedDistance } from './LineGeometry';
import type { Point } from '../../../../Geometry/CropGeometry';
import { outwardSide } from './QuadGeometry';

/** A side of an outline as the full-resolution probes walk it: where it starts, which way it runs and faces. */
export interface SideFrame {
  readonly p: Point;
  readonly length: number;
  /** Unit vector along the side and its unit normal towards the page. */
  readonly ux: number;
  readonly uy: number;
  readonly nx: number;
  readonly ny: number;
  /** The page's extent across the side. */
  readonly extent: number;
}

/** Side s of a ring whose sides run along `lines`. */
export function sideFrame(ring: readonly Point[], lines: readonly Line[], s: number): SideFrame {
  const { p, q, nx, ny } = outwardSide(ring, s);
  const length = Math.hypot(q.x - p.x, q.y - p.y);
  const extent = Math.abs(signedDistance(lines[(s + 2) % 4], { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }));
  return { p, length, ux: (q.x - p.x) / length, uy: (q.y - p.y) / length, nx: -nx, ny: -ny, extent };
}
