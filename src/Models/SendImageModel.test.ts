/*
 * Drives SendImageModel with the image processor and the web API replaced by mocks, while the
 * corner geometry and the outline check stay real. A test builds a model for one picked photo,
 * usually waits until its loading ends, then moves corners or switches and reads back status,
 * notifications and the calls the mocks received. Promises held open by `deferred` stop the model
 * between two steps, which shows the order of its work: sending waits for straightening, and
 * releasing the file waits for both. The mocks are shared by all tests, so defaults are set before
 * each one and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PickedImageFile } from '../Services/PickedImageFile';
import type { DocumentCorners } from '../SendImagePackage/DocumentCorners';
import { UnreadablePhotoError } from '../SendImagePackage/UnreadablePhotoError';
import { editorPoint, type ImageRelativePoint, imageRelativePoint, type Point } from '../Geometry/CropGeometry';
import { SendImageModel } from './SendImageModel';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they refer to have to be hoisted
 * as well; a plain `const` would not be initialized yet.
 */
const processor = vi.hoisted(() => ({
  findCornerPoints: vi.fn<(source: PickedImageFile) => Promise<DocumentCorners<ImageRelativePoint>>>(),
  buildPerspectiveImg: vi.fn<(source: PickedImageFile, points: readonly ImageRelativePoint[]) => Promise<string>>(),
  discardOneTimeCopy: vi.fn<(source: PickedImageFile) => Promise<void>>(),
}));
const api = vi.hoisted(() => ({ uploadImage: vi.fn<(path: string) => Promise<void>>() }));

// The model creates a new ImageProcessor for each job. The fields of every instance point to the
// same shared mocks, so calls are counted across instances.
vi.mock('../SendImagePackage/ImageProcessor', () => ({
  ImageProcessor: class {
    findCornerPoints = processor.findCornerPoints;
    buildPerspectiveImg = processor.buildPerspectiveImg;
    discardOneTimeCopy = processor.discardOneTimeCopy;
  },
}));
vi.mock('../Api/AppWebApi', () => ({ AppWebApi: { instance: api } }));

/**
 * The path does double duty: it is what gets sent when the photo goes out as picked, and the
 * object URL expected to be revoked after `dispose`.
 */
const PICKED: PickedImageFile = { path: 'blob:http://localhost/photo-1' };
const STRAIGHTENED = 'file:///data/photo-1.jpg';
/**
 * No two corners share an x or a y, so corners in the wrong order would show up in the
 * comparisons. The outline is sound; a broken one would skip the straightening at start-up.
 */
const DETECTED: DocumentCorners<ImageRelativePoint> = {
  topLeft: imageRelativePoint(0.1, 0.2),
  topRight: imageRelativePoint(0.9, 0.15),
  bottomLeft: imageRelativePoint(0.05, 0.95),
  bottomRight: imageRelativePoint(0.92, 0.9),
};

/** A promise settled from outside. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the pending promise callbacks, so whatever could go on without
 * outside help has done so. Checks that something has not happened need this wait, or they would
 * pass too early.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const xy = (points: readonly Point[]) => points.map((p) => [p.x, p.y]);

/**
 * Records the status at each notification, not at each assignment, so it also shows that the model
 * sets the status before it notifies.
 */
function watch(model: SendImageModel) {
  const seen: string[] = [];
  model.subscribe(() => seen.push(model.sendStatus));
  return seen;
}

/** A model whose start-up detection and first straightening have finished. */
async function startedModel(): Promise<SendImageModel> {
  // Loading ends after a failed detection or straightening too, so this also works with rejecting
  // mocks. The constructor starts the work, so special results must be set up before this call.
  const model = new SendImageModel(PICKED);
  await vi.waitFor(() => expect(model.isLoading).toBe(false));
  return model;
}

