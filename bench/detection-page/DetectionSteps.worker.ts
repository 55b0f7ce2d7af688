import { warmUpIfStartedAhead, warmUpWhile, DETECTION_LONG_SIDE } from '../../src/SendImagePackage/NativeEdgeDetection/NativeEdgeDetection';
import { decodePhoto } from '../../src/SendImagePackage/NativeEdgeDetection/PhotoDecoder';
import { DetectionContext } from '../../src/SendImagePackage/NativeEdgeDetection/detection/DetectionContext';
import type { Outline } from '../../src/SendImagePackage/NativeEdgeDetection/detection/Outline';
import { DETECTION_STAGES } from '../../src/SendImagePackage/NativeEdgeDetection/detection/Pipeline';
import { PlaneBandSampler } from '../../src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { KernelCall } from '../../src/SendImagePackage/NativeEdgeDetection/KernelCall';
import { WorkingImage } from '../../src/SendImagePackage/NativeEdgeDetection/WorkingImage';

/** When this module (and all it imports) had been loaded and run. */
const loaded = performance.timeOrigin + performance.now();
const now = (): number => performance.timeOrigin + performance.now();

/**
 * The detection's steps as detectEdges takes them (the warm-up while the decoder works, unless told to leave it
 * out, then the working image, its gradient and each stage), each given as the moment it ended, on the clock all
 * threads share.
 */
// Started ahead of its photo, it warms up at once, as the app's detection worker does.
void warmUpIfStartedAhead();

self.onmessage = async (event: MessageEvent<{ bytes: ArrayBuffer; warmUp: boolean }>) => {
  const marks: Record<string, number> = { loaded, received: now() };
  let warmUp = 0;
  let kernels = 0;
  const photo = await decodePhoto(event.data.bytes, DETECTION_LONG_SIDE, async (stillDecoding) => {
    const start = performance.now();
    // The detection kernels' module, compiled and instantiated as the first detection in a worker does.
    new KernelCall();
    kernels = performance.now() - start;
    if (event.data.warmUp) await warmUpWhile(stillDecoding);
    warmUp = performance.now() - start - kernels;
  });
  marks.decoded = now();
  if (photo.kind !== 'planes') throw new Error('Decoded as a bitmap: no steps to time');
  const working = WorkingImage.fromYuv(photo.image);
  marks.workingImage = now();
  const context = new DetectionContext(working, new PlaneBandSampler(photo.image.y));
  marks.gradient = now();
  let outline: Outline | null = null;
  for (const stage of DETECTION_STAGES) {
    outline = stage.run(context, outline) ?? outline;
    marks[stage.name] = now();
  }
  self.postMessage({ marks, warmUp, kernels });
};
