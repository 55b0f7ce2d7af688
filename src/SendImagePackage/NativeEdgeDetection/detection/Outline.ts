import type { Line } from './primitives/Line';
import type { Point } from '../../../Geometry/CropGeometry';

/**
 * A candidate page outline: four corners in ring order and the four lines it was built from, side k running
 * from corner k to corner k + 1 along `sides[k]`. `onFrame[k]` marks a side that lies on the photo's border.
 */
export interface Quadrilateral {
  readonly corners: readonly Point[];
  readonly sides: readonly Line[];
  readonly onFrame: readonly boolean[];
  readonly score: number;
}
