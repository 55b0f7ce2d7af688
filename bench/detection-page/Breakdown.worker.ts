import type { ImageRelativePoint } from '../../src/Geometry/CropGeometry';
import type { DocumentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { homographyFromPoints } from '../../src/SendImagePackage/NativeEdgeDetection/Homography';
import { DETECTION_LONG_SIDE, processImage } from '../../src/SendImagePackage/NativeEdgeDetection/NativeEdgeDetection';
import { outputSize } from '../../src/SendImagePackage/NativeEdgeDetection/OutputSize';
import { warpYuvInBands } from '../../src/SendImagePackage/NativeEdgeDetection/BandedWarp';
import { warpYuv } from '../../src/SendImagePackage/NativeEdgeDetection/PerspectiveWarp';
import { WarpHelpers } from '../../src/SendImagePackage/NativeEdgeDetection/WarpHelpers';
import { warpOnGpu } from '../../src/SendImagePackage/NativeEdgeDetection/WebGlWarp';
import { findPageOutline } from '../../src/SendImagePackage/NativeEdgeDetection/PageDetector';
import { refineOutline } from '../../src/SendImagePackage/NativeEdgeDetection/SideRefiner';
import { decodePhoto } from '../../src/SendImagePackage/NativeEdgeDetection/PhotoDecoder';
import { PlaneBandSampler } from '../../src/SendImagePackage/NativeEdgeDetection/PlaneBandSampler';
import { WorkingImage } from '../../src/SendImagePackage/NativeEdgeDetection/WorkingImage';

/** When this module (and all it imports) had been loaded and run: the end of the worker's start. */
const loaded = performance.timeOrigin + performance.now();

/** Times the steps of detection and straightening one by one, in a fresh worker. */
self.onmessage = async (event: MessageEvent<{ bytes: ArrayBuffer; corners: DocumentCorners<ImageRelativePoint>; started: number }>) => {
  const { bytes, corners, started } = event.data;
  const times: Record<string, number | string> = { workerStart: loaded - started };
  let t = performance.now();
  const lap = (name: string): void => {
    const now = performance.now();
    times[name] = now - t;
    t = now;
  };
  // Detection's steps, as detectEdges takes them.
  const reduced = await decodePhoto(bytes.slice(0), DETECTION_LONG_SIDE);
  lap('decode');
  times.decodedAs = reduced.kind === 'planes' ? `planes ${reduced.image.width}x${reduced.image.height}` : 'bitmap';
  if (reduced.kind === 'planes') {
    const working = WorkingImage.fromYuv(reduced.image);
    lap('reduce');
    const quad = findPageOutline(working);
    lap('search');
    if (quad) {
      const ring = quad.corners.map((p) => ({ x: p.x * working.scale, y: p.y * working.scale }));
      refineOutline(new PlaneBandSampler(reduced.image.y), ring, quad.onFrame, working.scale);
      lap('refine');
    }
  }
  // Straightening's, on the photo decoded at full size.
  const photo = await decodePhoto(bytes.slice(0));
  lap('fullDecode');
  if (photo.kind === 'planes') {
    const o = photo.orientation;
    const at = (p: { x: number; y: number }) => ({ x: p.x * o.displayWidth, y: p.y * o.displayHeight });
    const c = { topLeft: at(corners.topLeft), topRight: at(corners.topRight), bottomLeft: at(corners.bottomLeft), bottomRight: at(corners.bottomRight) };
    const { width, height } = outputSize(c);
    const h = homographyFromPoints(
      [{ x: 0, y: 0 }, { x: width, y: 0 }, { x: 0, y: height }, { x: width, y: height }],
      [c.topLeft, c.topRight, c.bottomLeft, c.bottomRight],
    );
    t = performance.now();
    warpYuv(photo.image, h, width + (width & 1), height + (height & 1));
    lap('warpScript');
    const helpers = new WarpHelpers();
    await new Promise((done) => setTimeout(done, 50));
    t = performance.now();
    await warpYuvInBands(photo.image, h, width + (width & 1), height + (height & 1), helpers.runners);
    lap('warpInBands');
    helpers.release();
    times.output = `${width}x${height}`;
    t = performance.now();
    const gpu = warpOnGpu(photo, h, width, height, { skipProbe: true });
    lap('gpuWarpAndRead');
    if (gpu) {
      const flat = new OffscreenCanvas(width, height);
      const flatContext = flat.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      flatContext.putImageData(new ImageData(gpu.data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
      await (await flat.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer();
      lap('gpuPutAndEncode');
    }
  }
  await processImage(bytes.slice(0), corners, 'script');
  lap('straightenScript');
  await processImage(bytes.slice(0), corners, 'gpu');
  lap('straightenGpu');
  self.postMessage(times);
};
