import './DetectionSteps';
import './StraighteningSteps';
import type { ImageRelativePoint } from '../../src/Geometry/CropGeometry';
import { cornerList, type DocumentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { ImageProcessor } from '../../src/SendImagePackage/ImageProcessor';
import { imageUploadBody } from '../../src/Api/ImageUploadBody';
import { sendRequest } from '../../src/Networking/HttpTransport';
import { FileService } from '../../src/Services/FileService';
import { DetectionWorkerAhead } from '../../src/SendImagePackage/DetectionWorkerAhead';

interface BenchResult {
  readonly detection: number[];
  readonly straightening: number[];
  readonly corners: DocumentCorners<ImageRelativePoint>;
  readonly outputBytes: number;
  readonly mainThread: Record<string, number>;
  readonly breakdown: Record<string, number | string>[];
}

async function time<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The app's own path for a photo picked from the gallery on the web: the picked file is an object URL, the
 * detection reads it and hands its bytes to a fresh worker; the straightening copies it into the documents
 * directory (IndexedDB), straightens the copy in a fresh worker and writes the JPEG back.
 */
async function runBench(runs: number): Promise<BenchResult> {
  const photo = new Uint8Array(await (await fetch('./photo-12mp.jpg')).arrayBuffer());
  const picked = { path: FileService.pickedFileUrl(new Blob([photo], { type: 'image/jpeg' })) };
  const detection: number[] = [];
  const straightening: number[] = [];
  let corners: DocumentCorners<ImageRelativePoint> | null = null;
  let copyPath = '';
  const log = console.log;
  console.log = () => undefined;
  try {
    for (let i = 0; i < runs; i++) {
      const [ms, found] = await time(() => new ImageProcessor().findCornerPoints(picked));
      detection.push(ms);
      corners = found;
      const points = cornerList(found);
      const [ms2, path] = await time(() => new ImageProcessor().buildPerspectiveImg(picked, points));
      straightening.push(ms2);
      copyPath = path;
    }
  } finally {
    console.log = log;
  }
  const outputBytes = (await FileService.readBytes(copyPath)).length;

  // The main thread's own share: reading the picked file, copying it, reading the copy, writing the result.
  const reads: number[] = [];
  const copies: number[] = [];
  const writes: number[] = [];
  const straightened = await FileService.readBytes(copyPath);
  for (let i = 0; i < runs; i++) {
    reads.push((await time(() => FileService.readBytes(picked.path)))[0]);
    copies.push((await time(() => FileService.copyIntoDocuments(picked.path, 'bench-copy.jpg')))[0]);
    writes.push((await time(() => FileService.writeBytes(copyPath, straightened)))[0]);
  }
  const mainThread = { readPicked: median(reads), copyIntoDocuments: median(copies), writeResult: median(writes) };

  const breakdown: Record<string, number | string>[] = [];
  for (let i = 0; i < Math.min(3, runs); i++) {
    const started = performance.timeOrigin + performance.now();
    const worker = new Worker(new URL('./Breakdown.worker.ts', import.meta.url), { type: 'module' });
    breakdown.push(
      await new Promise((resolve) => {
        worker.onmessage = (event: MessageEvent<Record<string, number | string>>) => resolve(event.data);
        worker.postMessage({ bytes: photo.slice().buffer, corners, started });
      }),
    );
    worker.terminate();
  }
  return { detection, straightening, corners: corners as DocumentCorners<ImageRelativePoint>, outputBytes, mainThread, breakdown };
}

/**
 * Runs `work` on the bench photo `name` picked as the web picks it (an object URL, released afterwards), with the
 * app's console lines silenced meanwhile.
 */
async function onPickedPhoto<T>(name: string, work: (picked: { path: string }, photo: Blob) => Promise<T>): Promise<T> {
  const photo = await (await fetch(`./${name}`)).blob();
  const picked = { path: FileService.pickedFileUrl(photo) };
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work(picked, photo);
  } finally {
    console.log = log;
    FileService.releasePickedFile(picked.path);
  }
}

/** Times of detections of the photo of `megapixels` through the app's path, one after another on this page. */
function detectSize(megapixels: number, runs: number): Promise<number[]> {
  return onPickedPhoto(`photo-${megapixels}mp.jpg`, async (picked) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push((await time(() => new ImageProcessor().findCornerPoints(picked)))[0]);
    return times;
  });
}

