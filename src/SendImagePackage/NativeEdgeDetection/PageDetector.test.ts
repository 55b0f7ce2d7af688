/*
 * Runs the detector on rendered scenes whose true corners are known and compares what it finds
 * with them, from plain scenes to frames without a page and frames stored turned. The last suite
 * tests DisplayOrientation alone, because detectPage uses it to turn stored pixels into shown ones
 * before it orders and scales the corners.
 */
import { describe, expect, it } from 'vitest';

import { PHOTO_CORNERS } from '../PhotoCorners';
import { SCENES } from '../testing/Scenes';
import { meanCornerError, trueCorners } from '../testing/SceneTruth';
import { detectInPlanes } from '../testing/DetectInPlanes';
import { renderScene, sheet, type Scene } from '../testing/SyntheticPhoto';
import { orderCorners } from './detection/primitives/CornerOrder';
import { DisplayOrientation } from './DisplayOrientation';
import { detectPage } from './PageDetector';
import { WorkingImage } from './WorkingImage';

describe('detectPage on generated photos', () => {
  it.each(SCENES.map((scene) => [scene.name, scene] as const))('finds the page within 1 % of the diagonal: %s', (_name, scene) => {
    expect(meanCornerError(scene, detectInPlanes(scene))).toBeLessThan(0.01);
  });

  // Without the full-resolution step (the reduced image alone, from RGBA as the canvas gives it).
  it.each([0, 5, 10, 11, 12].map((i) => [SCENES[i].name, SCENES[i]] as const))('finds it from RGBA pixels too: %s', (_name, scene) => {
    const found = detectPage(WorkingImage.fromRgba(renderScene(scene)), null, new DisplayOrientation(scene.width, scene.height));
    expect(meanCornerError(scene, found)).toBeLessThan(0.01);
  });

  it.each([
    ['bare oak', { kind: 'wood', angle: 8, tone: [176, 118, 70] }],
    ['bare carpet', { kind: 'carpet', color: [120, 110, 100] }],
    ['a bare light table', { kind: 'plain', color: [214, 214, 210], texture: 6 }],
  ] as const)('gives the photo’s own corners when there is no page: %s', (_name, background) => {
    // The sheet is put at -500, -500, off the 960 by 720 frame, so that only the background is
    // left to search.
    const scene: Scene = { name: 'no page', width: 960, height: 720, page: sheet(-500, -500, 10, 0), background, seed: 50 };
    expect(detectInPlanes(scene)).toEqual(PHOTO_CORNERS);
  });

  it.each([90, 180, 270] as const)('labels the corners as the photo is shown when it is stored turned by %i°', (rotation) => {
    const scene = SCENES[3];
    const orientation = new DisplayOrientation(scene.width, scene.height, rotation);
    const truth = trueCorners(scene);
    // The true corners are fractions of the stored frame, so they are scaled to stored pixels
    // before being turned.
    const shown = [truth.topLeft, truth.topRight, truth.bottomLeft, truth.bottomRight].map((p) =>
      orientation.toDisplay({ x: p.x * scene.width, y: p.y * scene.height }),
    );
    // Turning moves the stored top-left corner elsewhere in the shown frame, so the labels have to
    // be worked out again from the shown positions, as detectPage does.
    const [tl, tr, bl, br] = orderCorners(shown);
    const found = detectInPlanes(scene, rotation);
    const expected = { topLeft: tl, topRight: tr, bottomLeft: bl, bottomRight: br };
    for (const key of ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const) {
      // Found corners are fractions of the shown frame and are scaled back to pixels here. A
      // precision of -1 accepts a difference below 5 pixels, so 412 passes against 415 but 409
      // does not.
      expect(found[key].x * orientation.displayWidth).toBeCloseTo(expected[key].x, -1);
      expect(found[key].y * orientation.displayHeight).toBeCloseTo(expected[key].y, -1);
    }
  });
});

describe('DisplayOrientation', () => {
  it.each([0, 90, 180, 270] as const)('maps stored pixels to shown ones and back (%i°)', (rotation) => {
    const o = new DisplayOrientation(400, 300, rotation);
    const p = { x: 37, y: 211 };
    expect(o.toRaw(o.toDisplay(p))).toEqual(p);
    const corner = o.toDisplay({ x: 0, y: 0 });
    // The stored top-left corner ends up at a corner of the shown frame.
    expect([0, o.displayWidth]).toContain(corner.x);
    // Which corner it is depends on the rotation, so either edge is accepted on both axes; a
    // missing offset would give a coordinate outside the frame and fail.
    expect([0, o.displayHeight]).toContain(corner.y);
  });
});
