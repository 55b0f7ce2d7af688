import { describe, expect, it } from 'vitest';

import { detectPage } from './PageDetector';
import { DisplayOrientation } from './DisplayOrientation';
import { PlaneBandSampler } from './detection/primitives/PlaneBandSampler';
import { WorkingImage } from './WorkingImage';
import { jaccardIndex } from '../testing/PolygonOverlap';
import { ALL_SCENES } from '../testing/Scenes';
import { renderScene, toYuv420 } from '../testing/SyntheticPhoto';
import { COPY_TURNS, ringInOriginal, turnedCopy } from '../testing/TurnedCopy';
import type { RgbaImage } from './RgbaImage';


/**
 * Copies on which the detector does not yet find the upright outline (none at present), listed by
 * `scene name|turn` so that a fault stays in view; the test fails when one of them starts to hold.
 */
const NOT_YET_ALIKE = new Set<string>([]);

function foundRing(image: RgbaImage) {
  const yuv = toYuv420(image);
  return detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(image.width, image.height));
}

describe('detectPage on turned and mirrored copies', () => {
  it.each(ALL_SCENES.map((scene) => [scene.name, scene] as const))('finds the upright outline again on each copy: %s', (_name, scene) => {
    const rgba = renderScene(scene);
    const upright = ringInOriginal(foundRing(rgba), rgba.width, rgba.height, (p) => p);
    for (const turn of COPY_TURNS) {
      const copy = turnedCopy(rgba, turn);
      const alike = jaccardIndex(ringInOriginal(foundRing(copy.image), copy.image.width, copy.image.height, copy.toOriginal), upright);
      if (NOT_YET_ALIKE.has(`${scene.name}|${turn}`)) expect(alike, turn).toBeLessThan(0.99);
      else expect(alike, turn).toBeGreaterThanOrEqual(0.99);
    }
  });
});
