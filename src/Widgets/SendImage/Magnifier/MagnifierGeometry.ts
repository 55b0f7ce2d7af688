import type { EditorPoint } from '../../../Geometry/CropGeometry';

/** Where the loupe sits in the area it magnifies. */
export type MagnifierAlignment = 'topLeft' | 'topRight';

export interface MagnifierSize {
  readonly width: number;
  readonly height: number;
}

/** A 4 × 4 transform in column-major order (translation in entries 12 and 13). */
export type Matrix4 = readonly number[];

/** Gap between the loupe and the edges of the area. */
export const MAGNIFIER_MARGIN = 8.0;

/** A focal point inside the top-left square of this side would lie under a loupe at the top left. */
export const MAGNIFIER_CROSSING_EXTENT = 195;

/** True when the focal point lies where the loupe at the top left would cover it (a NaN coordinate never does). */
export function bubbleCrossesMagnifier(position: EditorPoint): boolean {
  return position.x < MAGNIFIER_CROSSING_EXTENT && position.y < MAGNIFIER_CROSSING_EXTENT;
}

export function magnifierAlignment(position: EditorPoint): MagnifierAlignment {
  return bubbleCrossesMagnifier(position) ? 'topRight' : 'topLeft';
}

/** The loupe's top-left corner in the area's coordinates. */
export function magnifierOrigin(
  alignment: MagnifierAlignment,
  areaWidth: number,
  size: MagnifierSize,
  margin: number = MAGNIFIER_MARGIN,
): EditorPoint {
  const x = alignment === 'topLeft' ? margin : areaWidth - margin - size.width;
  return { x, y: margin } as EditorPoint;
}

/**
 * The transform that brings the focal point of the area's content to the loupe's centre (both in the area's
 * coordinates): the identity, scaled by `scale`, then translated by (−X, −Y).
 */
export function calculateMatrix(
  position: EditorPoint,
  areaWidth: number,
  size: MagnifierSize,
  scale: number,
  margin: number = MAGNIFIER_MARGIN,
): Matrix4 {
  let x = position.x - size.width / 2 - margin;
  const y = position.y - size.height / 2 - margin;
  if (magnifierAlignment(position) === 'topRight') x -= (areaWidth - size.width) / scale - 2 * margin;
  // The identity, scaled by k, then translated by (−X, −Y): a point p goes to k · (p − (X, Y)).
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, -scale * x, -scale * y, 0, 1];
}

/** Where `matrix` takes the point (x, y). */
export function transformPoint(matrix: Matrix4, x: number, y: number): { x: number; y: number } {
  const w = matrix[3] * x + matrix[7] * y + matrix[15];
  return {
    x: (matrix[0] * x + matrix[4] * y + matrix[12]) / w,
    y: (matrix[1] * x + matrix[5] * y + matrix[13]) / w,
  };
}
