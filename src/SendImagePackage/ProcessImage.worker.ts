/*
 * Straightens one photo per worker: the job turns the message's image bytes and corners into a
 * JPEG buffer, which serveOneJob posts through the message's reply port before it closes the
 * worker.
 */
import { processImage } from './NativeEdgeDetection/ProcessImage';
import { WarpHelpers } from './NativeEdgeDetection/WarpHelpers';
import type { ProcessImageInput } from './ProcessImageInput';
import type { StraighteningAnswer } from './StraighteningAnswer';
import { serveOneJob } from './WorkerJob';
import { errorMessage } from '../Services/ErrorMessage';

serveOneJob<ProcessImageInput, StraighteningAnswer>('Straightening', async (input) => {
  let jpeg: ArrayBuffer | null;
  try {
    const helpers = WarpHelpers.runnersOf(Array.isArray(input.helpers) ? input.helpers : []);
    jpeg = await processImage(input.imageBytes, input.corners, typeof input.gpuTimeShare === 'number' ? input.gpuTimeShare : null, input.lens ?? null, helpers);
  } catch (error) {
    // A transform that fails still answers: the file then keeps its unstraightened copy.
    console.log(`Straightening of ${input.inputPath} failed: ${errorMessage(error)}`);
    jpeg = null;
  }
  // Listing the buffer moves it to the receiver instead of copying it; null is not transferable,
  // so a failed transform sends an empty list.
  return { value: jpeg, transfer: jpeg ? [jpeg] : [] };
});
