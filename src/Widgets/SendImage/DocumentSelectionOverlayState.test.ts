/*
 * Checks the corner editor's state and its outline painter without React, a laid-out page or a
 * real canvas. A stubbed bounds lookup supplies the screen rectangles, and a fake model holds what
 * outlives an editor: the converted corners and the positions of the last release. The pointer
 * tests build first, then press, move and release, because a move acts on a handle grabbed earlier
 * and the release hands the result to the model. Painting goes into a context that records its
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';

import type { SendImageModel } from '../../Models/SendImageModel';
import {
  type EditorPoint,
  editorPoint,
  imageRelativePoint,
  type ImageRelativePoint,
  type ScreenRect,
  screenPoint,
  screenRect,
} from '../../Geometry/CropGeometry';
import { CropWidgetPainter } from './CropWidgetPainter';
import { DocumentSelectionOverlayState } from './DocumentSelectionOverlayState';

// The editor area at (0, 100) on screen, 400 × 500; the photo inside it with a margin of 50.
const EDITOR = screenRect(0, 100, 400, 600);
/**
 * The photo measures 300 × 400, so the relative corner (0.1, 0.1) lands at 50 + 30 = 80 and 50 +
 * 40 = 90 in the editor.
 */
const PHOTO = screenRect(50, 150, 350, 550);
const MARGIN = 50;
const AREA = { width: EDITOR.width, height: EDITOR.height };

interface FakeModel {
  generatedCropPoints: ImageRelativePoint[];
  paintPointsInitialized: boolean;
  paintCropPoints: EditorPoint[];
  /**
   * Receives the state's own point array rather than a copy, so a recorded argument would also
   * show later drags.
   */
  updateCrop: Mock;
}

/**
 * The corners run top-left, top-right, bottom-left, bottom-right, which is also the index order of
 * the handles. Each test needs a fresh object because building and releasing write to it.
 */
function fakeModel(): FakeModel {
  return {
    generatedCropPoints: [
      imageRelativePoint(0.1, 0.1),
      imageRelativePoint(0.9, 0.1),
      imageRelativePoint(0.1, 0.9),
      imageRelativePoint(0.9, 0.9),
    ],
    paintPointsInitialized: false,
    paintCropPoints: [],
    updateCrop: vi.fn(),
  };
}

function editorFor(model: FakeModel, editor: ScreenRect = EDITOR, photo: ScreenRect = PHOTO) {
  const imageKey = { current: null };
  // The lookup tells the refs apart by identity: the image's gets the photo, and the state's own
  // stackKey falls through to the editor. Both refs stay empty, so no canvas is painted and no
  // bitmap is created.
  const state = new DocumentSelectionOverlayState(imageKey, MARGIN, (key) => (key === imageKey ? photo : editor));
  state.build(model as unknown as SendImageModel);
  return state;
}

/**
 * Rounding to six decimals hides floating-point noise from the products with 0.1 and 0.9.
 */
const xy = (points: readonly EditorPoint[]) => points.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]);

let log: string[];
beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => log.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe('placing the corners', () => {
  it('converts the detected corners once and keeps them in the model', () => {
    const model = fakeModel();
    const state = editorFor(model);
    expect(xy(state.paintPoints)).toEqual([[80, 90], [320, 90], [80, 410], [320, 410]]);
    expect(model.paintPointsInitialized).toBe(true);
    expect(xy(model.paintCropPoints)).toEqual(xy(state.paintPoints));

    // A later rebuild after the photo moved does not convert again.
    model.generatedCropPoints = [imageRelativePoint(0, 0), imageRelativePoint(1, 0), imageRelativePoint(0, 1), imageRelativePoint(1, 1)];
    // Converting again would put the first corner at (50, 50). The model's initialized flag
    // prevents that, and the state's filled point list prevents a restore.
    state.build(model as unknown as SendImageModel);
    expect(xy(state.paintPoints)).toEqual([[80, 90], [320, 90], [80, 410], [320, 410]]);
  });

  it('lines the handles up with a photo in a centred editor', () => {
    const model = fakeModel();
    // Both rectangles shift right by 40, so the handle stays at 80 within the editor and its
    // screen position becomes 120.
    const state = editorFor(model, screenRect(40, 100, 440, 600), screenRect(90, 150, 390, 550));
    // Screen x of the top-left handle: editor left + handle x = photo left + 0.1 · w.
    expect(40 + state.paintPoints[0].x).toBeCloseTo(90 + 30, 9);
  });

  it('restores the positions of the last release in a new editor', () => {
    const model = fakeModel();
    const first = editorFor(model);
    first.onPointerDown(screenPoint(80, 190));
    first.onPointerMove(screenPoint(60, 170), AREA);
    first.onPointerUp(screenPoint(60, 170));

    // The flag in the model is already set, so the new state skips conversion and fills its empty
    // list from the positions saved on release.
    const second = editorFor(model);
    expect(xy(second.paintPoints)).toEqual([[60, 70], [320, 90], [80, 410], [320, 410]]);
  });
});

