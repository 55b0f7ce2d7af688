import type { DisplayOrientation } from './DisplayOrientation';
import type { YuvImage } from './YuvImage';

/**
 * A decoded photo: the decoder's own planes in the stored orientation (with how to turn them for display), or,
 * where the browser offers no such decoder, a bitmap already turned for display.
 */
export type DecodedPhoto =
  | { readonly kind: 'planes'; readonly image: YuvImage; readonly orientation: DisplayOrientation }
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap; readonly orientation: DisplayOrientation };
