import type { DocumentCorners } from './DocumentCorners';

/** The photo's own corners: what detection gives when it finds no page, or fails. */
export const PHOTO_CORNERS: DocumentCorners = {
  topLeft: { x: 0, y: 0 },
  topRight: { x: 1, y: 0 },
  bottomLeft: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
};
