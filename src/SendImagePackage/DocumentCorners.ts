import type { Point } from '../Geometry/CropGeometry';

/**
 * The four corners of a document. From the detector to the warp they are image-relative
 * (`DocumentCorners<ImageRelativePoint>`: fractions of the photo's width and height from its top left); the
 * detection's own steps also use the shape for corners in pixels.
 */
export interface DocumentCorners<P extends Point = Point> {
  readonly topLeft: P;
  readonly topRight: P;
  readonly bottomLeft: P;
  readonly bottomRight: P;
}

/** The corners as a list in corner order: top left, top right, bottom left, bottom right. */
export function cornerList<P extends Point>(corners: DocumentCorners<P>): P[] {
  return [corners.topLeft, corners.topRight, corners.bottomLeft, corners.bottomRight];
}

/** The corners of a list in corner order; anything but four points is a programming error. */
export function documentCorners<P extends Point>(points: readonly P[]): DocumentCorners<P> {
  if (points.length !== 4) throw new Error(`Four corners expected, got ${points.length}`);
  return { topLeft: points[0], topRight: points[1], bottomLeft: points[2], bottomRight: points[3] };
}
