/*
 * Serves one detection job in a worker, turning the photo's bytes into corners with nothing to
 * transfer back, and starts the warm-up without awaiting it.
 */
import type { ImageRelativePoint } from '../Geometry/CropGeometry';
import type { DocumentCorners } from './DocumentCorners';
import type { EdgeDetectionInput } from './EdgeDetectionInput';
import { detectEdges, warmUpIfStartedAhead } from './NativeEdgeDetection/NativeEdgeDetection';
import { serveOneJob } from './WorkerJob';

serveOneJob<EdgeDetectionInput, DocumentCorners<ImageRelativePoint>>('Edge detection', async (input) => ({
  value: await detectEdges(input.imageBytes),
  transfer: [],
}));

void warmUpIfStartedAhead();
