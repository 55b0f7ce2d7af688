/** 3 × 3 Sobel derivatives of an 8-bit image (unnormalised, as OpenCV computes them, border replicated). */
export interface SobelGradient {
  readonly width: number;
  readonly height: number;
  readonly dx: Int16Array;
  readonly dy: Int16Array;
}
