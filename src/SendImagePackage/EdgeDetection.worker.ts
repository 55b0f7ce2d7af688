import type { ImageRelativePoint } from '../Geometry/CropGeometry';
import type { DocumentCorners } from './DocumentCorners';
import type { EdgeDetectionInput } from './EdgeDetectionInput';
import { DETECTION_AHEAD_NAME } from './DetectionWorkerName';
import { detectEdges, warmUpWhile } from './NativeEdgeDetection/NativeEdgeDetection';
import { serveOneJob } from './WorkerJob';

serveOneJob<EdgeDetectionInput, DocumentCorners<ImageRelativePoint>>('Edge detection', async (input) => ({
  value: await detectEdges(input.imageBytes),
  transfer: [],
}));

// A worker started before its photo is there (as the picker opens) warms its code up at once, until the photo comes.
if (self.name === DETECTION_AHEAD_NAME) {
  let photoCame = false;
  self.addEventListener('message', () => (photoCame = true), { once: true });
  void warmUpWhile(() => !photoCame);
}
