/*
 * Pins the corner editor's geometry with hand-computed numbers: conversions between image-relative
 * and editor coordinates in both directions, the choice of the handle under a touch, and the
 * clamping of a dragged handle. The conversion cases cover an editor at the screen's left edge and
 * a centred one, since the left offset is what separates them.
 */
import { describe, expect, it } from 'vitest';

import {
  dragTo,
  editorPoint,
  editorToImageRelative,
  hitPointIndex,
  type ImageBounds,
  imageRelativePoint,
  imageRelativeToEditor,
  screenPoint,
  screenRect,
} from './CropGeometry';

// A photo of 300 × 400 painted at (50, 150) on screen, inside an editor whose margin is 50.
const photo: ImageBounds = { left: 50, top: 150, right: 350, bottom: 550 };
/**
 * Must agree with the bounds: the photo's top 150 less the editor's top 100 is this margin, and
 * the two conversions are inverses only then.
 */
const margin = 50;
const editorTop = 100; // the photo's top edge lies one margin below the editor's

describe('conversions between image-relative and editor coordinates', () => {
  type Case = [what: string, bounds: ImageBounds, editorLeft: number, editorTop: number, corner: [number, number], editor: [number, number]];
  // First case: x = 50 - 0 + 300 * 0.25 = 125 and y = 50 + 400 * 0.5 = 250; back, (125 - 50 + 0) /
  // 300 = 0.25 and (250 - 150 + 100) / 400 = 0.5.
  const cases: Case[] = [
    ['editor at the screen edge (photo limited by width)', photo, 0, editorTop, [0.25, 0.5], [125, 250]],
    ['photo corner', photo, 0, editorTop, [0, 0], [50, 50]],
    ['corner dragged into the margin', photo, 0, editorTop, [-0.1, 1.05], [20, 470]],
    // A tall photo: the editor area is centred, 40 px from the screen's left edge, the photo one margin further.
    ['centred editor (photo limited by height)', { left: 90, top: 150, right: 390, bottom: 550 }, 40, editorTop, [0.25, 0.5], [125, 250]],
  ];

  it.each(cases)('%s', (_what, bounds, editorLeft, top, [nx, ny], [ex, ey]) => {
    const placed = imageRelativeToEditor(imageRelativePoint(nx, ny), bounds, margin, editorLeft);
    expect(placed.x).toBeCloseTo(ex, 9);
    expect(placed.y).toBeCloseTo(ey, 9);
    const back = editorToImageRelative(placed, bounds, top, editorLeft);
    expect(back.x).toBeCloseTo(nx, 12);
    expect(back.y).toBeCloseTo(ny, 12);
  });

  // The handle's x is 90 - 40 + 300 = 350 inside the editor, and 40 + 350 = 390 is the photo's
  // right edge on screen.
  it('puts a handle of a centred editor on the photo corner it stands for, on screen', () => {
    const editorLeft = 40;
    const bounds: ImageBounds = { left: 90, top: 150, right: 390, bottom: 550 };
    const handle = imageRelativeToEditor(imageRelativePoint(1, 0), bounds, margin, editorLeft);
    expect(editorLeft + handle.x).toBe(bounds.right);
  });

  // Values outside 0 to 1 are kept, not clamped: (38 - 50) / 300 = -0.04.
  it('gives x = −12 / w for a corner dragged 12 px left of the photo', () => {
    const w = photo.right - photo.left;
    const dragged = editorPoint(photo.left - 12, 250);
    expect(editorToImageRelative(dragged, photo, editorTop, 0).x).toBeCloseTo(-12 / w, 12);
  });
});

describe('grabbing a handle', () => {
  // The first two centres are 30 apart, so a touch at x = 115 is 15 from both and the order of the
  // array decides.
  const handles = [editorPoint(100, 100), editorPoint(130, 100), editorPoint(100, 300), editorPoint(300, 300)];

  type Case = [what: string, touch: [number, number], index: number];
  const cases: Case[] = [
    ['24.9 from a centre grabs it', [100 - 24.9, 300], 2],
    ['exactly 25 away does not', [300, 325], -1],
    ['within reach of two handles, the earlier corner wins', [115, 100], 0],
    ['nothing near', [200, 200], -1],
  ];
  it.each(cases)('%s', (_what, [x, y], index) => {
    expect(hitPointIndex(handles, editorPoint(x, y), 25)).toBe(index);
  });
});

describe('dragging a handle', () => {
  // The area is 400 wide and 500 high with its top at 100. A finger at y = 650 has the offset 550,
  // so the handle stops at 500 while the focus stays at 550; at y = 70 the offset is -30, giving 0
  // and 30.
  const editor = screenRect(0, 100, 400, 600);

  type Case = [what: string, finger: [number, number], handle: [number, number], focus: [number, number]];
  const cases: Case[] = [
    ['inside the area', [120, 300], [120, 200], [120, 200]],
    ['left of the area', [-15, 300], [0, 200], [0, 200]],
    ['right of the area', [420, 300], [400, 200], [400, 200]],
    ['below the area', [120, 650], [120, 500], [120, 550]],
    // The loupe's focal point keeps the distance from the top edge; only the handle is clamped.
    ['30 px above the area', [120, 70], [120, 0], [120, 30]],
  ];
  it.each(cases)('%s', (_what, [x, y], [hx, hy], [fx, fy]) => {
    const { handle, focus } = dragTo(screenPoint(x, y), editor, editor.width, editor.height);
    expect([handle.x, handle.y]).toEqual([hx, hy]);
    expect([focus.x, focus.y]).toEqual([fx, fy]);
  });
});
