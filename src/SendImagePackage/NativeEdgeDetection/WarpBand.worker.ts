import { helperBandScan, straightenedBandScan } from './BandedWarp';
import { composeHomographies, homographyFromPoints } from './Homography';
import { JPEG_BAND_ROWS } from './JpegEncoder';
import type { WarpBandInput } from './WarpBandInput';
import type { WarpHelperAnswer } from './WarpHelpers';
import { packedYuv420 } from './YuvImage';
import { errorMessage } from '../../Services/ErrorMessage';

interface HelperScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  close(): void;
}

const scope = self as unknown as HelperScope;

let bandArrived = false;

// A helper of a straightening: the page hands it the port on which the straightening's worker sends one band;
// it warps and encodes the band and answers its JPEG scan there, or why it could not.
scope.onmessage = (event) => {
  const port = event.data;
  if (!(port instanceof MessagePort)) return;
  scope.onmessage = null;
  port.onmessage = (band: MessageEvent<WarpBandInput>) => {
    bandArrived = true;
    port.onmessage = null;
    const answer = (reply: WarpHelperAnswer, transfer: Transferable[] = []): void => {
      port.postMessage(reply, transfer);
      port.close();
      scope.close();
    };
    helperBandScan(band.data).then(
      (scan) => {
        const buffer = scan.slice().buffer;
        answer({ scan: buffer }, [buffer]);
      },
      (error: unknown) => answer({ failed: errorMessage(error) }),
    );
  };
};

/** Most rounds of the warm-up, each one row of JPEG blocks: about as long as a large photo takes to be read and decoded. */
const WARM_UP_ROUNDS = 300;

/**
 * A helper starts while the photo is still being read and decoded: it spends that wait warping and encoding a small
 * slanted view, so that the engine has compiled the warp's and the encoder's code for speed before its band arrives
 * (a band of a fresh worker otherwise runs for a long while as unoptimised code). The view takes every path a
 * photo's band takes (pixels outside the photo, blocks cut by the right edge, smooth shading, sharp edges, fine
 * detail), since a path first met in the band would throw the optimised code away. Each round is a task of its
 * own that makes one row of JPEG blocks of the view, the rows taken in turn, and the rounds stop when the band
 * comes, so that the band waits for no more than one short round.
 */
function warmUp(): void {
  const side = 128;
  const half = side >> 1;
  const data = new Uint8Array(side * side + 2 * half * half);
  let state = 0x2545f491;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      let level = 60 + x + (y >> 1);
      if (y > 40 && y < 88 && (x >> 3) % 5 === 0) level -= 50;
      if (x >= 96 && y >= 96) level = (x + y) & 1 ? 230 : 20;
      else if (x < 32 && y >= 96) level += (state & 63) - 32;
      data[y * side + x] = Math.max(0, Math.min(255, level));
    }
  }
  for (let i = side * side; i < data.length; i++) data[i] = 128 + ((i >> 4) & 31) - 16;
  const image = packedYuv420(data, side, side, half, half);
  // Not a whole number of 16-pixel blocks wide, and reaching past the photo's top left.
  const width = 136;
  const height = 120;
  const toSource = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: width, y: 0 },
      { x: 0, y: height },
      { x: width, y: height },
    ],
    [
      { x: -6, y: -4 },
      { x: side - 3, y: 6 },
      { x: 1, y: side - 2 },
      { x: side + 2, y: side - 5 },
    ],
  );
  // A port of its own yields between rounds without the clamping of nested timers.
  const channel = new MessageChannel();
  let round = 0;
  channel.port1.onmessage = () => {
    if (bandArrived || round >= WARM_UP_ROUNDS) {
      channel.port1.close();
      return;
    }
    const row = round % Math.ceil(height / JPEG_BAND_ROWS);
    const y0 = row * JPEG_BAND_ROWS;
    const rowMap = composeHomographies(toSource, new Float64Array([1, 0, 0, 0, 1, y0, 0, 0, 1]));
    straightenedBandScan({ source: image, toSource: rowMap, width, height: Math.min(JPEG_BAND_ROWS, height - y0), quality: 92, firstBlockRow: row });
    round++;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
}

warmUp();