describe('dragging a handle', () => {
  it('grabs, moves with the loupe and hands the positions over on release', () => {
    const model = fakeModel();
    const state = editorFor(model);

    // In editor coordinates the touch is (300, 105) and the handle (320, 90): 20 across and 15
    // down give exactly 25, so the radius itself is already a miss.
    state.onPointerDown(screenPoint(300, 205)); // 25 from the top-right handle: too far
    expect(state.selectedPointIndex).toBe(-1);
    state.onPointerDown(screenPoint(335, 205)); // 21.2 from it
    expect(state.selectedPointIndex).toBe(1);
    expect(state.isMagnifierVisible).toBe(true);
    // The loupe starts on the handle's centre, not on the finger.
    expect([state.magnifierPosition.x, state.magnifierPosition.y]).toEqual([320, 90]);

    // The touch is at y = 70 - 100 = -30 in the editor. The handle stops at the border, y = 0,
    // while the loupe's focus is expected at 30.
    state.onPointerMove(screenPoint(330.5, 70), AREA); // 30 above the editor area
    expect(xy(state.paintPoints)[1]).toEqual([330.5, 0]);
    expect([state.magnifierPosition.x, state.magnifierPosition.y]).toEqual([330.5, 30]);
    expect(log).toEqual(['relative position = 330.5;30, containerTop= 100']);

    // The release prints the raw screen position, unlike the move, which prints the focus in
    // editor coordinates.
    state.onPointerUp(screenPoint(330.5, 70));
    expect(log[1]).toBe('end position = 330.5;70');
    expect(state.selectedPointIndex).toBe(-1);
    expect(state.isMagnifierVisible).toBe(false);
    expect(model.updateCrop).toHaveBeenCalledTimes(1);
    const [points, imageBounds, editorTop, editorBottom, editorLeft] = model.updateCrop.mock.calls[0];
    expect(xy(points as EditorPoint[])).toEqual([[80, 90], [330.5, 0], [80, 410], [320, 410]]);
    expect(imageBounds).toEqual({ left: 50, top: 150, right: 350, bottom: 550 });
    expect([editorTop, editorBottom, editorLeft]).toEqual([100, 600, 0]);
    expect(xy(model.paintCropPoints)).toEqual(xy(points as EditorPoint[]));
  });

  it('moves nothing without a grabbed handle, yet a release still straightens again', () => {
    const model = fakeModel();
    const state = editorFor(model);
    state.onPointerDown(screenPoint(200, 350));
    state.onPointerMove(screenPoint(210, 360), AREA);
    state.onPointerUp(screenPoint(210, 360));
    // The missing "relative position" line shows that the move returned early: the touch was 200
    // away from the nearest handles.
    expect(log).toEqual(['end position = 210;360']);
    expect(xy(model.updateCrop.mock.calls[0][0] as EditorPoint[])).toEqual([[80, 90], [320, 90], [80, 410], [320, 410]]);
  });

  it('prints positions in plain decimal notation', () => {
    const state = editorFor(fakeModel());
    state.onPointerDown(screenPoint(80, 190));
    // String(1e-7) gives "1e-7", so this value takes the branch that expands the number and strips
    // trailing zeros.
    state.onPointerMove(screenPoint(1e-7, 190), AREA);
    expect(log[0]).toBe('relative position = 0.0000001;90, containerTop= 100');
  });
});

describe('painting', () => {
  interface Call {
    readonly name: string;
    readonly args: readonly unknown[];
    readonly fillStyle?: string;
  }

  function recordingContext() {
    const calls: Call[] = [];
    const context = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
    } as Record<string, unknown>;
    // A painter that calls a context method outside this list fails with a TypeError, so a new
    // drawing call has to be added here.
    for (const name of ['beginPath', 'moveTo', 'lineTo', 'closePath', 'stroke', 'arc', 'fill']) {
      // The colour is read at the moment of the call, since a later assignment to fillStyle would
      // otherwise hide what an earlier fill used.
      context[name] = (...args: unknown[]) =>
        calls.push({ name, args, fillStyle: name === 'fill' ? (context.fillStyle as string) : undefined });
    }
    return { context: context as unknown as CanvasRenderingContext2D, calls };
  }

  it('strokes the outline 0 → 1 → 3 → 2, closed, and draws the handles over it, the held one active', () => {
    const points = [editorPoint(10, 10), editorPoint(90, 12), editorPoint(8, 95), editorPoint(92, 90)];
    const { context, calls } = recordingContext();
    new CropWidgetPainter(points, 20, 3).paint(context);

    // Without any stroke, findIndex gives -1 and the slice is empty, so the comparison still fails
    // as it should.
    const outline = calls.slice(0, calls.findIndex((call) => call.name === 'stroke') + 1);
    expect(outline.map((call) => [call.name, ...call.args])).toEqual([
      ['beginPath'],
      ['moveTo', 10, 10],
      ['lineTo', 90, 12],
      ['lineTo', 92, 90],
      ['lineTo', 8, 95],
      ['closePath'],
      ['stroke'],
    ]);
    expect(context.lineWidth).toBe(2);
    expect(context.strokeStyle).toBe('#34c8ff');

    // Centre and radius are compared and the angles left out; a point size of 20 gives the radius
    // 10.
    const handles = calls.filter((call) => call.name === 'arc').map((call) => call.args.slice(0, 3));
    expect(handles).toEqual([[10, 10, 10], [90, 12, 10], [8, 95, 10], [92, 90, 10]]);
    const fills = calls.filter((call) => call.name === 'fill').map((call) => call.fillStyle);
    expect(fills).toEqual([
      'rgba(230, 230, 230, 0.784)',
      'rgba(230, 230, 230, 0.784)',
      'rgba(230, 230, 230, 0.784)',
      'rgba(150, 150, 150, 0.608)',
    ]);
  });
});
