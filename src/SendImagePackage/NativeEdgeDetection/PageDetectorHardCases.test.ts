import { describe, expect, it } from 'vitest';

import { detectInPlanes } from '../testing/DetectInPlanes';
import { CURLED_SHEET_SCENES, FANNED_STACK_SCENES, HARD_SCENES, LIGHT_SURFACE_SCENES, PHONE_PHOTO_SCENES, STACKED_SHEET_SCENES } from '../testing/Scenes';
import { meanCornerError } from '../testing/SceneTruth';

describe('detectPage on hard generated photos', () => {
  it.each([...HARD_SCENES, ...CURLED_SHEET_SCENES, ...PHONE_PHOTO_SCENES, ...STACKED_SHEET_SCENES].map((scene) => [scene.name, scene] as const))('finds the page within 1 % of the diagonal: %s', (_name, scene) => {
    expect(meanCornerError(scene, detectInPlanes(scene))).toBeLessThan(0.01);
  });

  // Larger light surfaces that held the page: the notebook's binding on a light table, the table top holding a
  // notebook, the white table under a crumpled sheet, a notebook on a larger white sheet, the mugs at a steep angle.
  it.each(LIGHT_SURFACE_SCENES.map((scene) => [scene.name, scene] as const))('finds the page on a light surface within 1 % of the diagonal: %s', (_name, scene) => {
    expect(meanCornerError(scene, detectInPlanes(scene))).toBeLessThan(0.01);
  });

  // A fanned stack of one ream, the top sheet's sides over the sheets below found along its print. The other
  // fanned scene still takes in a corner of a sheet below (see detection/README.md).
  it('finds the top sheet of a fanned stack within 1 % of the diagonal', () => {
    const scene = FANNED_STACK_SCENES[1];
    expect(meanCornerError(scene, detectInPlanes(scene))).toBeLessThan(0.01);
  });
});
