import type { Point } from './NativeEdgeDetection/Point';

/** The four corners of a document, image-relative (fractions of the photo's width and height from its top left). */
export interface DocumentCorners {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
  readonly bottomRight: Point;
}
