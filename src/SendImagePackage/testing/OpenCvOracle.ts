import { createRequire } from 'node:module';

/** The few OpenCV.js pieces the tests compare against. */
export interface CvMat {
  readonly rows: number;
  readonly cols: number;
  readonly data: Uint8Array;
  readonly data16S: Int16Array;
  readonly data64F: Float64Array;
  delete(): void;
}

export interface OpenCv {
  readonly CV_8UC1: number;
  readonly CV_8UC4: number;
  readonly CV_16S: number;
  readonly CV_32FC2: number;
  readonly CV_64F: number;
  readonly INTER_LINEAR: number;
  readonly WARP_INVERSE_MAP: number;
  readonly BORDER_CONSTANT: number;
  readonly BORDER_REPLICATE: number;
  readonly Mat: new () => CvMat;
  readonly Size: new (width: number, height: number) => object;
  readonly Scalar: new (...values: number[]) => object;
  matFromArray(rows: number, cols: number, type: number, array: ArrayLike<number>): CvMat;
  Canny(src: CvMat, dst: CvMat, low: number, high: number, apertureSize: number, l2: boolean): void;
  Sobel(src: CvMat, dst: CvMat, depth: number, dx: number, dy: number, ksize: number, scale: number, delta: number, border: number): void;
  getPerspectiveTransform(src: CvMat, dst: CvMat): CvMat;
  warpPerspective(src: CvMat, dst: CvMat, m: CvMat, size: object, flags: number, border: number, value: object): void;
}

interface OpenCvModule extends Partial<OpenCv> {
  onRuntimeInitialized?: () => void;
}

let loading: Promise<{ cv: OpenCv }> | null = null;

/**
 * Loads OpenCV.js once. Its module object has a `then` method, so it must never be awaited or resolved as it
 * is (that waits for ever): it is handed out wrapped.
 */
export function loadOpenCv(): Promise<{ cv: OpenCv }> {
  loading ??= new Promise((resolve) => {
    const module = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCvModule;
    const done = (): void => resolve({ cv: module as OpenCv });
    if (module.Mat) done();
    else module.onRuntimeInitialized = done;
  });
  return loading;
}
