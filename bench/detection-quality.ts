/**
 * Corner detection on the generated photo set: corner error (share of the diagonal) and Jaccard index per
 * photo, through both input paths (decoder planes and RGBA). Run: npx tsx bench/detection-quality.ts [--save]
 * (--save writes each photo with the found outline to bench/.out/quality/ as PNG).
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import { DisplayOrientation } from '../src/SendImagePackage/NativeEdgeDetection/DisplayOrientation';
import { detectPage } from '../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { PlaneBandSampler } from '../src/SendImagePackage/NativeEdgeDetection/PlaneBandSampler';
import { WorkingImage } from '../src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import { jaccardIndex } from '../src/SendImagePackage/testing/PolygonOverlap';
import { HARD_SCENES, KNOWN_MISSES, SCENES } from '../src/SendImagePackage/testing/Scenes';
import { meanCornerError, ringInPixels, trueCorners } from '../src/SendImagePackage/testing/SceneTruth';
import { renderScene, toYuv420 } from '../src/SendImagePackage/testing/SyntheticPhoto';
import { encodePng, strokeRing } from './support/Png';

const save = process.argv.includes('--save');
if (save) mkdirSync('bench/.out/quality', { recursive: true });
const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);

let errSum = 0;
let iouSum = 0;
let n = 0;
for (const [index, scene] of [...SCENES, ...HARD_SCENES, ...KNOWN_MISSES].entries()) {
  if (only !== undefined && !only.split(',').includes(String(index))) continue;
  const rgba = renderScene(scene);
  const yuv = toYuv420(rgba);
  const orientation = new DisplayOrientation(scene.width, scene.height);
  const t0 = performance.now();
  const found = detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), orientation);
  const ms = performance.now() - t0;
  const coarse = detectPage(WorkingImage.fromRgba(rgba), null, orientation);
  const err = meanCornerError(scene, found);
  const iou = jaccardIndex(ringInPixels(scene, found), ringInPixels(scene, trueCorners(scene)));
  errSum += err;
  iouSum += iou;
  n++;
  console.log(
    `${String(index).padStart(2)} ${scene.name.padEnd(48)} error ${(100 * err).toFixed(2).padStart(6)} %  IoU ${iou.toFixed(4)}  ` +
      `coarse (RGBA, unrefined) ${(100 * meanCornerError(scene, coarse)).toFixed(2).padStart(6)} %  ${ms.toFixed(0)} ms`,
  );
  if (save) {
    const picture = { width: scene.width, height: scene.height, data: new Uint8ClampedArray(rgba.data) };
    strokeRing(picture, ringInPixels(scene, found), [0, 255, 0]);
    writeFileSync(`bench/.out/quality/${index}.png`, encodePng(picture));
  }
}
console.log(`mean error ${((100 * errSum) / n).toFixed(2)} % of the diagonal, mean IoU ${(iouSum / n).toFixed(4)} over ${n} photos`);
