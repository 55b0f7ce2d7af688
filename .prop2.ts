/*
 * Runs page detection on the scenes whose indices are given as arguments and prints the corners
 * found, for the upright render and then for each turned copy, mapped back to upright coordinates
 * so that a scene's lines compare directly.
 */
import { detectPage } from './src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { DisplayOrientation } from './src/SendImagePackage/NativeEdgeDetection/DisplayOrientation';
import { PlaneBandSampler } from './src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from './src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import * as S from './src/SendImagePackage/testing/Scenes';
import { renderScene, toYuv420 } from './src/SendImagePackage/testing/SyntheticPhoto';
import { COPY_TURNS, ringInOriginal, turnedCopy } from './src/SendImagePackage/testing/TurnedCopy';
/**
 * An argument is a position in this joined list, so adding a scene to an earlier list shifts the
 * numbers of those after it.
 */
const all = [...S.SCENES, ...S.HARD_SCENES, ...S.CURLED_SHEET_SCENES, ...S.PHONE_PHOTO_SCENES, ...S.STACKED_SHEET_SCENES];
const det = (img: any) => { const yuv = toYuv420(img); return detectPage(WorkingImage.fromYuv(yuv), new PlaneBandSampler(yuv.y), new DisplayOrientation(img.width, img.height)); };
for (const i of process.argv.slice(2).map(Number)) {
  const rgba = renderScene(all[i]);
  const f = (r: any[]) => r.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join('  ');
  // The upright render is its own original, hence the identity mapping.
  console.log(i, 'upright', f(ringInOriginal(det(rgba), rgba.width, rgba.height, (p) => p)));
  for (const t of COPY_TURNS) { const c = turnedCopy(rgba, t); console.log(i, t, f(ringInOriginal(det(c.image), c.image.width, c.image.height, c.toOriginal))); }
}
