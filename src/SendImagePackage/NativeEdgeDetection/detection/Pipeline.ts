import type { DetectionContext } from './DetectionContext';
import type { DetectionStage } from './DetectionStage';
import type { Outline } from './Outline';
import { curledCornersStage } from './stages/CurledCorners';
import { printAlignedSidesStage } from './stages/PrintAlignedSides';
import { pageOnSheetStage } from './stages/PageOnSheet';
import { edgeOutlineStage } from './stages/QuadFinder';
import { regionOutlineStage } from './stages/RegionOutline';
import { refinedSidesStage } from './stages/SideRefiner';
import { sidesPastPrintStage } from './stages/SidesPastPrint';
import { topSheetStage } from './stages/TopSheet';

/** The stages on the working image, in the order they run (see README.md beside this file). */
export const WORKING_IMAGE_STAGES: readonly DetectionStage[] = [edgeOutlineStage, sidesPastPrintStage, regionOutlineStage, topSheetStage, pageOnSheetStage, curledCornersStage];
/** The stages that read the full-resolution photo, after those. */
const FULL_RESOLUTION_STAGES: readonly DetectionStage[] = [refinedSidesStage, printAlignedSidesStage];
export const DETECTION_STAGES: readonly DetectionStage[] = [...WORKING_IMAGE_STAGES, ...FULL_RESOLUTION_STAGES];

/**
 * Runs the stages in order on one context, each on the outline the ones before it left, from `start`.
 * @returns the outline at the end (null: no page) and the names of the stages that moved a corner of it, in order
 */
export function runStages(context: DetectionContext, stages: readonly DetectionStage[] = DETECTION_STAGES, start: Outline | null = null): { outline: Outline | null; moved: string[] } {
  let outline = start;
  const moved: string[] = [];
  for (const stage of stages) {
    const next = stage.run(context, outline);
    if (!next) continue;
    if (!outline || next.corners.some((p, i) => p.x !== outline?.corners[i].x || p.y !== outline.corners[i].y)) moved.push(stage.name);
    outline = next;
  }
  return { outline, moved };
}
