import { EdgeDetector } from '../../src/SendImagePackage/EdgeDetector';
import type { DocumentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { FileService } from './MemoryFileService';

interface BenchResult {
  readonly detection: number[];
  readonly straightening: number[];
  readonly corners: DocumentCorners;
  readonly outputBytes: number;
  readonly breakdown: Record<string, number | string>[];
}

async function time<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await work();
  return [performance.now() - t0, value];
}

/** Detection and straightening through the app's own EdgeDetector, a fresh worker per call, file bytes in memory. */
async function runBench(runs: number): Promise<BenchResult> {
  const photo = new Uint8Array(await (await fetch('./photo-12mp.jpg')).arrayBuffer());
  const detection: number[] = [];
  const straightening: number[] = [];
  let corners: DocumentCorners | null = null;
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    FileService.files.set('photo.jpg', photo);
    const [ms, found] = await time(() => new EdgeDetector().detectEdges('photo.jpg'));
    detection.push(ms);
    corners = found;
    FileService.files.set('copy.jpg', photo);
    const [ms2] = await time(() => new EdgeDetector().processImage('copy.jpg', found));
    straightening.push(ms2);
    outputBytes = FileService.files.get('copy.jpg')?.length ?? 0;
  }
  const breakdown: Record<string, number | string>[] = [];
  for (let i = 0; i < Math.min(3, runs); i++) {
    const worker = new Worker(new URL('./Breakdown.worker.ts', import.meta.url), { type: 'module' });
    breakdown.push(
      await new Promise((resolve) => {
        worker.onmessage = (event: MessageEvent<Record<string, number | string>>) => resolve(event.data);
        worker.postMessage({ bytes: photo.slice().buffer, corners });
      }),
    );
    worker.terminate();
  }
  return { detection, straightening, corners: corners as DocumentCorners, outputBytes, breakdown };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
