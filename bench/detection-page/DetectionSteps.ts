import { FileService } from '../../src/Services/FileService';
import { DETECTION_AHEAD_NAME } from '../../src/SendImagePackage/DetectionWorkerName';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Where a detection's time goes, as the app runs it: a fresh worker started, the picked file read on this
 * thread meanwhile, its bytes handed over, then the worker's steps (see DetectionSteps.worker.ts). Each step is
 * the time since the one before; the worker's start and the file's read overlap, and the bytes reach the
 * worker once both are over. Medians over `runs` fresh workers with the warm-up and as many without it, taking
 * turns.
 * @param aheadMs when given, each worker is started as the home screen starts one when the picker opens (it
 *   warms up at once, so every run has the warm-up), and the photo is handed over this long after; the steps
 *   then start with the photo
 */
async function detectionSteps(megapixels: number, runs: number, aheadMs?: number): Promise<Record<'withWarmUp' | 'withoutWarmUp', Record<string, number>>> {
  const picked = FileService.pickedFileUrl(await (await fetch(`./photo-${megapixels}mp.jpg`)).blob());
  const rows: Record<string, number>[] = [];
  const bare: Record<string, number>[] = [];
  try {
    for (let i = 0; i < 2 * runs; i++) {
      const warmUp = aheadMs !== undefined || i % 2 === 0;
      let started = performance.timeOrigin + performance.now();
      const worker = new Worker(new URL('./DetectionSteps.worker.ts', import.meta.url), { type: 'module', name: aheadMs === undefined ? '' : DETECTION_AHEAD_NAME });
      if (aheadMs !== undefined) {
        await new Promise((done) => setTimeout(done, aheadMs));
        started = performance.timeOrigin + performance.now();
      }
      const bytes = await FileService.readBytes(picked);
      const read = performance.timeOrigin + performance.now();
      const { marks, warmUp: warmedFor, kernels } = await new Promise<{ marks: Record<string, number>; warmUp: number; kernels: number }>((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({ bytes: bytes.buffer, warmUp }, [bytes.buffer]);
      });
      const answered = performance.timeOrigin + performance.now();
      worker.terminate();
      const row: Record<string, number> = {
        ...(aheadMs === undefined ? { workerStart: marks.loaded - started } : {}),
        fileRead: read - started,
        handOver: marks.received - Math.max(read, marks.loaded),
      };
      let previous = marks.received;
      for (const [step, at] of Object.entries(marks)) {
        if (step === 'loaded' || step === 'received') continue;
        row[step] = at - previous;
        previous = at;
      }
      row['decode.kernels'] = kernels;
      row['decode.warmUp'] = warmedFor;
      row.answer = answered - previous;
      row.total = answered - started;
      (warmUp ? rows : bare).push(row);
    }
  } finally {
    FileService.releasePickedFile(picked);
  }
  const medians = (of: Record<string, number>[]) => (of.length === 0 ? {} : Object.fromEntries(Object.keys(of[0]).map((step) => [step, median(of.map((r) => r[step]))])));
  return { withWarmUp: medians(rows), withoutWarmUp: medians(bare) };
}

Object.assign(window, { detectionSteps });
