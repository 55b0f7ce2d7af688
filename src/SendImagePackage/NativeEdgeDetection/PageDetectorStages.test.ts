import { describe, expect, it } from 'vitest';

import type { DetectionStage } from './detection/DetectionStage';
import type { Outline } from './detection/Outline';
import { DETECTION_STAGES } from './detection/Pipeline';
import { ALL_SCENES } from '../testing/Scenes';
import { outlineOf, StageFixture } from '../testing/StageFixture';

const stage = (name: string): DetectionStage => DETECTION_STAGES.find((s) => s.name === name) as DetectionStage;
const fixture = (name: string): StageFixture => new StageFixture(ALL_SCENES.find((s) => s.name === name) as never);

/**
 * Each stage on the outline the stages before it leave on a scene that needs it (working pixels): the
 * outline in is off the page (its Jaccard index against the page below `before`), the one out is on it.
 */
const CASES: { stage: string; scene: string; outline: Outline | null; before: number; after: number }[] = [
  { stage: 'edgeOutline', scene: 'cluttered desk', outline: null, before: 0.01, after: 0.99 },
  {
    stage: 'sidesPastPrint',
    scene: 'a dark cup over the middle of the bottom edge, rows of print above it',
    // The bottom side on the last row of print above the cup.
    outline: outlineOf([[299.08, 51.2], [139.37, 42.86], [130.78, 206.36], [290.56, 215.04]], 0.709),
    before: 0.75,
    after: 0.99,
  },
  {
    stage: 'sidesPastPrint',
    scene: 'spiral notebook on a light-grey table whose edge and corner are in view, light falling off, phone JPEG',
    // The binding's side on the print beside the spiral: past the loops lies a table only a little darker than the paper.
    outline: outlineOf([[309.2, 76.7], [139.2, 62.2], [122.4, 205.3], [289.1, 224.6]], 0.668),
    before: 0.82,
    after: 0.97,
  },
  {
    stage: 'sidesPastPrint',
    scene: 'a mug standing over the page on a wooden desk at a steep angle',
    // The top side across the page below the mug, its shadow on the print; the page's left and right edges run on past it.
    outline: outlineOf([[369.9, 310], [314.7, 141.2], [135.2, 96.7], [56.6, 305]], 0.693),
    before: 0.76,
    after: 0.98,
  },
  {
    stage: 'sidesPastPrint',
    scene: 'a white mug standing over the top of the page on a wooden desk at a steep angle',
    // The top side on a row of print low on the page: moved past the rows to an edge of print, then out to where the page's sides end.
    outline: outlineOf([[363.3, 309.9], [341.5, 241.9], [88, 238], [63.3, 305.1]], 0.601),
    before: 0.32,
    after: 0.99,
  },
  {
    stage: 'regionOutline',
    scene: 'the same desk, a second cable hanging in a loop from the top of the photo over the top of the page',
    // A weak outline along the cable's loop and a patch of desk.
    outline: outlineOf([[246.06, 98.13], [266.8, 234], [100.98, 248.11], [82.54, -12.08]], 0.588),
    before: 0.6,
    after: 0.97,
  },
  {
    stage: 'regionOutline',
    scene: 'the same notebook turned the other way, the table\'s corner at the top',
    // No outline of edges: the spiral's loops break the binding's side. The light-grey table is a region too.
    outline: null,
    before: 0.01,
    after: 0.95,
  },
  {
    stage: 'topSheet',
    scene: 'top sheet on a stack of the same paper, a cable across, light desk',
    outline: outlineOf([[132.9, 43.3], [124.39, 279.25], [288.99, 272.27], [294.8, 49.02]], 0.762),
    before: 0.93,
    after: 0.98,
  },
  {
    stage: 'pageOnSheet',
    scene: 'spiral notebook on a white sheet larger than it, on oak',
    // The larger sheet's outline: the notebook on it a little darker, its edges a faint step, its binding broken up by the loops.
    outline: outlineOf([[78.48, 273.41], [59, 87.68], [321.52, 59.97], [341.03, 245.61]], 0.8),
    before: 0.52,
    after: 0.98,
  },
  {
    stage: 'curledCorners',
    scene: 'curled sheet at a steep angle on dark wood',
    outline: outlineOf([[66.65, 261.08], [371.93, 285.48], [274.57, 67.14], [162.13, 64.48]], 0.669),
    before: 0.91,
    after: 0.975,
  },
  {
    stage: 'refinedSides',
    scene: 'paper that does not lie flat, bowed sides',
    outline: outlineOf([[92.22, 245.52], [91.91, 73.24], [336.45, 74.55], [332.56, 246.57]], 0.888),
    before: 0.98,
    after: 0.99,
  },
  {
    stage: 'printAlignedSides',
    scene: 'sheets of one ream, one under the top sheet turned 4 degrees and sticking out below it',
    // The bottom side taken from the sheet below, four degrees askew of the top sheet's print.
    outline: outlineOf([[284.7, 46.27], [128.64, 46.27], [128.67, 275.26], [284.69, 286.29]], 0.819),
    before: 0.945,
    after: 0.985,
  },
  {
    stage: 'printAlignedSides',
    scene: 'the fanned stack with the top sheet turned the other way and the light falling off towards the bottom left',
    // Every side taken from one of the two sheets fanned out under the top sheet, either way askew of it: the
    // sides along the rows turned with them, the sides across them with the rows' ends.
    outline: outlineOf([[112.63, 67.04], [147.58, 264.87], [283.87, 276.28], [304.82, 33.53]], 0.65),
    before: 0.85,
    after: 0.975,
  },
];

describe('detection stages', () => {
  it.each(CASES.map((c) => [c.stage, c] as const))('%s moves the outline it is given onto the page', (_name, c) => {
    const f = fixture(c.scene);
    expect(f.jaccard(c.outline)).toBeLessThan(c.before);
    const out = f.run(stage(c.stage), c.outline);
    expect(f.jaccard(out)).toBeGreaterThanOrEqual(c.after);
  });

  // The page's own outline, given to each stage on the scene it answers, stays on the page.
  it.each(CASES.map((c) => [c.stage, c] as const))('%s leaves the page’s own outline on the page', (_name, c) => {
    const f = fixture(c.scene);
    const truth = f.truth(0.9);
    const out = f.run(stage(c.stage), truth) ?? truth;
    expect(f.jaccard(out)).toBeGreaterThanOrEqual(0.985);
  });

  // A page's own print that looks like a page lying on it: the inside of a printed frame with a barcode along one
  // side, a picture's edges, the top sheet of a stack of the same paper.
  it.each([
    'printed frame, barcode and photo on the page',
    'magazine page, mostly a dark picture',
    'top sheet on a stack of the same paper, a cable across, light desk',
  ])('pageOnSheet leaves the outline of a page with no notebook on it: %s', (name) => {
    const f = fixture(name);
    expect(f.run(stage('pageOnSheet'), f.truth(0.9))).toBeNull();
  });
});
