import { type ImageRelativePoint, imageRelativePoint } from '../Geometry/CropGeometry';
import type { DocumentCorners } from './DocumentCorners';

/** The photo's own corners: what detection gives when it finds no page, or fails. */
export const PHOTO_CORNERS: DocumentCorners<ImageRelativePoint> = {
  topLeft: imageRelativePoint(0, 0),
  topRight: imageRelativePoint(1, 0),
  bottomLeft: imageRelativePoint(0, 1),
  bottomRight: imageRelativePoint(1, 1),
};
