import { useEffect, useState } from 'react';

import { FileService } from '../../Services/FileService';
import { ImageCacheGeneration } from '../../Models/ImageCacheGeneration';

export interface DecodedImage {
  /** What an <img> shows; already decoded, so it paints at once. */
  readonly url: string;
  /** The image's own size as shown (a reduced copy at `url` keeps these proportions). */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

export type DecodedImageState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly image: DecodedImage };

const LOADING: DecodedImageState = { status: 'loading' };
const FAILED: DecodedImageState = { status: 'failed' };

/**
 * A copy of the decoded image with at most `maxPixels`, scaled and encoded off the main thread; null when the
 * image is no larger. Painting a photo of tens of megapixels in an <img> holds the main thread for a third of a
 * second; a screen never shows more than a few megapixels of it anyway.
 */
async function reducedCopy(url: string, image: HTMLImageElement, maxPixels: number): Promise<string | null> {
  const { naturalWidth: w, naturalHeight: h } = image;
  if (w * h <= maxPixels || typeof Worker === 'undefined') return null;
  const scale = Math.sqrt(maxPixels / (w * h));
  const width = Math.max(1, Math.round(w * scale));
  const height = Math.max(1, Math.round(h * scale));
  const blob = await (await fetch(url)).blob();
  const worker = new Worker(new URL('./ReducedCopy.worker.ts', import.meta.url), { type: 'module' });
  try {
    const copy = await new Promise<Blob | null>((resolve) => {
      worker.onmessage = (event: MessageEvent<Blob | null>) => resolve(event.data instanceof Blob ? event.data : null);
      worker.onerror = () => resolve(null);
      worker.postMessage({ blob, width, height });
    });
    return copy ? URL.createObjectURL(copy) : null;
  } finally {
    worker.terminate();
  }
}

/**
 * Reads and decodes the image file at `path` for display. A new `generation` reads the file again (it was
 * rewritten under the same path). Without a path nothing is read and the state stays `loading`.
 * @param maxPixels when given, a larger image is shown as a reduced copy (for views that are not zoomed)
 */
export function useDecodedImage(path: string | null, generation: number, maxPixels?: number): DecodedImageState {
  const key = `${generation}:${path ?? ''}`;
  const [loaded, setLoaded] = useState<{ key: string; state: DecodedImageState } | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let isCurrent = true;
    let madeUrl: string | null = null;
    let reducedUrl: string | null = null;
    const load = async (): Promise<DecodedImage> => {
      const displayUrl = await FileService.displayUrl(path);
      if (!isCurrent) {
        FileService.releaseDisplayUrl(displayUrl);
        throw new Error('no longer shown');
      }
      madeUrl = displayUrl;
      const url = ImageCacheGeneration.sourceWithGeneration(displayUrl, generation);
      const element = new Image();
      element.src = url;
      await element.decode();
      const { naturalWidth, naturalHeight } = element;
      if (maxPixels !== undefined) {
        const copy = await reducedCopy(url, element, maxPixels);
        element.removeAttribute('src');
        if (copy !== null) {
          if (!isCurrent) {
            URL.revokeObjectURL(copy);
            throw new Error('no longer shown');
          }
          reducedUrl = copy;
          const reduced = new Image();
          reduced.src = copy;
          await reduced.decode();
          return { url: copy, naturalWidth, naturalHeight };
        }
      }
      return { url, naturalWidth, naturalHeight };
    };
    load().then(
      (image) => {
        if (isCurrent) setLoaded({ key, state: { status: 'ready', image } });
      },
      (error: unknown) => {
        if (!isCurrent) return;
        console.debug('The image could not be shown', error);
        setLoaded({ key, state: FAILED });
      },
    );
    return () => {
      isCurrent = false;
      if (madeUrl !== null) FileService.releaseDisplayUrl(madeUrl);
      if (reducedUrl !== null) URL.revokeObjectURL(reducedUrl);
    };
  }, [path, generation, key, maxPixels]);

  return loaded?.key === key ? loaded.state : LOADING;
}
