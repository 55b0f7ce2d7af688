import type { SobelGradient } from './SobelGradient';

/** The edge pixels of a traced edge map and the gradient they were traced on. */
export interface EdgeMap {
  readonly width: number;
  readonly height: number;
  /** Indices (y · width + x) of the edge pixels, in raster order. */
  readonly edgePixels: Int32Array;
  readonly gradient: SobelGradient;
}
