/*
 * Takes one JPEG and its corners in a message, runs the parts of detection and straightening in
 * turn, and posts back one record of step times in ms, with a few text entries. A single running
 * mark `t` links the steps: each lap is the time since the mark, which is set anew wherever setup
 * should stay out of the next figure. The sections run one after another, so none competes with
 * another for this thread. Steps that don't apply to a photo leave their keys out of the record.
 */
import type { ImageRelativePoint } from '../../src/Geometry/CropGeometry';
import type { DocumentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { DETECTION_LONG_SIDE } from '../../src/SendImagePackage/NativeEdgeDetection/NativeEdgeDetection';
import { processImage, straighteningPlan } from '../../src/SendImagePackage/NativeEdgeDetection/ProcessImage';
import { straightenedJpegInBands } from '../../src/SendImagePackage/NativeEdgeDetection/BandedWarp';
import { warpYuv } from '../../src/SendImagePackage/NativeEdgeDetection/PerspectiveWarp';
import { WarpHelpers } from '../../src/SendImagePackage/NativeEdgeDetection/WarpHelpers';
import { gpuWarpTimeShare, warpOnGpu } from '../../src/SendImagePackage/NativeEdgeDetection/WebGlWarp';
import { findPageOutline } from '../../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { refineOutline } from '../../src/SendImagePackage/NativeEdgeDetection/detection/stages/SideRefiner';
import { jpegFrameSize, reducedDecodeSize } from '../../src/SendImagePackage/NativeEdgeDetection/JpegSize';
import { decodePhoto } from '../../src/SendImagePackage/NativeEdgeDetection/PhotoDecoder';
import { warmUpDetection } from '../../src/SendImagePackage/NativeEdgeDetection/DetectionWarmUp';
import { PlaneBandSampler } from '../../src/SendImagePackage/NativeEdgeDetection/detection/primitives/PlaneBandSampler';
import { WorkingImage } from '../../src/SendImagePackage/NativeEdgeDetection/WorkingImage';

/** When this module (and all it imports) had been loaded and run: the end of the worker's start. */
const loaded = performance.timeOrigin + performance.now();

/** Times the steps of detection and straightening one by one, in a fresh worker. */
self.onmessage = async (event: MessageEvent<{ bytes: ArrayBuffer; corners: DocumentCorners<ImageRelativePoint>; started: number }>) => {
  const { bytes, corners, started } = event.data;
  // `started` must be `timeOrigin + now()` from the sending thread: `performance.now()` alone
  // counts from a different origin in each thread.
  const times: Record<string, number | string> = { workerStart: loaded - started };
  let t = performance.now();
  const lap = (name: string): void => {
    const now = performance.now();
    times[name] = now - t;
    t = now;
  };
  // The reduced decode's own steps.
  {
    // Each decode gets its own copy, so `bytes` stays intact for the later ones even if a copy is
    // transferred or detached.
    const jpeg = bytes.slice(0);
    const size = jpegFrameSize(new Uint8Array(jpeg));
    const want = size ? reducedDecodeSize(size, DETECTION_LONG_SIDE) : null;
    t = performance.now();
    // The desired width and height go in together or not at all, as ImageDecoder rejects one
    // without the other; with no reduced size the frame comes at full size.
    const decoder = new ImageDecoder({ data: jpeg, type: 'image/jpeg', colorSpaceConversion: 'none', ...(want ? { desiredWidth: want.width, desiredHeight: want.height } : {}) });
    const frame = (await decoder.decode()).image;
    lap('d.imageDecoder');
    const pixels = new Uint8Array(frame.allocationSize());
    await frame.copyTo(pixels);
    lap('d.copyTo');
    // Read before `close()`, after which a VideoFrame has no format and a coded size of 0.
    times.frameFormat = `${frame.format} ${frame.codedWidth}x${frame.codedHeight}`;
    frame.close();
    decoder.close();
  }
  t = performance.now();
  // Detection's steps, as detectEdges takes them (the warm-up runs while the decoder works).
  let warmUp = 0;
  // The callback's time lies inside the `decode` lap: a decode of 80 with a warm-up of 30 took 80
  // in all, not 110.
  const reduced = await decodePhoto(bytes.slice(0), DETECTION_LONG_SIDE, () => {
    const start = performance.now();
    warmUpDetection();
    warmUp = performance.now() - start;
  });
  lap('decode');
  times['decode.warmUp'] = warmUp;
  times.decodedAs = reduced.kind === 'planes' ? `planes ${reduced.image.width}x${reduced.image.height}` : 'bitmap';
  if (reduced.kind === 'planes') {
    const working = WorkingImage.fromYuv(reduced.image);
    lap('reduce');
    const quad = findPageOutline(working);
    lap('search');
    if (quad) {
      // The refiner samples the decoded luma plane, not the smaller working image, so the corners
      // are mapped back to the photo's scale first.
      const ring = quad.corners.map((p) => working.toPhoto(p));
      refineOutline(new PlaneBandSampler(reduced.image.y), ring, quad.onFrame, working.scale);
      lap('refine');
    }
  }
  // Straightening's, on the photo decoded at full size.
  const photo = await decodePhoto(bytes.slice(0));
  lap('fullDecode');
  if (photo.kind === 'planes') {
    const { width, height, toSource: h } = straighteningPlan(corners, photo.orientation, null, true);
    // Planning is left out here, and the same plan serves all three warps below, so they produce
    // equal output sizes.
    t = performance.now();
    warpYuv(photo.image, h, width, height);
    lap('warpScript');
    const helpers = new WarpHelpers();
    // Gives the helpers time to start, so that their start-up stays out of the band figure.
    await new Promise((done) => setTimeout(done, 100));
    t = performance.now();
    await straightenedJpegInBands(photo.image, h, width, height, 92, WarpHelpers.runnersOf(helpers.links));
    lap('warpAndEncodeInBands');
    helpers.release();
    times.output = `${width}x${height}`;
    t = performance.now();
    const gpu = warpOnGpu(photo, h, width, height);
    // Recorded even when no GPU result came back; only the encoding lap is then missing.
    lap('gpuWarpAndRead');
    if (gpu) {
      const flat = new OffscreenCanvas(width, height);
      const flatContext = flat.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      flatContext.putImageData(new ImageData(gpu.data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
      await (await flat.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer();
      lap('gpuPutAndEncode');
    }
  }
  // Straightening as processImage takes it, step by step (the GPU probe runs once per session, apart from it).
  {
    t = performance.now();
    times.gpuTimeShare = (gpuWarpTimeShare() ?? NaN).toFixed(2);
    lap('gpuProbe');
    // No wait this time: the helpers start while the photo decodes.
    const helpers = new WarpHelpers();
    const full = await decodePhoto(bytes.slice(0));
    lap('s.fullDecode');
    if (full.kind === 'planes') {
      const { width, height, toSource: h } = straighteningPlan(corners, full.orientation, null, true);
      const bandStart = performance.now();
      const bandEnds: string[] = [];
      const runners = WarpHelpers.runnersOf(helpers.links).map((run) => (input: Parameters<typeof run>[0], transfer: Transferable[]) => {
        const posted = performance.now() - bandStart;
        return run(input, transfer).then((buffer) => {
          // Noted as bands finish, so the order is that of completion: posted at 3.2 and back at
          // 41.7 gives "3-42".
          bandEnds.push(`${posted.toFixed(0)}-${(performance.now() - bandStart).toFixed(0)}`);
          return buffer;
        });
      });
      await straightenedJpegInBands(full.image, h, width, height, 92, runners);
      // Unlike `warpAndEncodeInBands`, this lap includes the planning.
      lap('s.warpAndEncodeInBands');
      times.helperBands = bandEnds.join(' ');
    }
    helpers.release();
  }
  // Whole runs from the JPEG bytes, decoding included; the two calls differ only in the last
  // argument.
  await processImage(bytes.slice(0), corners, null);
  lap('straightenScript');
  await processImage(bytes.slice(0), corners, 0);
  lap('straightenGpu');
  self.postMessage(times);
};
