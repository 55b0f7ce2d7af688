import type { Point } from '../../../Geometry/CropGeometry';

/** Smallest inner angle of a page's outline (a page seen at a steep angle still keeps its corners this open). */
export const MIN_CORNER_ANGLE = (30 * Math.PI) / 180;
/** Least share of the frame a page's outline covers, whether found from edges or as a region. */
export const MIN_PAGE_AREA_SHARE = 0.04;
/** How far (share of the frame) a corner may lie outside the photo: a clipped corner, extended. */
const MAX_OUTSIDE = 0.3;

/** Whether a corner lies in the frame or no further outside it than a corner of a page may. */
export function nearFrame(p: Point, w: number, h: number): boolean {
  return outsideShare(p, w, h) <= MAX_OUTSIDE;
}

/** How far a point lies outside the frame, as a share of the frame's size (0 inside). */
export function outsideShare(p: Point, w: number, h: number): number {
  const ox = p.x < 0 ? -p.x / w : p.x > w ? (p.x - w) / w : 0;
  const oy = p.y < 0 ? -p.y / h : p.y > h ? (p.y - h) / h : 0;
  return Math.max(ox, oy);
}
