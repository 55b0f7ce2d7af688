import type { ImageRelativePoint } from '../Geometry/CropGeometry';
import type { CameraFocalLength } from '../Services/CameraFocalLength';
import { FileService } from '../Services/FileService';
import { DetectionWorkerAhead, startDetectionWorker } from './DetectionWorkerAhead';
import type { DocumentCorners } from './DocumentCorners';
import type { EdgeDetectionInput } from './EdgeDetectionInput';
import { gpuWarpTimeShareOnce } from './GpuWarpProbe';
import { imageTypeOf, SIGNATURE_LENGTH } from './ImageSignature';
import type { ProcessImageInput } from './ProcessImageInput';
import type { StraighteningAnswer } from './StraighteningAnswer';
import { WarpHelpers } from './NativeEdgeDetection/WarpHelpers';
import { UnreadablePhotoError } from './UnreadablePhotoError';
import type { WorkerReply } from './WorkerReply';

/** Which job a worker is started for. */
export type WorkerJobKind = 'detection' | 'straightening';

/** Starts a fresh worker for one job. */
export type WorkerStarter = (kind: WorkerJobKind) => Worker;

/** A detection takes the worker started ahead for its photo where there is one (see `DetectionWorkerAhead`). */
const startModuleWorker: WorkerStarter = (kind) =>
  kind === 'detection'
    ? (DetectionWorkerAhead.take() ?? startDetectionWorker(false))
    : new Worker(new URL('./ProcessImage.worker.ts', import.meta.url), { type: 'module' });

function isPoint(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y);
}

/** Whether a detection worker's answer holds four finite corners (image-relative, as the worker gives them). */
function isDocumentCorners(value: unknown): value is DocumentCorners<ImageRelativePoint> {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  return isPoint(c.topLeft) && isPoint(c.topRight) && isPoint(c.bottomLeft) && isPoint(c.bottomRight);
}

function isStraighteningAnswer(value: unknown): value is StraighteningAnswer {
  return value === null || value instanceof ArrayBuffer;
}

/** The bytes as an ArrayBuffer of their own that can be transferred to a worker. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * Runs each detection and each straightening in a worker of its own, started for the call, and waits for its
 * answer on a reply port. The main thread reads and writes the files; workers get and give bytes.
 */
export class EdgeDetector {
  /**
   * @param _gpuTimeShare how the GPU's warp compares with the script's here (measured once; see `GpuWarpProbe`)
   * @param _startHelpers starts `count` warp helpers for a straightening
   */
  constructor(
    private readonly _startWorker: WorkerStarter = startModuleWorker,
    private readonly _gpuTimeShare: () => Promise<number | null> = gpuWarpTimeShareOnce,
    private readonly _startHelpers: (count: number) => WarpHelpers = (count) => new WarpHelpers(count),
  ) {}

  /**
   * The page corners found in the photo at `filePath`, image-relative. Fails with an `UnreadablePhotoError`
   * when the file is empty or is no image (at once, before the worker gets anything, when its first bytes
   * already say so).
   */
  detectEdges(filePath: string): Promise<DocumentCorners<ImageRelativePoint>> {
    const job = `Edge detection of ${filePath}`;
    const corners = this._runJob('detection', () => FileService.readBytes(filePath), job, isDocumentCorners, (imageBytes, replyPort) => {
      const input: EdgeDetectionInput = { inputPath: filePath, imageBytes, replyPort };
      return input;
    });
    // A straightening follows every detection: its GPU probe starts once the corners are in, so that it does not
    // compete with the detection for the processor, and is under way when the straightening asks for it.
    const startProbe = (): void => void this._gpuTimeShare();
    corners.then(startProbe, startProbe);
    return corners;
  }

  /**
   * Straightens the image at `filePath` in place: the quadrilateral through `corners` becomes the whole image.
   * Yields true once the worker has answered (and its image is written); when the transform itself failed, the
   * file keeps what it held.
   * @param lens what the camera reported of its lens (see `ProcessImageInput.lens`)
   * @param prepare makes the file while the worker starts (the copy to be straightened) and gives its content
   *   when it has that at hand, which is then handed over instead of reading the file; it may hand the content
   *   over sooner, through `early` (those bytes go on to the worker, transferred), while it still writes the file,
   *   which must then hold a copy of its own. When it fails before the content is there,
   *   the worker ends before it is given anything; either way the failure is this call's, and nothing is written
   */
  async processImage(
    filePath: string,
    corners: DocumentCorners<ImageRelativePoint>,
    prepare?: (early: (content: Uint8Array) => void) => Promise<Uint8Array | undefined>,
    lens: CameraFocalLength | null = null,
  ): Promise<boolean> {
    const job = `Straightening of ${filePath}`;
    let gpuTimeShare: number | null = null;
    let made: Promise<Uint8Array | undefined> = Promise.resolve(undefined);
    // The worker starts while the file is made and read and the GPU's verdict awaited (measured once, from the first detection on).
    const read = async (): Promise<Uint8Array> => {
      let early: Uint8Array | undefined;
      let handedOver = (): void => undefined;
      const handed = new Promise<void>((resolve) => (handedOver = resolve));
      made = prepare
        ? prepare((content) => {
            early ??= content;
            handedOver();
          })
        : made;
      made.catch(() => undefined);
      await Promise.race([handed, made]);
      const [content, share] = await Promise.all([early ?? (await made) ?? FileService.readBytes(filePath), this._gpuTimeShare()]);
      gpuTimeShare = share;
      return content;
    };
    // Its warp helpers start with it, and warm up while the file is read and the photo decoded; they end with it.
    // None where the GPU, as far as it is known yet, would take the warp anyway (a share measured already comes
    // first in the race; one still being measured does not hold the helpers up).
    const count = WarpHelpers.count();
    const knownShare = await Promise.race([this._gpuTimeShare(), Promise.resolve(null)]);
    const helpers = this._startHelpers(WarpHelpers.gpuBeats(knownShare, count) ? 0 : count);
    let jpeg: StraighteningAnswer;
    try {
      const links = helpers.links;
      jpeg = await this._runJob(
        'straightening',
        read,
        job,
        isStraighteningAnswer,
        (imageBytes, replyPort) => {
          const input: ProcessImageInput = { inputPath: filePath, imageBytes, corners, gpuTimeShare, lens, helpers: links, replyPort };
          return input;
        },
        links.flatMap((link) => [link.band, link.notice]),
      );
    } finally {
      helpers.release();
    }
    // The file is made before anything is written over it; a failure there is this call's.
    await made;
    if (jpeg === null) {
      console.log(`Straightening of ${filePath} failed; the file keeps its copy`);
    } else {
      await FileService.writeBytes(filePath, new Uint8Array(jpeg));
    }
    return true;
  }

