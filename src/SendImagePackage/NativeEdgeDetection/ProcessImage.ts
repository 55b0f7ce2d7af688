import type { ImageRelativePoint } from '../../Geometry/CropGeometry';
import { cornerList, type DocumentCorners, documentCorners } from '../DocumentCorners';
import { type BandRunner, framePlanes, straightenedJpegInBands } from './BandedWarp';
import type { DecodedPhoto } from './DecodedPhoto';
import type { DisplayOrientation } from './DisplayOrientation';
import { type Homography, homographyFromPoints } from './Homography';
import { jpegQuality } from './JpegEncoder';
import { outputSize } from './OutputSize';
import { pageAspectRatio } from './PageProportions';
import { warpRgba, warpYuv } from './PerspectiveWarp';
import { decodePhotoFrame } from './PhotoDecoder';
import type { PhotoFrame } from './PhotoFrame';
import type { Point } from '../../Geometry/CropGeometry';
import type { RgbaImage } from './RgbaImage';
import { HELPED_WARP_PIXELS, WarpHelpers } from './WarpHelpers';
import { warpOnGpu } from './WebGlWarp';
import type { YuvImage } from './YuvImage';
import { type CameraFocalLength, focalLengthInPixels } from '../../Services/CameraFocalLength';
import { exifFocalLength } from '../ExifFocalLength';
import { outlineProblem } from '../../Geometry/OutlineProblem';

const JPEG_QUALITY = 0.92;

/**
 * Straightens a photo file's bytes: the quadrilateral through `corners` (image-relative, may reach outside
 * the photo, where the output is black) becomes the whole output, in the page's true proportions at the
 * resolution its sides have in the photo (see `outputSize`, `pageAspectRatio`).
 * @param gpuTimeShare the GPU's time for a warp as a share of the script's on this device (`gpuWarpTimeShare`),
 *   null to warp in script
 * @param reportedLens what the camera reported of its lens, for a file that has lost its EXIF
 * @param helpers runners of this straightening's warp helpers (`WarpHelpers.runnersOf`), each for one band
 * @returns the straightened image as JPEG bytes
 * @throws for corners that are no convex quadrilateral of some size: they would give a mirrored, black picture
 */
export async function processImage(
  bytes: ArrayBuffer,
  corners: DocumentCorners<ImageRelativePoint>,
  gpuTimeShare: number | null,
  reportedLens: CameraFocalLength | null = null,
  helpers: readonly BandRunner[] = [],
): Promise<ArrayBuffer> {
  let decoded: DecodedPhoto | PhotoFrame | null = null;
  try {
    const problem = outlineProblem(cornerList(corners));
    if (problem !== null) throw new Error(`The corners are no page outline (${problem})`);
    const decoding = decodePhotoFrame(bytes);
    // The lens is read from the file once the decode has been asked for, while the decoder checks the type.
    const lens = exifFocalLength(new Uint8Array(bytes)) ?? reportedLens;
    const gpuBeatsBands = WarpHelpers.gpuBeats(gpuTimeShare, helpers.length);
    const runners = gpuBeatsBands ? [] : helpers;
    decoded = await decoding;
    const photo = decoded;
    const { orientation } = photo;
    // Planes are warped into 4:2:0 planes, which want an even size.
    const { width, height, toSource } = straighteningPlan(corners, orientation, lens, photo.kind !== 'bitmap');
    // Large planes are warped in script in bands side by side, so the GPU has to beat that share of the time.
    const banded = photo.kind !== 'bitmap' && width * height >= HELPED_WARP_PIXELS && runners.length > 0;
    const scriptShare = banded ? 1 / runners.length : 1;
    // The GPU and the warp here take the photo's planes whole.
    let planes: Promise<DecodedPhoto> | null = null;
    const whole = (): Promise<DecodedPhoto> =>
      (planes ??= photo.kind === 'frame' ? framePlanes(photo.frame).then((image) => ({ kind: 'planes', image, orientation })) : Promise.resolve(photo));
    if (gpuTimeShare !== null && gpuTimeShare < scriptShare) {
      const gpu = warpOnGpu(await whole(), toSource, width, height);
      if (gpu) return await encodeJpeg(gpu);
    }
    if (banded) {
      // Warped and encoded in bands by the helpers, which send back only compressed bytes; the decoder's frame
      // goes to them as it is, and each copies out the part it needs.
      const source = photo.kind === 'frame' ? photo.frame : photo.image;
      return (await straightenedJpegInBands(source, toSource, width, height, jpegQuality(JPEG_QUALITY), runners)).buffer as ArrayBuffer;
    }
    const all = await whole();
    if (all.kind === 'planes') return await encodePlanesJpeg(warpYuv(all.image, toSource, width, height));
    return await encodeJpeg(warpRgba(readPixels(all.bitmap), toSource, width, height));
  } finally {
    if (decoded?.kind === 'frame') decoded.frame.close();
    else if (decoded?.kind === 'bitmap') decoded.bitmap.close();
  }
}

/**
 * The straightened output's size (`outputSize`, in the page's true proportions; a pixel more at most each way
 * where it must be `even`) and the map from its pixels to the photo's pixels as stored.
 */
export function straighteningPlan(
  corners: DocumentCorners<ImageRelativePoint>,
  orientation: DisplayOrientation,
  lens: CameraFocalLength | null,
  even: boolean,
): { width: number; height: number; toSource: Homography } {
  // The corners in pixels of the photo as shown; the warp reads the pixels as stored.
  const shownCorners = cornerList(corners).map((p): Point => ({ x: p.x * orientation.displayWidth, y: p.y * orientation.displayHeight }));
  const shown = documentCorners(shownCorners);
  const focalLength = focalLengthInPixels(lens, orientation.displayWidth, orientation.displayHeight);
  const size = outputSize(shown, pageAspectRatio(shown, orientation.displayWidth, orientation.displayHeight, focalLength));
  const width = even ? size.width + (size.width & 1) : size.width;
  const height = even ? size.height + (size.height & 1) : size.height;
  const toSource = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: 0, y: height },
      { x: width, y: height },
    ],
    shownCorners.map((p) => orientation.toRaw(p)),
  );
  return { width, height, toSource };
}

function readPixels(bitmap: ImageBitmap): RgbaImage {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: context.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/**
 * JPEG from 4:2:0 planes: the browser converts them to RGB itself when it draws them (full-range BT.601, as
 * JPEG stores colour), which is quicker than converting in script.
 */
async function encodePlanesJpeg(image: YuvImage): Promise<ArrayBuffer> {
  const frame = new VideoFrame(image.y.data as Uint8Array<ArrayBuffer>, {
    format: 'I420',
    codedWidth: image.width,
    codedHeight: image.height,
    timestamp: 0,
    layout: [image.y, image.u, image.v].map((plane) => ({ offset: plane.offset, stride: plane.stride })),
    colorSpace: { matrix: 'smpte170m', fullRange: true, primaries: 'bt709', transfer: 'iec61966-2-1' },
  });
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(frame, 0, 0);
    return await (await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })).arrayBuffer();
  } finally {
    frame.close();
  }
}

async function encodeJpeg(image: RgbaImage): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  const data = image.data instanceof Uint8ClampedArray ? image.data : new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  context.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height), 0, 0);
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })).arrayBuffer();
}
