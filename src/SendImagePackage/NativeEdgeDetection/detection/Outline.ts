import type { Line } from './primitives/Line';
import { lineThrough } from './primitives/LineGeometry';
import type { Point } from '../../../Geometry/CropGeometry';
import type { WorkingImage } from '../WorkingImage';

/**
 * A page outline as every stage of the detection takes and gives it, in working-image pixels: four corners
 * in ring order and the four lines it was built from, side k running from corner k to corner k + 1 along
 * `sides[k]`. `onFrame[k]` marks a side that lies on the photo's border. `from` tells how the outline was
 * first found: from straight edges, or as a region of one colour (whose corners are where whatever lies
 * against the page ends, not curling paper).
 */
export interface Outline {
  readonly corners: readonly Point[];
  readonly sides: readonly Line[];
  readonly onFrame: readonly boolean[];
  readonly score: number;
  readonly from: 'edges' | 'region';
}

/** The outline's corners in photo pixels, for the working image it was found on. */
export function inPhotoPixels(outline: Outline, image: WorkingImage): Point[] {
  return outline.corners.map((p) => image.toPhoto(p));
}

/**
 * The outline with the corners a full-resolution stage moved it to (photo pixels, from `before`), or null
 * when none moved.
 */
export function withPhotoCorners(outline: Outline, before: readonly Point[], after: readonly Point[], image: WorkingImage): Outline | null {
  if (after.every((p, i) => p.x === before[i].x && p.y === before[i].y)) return null;
  const corners = after.map((p) => image.fromPhoto(p));
  return { ...outline, corners, sides: corners.map((p, s) => lineThrough(p, corners[(s + 1) % 4])) };
}
