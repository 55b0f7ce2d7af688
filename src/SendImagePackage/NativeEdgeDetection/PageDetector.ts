import type { DocumentCorners } from '../DocumentCorners';
import { PHOTO_CORNERS } from '../PhotoCorners';
import type { BandSampler } from './detection/primitives/BandSampler';
import { orderCorners } from './detection/primitives/CornerOrder';
import { DetectionContext } from './detection/DetectionContext';
import type { DisplayOrientation } from './DisplayOrientation';
import { type ImageRelativePoint, imageRelativePoint, type Point } from '../../Geometry/CropGeometry';
import { inPhotoPixels, type Outline } from './detection/Outline';
import { runStages, WORKING_IMAGE_STAGES } from './detection/Pipeline';
import type { WorkingImage } from './WorkingImage';

/** The best page outline in working-image pixels from the stages on the working image alone, or null. */
export function findPageOutline(image: WorkingImage): Outline | null {
  return runStages(new DetectionContext(image, null), WORKING_IMAGE_STAGES).outline;
}

/**
 * Finds the page in a photo and gives its corners image-relative, in the order top left, top right, bottom
 * left, bottom right as seen when the photo is shown; the photo's own corners when there is no page.
 * @param sampler full-resolution luma of the stored frame, for refining the sides; null to skip that
 * @param orientation the stored frame's size and how it is turned for display
 */
export function detectPage(image: WorkingImage, sampler: BandSampler | null, orientation: DisplayOrientation): DocumentCorners<ImageRelativePoint> {
  return detectPageTraced(image, sampler, orientation).corners;
}

/** As detectPage, also naming the stages that moved the outline, in order (the last one last). */
export function detectPageTraced(image: WorkingImage, sampler: BandSampler | null, orientation: DisplayOrientation): { corners: DocumentCorners<ImageRelativePoint>; moved: string[] } {
  const { outline, moved } = runStages(new DetectionContext(image, sampler));
  if (!outline) return { corners: PHOTO_CORNERS, moved };
  const shown = inPhotoPixels(outline, image).map((p) => orientation.toDisplay(p));
  const [tl, tr, bl, br] = orderCorners(shown);
  // (+ 0 turns a negative zero into zero.)
  const rel = (p: Point): ImageRelativePoint => imageRelativePoint(p.x / orientation.displayWidth + 0, p.y / orientation.displayHeight + 0);
  return { corners: { topLeft: rel(tl), topRight: rel(tr), bottomLeft: rel(bl), bottomRight: rel(br) }, moved };
}
