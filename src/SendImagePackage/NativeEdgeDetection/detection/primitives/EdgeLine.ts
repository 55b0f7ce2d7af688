import type { Line } from './Line';

/**
 * A line found along edge pixels, with the side its brightness rises to: +1 when the image gets brighter
 * towards the normal (nx, ny), −1 when it gets darker.
 */
export interface EdgeLine extends Line {
  readonly polarity: 1 | -1;
}
