/*
 * Tests how a photo's corners are found and how a copy of it is straightened, with the detector
 * and the file service replaced by mocks, so that no worker starts and no file is touched. The
 * fake detector runs the `prepare` step it is given before it answers, and that is what sets the
 * copying going. What this step returns and what it hands over early are collected in two arrays
 * shared by the tests. The arrays and the default answers of the file mocks are set afresh before
 * each test, since some tests replace those answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ImageRelativePoint, imageRelativePoint } from '../Geometry/CropGeometry';
import { FileService } from '../Services/FileService';
import type { DocumentCorners } from './DocumentCorners';
import type { EdgeDetector } from './EdgeDetector';
import { ImageProcessor } from './ImageProcessor';
import { PHOTO_CORNERS } from './PhotoCorners';

// Vitest lifts this call above the imports, so the code under test already gets the mock. The
// functions yield undefined until they are given an implementation.
vi.mock('../Services/FileService', () => ({
  FileService: { readBytes: vi.fn(), writeBytes: vi.fn(), copyIntoDocuments: vi.fn(), documentsPath: vi.fn(), displayUrl: vi.fn() },
}));

/**
 * Eight different numbers, so that swapped corners or axes would show in the result and in the
 * printed line.
 */
const FOUND: DocumentCorners<ImageRelativePoint> = {
  topLeft: imageRelativePoint(0.125, 0.25),
  topRight: imageRelativePoint(0.875, 0.2),
  bottomLeft: imageRelativePoint(0.1, 0.9),
  bottomRight: imageRelativePoint(0.95, 0.85),
};

function fakeDetector(detect: () => Promise<DocumentCorners<ImageRelativePoint>>, process: () => Promise<boolean> = async () => true) {
  const detector = {
    detectEdges: vi.fn((_path: string) => detect()),
    // As the real one: the file is prepared (while the worker would start) before anything is straightened.
    processImage: vi.fn(async (_path: string, _corners: DocumentCorners<ImageRelativePoint>, prepare?: (early: (content: Uint8Array) => void) => Promise<Uint8Array | undefined>) => {
      // Awaited before `process`, so a failing copy rejects here and `process` is not reached.
      // Undefined is recorded when there is no `prepare` or it yields no bytes.
      prepared.push(await prepare?.((content) => handedEarly.push(content)));
      return process();
    }),
  };
  return { detector, processor: new ImageProcessor(detector as unknown as EdgeDetector) };
}

/** What each straightening's `prepare` gave, and what it handed over before. */
let prepared: (Uint8Array | undefined)[] = [];
let handedEarly: Uint8Array[] = [];
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  prepared = [];
  handedEarly = [];
  vi.mocked(FileService.documentsPath).mockImplementation(async (name) => `/DATA/${name}`);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // By default the copy gives a path only: it has no bytes and does not call the read callback.
  vi.mocked(FileService.copyIntoDocuments).mockImplementation(async (_source, name) => ({ path: `/DATA/${name}` }));
});
// This clears the recorded calls but not the implementations; a copy made to fail in one test
// works in the next because `beforeEach` installs the default again.
afterEach(() => vi.clearAllMocks());

describe('ImageProcessor.findCornerPoints', () => {
  it('yields the detected corners and prints them in one line', async () => {
    const { processor, detector } = fakeDetector(async () => FOUND);
    await expect(processor.findCornerPoints({ path: 'file:///cache/IMG_1.jpg' })).resolves.toEqual(FOUND);
    expect(detector.detectEdges).toHaveBeenCalledWith('file:///cache/IMG_1.jpg');
    expect(log).toHaveBeenCalledWith('Detection results: 0.125, 0.25 , 0.875, 0.2 , 0.1, 0.9 , 0.95, 0.85');
  });

  it('yields the photo’s own corners when the detection worker fails', async () => {
    const { processor } = fakeDetector(() => Promise.reject(new Error('Edge detection failed: no decoder')));
    // The rejection does not reach the caller: the whole photo, from 0, 0 to 1, 1, is taken as the
    // page, and the result line is printed all the same.
    await expect(processor.findCornerPoints({ path: 'blob:http://localhost/1' })).resolves.toEqual(PHOTO_CORNERS);
    expect(log).toHaveBeenCalledWith('Detection results: 0, 0 , 1, 0 , 0, 1 , 1, 1');
  });
});

