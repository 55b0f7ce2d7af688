import type { ImageRelativePoint } from '../../Geometry/CropGeometry';
import type { DocumentCorners } from '../DocumentCorners';
import { DETECTION_AHEAD_NAME } from '../DetectionWorkerName';
import { CanvasBandSampler } from './detection/primitives/CanvasBandSampler';
import type { DecodedPhoto } from './DecodedPhoto';
import { warmUpDetection } from './DetectionWarmUp';
import { detectPage } from './PageDetector';
import { decodePhoto } from './PhotoDecoder';
import { PlaneBandSampler } from './detection/primitives/PlaneBandSampler';
import { nextTask } from '../../Services/NextTask';
import { blockGrid } from './BlockGrid';
import { WorkingImage } from './WorkingImage';

/**
 * Least long side of the photo that detection decodes: the corner search works on a reduced copy of it (see
 * `WorkingImage`) and the sides are refined on the decoded pixels; a larger JPEG is decoded reduced where the
 * browser allows it, the straightening always at full size.
 */
export const DETECTION_LONG_SIDE = 1000;

function closePhoto(photo: DecodedPhoto): void {
  if (photo.kind === 'bitmap') photo.bitmap.close();
}

function workingImageOf(photo: DecodedPhoto): WorkingImage {
  if (photo.kind === 'planes') return WorkingImage.fromYuv(photo.image);
  const { bitmap } = photo;
  const scale = WorkingImage.scaleFor(bitmap.width, bitmap.height);
  const gx = blockGrid(bitmap.width, scale);
  const gy = blockGrid(bitmap.height, scale);
  const w = gx.count;
  const h = gy.count;
  const canvas = new OffscreenCanvas(w, h);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, gx.origin, gy.origin, w * scale, h * scale, 0, 0, w, h);
  return WorkingImage.fromRgba({ width: w, height: h, data: context.getImageData(0, 0, w, h).data }, 1, scale, { x: gx.origin, y: gy.origin });
}

/**
 * Most runs of the warm-up while a photo decodes. The first saves the most (the photo's detection then takes
 * about three fifths of its cold time); each further one takes a third of the first and saves a few milliseconds
 * more, so one is run only while the decoder is still at work.
 */
const WARM_UP_RUNS = 4;

/** While the photo is decoded, the detection runs on a drawn frame, so that its code is warm for the photo. */
export async function warmUpWhile(stillDecoding: () => boolean): Promise<void> {
  warmUpDetection();
  for (let run = 1; run < WARM_UP_RUNS; run++) {
    await nextTask();
    if (!stillDecoding()) return;
    warmUpDetection();
  }
}

/**
 * In a detection worker started before its photo is there (as the picker opens; see `DETECTION_AHEAD_NAME`), warms
 * the code up at once, until the photo comes.
 */
export async function warmUpIfStartedAhead(): Promise<void> {
  if (self.name !== DETECTION_AHEAD_NAME) return;
  let photoCame = false;
  self.addEventListener('message', () => (photoCame = true), { once: true });
  await warmUpWhile(() => !photoCame);
}

/**
 * Finds the document in a photo file's bytes: its four corners image-relative (top left, top right, bottom
 * left, bottom right as the photo is shown), or the photo's own corners when there is none.
 */
export async function detectEdges(bytes: ArrayBuffer): Promise<DocumentCorners<ImageRelativePoint>> {
  const photo = await decodePhoto(bytes, DETECTION_LONG_SIDE, warmUpWhile);
  try {
    const sampler = photo.kind === 'planes' ? new PlaneBandSampler(photo.image.y) : new CanvasBandSampler(photo.bitmap);
    return detectPage(workingImageOf(photo), sampler, photo.orientation);
  } finally {
    closePhoto(photo);
  }
}
