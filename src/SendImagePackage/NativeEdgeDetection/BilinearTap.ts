/**
 * One bilinear read of a grid, placed once and applied to any channel laid out on that grid: pixel centres at
 * i + 0.5, a point outside the centres clamped to the nearest one, so a read never leaves the grid.
 */
export class BilinearTap {
  /** Index of the top-left neighbour (before the plane's offset). */
  index = 0;
  /** Weights of the right and the lower neighbours. */
  ax = 0;
  ay = 0;
  /** Steps to the right and the lower neighbour: 0 on a grid one pixel wide or high. */
  right = 0;
  down = 0;

  /** Places the tap at (x, y) on a width × height grid whose rows are `stride` values apart. */
  place(width: number, height: number, stride: number, x: number, y: number): this {
    const maxX = width - 1;
    const maxY = height - 1;
    let fx = x - 0.5;
    let fy = y - 0.5;
    if (fx < 0) fx = 0;
    else if (fx > maxX) fx = maxX;
    if (fy < 0) fy = 0;
    else if (fy > maxY) fy = maxY;
    let x0 = fx | 0;
    let y0 = fy | 0;
    if (x0 > maxX - 1) x0 = maxX > 0 ? maxX - 1 : 0;
    if (y0 > maxY - 1) y0 = maxY > 0 ? maxY - 1 : 0;
    this.index = y0 * stride + x0;
    this.ax = fx - x0;
    this.ay = fy - y0;
    this.right = maxX > 0 ? 1 : 0;
    this.down = maxY > 0 ? stride : 0;
    return this;
  }

  /** The channel's value at the placed point; `offset` is where the channel's grid starts in `data`. */
  read(data: ArrayLike<number>, offset = 0): number {
    const p = offset + this.index;
    const q = p + this.down;
    const top = data[p] + (data[p + this.right] - data[p]) * this.ax;
    const bottom = data[q] + (data[q + this.right] - data[q]) * this.ax;
    return top + (bottom - top) * this.ay;
  }
}
