/**
 * Corner detection on the generated photo set: corner error (share of the diagonal) and Jaccard index per
 * photo, through both input paths (decoder planes and RGBA). Run: npx tsx bench/detection-quality.ts [--save]
 * (--save writes each photo with the found outline to bench/.out/quality/ as PNG, through ImageMagick).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

import { DisplayOrientation } from '../src/SendImagePackage/NativeEdgeDetection/DisplayOrientation';
import { detectPage } from '../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { PlaneBandSampler } from '../src/SendImagePackage/NativeEdgeDetection/PlaneBandSampler';
import { WorkingImage } from '../src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import { jaccardIndex } from '../src/SendImagePackage/testing/PolygonOverlap';
import { HARD_SCENES, KNOWN_MISSES, SCENES } from '../src/SendImagePackage/testing/Scenes';
import { meanCornerError, ringInPixels, trueCorners } from '../src/SendImagePackage/testing/SceneTruth';
import { renderScene, toYuv420 } from '../src/SendImagePackage/testing/SyntheticPhoto';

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
    const ppm = Buffer.alloc(scene.width * scene.height * 3);
    for (let i = 0; i < scene.width * scene.height; i++) {
      ppm[i * 3] = rgba.data[i * 4];
      ppm[i * 3 + 1] = rgba.data[i * 4 + 1];
      ppm[i * 3 + 2] = rgba.data[i * 4 + 2];
    }
    const file = `bench/.out/quality/${index}.ppm`;
    writeFileSync(file, Buffer.concat([Buffer.from(`P6 ${scene.width} ${scene.height} 255\n`), ppm]));
    const ring = ringInPixels(scene, found).map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
    execFileSync('convert', [file, '-fill', 'none', '-stroke', '#00ff00', '-strokewidth', '3', '-draw', `polygon ${ring}`, `bench/.out/quality/${index}.png`]);
  }
}
console.log(`mean error ${((100 * errSum) / n).toFixed(2)} % of the diagonal, mean IoU ${(iouSum / n).toFixed(4)} over ${n} photos`);