beforeEach(() => {
  processor.findCornerPoints.mockResolvedValue(DETECTED);
  processor.buildPerspectiveImg.mockResolvedValue(STRAIGHTENED);
  api.uploadImage.mockResolvedValue(undefined);
  processor.discardOneTimeCopy.mockResolvedValue(undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Clears recorded calls and unused one-time results, so call counts start from zero in the next
// test.
afterEach(() => vi.resetAllMocks());

describe('start-up', () => {
  it('takes the detected corners, straightens once and ends the loading with one notification', async () => {
    const straightening = deferred<string>();
    processor.buildPerspectiveImg.mockReturnValueOnce(straightening.promise);
    const model = new SendImageModel(PICKED);
    let notifications = 0;
    // Subscribing after construction misses nothing: the start-up work awaits the detection before
    // it can notify.
    model.subscribe(() => (notifications += 1));
    expect(model.isLoading).toBe(true);
    expect(() => model.croppedImagePath).toThrow(/croppedImagePath has not been initialized/);

    await vi.waitFor(() => expect(processor.buildPerspectiveImg).toHaveBeenCalledTimes(1));
    // The order is top left, top right, bottom left, bottom right: row by row, not around the
    // outline.
    const corners = [[0.1, 0.2], [0.9, 0.15], [0.05, 0.95], [0.92, 0.9]];
    expect(xy(model.generatedCropPoints)).toEqual(corners);
    expect(xy(model.cropPoints)).toEqual(corners);
    expect(xy(processor.buildPerspectiveImg.mock.calls[0][1])).toEqual(corners);
    expect(model.isLoading).toBe(true);

    straightening.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    expect(notifications).toBe(1);
    expect(model.croppedImagePath).toBe(STRAIGHTENED);
  });

  it('goes on with the photo’s own corners when the detection fails', async () => {
    // Any error other than UnreadablePhotoError makes the model fall back to the whole photo,
    // whose corners are 0 and 1 in both directions.
    processor.findCornerPoints.mockRejectedValue(new Error('worker ended without an answer'));
    const model = await startedModel();
    expect(xy(model.generatedCropPoints)).toEqual([[0, 0], [1, 0], [0, 1], [1, 1]]);
    expect(model.croppedImagePath).toBe(STRAIGHTENED);
  });

  it.each(['empty', 'notAnImage'] as const)('marks a picked file that is no photo (%s), straightens nothing and never sends it', async (reason) => {
    const detection = deferred<DocumentCorners<ImageRelativePoint>>();
    processor.findCornerPoints.mockReturnValue(detection.promise);
    const model = new SendImageModel(PICKED);
    // A tap while the detection still runs waits for it, then sends nothing.
    model.uploadImage();
    // The tap is accepted because no problem is known yet and an outline without corners counts as
    // unbroken.
    expect(model.isUploading).toBe(true);
    detection.reject(new UnreadablePhotoError(reason));
    await vi.waitFor(() => expect(model.isLoading).toBe(false));
    expect(model.photoProblem).toBe(reason);
    // Waited for separately: the pending send resumes only after the detection has reported, then
    // resets the status instead of calling the API.
    await vi.waitFor(() => expect(model.isUploading).toBe(false));
    expect(model.sendStatus).toBe('notSent');
    // This second tap stops at `canSend`, before any status changes.
    model.uploadImage();
    await flush();
    expect(model.isUploading).toBe(false);
    expect(api.uploadImage).not.toHaveBeenCalled();
    expect(processor.buildPerspectiveImg).not.toHaveBeenCalled();
  });

  it('ends the loading when the first straightening fails, with no straightened image', async () => {
    processor.buildPerspectiveImg.mockRejectedValue(new Error('disk full'));
    const model = await startedModel();
    expect(model.hasCroppedImage).toBe(false);
    expect(() => model.croppedImagePath).toThrow();
  });
});

describe('corners from the editor', () => {
  it('converts the positions at once, straightens without notifying, and marks a new image generation', async () => {
    const model = await startedModel();
    const generation = model.croppedImageGeneration;
    let notifications = 0;
    model.subscribe(() => (notifications += 1));
    const straightening = deferred<string>();
    // Start-up has already used the default result, so this one-time promise goes to the
    // straightening that `updateCrop` requests.
    processor.buildPerspectiveImg.mockReturnValueOnce(straightening.promise);

    // The photo at (50, 150), 300 × 400 on screen; the editor area at (0, 100).
    const bounds = { left: 50, top: 150, right: 350, bottom: 550 };
    // First point: y 250 plus the editor top 100 is 350 on screen, so x is (125 - 50) / 300 = 0.25
    // and y is (350 - 150) / 400 = 0.5. The third has x (38 - 50) / 300 = -0.04, which is kept and
    // not clamped to the photo.
    const points = [editorPoint(125, 250), editorPoint(350, 50), editorPoint(38, 450), editorPoint(350, 450)];
    model.updateCrop(points, bounds, 100, 600, 0);
    expect(xy(model.cropPoints)).toEqual([[0.25, 0.5], [1, 0], [-0.04, 1], [1, 1]]);
    expect(model.croppedImageGeneration).toBe(generation);

    straightening.resolve(STRAIGHTENED);
    await model.whenStraightened();
    // The path can stay the same while the file's content changes, so the generation is what tells
    // a view to load the image again.
    expect(model.croppedImageGeneration).toBeGreaterThan(generation);
    // The outline was sound before and after the move, and `updateCrop` notifies only when the
    // outline problem changes.
    expect(notifications).toBe(0);
  });

  it('straightens one at a time and skips requests overtaken while they waited', async () => {
    const model = await startedModel();
    processor.buildPerspectiveImg.mockClear();
    const runs: { points: number[][]; done: ReturnType<typeof deferred<string>> }[] = [];
    let running = 0;
    let mostAtOnce = 0;
    processor.buildPerspectiveImg.mockImplementation((_source, points) => {
      const done = deferred<string>();
      runs.push({ points: xy(points), done });
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // The count drops only when the test settles the run, so overlapping runs would push
      // `mostAtOnce` above 1.
      return done.promise.finally(() => (running -= 1));
    });
    const bounds = { left: 0, top: 0, right: 100, bottom: 100 };
    const release = (x: number) =>
      model.updateCrop([editorPoint(x, 0), editorPoint(100, 0), editorPoint(0, 100), editorPoint(100, 100)], bounds, 0, 100, 0);

    release(10);
    await flush();
    expect(runs).toHaveLength(1);
    release(20);
    // Both requests queue behind the first run. When the one for 20 gets its turn, a newer request
    // number exists, so it returns without building; the one for 30 then runs.
    release(30);
    let settled = false;
    void model.whenStraightened().then(() => (settled = true));
    await flush();
    expect(runs).toHaveLength(1);

    runs[0].done.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect(runs[0].points[0]).toEqual([0.1, 0]);
    expect(runs[1].points[0]).toEqual([0.3, 0]); // the second release was dropped
    // `whenStraightened` keeps waiting while the queue has a newer tail, so the end of the first
    // run is not enough.
    expect(settled).toBe(false);

    runs[1].done.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(runs).toHaveLength(2);
    expect(mostAtOnce).toBe(1);
  });
});

describe('a broken outline', () => {
  // The photo fills 0 … 100 on screen, so editor positions are hundredths of it.
  const bounds = { left: 0, top: 0, right: 100, bottom: 100 };
  const release = (model: SendImageModel, corners: readonly (readonly [number, number])[]) =>
    model.updateCrop(corners.map(([x, y]) => editorPoint(x, y)), bounds, 0, 100, 0);
  const SOUND = [[10, 10], [90, 10], [10, 90], [90, 90]] as const;

  // Corners are listed row by row. In the first case the top corners have swapped sides, so the
  // left and right sides cross. In the second, (30, 30) lies on the top-left side of the line x +
  // y = 100 through the two neighbouring corners, which dents the outline; in the third, (50, 50)
  // lies exactly on that line. In the last, the top side is only 0.5 long.
  it.each([
    ['a handle dragged past its neighbour', [[95, 10], [10, 10], [10, 90], [90, 90]], 'notConvex'],
    ['a corner pulled inside the outline', [[10, 10], [90, 10], [10, 90], [30, 30]], 'notConvex'],
    ['three corners on one line', [[10, 10], [90, 10], [10, 90], [50, 50]], 'cornersInLine'],
    ['a side shorter than a few pixels', [[10, 10], [10.5, 10], [10, 90], [90, 90]], 'sideTooShort'],
  ] as const)('%s: says why, straightens nothing, and sends nothing while cropping', async (_name, corners, problem) => {
    const model = await startedModel();
    processor.buildPerspectiveImg.mockClear();
    let notifications = 0;
    model.subscribe(() => (notifications += 1));

    release(model, corners);
    expect(model.outlineProblem).toBe(problem);
    expect(model.canSend).toBe(false);
    expect(notifications).toBe(1);
    // A broken request still takes its place in the queue but returns before building, so waiting
    // here gives a wrong call time to appear.
    await model.whenStraightened();
    expect(processor.buildPerspectiveImg).not.toHaveBeenCalled();

    for (const editing of [true, false]) {
      model.croppingEditEnabled = editing;
      model.uploadImage();
      expect(model.sendStatus).toBe('notSent');
    }
    await flush();
    expect(api.uploadImage).not.toHaveBeenCalled();

    // Mended, it is straightened again and can be sent.
    model.croppingEditEnabled = true;
    // The switch assignments above notified as well, so the count restarts before the mended
    // outline is released.
    notifications = 0;
    release(model, SOUND);
    expect(model.outlineProblem).toBeNull();
    expect(notifications).toBe(1);
    await model.whenStraightened();
    expect(processor.buildPerspectiveImg).toHaveBeenCalledTimes(1);
    expect(model.canSend).toBe(true);
  });

  it('still sends the photo itself with the crop switch off', async () => {
    const model = await startedModel();
    release(model, [[95, 10], [10, 10], [10, 90], [90, 90]]);
    // With the crop switch off, `canSend` ignores the outline and the picked file is sent, so the
    // broken corners no longer matter.
    model.toggleCroppingOverlay();
    expect(model.canSend).toBe(true);
    model.uploadImage();
    await vi.waitFor(() => expect(model.sendStatus).toBe('success'));
    expect(api.uploadImage).toHaveBeenCalledWith(PICKED.path);
  });
});

describe('upload', () => {
  type Case = [overlay: boolean, edit: boolean, sent: string];
  // Only cropping on with the editor closed sends the straightened image; while the editor is
  // open, the picked photo is sent.
  const cases: Case[] = [
    [false, true, PICKED.path],
    [false, false, PICKED.path],
    [true, true, PICKED.path],
    [true, false, STRAIGHTENED],
  ];
  it.each(cases)('crop toggle %s, editor %s → sends %s', async (overlay, edit, sent) => {
    const model = await startedModel();
    model.croppingOverlayEnabled = overlay;
    model.croppingEditEnabled = edit;
    model.uploadImage();
    await vi.waitFor(() => expect(model.sendStatus).toBe('success'));
    expect(api.uploadImage).toHaveBeenCalledWith(sent);
  });

  it('goes sending → error, and a retry sends the same file again to success', async () => {
    const model = await startedModel();
    model.toggleCroppingEditEnabled();
    // Watching starts after the toggle, whose own notification would otherwise put 'notSent' at
    // the head of the list.
    const statuses = watch(model);
    api.uploadImage.mockRejectedValueOnce(new Error("Couldn't upload image (500)"));

    model.uploadImage();
    expect(model.isUploading).toBe(true);
    expect(statuses).toEqual(['sending']);
    await vi.waitFor(() => expect(model.sendStatus).toBe('error'));

    // Only 'sending' blocks a new send, so 'error' allows a retry, which gets the default
    // successful result.
    model.uploadImage();
    await vi.waitFor(() => expect(model.sendStatus).toBe('success'));
    expect(statuses).toEqual(['sending', 'error', 'sending', 'success']);
    expect(api.uploadImage.mock.calls).toEqual([[STRAIGHTENED], [STRAIGHTENED]]);
    // A finished send, failed or successful, leaves `isUploading` set; only a send cancelled for
    // an unreadable photo clears it.
    expect(model.isUploading).toBe(true);
  });

  it('starts no second upload while one is under way', async () => {
    const model = await startedModel();
    const upload = deferred<void>();
    api.uploadImage.mockReturnValueOnce(upload.promise);
    model.uploadImage();
    // The first call sets 'sending' synchronously, so this one returns at once.
    model.uploadImage();
    upload.resolve();
    await vi.waitFor(() => expect(model.sendStatus).toBe('success'));
    expect(api.uploadImage).toHaveBeenCalledTimes(1);
  });

  it('sends the straightened image only once the straightening under way has finished', async () => {
    const model = await startedModel();
    const straightening = deferred<string>();
    processor.buildPerspectiveImg.mockReturnValueOnce(straightening.promise);
    const bounds = { left: 0, top: 0, right: 100, bottom: 100 };
    model.updateCrop([editorPoint(5, 5), editorPoint(95, 5), editorPoint(5, 95), editorPoint(95, 95)], bounds, 0, 100, 0);
    model.toggleCroppingEditEnabled();

    model.uploadImage();
    await flush();
    // The send is already under way here but waits for the straightening; reading the path earlier
    // would send the file with the old corners.
    expect(api.uploadImage).not.toHaveBeenCalled();
    straightening.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(model.sendStatus).toBe('success'));
    expect(api.uploadImage).toHaveBeenCalledWith(STRAIGHTENED);
  });

  it('fails the send of a straightened image that never came into being', async () => {
    processor.buildPerspectiveImg.mockRejectedValue(new Error('disk full'));
    const model = await startedModel();
    model.toggleCroppingEditEnabled();
    model.uploadImage();
    // Reading `croppedImagePath` throws inside the send when no straightening has succeeded, and
    // that rejection becomes the 'error' status.
    await vi.waitFor(() => expect(model.sendStatus).toBe('error'));
    expect(api.uploadImage).not.toHaveBeenCalled();
  });
});

describe('switches', () => {
  // Both switches start on, so the first toggle gives false and the second true, with one
  // notification each.
  it.each([
    ['toggleCroppingOverlay', (m: SendImageModel) => m.toggleCroppingOverlay(), (m: SendImageModel) => m.croppingOverlayEnabled],
    ['toggleCroppingEditEnabled', (m: SendImageModel) => m.toggleCroppingEditEnabled(), (m: SendImageModel) => m.croppingEditEnabled],
  ])('%s inverts its flag and notifies', async (_name, toggle, read) => {
    const model = await startedModel();
    let notifications = 0;
    model.subscribe(() => (notifications += 1));
    toggle(model);
    expect(read(model)).toBe(false);
    toggle(model);
    expect(read(model)).toBe(true);
    expect(notifications).toBe(2);
  });
});

describe('closing the screen', () => {
  it('has the straightened copy of a one-time name dropped once the work on it has ended', async () => {
    const straightening = deferred<string>();
    processor.buildPerspectiveImg.mockReturnValueOnce(straightening.promise);
    const model = new SendImageModel(PICKED);
    await vi.waitFor(() => expect(processor.buildPerspectiveImg).toHaveBeenCalledTimes(1));
    model.dispose();
    await flush();
    // `dispose` waits for the start-up work, which includes the first straightening, so the copy
    // is not discarded while it is still being written.
    expect(processor.discardOneTimeCopy).not.toHaveBeenCalled();
    straightening.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(processor.discardOneTimeCopy).toHaveBeenCalledWith(PICKED));
  });

  it('lets go of the picked file only once the straightening that reads it has ended', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const straightening = deferred<string>();
    processor.buildPerspectiveImg.mockReturnValueOnce(straightening.promise);
    const model = new SendImageModel(PICKED);
    await vi.waitFor(() => expect(processor.buildPerspectiveImg).toHaveBeenCalledTimes(1));

    model.dispose();
    await flush();
    expect(revoke).not.toHaveBeenCalled();
    straightening.resolve(STRAIGHTENED);
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(PICKED.path));
  });

  it('lets go of it only once a send under way has ended', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const upload = deferred<void>();
    api.uploadImage.mockReturnValueOnce(upload.promise);
    const model = await startedModel();
    model.uploadImage();
    // The send first awaits the photo check, so the API call comes slightly later than the tap;
    // closing before it would test a different moment.
    await vi.waitFor(() => expect(api.uploadImage).toHaveBeenCalledTimes(1));

    model.dispose();
    await flush();
    expect(revoke).not.toHaveBeenCalled();
    // A failed send must free the file too: the model keeps a version of the send promise that
    // swallows the error, so the release still follows.
    upload.reject(new Error('offline'));
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(PICKED.path));
  });
});
