import type { DocumentCorners } from '../DocumentCorners';
import { orderCorners } from '../NativeEdgeDetection/detection/primitives/CornerOrder';
import type { Point } from '../../Geometry/CropGeometry';
import { photoCoordinates, type Scene } from './SyntheticPhoto';

/** The corners a detector should report for a scene: the sheet's corners labelled as seen, image-relative. */
export function trueCorners(scene: Scene): DocumentCorners {
  const [tl, tr, bl, br] = orderCorners(scene.expected ?? scene.page.map((p) => photoCoordinates(scene, p)));
  const rel = (p: Point): Point => ({ x: p.x / scene.width, y: p.y / scene.height });
  return { topLeft: rel(tl), topRight: rel(tr), bottomLeft: rel(bl), bottomRight: rel(br) };
}

/** Mean distance between same-labelled corners, as a share of the photo's diagonal. */
export function meanCornerError(scene: Scene, found: DocumentCorners): number {
  const truth = trueCorners(scene);
  const keys = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const;
  let sum = 0;
  for (const k of keys) sum += Math.hypot((found[k].x - truth[k].x) * scene.width, (found[k].y - truth[k].y) * scene.height);
  return sum / 4 / Math.hypot(scene.width, scene.height);
}

/** Corners in pixels as a clockwise ring (top left, top right, bottom right, bottom left). */
export function ringInPixels(scene: Scene, c: DocumentCorners): Point[] {
  return [c.topLeft, c.topRight, c.bottomRight, c.bottomLeft].map((p) => ({ x: p.x * scene.width, y: p.y * scene.height }));
}
