/**
 * How a photo of one size is cut into the working image's blocks along one axis: `count` blocks of the
 * scale, starting `origin` photo pixels in. What does not fill a whole block is left over equally at both
 * ends, so that a turned or mirrored copy of the photo is cut into the same blocks, turned or mirrored (an odd
 * remainder would leave one pixel more at one end: one block fewer makes it even).
 */
export interface BlockGrid {
  readonly count: number;
  readonly origin: number;
}

/** The blocks of `scale` pixels along an axis of `length` pixels. */
export function blockGrid(length: number, scale: number): BlockGrid {
  let count = Math.floor(length / scale);
  if ((length - count * scale) % 2 === 1 && scale % 2 === 1 && count > 1) count--;
  return { count, origin: Math.floor((length - count * scale) / 2) };
}
