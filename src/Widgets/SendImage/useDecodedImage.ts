import { useEffect, useState } from 'react';

import { FileService } from '../../Services/FileService';
import { ImageCacheGeneration } from '../../Models/ImageCacheGeneration';
import type { EncodedTile } from './ImageTiles.worker';

/** A part of a large image, shown in its place beside the others. */
export interface ImageTile {
  readonly url: string;
  /** The tile's place in the image, in the image's pixels as shown. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DecodedImage {
  /** What an <img> shows; already decoded, so it paints at once. */
  readonly url: string;
  /** The image's own size as shown (a reduced copy at `url` keeps these proportions). */
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  /** For an image too large to paint whole, its tiles, which show it at full resolution together. */
  readonly tiles?: readonly ImageTile[];
}

/**
 * The longest side of an image painted whole. A graphics processor takes a texture of 4096 pixels a side on any
 * phone; a larger image is decoded and scaled in software while the frame that first shows it waits (nearly
 * 0.4 s for a 108-megapixel photo, with the main thread held all that time).
 */
const MAX_PAINTED_SIDE = 4096;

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
  const copy = await answerOf<Blob>(() => new Worker(new URL('./ReducedCopy.worker.ts', import.meta.url), { type: 'module' }), { blob, width, height });
  return copy instanceof Blob ? URL.createObjectURL(copy) : null;
}

/** The image cut into tiles that each paint whole, made off the main thread; null when it paints whole itself. */
async function tilesOf(url: string, image: HTMLImageElement): Promise<ImageTile[] | null> {
  if (Math.max(image.naturalWidth, image.naturalHeight) <= MAX_PAINTED_SIDE || typeof Worker === 'undefined') return null;
  const blob = await (await fetch(url)).blob();
  const tiles = await answerOf<EncodedTile[]>(() => new Worker(new URL('./ImageTiles.worker.ts', import.meta.url), { type: 'module' }), {
    blob,
    tileSide: MAX_PAINTED_SIDE,
  });
  const last = tiles?.at(-1);
  // Tiles that do not cover the image as the element shows it (another orientation, say) would show another picture.
  if (!tiles || !last || last.x + last.width !== image.naturalWidth || last.y + last.height !== image.naturalHeight) return null;
  return tiles.map(({ blob: tile, ...place }) => ({ url: URL.createObjectURL(tile), ...place }));
}

/** What a one-request worker answers; null on its failure or an answer of no value. */
async function answerOf<T>(start: () => Worker, request: unknown): Promise<T | null> {
  const worker = start();
  try {
    return await new Promise<T | null>((resolve) => {
      worker.onmessage = (event: MessageEvent<T | null>) => resolve(event.data ?? null);
      worker.onerror = () => resolve(null);
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

/**
 * Reads and decodes the image file at `path` for display. A new `generation` reads the file again (it was
 * rewritten under the same path). Without a path nothing is read and the state stays `loading`.
 * @param maxPixels when given, a larger image is shown as a reduced copy (for views that are not zoomed); without
 * it, an image with a side over `MAX_PAINTED_SIDE` comes with its tiles
 */
export function useDecodedImage(path: string | null, generation: number, maxPixels?: number): DecodedImageState {
  const key = `${generation}:${path ?? ''}`;
  const [loaded, setLoaded] = useState<{ key: string; state: DecodedImageState } | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let isCurrent = true;
    let madeUrl: string | null = null;
    const madeCopies: string[] = [];
    /** Copies made for this image are released with it; those made after it was no longer shown, at once. */
    const keep = (urls: readonly string[]): void => {
      if (!isCurrent) {
        for (const copy of urls) URL.revokeObjectURL(copy);
        throw new Error('no longer shown');
      }
      madeCopies.push(...urls);
    };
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
      if (maxPixels === undefined) {
        const tiles = await tilesOf(url, element);
        element.removeAttribute('src');
        keep(tiles?.map((tile) => tile.url) ?? []);
        return tiles === null ? { url, naturalWidth, naturalHeight } : { url, naturalWidth, naturalHeight, tiles };
      }
      const copy = await reducedCopy(url, element, maxPixels);
      element.removeAttribute('src');
      if (copy !== null) {
        keep([copy]);
        const reduced = new Image();
        reduced.src = copy;
        await reduced.decode();
        return { url: copy, naturalWidth, naturalHeight };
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
      for (const copy of madeCopies) URL.revokeObjectURL(copy);
    };
  }, [path, generation, key, maxPixels]);

  return loaded?.key === key ? loaded.state : LOADING;
}
