import { gpuWarpTimeShare } from './NativeEdgeDetection/WebGlWarp';

interface ProbeScope {
  postMessage(message: unknown): void;
  close(): void;
}

// Measures once and ends: the GPU's time for a warp as a share of the script's (or null).
const scope = self as unknown as ProbeScope;
let share: number | null = null;
try {
  share = gpuWarpTimeShare();
} catch {
  share = null;
}
scope.postMessage(share);
scope.close();
