import type { ImageRelativePoint } from '../../Geometry/CropGeometry';
import type { DocumentCorners } from '../DocumentCorners';
import { DisplayOrientation } from './DisplayOrientation';
import { detectPage } from './PageDetector';
import { planesOfRgb } from './PhotoDecoder';
import { PlaneBandSampler } from './detection/primitives/PlaneBandSampler';
import { WorkingImage } from './WorkingImage';

/**
 * The drawn frame, reduced by 3 as a decoded 12-megapixel photo is, so the same code paths run; small, so that
 * its detection mostly fits in the time the decoder takes.
 */
export const WARM_UP_WIDTH = 216;
export const WARM_UP_HEIGHT = 162;
const SCALE = 3;
const SHEET_RGB = [214, 212, 206] as const;
const TABLE_RGB = [128, 88, 56] as const;
const BGRX = [2, 1, 0] as const;
/** The sheet's corners in frame pixels: top left, top right, bottom right, bottom left. */
export const WARM_UP_SHEET = [
  { x: 46, y: 30 },
  { x: 170, y: 39 },
  { x: 178, y: 132 },
  { x: 38, y: 126 },
] as const;

/**
 * Runs the whole detection once on a small drawn frame (a light sheet at a slant on a grainy brown table) and
 * gives its corners, image-relative. Started while the decoder works on the photo: a fresh worker's code is
 * then compiled and has seen its data when the photo's own detection starts, which then takes markedly less
 * time (cold, it runs in the interpreter for much of its course). The corners are of no use beyond tests.
 */
export function warmUpDetection(): DocumentCorners<ImageRelativePoint> {
  // Drawn as 32-bit pixels in the order a reduced decode gives them, and turned into planes the same way.
  const pixels = new Uint8Array(4 * WARM_UP_WIDTH * WARM_UP_HEIGHT);
  let grain = 0x2545f491;
  for (let y = 0, p = 0; y < WARM_UP_HEIGHT; y++) {
    for (let x = 0; x < WARM_UP_WIDTH; x++, p += 4) {
      grain = (Math.imul(grain, 1103515245) + 12345) | 0;
      const noise = (grain >>> 16) % 13;
      const rgb = onSheet(x + 0.5, y + 0.5) ? SHEET_RGB : TABLE_RGB;
      pixels[p] = rgb[2] + noise;
      pixels[p + 1] = rgb[1] + noise;
      pixels[p + 2] = rgb[0] + noise;
    }
  }
  const frame = planesOfRgb(pixels, 0, 4 * WARM_UP_WIDTH, WARM_UP_WIDTH, WARM_UP_HEIGHT, BGRX);
  return detectPage(WorkingImage.fromYuv(frame, SCALE), new PlaneBandSampler(frame.y), new DisplayOrientation(WARM_UP_WIDTH, WARM_UP_HEIGHT));
}

/** Whether (x, y) lies inside the sheet: on the inner side of each of its sides, which run clockwise. */
function onSheet(x: number, y: number): boolean {
  for (let s = 0; s < 4; s++) {
    const p = WARM_UP_SHEET[s];
    const q = WARM_UP_SHEET[(s + 1) % 4];
    if ((q.x - p.x) * (y - p.y) - (q.y - p.y) * (x - p.x) < 0) return false;
  }
  return true;
}
