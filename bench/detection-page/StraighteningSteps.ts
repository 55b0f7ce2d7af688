import type { ImageRelativePoint } from '../../src/Geometry/CropGeometry';
import { documentCorners } from '../../src/SendImagePackage/DocumentCorners';
import { WarpHelpers } from '../../src/SendImagePackage/NativeEdgeDetection/WarpHelpers';
import { FileService } from '../../src/Services/FileService';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Where a straightening's time goes, as the app runs it for a photo decoded to planes: its worker and helpers
 * started, the picked file copied into the documents directory meanwhile (the worker gets the bytes once they
 * are read), then the worker's steps (see StraighteningSteps.worker.ts), the answer and the result written.
 * Each step is the time since the one before; `bandFirst`/`bandLast` are the first and last band's end after
 * the frame was planned, `bandShortest` the quickest band's own time. Medians over `runs` fresh workers.
 */
async function straighteningSteps(megapixels: number, corners: readonly ImageRelativePoint[], runs: number): Promise<Record<string, number | string>> {
  const picked = FileService.pickedFileUrl(await (await fetch(`./photo-${megapixels}mp.jpg`)).blob());
  const rows: Record<string, number>[] = [];
  let output = '';
  try {
    for (let i = 0; i < runs; i++) {
      const started = performance.timeOrigin + performance.now();
      const helpers = new WarpHelpers();
      const worker = new Worker(new URL('./StraighteningSteps.worker.ts', import.meta.url), { type: 'module' });
      const path = await FileService.documentsPath('steps.jpg');
      let read = 0;
      const bytes = await new Promise<Uint8Array>((resolve, reject) => {
        FileService.copyIntoDocuments(picked, 'steps.jpg', (content) => {
          read = performance.timeOrigin + performance.now();
          resolve(content);
        }).catch(reject);
      });
      const reply = await new Promise<{ marks: Record<string, number>; bands: [number, number][]; output: string; jpeg: ArrayBuffer }>((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({ bytes: bytes.buffer, corners: documentCorners(corners), helpers: helpers.links }, [bytes.buffer, ...helpers.links.flatMap((l) => [l.band, l.notice])]);
      });
      const answered = performance.timeOrigin + performance.now();
      worker.terminate();
      helpers.release();
      await FileService.writeBytes(path, new Uint8Array(reply.jpeg));
      const written = performance.timeOrigin + performance.now();
      const { marks, bands } = reply;
      output = reply.output;
      const ends = bands.map(([, end]) => end).sort((a, b) => a - b);
      rows.push({
        workerStart: marks.loaded - started,
        fileRead: read - started,
        handOver: marks.received - Math.max(read, marks.loaded),
        decode: marks.decoded - marks.received,
        plan: marks.planned - marks.decoded,
        bandFirst: ends[0] - marks.planned,
        bandLast: ends[ends.length - 1] - marks.planned,
        bandShortest: Math.min(...bands.map(([start, end]) => end - start)),
        join: marks.joined - ends[ends.length - 1],
        answer: answered - marks.joined,
        write: written - answered,
        total: written - started,
      });
    }
  } finally {
    FileService.releasePickedFile(picked);
  }
  return { output, helpers: WarpHelpers.count(), ...Object.fromEntries(Object.keys(rows[0]).map((step) => [step, median(rows.map((r) => r[step]))])) };
}

Object.assign(window, { straighteningSteps });
