import { DETECTION_AHEAD_NAME } from './DetectionWorkerName';

/** Starts a module worker that runs the detection job; `ahead` for one started before its photo is there. */
export function startDetectionWorker(ahead: boolean): Worker {
  return new Worker(new URL('./EdgeDetection.worker.ts', import.meta.url), { type: 'module', name: ahead ? DETECTION_AHEAD_NAME : '' });
}

interface HeldWorker {
  readonly worker: Worker;
  failed: boolean;
  readonly onError: (event: Event) => void;
}

/**
 * The worker for the detection of the photo a picker is about to give, started as the picker opens: it loads and
 * warms up its code while the user picks, which a worker started with the photo does while the user waits. It
 * runs that one detection only, as any detection worker does; at most one is held, and it ends when the picker
 * gives no photo.
 */
export class DetectionWorkerAhead {
  private static _held: HeldWorker | null = null;

  /**
   * Starts it, ending one started before and not taken. A worker that cannot even be made is left to the detection
   * to start (and to report).
   */
  static start(startWorker: (ahead: boolean) => Worker = startDetectionWorker): void {
    DetectionWorkerAhead.drop();
    let worker: Worker;
    try {
      worker = startWorker(true);
    } catch {
      return;
    }
    const held: HeldWorker = {
      worker,
      failed: false,
      // Until a detection takes it, a worker that could not start is only noted: that detection starts another.
      onError: (event) => {
        event.preventDefault();
        held.failed = true;
      },
    };
    worker.addEventListener('error', held.onError);
    DetectionWorkerAhead._held = held;
  }

  /** The worker started ahead, for the detection starting now, unless there is none or it could not start. */
  static take(): Worker | null {
    const held = DetectionWorkerAhead._held;
    DetectionWorkerAhead._held = null;
    if (!held) return null;
    held.worker.removeEventListener('error', held.onError);
    if (!held.failed) return held.worker;
    held.worker.terminate();
    return null;
  }

  /** Ends the worker started ahead, if one is held (the picker gave no photo). */
  static drop(): void {
    DetectionWorkerAhead.take()?.terminate();
  }
}
