/** For each of `count` blocks along an axis: the first pixel it covers and the weight of it and of the next `taps` − 1. */
export interface AreaWeights {
  readonly first: Int32Array;
  readonly taps: number;
  readonly weights: Float64Array;
}
