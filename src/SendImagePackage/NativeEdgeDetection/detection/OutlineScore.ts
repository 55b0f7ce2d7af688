import type { Point } from '../../../Geometry/CropGeometry';
import { outsideShare } from './PageShape';

/*
 * How outlines are scored, in one place: every term is a factor of at most 1, so that a score only falls as
 * evidence against the outline comes in (the edge search reads its shortlist from the top and stops once a
 * score cannot beat the best). An outline of edges and an outline of a region are scored by their own
 * tables; the levels below say what each score is taken for.
 */

/** The terms of an outline found from straight edges, in the order they are multiplied, with their reasons. */
const EDGE_OUTLINE_TERMS = {
  sides: {
    mean: 0.5,
    weakest: 0.5,
    reason: 'a page shows a step of paper against something along most of each side; the weakest side counts as much as the mean, so three edges and a line through the desk do not pass',
  },
  area: {
    exponent: 0.1,
    reason: 'of outlines seen equally well the larger, the page rather than a block of print on it; weakly, since a small page far away is still a page',
  },
  outside: {
    most: 0.5,
    reason: 'a corner outside the photo is a guess: its share of the frame outside, at most this much, is taken off per corner',
  },
  brightness: {
    least: 0.2,
    reason: 'paper is among the brightest things in a photo: the square root of its margins’ level against the photo’s 95th percentile, no lower than this',
  },
  printBeyond: {
    weight: 0.9,
    reason: 'a side past which the page’s tone comes back is print on the page (a bold bar, the end of a text block), not its edge',
  },
  contrast: {
    faint: 4,
    full: 12,
    least: 0.1,
    fullPageAtBorder: 0.7,
    perFrameSide: 0.9,
    reason: 'a page’s edge parts two surfaces (mean colour distance, counting from faint to full); a side on the photo’s border counts by the share of it that is page, full from fullPageAtBorder, and each such side is a guess worth perFrameSide; the weakest side, no lower than least, counts',
  },
  corners: {
    base: 0.85,
    weight: 0.15,
    reason: 'an outline cutting a corner through the background has an unsupported corner; only lightly, since a corner under a mug is seen no better',
  },
} as const;

/** The terms of an outline found as a region of one colour, multiplied, with their reasons. */
export const REGION_OUTLINE_TERMS = {
  fill: {
    least: 0.7,
    exponent: 0.5,
    reason: 'a sheet fills its outline: from nothing at the least fill taken to full when it fills it all',
  },
  contrast: {
    full: 16,
    reason: 'the region differs from its surroundings, often only in tint (chroma weighs four times): full from this colour distance',
  },
  area: {
    exponent: 0.1,
    reason: 'weakly the larger, as for an outline of edges',
  },
} as const;

/** What scores are taken for, at each stage that decides on them. */
export const SCORE_LEVELS = {
  /** Least edge score (sides' support) for a quadrilateral to enter the edge search's shortlist. */
  shortlistFloor: 0.33,
  /** Least score of an outline of edges taken for a page. */
  edgePage: 0.5,
  /** From this score an outline of the usual edge map is taken without the faint edge map. */
  sureEdges: 0.75,
  /** Least score of a region taken for a page when no outline of edges was good enough. */
  regionPage: 0.3,
  /** Below this an outline of edges gives way to a clear region (at least `clearRegion`) lying elsewhere. */
  weakEdges: 0.6,
  clearRegion: 0.75,
} as const;

/** A quadrilateral's edge score from its four sides' support: their mean and the weakest. */
export function sidesScore(supportSum: number, weakest: number): number {
  return EDGE_OUTLINE_TERMS.sides.mean * (supportSum / 4) + EDGE_OUTLINE_TERMS.sides.weakest * weakest;
}

/** The score an outline of edges is shortlisted by: its sides, its area, how far its corners reach out of the w × h frame. */
export function shortlistScore(sides: number, areaShare: number, corners: readonly Point[], w: number, h: number): number {
  let outside = 1;
  for (const p of corners) outside *= 1 - Math.min(EDGE_OUTLINE_TERMS.outside.most, outsideShare(p, w, h));
  return sides * Math.pow(areaShare, EDGE_OUTLINE_TERMS.area.exponent) * outside;
}

/** The contrast term of one side: from its colour contrast, or for a side on the border its share of page. */
export function sideContrastTerm(contrast: number): number {
  const { faint, full, least } = EDGE_OUTLINE_TERMS.contrast;
  return Math.max(least, Math.min(1, (contrast - faint) / (full - faint)));
}

export function frameSideTerm(pageShare: number): number {
  const { least, fullPageAtBorder } = EDGE_OUTLINE_TERMS.contrast;
  return Math.max(least, Math.min(1, pageShare / fullPageAtBorder));
}

/** Evidence weighed after the shortlist, for one outline of edges. */
export interface EdgeOutlineEvidence {
  /** Paper's level along the margins against the photo's bright level. */
  readonly brightnessRatio: number;
  /** The most that the page's tone comes back past any side (0 to 1). */
  readonly paperOutside: number;
  /** The weakest side's contrast term, and how many sides lie on the frame. */
  readonly weakestContrast: number;
  readonly frameSides: number;
  /** Mean support of the corners' nearest stretches (0 to 1). */
  readonly cornerSupport: number;
}

/** The final score of a shortlisted outline of edges. */
export function edgeOutlineScore(shortlisted: number, e: EdgeOutlineEvidence): number {
  const t = EDGE_OUTLINE_TERMS;
  const brightness = Math.sqrt(Math.min(1, Math.max(t.brightness.least, e.brightnessRatio)));
  const contrast = e.weakestContrast * Math.pow(t.contrast.perFrameSide, e.frameSides);
  const corners = t.corners.base + t.corners.weight * e.cornerSupport;
  return shortlisted * brightness * (1 - t.printBeyond.weight * e.paperOutside) * contrast * corners;
}

/** The score of a region's outline from its fill, border contrast and share of the frame. */
export function regionOutlineScore(fill: number, contrast: number, areaShare: number): number {
  const t = REGION_OUTLINE_TERMS;
  return Math.pow((fill - t.fill.least) / (1 - t.fill.least), t.fill.exponent) * Math.min(1, contrast / t.contrast.full) * Math.pow(areaShare, t.area.exponent);
}
