import type { ImageRelativePoint } from '../../src/Geometry/CropGeometry';
import type { DocumentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { type BandRunner, straightenedJpegInBands } from '../../src/SendImagePackage/NativeEdgeDetection/BandedWarp';
import { decodePhotoFrame } from '../../src/SendImagePackage/NativeEdgeDetection/PhotoDecoder';
import { straighteningPlan } from '../../src/SendImagePackage/NativeEdgeDetection/ProcessImage';
import type { WarpHelperLink } from '../../src/SendImagePackage/NativeEdgeDetection/WarpHelperLink';
import { WarpHelpers } from '../../src/SendImagePackage/NativeEdgeDetection/WarpHelpers';

/** When this module (and all it imports) had been loaded and run. */
const loaded = performance.timeOrigin + performance.now();
const now = (): number => performance.timeOrigin + performance.now();

/**
 * The straightening's steps as the app's worker takes them for planes in bands (decode to the decoder's frame, the
 * output's size and map, the bands on the helpers, the file joined), each given as the moment it ended on the
 * clock all threads share, and each band's start and end.
 */
self.onmessage = async (event: MessageEvent<{ bytes: ArrayBuffer; corners: DocumentCorners<ImageRelativePoint>; helpers: WarpHelperLink[] }>) => {
  const { bytes, corners, helpers } = event.data;
  const marks: Record<string, number> = { loaded, received: now() };
  const photo = await decodePhotoFrame(bytes);
  marks.decoded = now();
  if (photo.kind !== 'frame') throw new Error('Not decoded to a frame: no steps to time');
  const { width, height, toSource } = straighteningPlan(corners, photo.orientation, null, true);
  marks.planned = now();
  const bands: [number, number][] = [];
  const runners = WarpHelpers.runnersOf(helpers).map(
    (run): BandRunner =>
      (input, transfer) => {
        const posted = now();
        return run(input, transfer).then((scan) => {
          bands.push([posted, now()]);
          return scan;
        });
      },
  );
  const jpeg = await straightenedJpegInBands(photo.frame, toSource, width, height, 92, runners);
  marks.joined = now();
  photo.frame.close();
  const file = jpeg.buffer as ArrayBuffer;
  (self as unknown as Worker).postMessage({ marks, bands, output: `${width}x${height}`, jpeg: file }, [file]);
};
