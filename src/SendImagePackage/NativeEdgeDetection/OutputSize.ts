import type { DocumentCorners } from '../DocumentCorners';
import type { Point } from '../../Geometry/CropGeometry';

/** Largest straightened image made, in pixels (about three 12-megapixel photos' worth of side). */
const MAX_SIDE = 8192;
const MAX_AREA = 36_000_000;

export interface Size {
  readonly width: number;
  readonly height: number;
}

function distance(p: Point, q: Point): number {
  return Math.hypot(q.x - p.x, q.y - p.y);
}

/**
 * Size of the straightened image for corners in photo pixels and the page's true `aspectRatio` (width /
 * height, see `pageAspectRatio`): as many pixels as the longer of each pair of opposite sides would give (so the
 * page keeps the resolution it has in the photo), in the page's proportions; rounded, at least 1, and scaled
 * down (keeping the shape) when it would exceed the limits.
 */
export function outputSize(corners: DocumentCorners, aspectRatio: number): Size {
  const { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br } = corners;
  const area = Math.max(distance(tl, tr), distance(bl, br)) * Math.max(distance(tl, bl), distance(tr, br));
  const ratio = Number.isFinite(aspectRatio) && aspectRatio > 0 ? aspectRatio : 1;
  let width = Math.sqrt(area * ratio);
  let height = Math.sqrt(area / ratio);
  const shrink = Math.min(1, MAX_SIDE / Math.max(width, height, 1), Math.sqrt(MAX_AREA / Math.max(1, width * height)));
  width *= shrink;
  height *= shrink;
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}
