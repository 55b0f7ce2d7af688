import { warpYuv } from './PerspectiveWarp';
import type { WarpBandInput } from './WarpBandInput';

interface HelperScope {
  onmessage: ((event: MessageEvent<WarpBandInput>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  close(): void;
}

const scope = self as unknown as HelperScope;

// A helper of a straightening: warps one band and hands back its planes' buffer.
scope.onmessage = (event) => {
  const { source, toSource, width, height } = event.data;
  const buffer = warpYuv(source, toSource, width, height).y.data.buffer as ArrayBuffer;
  scope.postMessage(buffer, [buffer]);
  scope.close();
};
