import type { SobelGradient } from './SobelGradient';

/** A binary edge map (255 on an edge, 0 elsewhere) and the gradient it was traced on. */
export interface EdgeMap {
  readonly width: number;
  readonly height: number;
  readonly edges: Uint8Array;
  /** Indices (y · width + x) of the edge pixels, in raster order. */
  readonly edgePixels: Int32Array;
  readonly gradient: SobelGradient;
}
