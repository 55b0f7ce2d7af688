/** Starts the worker that times the GPU warp once. */
export type ProbeStarter = () => Worker;

const startProbeWorker: ProbeStarter = () => new Worker(new URL('./GpuProbe.worker.ts', import.meta.url), { type: 'module' });

/** How long the probe may take before the straightening goes on without the GPU. */
const PROBE_TIMEOUT_MS = 5000;

let sessionShare: Promise<number | null> | null = null;

/**
 * The GPU's time for a warp as a share of the warp in script on this device (below 1: the GPU is quicker), or
 * null where there is no usable GPU. Measured once per run of the app, in a worker of its own that ends after
 * it, started by the first caller: the probe costs a GPU context and, on a CPU renderer, a good part of a
 * second, which no straightening should pay. A probe that fails or does not answer in time counts as no GPU.
 */
export function gpuWarpTimeShareOnce(start: ProbeStarter = startProbeWorker): Promise<number | null> {
  sessionShare ??= new Promise<number | null>((resolve) => {
    let worker: Worker | null = null;
    const settle = (share: number | null): void => {
      clearTimeout(timer);
      worker?.terminate();
      resolve(share);
    };
    const timer = setTimeout(() => settle(null), PROBE_TIMEOUT_MS);
    try {
      worker = start();
    } catch {
      settle(null);
      return;
    }
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const share = event.data;
      settle(typeof share === 'number' && Number.isFinite(share) && share >= 0 ? share : null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(null);
    };
    worker.onmessageerror = () => settle(null);
  });
  return sessionShare;
}
