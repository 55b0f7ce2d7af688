import type { DocumentCorners } from '../DocumentCorners';
import { DisplayOrientation } from '../NativeEdgeDetection/DisplayOrientation';
import { detectPage } from '../NativeEdgeDetection/PageDetector';
import { PlaneBandSampler } from '../NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from '../NativeEdgeDetection/WorkingImage';
import { renderScene, toYuv420, type Scene } from './SyntheticPhoto';

/** Draws the scene and detects the page as the app does: from decoder planes, refined at full resolution. */
export function detectInPlanes(scene: Scene, rotation: 0 | 90 | 180 | 270 = 0): DocumentCorners {
  const yuv = toYuv420(renderScene(scene));
  return detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(yuv.width, yuv.height, rotation));
}
