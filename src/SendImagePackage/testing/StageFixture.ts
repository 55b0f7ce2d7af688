import { DetectionContext } from '../NativeEdgeDetection/detection/DetectionContext';
import type { DetectionStage } from '../NativeEdgeDetection/detection/DetectionStage';
import { lineThrough } from '../NativeEdgeDetection/detection/primitives/LineGeometry';
import type { Outline } from '../NativeEdgeDetection/detection/Outline';
import { orderCorners } from '../NativeEdgeDetection/detection/primitives/CornerOrder';
import { PlaneBandSampler } from '../NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from '../NativeEdgeDetection/WorkingImage';
import type { Point } from '../../Geometry/CropGeometry';
import { jaccardIndex } from './PolygonOverlap';
import { ringInPixels, trueCorners } from './SceneTruth';
import { renderScene, toYuv420, type Scene } from './SyntheticPhoto';

/** An outline given by its corners (working pixels, ring order); its sides run through them. */
export function outlineOf(corners: readonly (readonly [number, number])[], score: number, from: Outline['from'] = 'edges', onFrame = [false, false, false, false]): Outline {
  const ring = corners.map(([x, y]) => ({ x, y }));
  return { corners: ring, sides: ring.map((p, s) => lineThrough(p, ring[(s + 1) % 4])), onFrame, score, from };
}

/** One stage on a drawn scene, as the detector runs it (decoder planes, the full-resolution luma to sample). */
export class StageFixture {
  readonly context: DetectionContext;

  constructor(readonly scene: Scene) {
    const yuv = toYuv420(renderScene(scene));
    this.context = new DetectionContext(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y));
  }

  run(stage: DetectionStage, outline: Outline | null): Outline | null {
    return stage.run(this.context, outline);
  }

  /** The scene's true outline in working pixels. */
  truth(score: number): Outline {
    const image = this.context.image;
    return outlineOf(ringInPixels(this.scene, trueCorners(this.scene)).map((p) => image.fromPhoto(p)).map((p) => [p.x, p.y] as const), score);
  }

  /** Jaccard index of an outline (working pixels) against the scene's page; 0 for none. */
  jaccard(outline: Outline | null): number {
    if (!outline) return 0;
    const [tl, tr, bl, br] = orderCorners(outline.corners.map((p): Point => this.context.image.toPhoto(p)));
    return jaccardIndex([tl, tr, br, bl], ringInPixels(this.scene, trueCorners(this.scene)));
  }
}
