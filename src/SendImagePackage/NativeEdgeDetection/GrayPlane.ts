/** One 8-bit channel of an image: the sample of column x, row y is `data[offset + y * stride + x]`. */
export interface GrayPlane {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly offset: number;
  readonly stride: number;
}