  /**
   * Starts a worker of `kind` and, while it starts, gets the file's bytes with `read`; then posts the worker the
   * input that `inputFor` builds from them and a reply port, handing both over (and `transfer`); yields the worker's answer (see
   * `_subscribeToPort`). A file that cannot be read, is empty, or whose first bytes are no image's ends the
   * worker before it is given anything; the last two fail with an `UnreadablePhotoError`.
   */
  private async _runJob<T>(
    kind: WorkerJobKind,
    read: () => Promise<Uint8Array>,
    job: string,
    isAnswer: (value: unknown) => value is T,
    inputFor: (imageBytes: ArrayBuffer, replyPort: MessagePort) => EdgeDetectionInput | ProcessImageInput,
    transfer: readonly Transferable[] = [],
  ): Promise<T> {
    const worker = this._startWorker(kind);
    // Listening from the start: a worker that cannot start says so at once.
    const channel = new MessageChannel();
    const answer = this._subscribeToPort(channel.port1, worker, isAnswer, job);
    let bytes: ArrayBuffer;
    try {
      const content = await read();
      if (content.length === 0) throw new UnreadablePhotoError('empty');
      if (imageTypeOf(content.subarray(0, SIGNATURE_LENGTH)) === null) throw new UnreadablePhotoError('notAnImage');
      bytes = ownBuffer(content);
    } catch (error) {
      answer.catch(() => undefined);
      channel.port1.close();
      worker.terminate();
      throw error;
    }
    worker.postMessage(inputFor(bytes, channel.port2), [channel.port2, bytes, ...transfer]);
    return answer;
  }

  /**
   * The first reply on `port`, if it is an answer of the awaited kind. A failure notice, an end notice before
   * any answer, an answer of another kind, and the worker's own `error` and `messageerror` events (a worker
   * that could not start, a message that could not be read) all fail the request with a text instead, so it
   * never waits for ever. Afterwards the port is closed and the worker terminated.
   */
  private _subscribeToPort<T>(port: MessagePort, worker: Worker, isAnswer: (value: unknown) => value is T, job: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        port.removeEventListener('message', onReply);
        port.removeEventListener('messageerror', onUnreadableReply);
        worker.removeEventListener('error', onWorkerError);
        worker.removeEventListener('messageerror', onUnreadableReply);
        worker.removeEventListener('message', onReply);
        port.close();
        worker.terminate();
        outcome();
      };
      const fail = (text: string): void => settle(() => reject(new Error(text)));
      const onReply = (event: MessageEvent): void => {
        const reply = event.data as WorkerReply<unknown> | null;
        switch (reply?.kind) {
          case 'answer':
            if (isAnswer(reply.value)) {
              const value = reply.value;
              settle(() => resolve(value));
            } else {
              fail(`${job}: the worker's answer is not of the awaited kind`);
            }
            return;
          case 'failure':
            if (reply.unreadablePhoto === 'empty' || reply.unreadablePhoto === 'notAnImage') {
              const reason = reply.unreadablePhoto;
              settle(() => reject(new UnreadablePhotoError(reason)));
              return;
            }
            fail(typeof reply.text === 'string' ? reply.text : `${job} failed`);
            return;
          case 'end':
            fail(`${job}: the worker ended without an answer`);
            return;
          default:
            fail(`${job}: unexpected message from the worker`);
        }
      };
      const onUnreadableReply = (): void => fail(`${job}: a message from the worker could not be read`);
      const onWorkerError = (event: Event): void => {
        event.preventDefault();
        const text = (event as Partial<ErrorEvent>).message;
        const message = typeof text === 'string' && text !== '' ? text : 'the worker could not run';
        fail(`${job} failed: ${message}`);
      };
      port.addEventListener('message', onReply);
      port.addEventListener('messageerror', onUnreadableReply);
      worker.addEventListener('error', onWorkerError);
      worker.addEventListener('messageerror', onUnreadableReply);
      // Failure notices about an unreadable input arrive on the worker's own channel.
      worker.addEventListener('message', onReply);
      port.start();
    });
  }
}
