import { homographyFromPoints } from './Homography';
import { warpYuv } from './PerspectiveWarp';
import type { WarpBandInput } from './WarpBandInput';
import { packedYuv420 } from './YuvImage';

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

/**
 * A helper starts while the photo is still being decoded: it spends that wait warping a small slanted view a few
 * times, so that the engine has compiled the warp's loops for speed before its band arrives (a band of a fresh
 * worker otherwise runs for a long while as unoptimised code).
 */
function warmUp(): void {
  const side = 128;
  const data = new Uint8Array(side * side * 2);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919) & 0xff;
  const half = side >> 1;
  const image = packedYuv420(data, side, side, half, half);
  const toSource = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: side, y: 0 },
      { x: 0, y: side },
      { x: side, y: side },
    ],
    [
      { x: 4, y: 2 },
      { x: side - 3, y: 6 },
      { x: 1, y: side - 2 },
      { x: side - 1, y: side - 5 },
    ],
  );
  for (let round = 0; round < 24; round++) warpYuv(image, toSource, side, side);
}

warmUp();
