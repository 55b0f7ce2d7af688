import { useEffect, useState } from 'react';

import { FileService } from '../../Services/FileService';
import { ImageCacheGeneration } from '../../Models/ImageCacheGeneration';

export interface DecodedImage {
  /** What an <img> shows; already decoded, so it paints at once. */
  readonly url: string;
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
 * Reads and decodes the image file at `path` for display. A new `generation` reads the file again (it was
 * rewritten under the same path). Without a path nothing is read and the state stays `loading`.
 */
export function useDecodedImage(path: string | null, generation: number): DecodedImageState {
  const key = `${generation}:${path ?? ''}`;
  const [loaded, setLoaded] = useState<{ key: string; state: DecodedImageState } | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let isCurrent = true;
    let madeUrl: string | null = null;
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
      return { url, naturalWidth: element.naturalWidth, naturalHeight: element.naturalHeight };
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
    };
  }, [path, generation, key]);

  return loaded?.key === key ? loaded.state : LOADING;
}
