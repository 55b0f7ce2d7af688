/*
 * Traces one scene through the detection stages, upright and in each turned copy, printing every
 * result in upright coordinates to show at which stage the orientations part.
 */
import { DetectionContext } from './src/SendImagePackage/NativeEdgeDetection/detection/DetectionContext';
import { DETECTION_STAGES } from './src/SendImagePackage/NativeEdgeDetection/detection/Pipeline';
import { PlaneBandSampler } from './src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from './src/SendImagePackage/NativeEdgeDetection/WorkingImage';
import * as S from './src/SendImagePackage/testing/Scenes';
import { renderScene, toYuv420 } from './src/SendImagePackage/testing/SyntheticPhoto';
import { COPY_TURNS, turnedCopy } from './src/SendImagePackage/testing/TurnedCopy';
const all = [...S.SCENES, ...S.HARD_SCENES, ...S.CURLED_SHEET_SCENES, ...S.PHONE_PHOTO_SCENES, ...S.STACKED_SHEET_SCENES];
const i = Number(process.argv[2]);
const rgba = renderScene(all[i]);
for (const t of ['upright', ...COPY_TURNS]) {
  const c = t === 'upright' ? { image: rgba, toOriginal: (p: any) => p } : turnedCopy(rgba, t as any);
  const yuv = toYuv420(c.image);
  const image = WorkingImage.fromYuv(yuv);
  const ctx = new DetectionContext(image, new PlaneBandSampler(yuv.y));
  // The latest result, handed to the next stage: null for the first, and unchanged when a stage
  // returns nothing, which also prints nothing.
  let o: any = null;
  const parts: string[] = [];
  // Scaling comes before toOriginal, which takes pixels of the copy: at scale 3, (100, 50) becomes
  // (300, 150). Flags print as digits, true and false as 10.
  for (const st of DETECTION_STAGES) { const n = st.run(ctx, o); if (n) { o = n; parts.push(`${st.name}[${n.corners.map((p: any) => { const q = c.toOriginal({ x: p.x * image.scale, y: p.y * image.scale }); return `${q.x.toFixed(0)},${q.y.toFixed(0)}`; }).join(' ')} s=${n.score.toFixed(3)} f=${n.onFrame.map(Number).join('')}]`); } }
  // The 13 spaces match the 12 padded columns plus console.log's separator.
  console.log(t.padEnd(12), parts.join('\n             '));
}
