/**
 * Cuts an image file into tiles of at most `tileSide` pixels a side, each encoded as JPEG, away from the main
 * thread. One request per worker: the file in, the tiles out in rows from the top left, or null when this
 * browser cannot do it in a worker.
 */
interface ImageTilesRequest {
  readonly blob: Blob;
  readonly tileSide: number;
}

export interface EncodedTile {
  readonly blob: Blob;
  /** The tile's place in the image, in the image's pixels as shown. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Close to the camera's own JPEG: the tiles are what is looked at closely when zoomed in. */
const TILE_QUALITY = 0.95;

self.onmessage = async (event: MessageEvent<ImageTilesRequest>) => {
  const { blob, tileSide } = event.data;
  let tiles: EncodedTile[] | null = null;
  try {
    const whole = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    try {
      const made: EncodedTile[] = [];
      for (let y = 0; y < whole.height; y += tileSide) {
        for (let x = 0; x < whole.width; x += tileSide) {
          const width = Math.min(tileSide, whole.width - x);
          const height = Math.min(tileSide, whole.height - y);
          const canvas = new OffscreenCanvas(width, height);
          // In memory, not on the graphics processor: a GPU context's teardown when the worker ends holds up the
          // main thread, which waits for the worker's thread to finish.
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) throw new Error('no 2D canvas in this worker');
          context.drawImage(whole, x, y, width, height, 0, 0, width, height);
          made.push({ blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: TILE_QUALITY }), x, y, width, height });
        }
      }
      tiles = made;
    } finally {
      whole.close();
    }
  } catch {
    tiles = null;
  }
  self.postMessage(tiles);
};