/**
 * Times of straightenings of the photo of `megapixels` with the given corners through the app's path (the copy
 * into the documents directory, a fresh worker, the result written), one after another on this page, after a
 * detection and a straightening that are not timed (as in the app, where the GPU probe follows the first
 * detection).
 */
function straightenSize(megapixels: number, corners: readonly ImageRelativePoint[], runs: number): Promise<number[]> {
  return onPickedPhoto(`photo-${megapixels}mp.jpg`, async (picked) => {
    const times: number[] = [];
    await new ImageProcessor().findCornerPoints(picked);
    await new ImageProcessor().buildPerspectiveImg(picked, corners);
    for (let i = 0; i < runs; i++) times.push((await time(() => new ImageProcessor().buildPerspectiveImg(picked, corners)))[0]);
    return times;
  });
}

/**
 * The first detection on this page, as a freshly loaded app makes it: from the picked file handed over to the
 * console's "Detection results: " line. The file is the one the bench put in the page's file input: a file on
 * disk, as the web's picker gives it (slower to read than a Blob in memory).
 */
async function firstDetection(): Promise<number> {
  const photo = document.querySelector<HTMLInputElement>('#picked')?.files?.[0];
  if (!photo) throw new Error('No photo in the file input');
  const picked = { path: FileService.pickedFileUrl(photo) };
  const log = console.log;
  let logged = 0;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Detection results: ')) logged = performance.now();
  };
  try {
    const t0 = performance.now();
    await new ImageProcessor().findCornerPoints(picked);
    return logged - t0;
  } finally {
    console.log = log;
    FileService.releasePickedFile(picked.path);
  }
}

/** How long the bench gives a user to pick a photo once the picker is open: less than any pick by hand takes. */
const PICK_MS = 1000;

/**
 * The first detection on this page as the home screen makes it: the detection's worker started as the picker
 * opens, the photo handed to the page PICK_MS later; timed from the photo handed over to the console's
 * "Detection results: " line, which is what the user waits for.
 */
async function firstDetectionAfterPick(): Promise<number> {
  DetectionWorkerAhead.start();
  await new Promise((done) => setTimeout(done, PICK_MS));
  return firstDetection();
}

/** One detection of the photo through the app's path, for the memory figures; afterwards nothing of it is kept here. */
async function detectOnce(): Promise<void> {
  await onPickedPhoto('photo-12mp.jpg', (picked) => new ImageProcessor().findCornerPoints(picked));
}

/**
 * A very large photo prepared and sent as the app does it: the detection, the first straightening, the upload
 * body (the file read, Base64, MD5, the JSON text), then its sending through the app's transport to the bench's
 * own server over loopback. Gives the longest task the main thread ran in each phase (what a user feels as a
 * stuck screen), from the browser's long-task entries.
 */
async function prepareLarge(): Promise<Record<string, number>> {
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const phases: [string, number, number][] = [];
  const phase = async (name: string, work: () => Promise<unknown>): Promise<void> => {
    const t0 = performance.now();
    await work();
    phases.push([name, t0, performance.now()]);
  };
  const photoBytes = await onPickedPhoto('photo-30mp.jpg', async (picked, photo) => {
    let corners: DocumentCorners<ImageRelativePoint> | null = null;
    await phase('detection', async () => {
      corners = await new ImageProcessor().findCornerPoints(picked);
    });
    const c = corners as unknown as DocumentCorners<ImageRelativePoint>;
    await phase('straightening', () => new ImageProcessor().buildPerspectiveImg(picked, cornerList(c)));
    let body: Uint8Array = new Uint8Array(0);
    await phase('uploadBody', async () => {
      body = await imageUploadBody(await FileService.readBytes(picked.path), { phone_id: 'x', appVersion: '1' });
    });
    await phase('send', () => sendRequest({ url: new URL('./upload', location.href).href, method: 'POST', headers: { 'content-type': 'application/json' }, body }));
    return photo.size;
  });
  // Entries are delivered a little after the task.
  await new Promise((done) => setTimeout(done, 200));
  observer.disconnect();
  const result: Record<string, number> = { photoBytes };
  for (const [name, start, end] of phases) {
    result[`${name}Ms`] = end - start;
    const inPhase = tasks.filter((t) => t.startTime >= start - 1 && t.startTime < end);
    result[`${name}LongestTaskMs`] = Math.max(0, ...inPhase.map((t) => t.duration));
  }
  return result;
}

Object.assign(window, { runBench, detectOnce, prepareLarge, detectSize, firstDetection, firstDetectionAfterPick, straightenSize });
