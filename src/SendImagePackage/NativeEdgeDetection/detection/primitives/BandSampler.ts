import type { Point } from '../../../../Geometry/CropGeometry';

/**
 * Reads luma of the full-resolution photo along a band: sample (i, j) lies at
 * origin + i·along + j·across, for i < count and j < width; the result is row-major by i.
 */
export interface BandSampler {
  readonly width: number;
  readonly height: number;
  sampleBand(origin: Point, along: Point, across: Point, count: number, width: number): Float32Array;
}
