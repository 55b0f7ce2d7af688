import type { DocumentCorners } from '../DocumentCorners';
import { PHOTO_CORNERS } from '../PhotoCorners';
import type { BandSampler } from './detection/primitives/BandSampler';
import { canny, strongestSobel } from './detection/primitives/Canny';
import { orderCorners } from './detection/primitives/CornerOrder';
import type { DisplayOrientation } from './DisplayOrientation';
import { curledCornersOf } from './detection/stages/CurledCorners';
import type { EdgeLine } from './detection/primitives/EdgeLine';
import { houghLines, sameEdge } from './detection/primitives/HoughLines';
import { type ImageRelativePoint, imageRelativePoint, type Point } from '../../Geometry/CropGeometry';
import { alignSidesWithPrint } from './detection/stages/PrintAlignedSides';
import { polygonArea } from './detection/primitives/QuadGeometry';
import type { Quadrilateral } from './detection/Outline';
import { findQuadrilateral } from './detection/stages/QuadFinder';
import { findRegionOutline } from './detection/stages/RegionOutline';
import { refineOutline } from './detection/stages/SideRefiner';
import { sidesPastPrint } from './detection/stages/SidesPastPrint';
import { topSheetOf } from './detection/stages/TopSheet';
import type { WorkingImage } from './WorkingImage';

/** Lowest outline score taken for a page. */
const MIN_SCORE = 0.5;
const LINES_PER_MAP = 16;
/** Lowest score taken for a page found as a region when no outline of edges was good enough. */
const MIN_REGION_SCORE = 0.3;

/** Score from which an outline of the usual edge map is taken without looking at the faint edges too. */
const SURE_SCORE = 0.75;
/**
 * Below this score an outline of edges is checked against the page found as a region: a region outline of at
 * least the clear score whose corners lie this far from the edges' (mean, as a share of the region's size) wins.
 */
const WEAK_SCORE = 0.6;
const CLEAR_REGION_SCORE = 0.75;
const APART = 0.25;

/**
 * The best page outline in working-image pixels, or null. Candidate sides are straight lines of two edge maps of
 * the reduced photo, traced on the strongest of the luma, Cb and Cr gradients at each pixel (grey paper on
 * coloured wood of the same brightness, a bluish sheet on a pink desk): first the map at the usual thresholds;
 * unless that gives a sure outline, the lines of a map at low thresholds (a white page on a light table) join
 * them. A side of that outline with the page's print going on beyond it is looked for again further out.
 * When no outline of edges is good enough, the page is looked for as a region; a weak outline of edges gives way
 * to a clear region that lies elsewhere. The outline is then checked for a top sheet on a stack of others, and
 * an outline of edges for corners of curling paper.
 */
export function findPageOutline(image: WorkingImage): Quadrilateral | null {
  const { width: w, height: h } = image;
  const gradient = strongestSobel([image.lum8, image.cb8, image.cr8], w, h);
  const minVotes = Math.max(12, Math.round(0.05 * Math.min(w, h)));
  const lines: EdgeLine[] = houghLines(canny(gradient, 50, 100), LINES_PER_MAP, minVotes);
  let quad = findQuadrilateral(image, lines);
  if (!quad || quad.score < SURE_SCORE) {
    for (const line of houghLines(canny(gradient, 15, 30), LINES_PER_MAP, minVotes)) {
      if (!lines.some((l) => sameEdge(l, line, w, h))) lines.push(line);
    }
    quad = findQuadrilateral(image, lines);
  }
  let fromEdges = quad && quad.score >= MIN_SCORE ? (sidesPastPrint(image, gradient, quad) ?? quad) : null;
  let outline = fromEdges;
  if (!outline) {
    const region = findRegionOutline(image);
    outline = region && region.score >= MIN_REGION_SCORE ? region : null;
  } else if (outline.score < WEAK_SCORE) {
    // A weak outline of edges (a cable and the photo's border round a patch of desk) gives way to a clear
    // region that lies elsewhere.
    const region = findRegionOutline(image);
    if (region && region.score >= CLEAR_REGION_SCORE && cornersApart(region.corners, outline.corners) > APART) {
      outline = region;
      fromEdges = null;
    }
  }
  if (!outline) return null;
  outline = topSheetOf(image, gradient, outline) ?? outline;
  // A region's corners are where whatever lies against the page ends (another sheet's corner), not curling paper.
  return fromEdges ? (curledCornersOf(image, gradient, outline) ?? outline) : outline;
}

/** Mean distance from each corner of `a` to the nearest corner of `b`, as a share of the square root of a's area. */
function cornersApart(a: readonly Point[], b: readonly Point[]): number {
  let sum = 0;
  for (const p of a) sum += Math.min(...b.map((q) => Math.hypot(p.x - q.x, p.y - q.y)));
  return sum / a.length / Math.sqrt(Math.abs(polygonArea(a)));
}

/**
 * Finds the page in a photo and gives its corners image-relative, in the order top left, top right, bottom
 * left, bottom right as seen when the photo is shown; the photo's own corners when there is no page.
 * @param sampler full-resolution luma of the stored frame, for refining the sides; null to skip that
 * @param orientation the stored frame's size and how it is turned for display
 */
export function detectPage(image: WorkingImage, sampler: BandSampler | null, orientation: DisplayOrientation): DocumentCorners<ImageRelativePoint> {
  const quad = findPageOutline(image);
  if (!quad) return PHOTO_CORNERS;
  let ring: Point[] = quad.corners.map((p) => ({ x: p.x * image.scale, y: p.y * image.scale }));
  if (sampler) {
    ring = refineOutline(sampler, ring, quad.onFrame, image.scale);
    ring = alignSidesWithPrint(sampler, ring, quad.onFrame, image.scale) ?? ring;
  }
  const shown = ring.map((p) => orientation.toDisplay(p));
  const [tl, tr, bl, br] = orderCorners(shown);
  // (+ 0 turns a negative zero into zero.)
  const rel = (p: Point): ImageRelativePoint => imageRelativePoint(p.x / orientation.displayWidth + 0, p.y / orientation.displayHeight + 0);
  return { topLeft: rel(tl), topRight: rel(tr), bottomLeft: rel(bl), bottomRight: rel(br) };
}
