import type { DetectionContext } from './DetectionContext';
import type { Outline } from './Outline';

/**
 * One step of the detection. It takes the context and the outline so far (null while none has been found)
 * and gives the outline it makes of it, or null to leave the outline as it is.
 */
export interface DetectionStage {
  readonly name: string;
  run(context: DetectionContext, outline: Outline | null): Outline | null;
}
