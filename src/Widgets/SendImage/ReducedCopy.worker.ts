/**
 * Scales an image file down and encodes it as JPEG, away from the main thread (decoding, scaling and encoding
 * tens of megapixels there holds the screen for a third of a second and more). One request per worker: the
 * file and the size in, the JPEG out, or null when this browser cannot do it in a worker.
 */
interface ReducedCopyRequest {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

self.onmessage = async (event: MessageEvent<ReducedCopyRequest>) => {
  const { blob, width, height } = event.data;
  let copy: Blob | null = null;
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('bitmaprenderer');
    if (context) {
      context.transferFromImageBitmap(bitmap);
      copy = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    } else {
      bitmap.close();
    }
  } catch {
    copy = null;
  }
  self.postMessage(copy);
};
