import { straightenedBandScan } from './BandedWarp';
import { homographyFromPoints } from './Homography';
import type { WarpBandInput } from './WarpBandInput';
import { packedYuv420 } from './YuvImage';

interface HelperScope {
  onmessage: ((event: MessageEvent<WarpBandInput>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  close(): void;
}

const scope = self as unknown as HelperScope;

let bandArrived = false;

// A helper of a straightening: warps and encodes one band and hands back its JPEG scan.
scope.onmessage = (event) => {
  bandArrived = true;
  const buffer = straightenedBandScan(event.data).slice().buffer;
  scope.postMessage(buffer, [buffer]);
  scope.close();
};

/**
 * A helper starts while the photo is still being decoded: it spends that wait warping and encoding a small slanted
 * view a few times, so that the engine has compiled the warp's and the encoder's loops for speed before its band
 * arrives (a band of a fresh worker otherwise runs for a long while as unoptimised code). Each round is a task of
 * its own, and the rounds stop when the band comes, so that the band never waits for more than one.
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
  // A port of its own yields between rounds without the clamping of nested timers.
  const channel = new MessageChannel();
  let round = 0;
  channel.port1.onmessage = () => {
    if (bandArrived || round++ >= 24) {
      channel.port1.close();
      return;
    }
    straightenedBandScan({ source: image, toSource, width: side, height: side, quality: 92, firstBlockRow: 0 });
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}

warmUp();