describe('ImageProcessor.buildPerspectiveImg', () => {
  const points = [
    imageRelativePoint(0.1, 0.1),
    imageRelativePoint(0.9, 0.1),
    imageRelativePoint(0.1, 0.9),
    imageRelativePoint(0.9, 0.9),
  ];

  it('copies the photo under its base name, straightens the copy with the corners in order and gives its path', async () => {
    const { processor, detector } = fakeDetector(async () => FOUND);
    const lens = { equivalent35mm: 26 };
    await expect(processor.buildPerspectiveImg({ path: 'file:///cache/IMG_1.jpg', lens }, points)).resolves.toBe('/DATA/IMG_1.jpg');
    expect(FileService.copyIntoDocuments).toHaveBeenCalledWith('file:///cache/IMG_1.jpg', 'IMG_1.jpg', expect.any(Function));
    expect(detector.processImage).toHaveBeenCalledWith(
      '/DATA/IMG_1.jpg',
      { topLeft: { x: 0.1, y: 0.1 }, topRight: { x: 0.9, y: 0.1 }, bottomLeft: { x: 0.1, y: 0.9 }, bottomRight: { x: 0.9, y: 0.9 } },
      expect.any(Function),
      lens,
    );
    // The picked file is only ever the source of the copy.
    expect(FileService.writeBytes).not.toHaveBeenCalled();
  });

  it('hands the straightening the bytes the copy passed through, as soon as they are read, so the copy is not read back', async () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 7]);
    // The callback runs before the copy's own promise resolves, like a file whose content is read
    // but still being written. The bytes must then arrive both ways, early and as the result of
    // `prepare`.
    vi.mocked(FileService.copyIntoDocuments).mockImplementation(async (_source, _name, onRead) => {
      onRead?.(bytes);
      return { path: '/DATA/IMG_1.jpg', bytes };
    });
    const { processor } = fakeDetector(async () => FOUND);
    await processor.buildPerspectiveImg({ path: 'blob:http://localhost/7' }, points);
    expect(handedEarly).toEqual([bytes]);
    expect(prepared).toEqual([bytes]);
  });

  it('gives the same path for every straightening of a photo and passes corners outside the photo unchanged', async () => {
    const { processor, detector } = fakeDetector(async () => FOUND);
    const outside = [
      imageRelativePoint(-0.1, -0.05),
      imageRelativePoint(1.1, 0),
      imageRelativePoint(0, 1.2),
      imageRelativePoint(1, 1),
    ];
    const first = await processor.buildPerspectiveImg({ path: 'file:///cache/IMG_1.jpg' }, points);
    const second = await processor.buildPerspectiveImg({ path: 'file:///cache/IMG_1.jpg' }, outside);
    expect(second).toBe(first);
    // `calls[1][1]` is the corners argument of the second straightening. A coordinate such as -0.1
    // must come through as it is, not clamped to 0, because a page corner may lie beyond the
    // photo's edge.
    expect(detector.processImage.mock.calls[1][1]).toEqual(processor.getEdgeDetectionResult(outside));
    expect(processor.getEdgeDetectionResult(outside).topLeft).toEqual({ x: -0.1, y: -0.05 });
  });

  it('never uses a path from the picked name as it is', async () => {
    const { processor } = fakeDetector(async () => FOUND);
    // With %2F decoded, the name reads ../../shared_prefs/x.xml. Only the part after the last
    // slash may name the copy, which could otherwise land outside the documents folder.
    await processor.buildPerspectiveImg({ path: 'file:///cache/..%2F..%2Fshared_prefs%2Fx.xml' }, points);
    expect(FileService.copyIntoDocuments).toHaveBeenCalledWith(expect.anything(), 'x.xml', expect.any(Function));
  });

  it('fails, straightening nothing, when the copy fails', async () => {
    vi.mocked(FileService.copyIntoDocuments).mockRejectedValue(new Error('No space left'));
    const process = vi.fn(async () => true);
    const { processor } = fakeDetector(async () => FOUND, process);
    // The copy runs inside `prepare`, so its error travels through the detector's promise before
    // it reaches the caller.
    await expect(processor.buildPerspectiveImg({ path: 'file:///cache/IMG_1.jpg' }, points)).rejects.toThrow('No space left');
    expect(process).not.toHaveBeenCalled();
  });

  it('fails when the straightening worker fails', async () => {
    const { processor } = fakeDetector(
      async () => FOUND,
      () => Promise.reject(new Error('Straightening failed: the worker could not run')),
    );
    // A failed detection falls back to the photo's own corners, but a failed straightening has no
    // substitute result, so its error is passed on.
    await expect(processor.buildPerspectiveImg({ path: 'file:///cache/IMG_1.jpg' }, points)).rejects.toThrow('could not run');
  });
});

describe('ImageProcessor.getEdgeDetectionResult', () => {
  it('takes points 0 to 3 as top left, top right, bottom left and bottom right', () => {
    // An empty object will do as the detector, because the mapping needs only the points. Their
    // order goes row by row, not round the page: index 2 is bottom left.
    const result = new ImageProcessor({} as EdgeDetector).getEdgeDetectionResult([
      imageRelativePoint(0.1, 0.1),
      imageRelativePoint(0.9, 0.1),
      imageRelativePoint(0.1, 0.9),
      imageRelativePoint(0.9, 0.9),
    ]);
    expect([result.topLeft, result.topRight, result.bottomLeft, result.bottomRight].flatMap((p) => [p.x, p.y])).toEqual([
      0.1, 0.1, 0.9, 0.1, 0.1, 0.9, 0.9, 0.9,
    ]);
  });
});
