/** A point in some plane: pixels, or fractions of an image's width and height. The one point type of the app. */
export type { Point } from '../../Geometry/CropGeometry';
