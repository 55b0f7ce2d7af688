import { KernelCall } from './KernelCall';

/**
 * The edge pixels of a map as points in the kernels' memory, grouped by the angle bin of their gradient, with
 * their Hough vote and the search for the points near a line. Its buffers are good until the next kernel call
 * (see KernelCall): it is used up before any other is made.
 */
export class HoughPoints {
  /** Points of bin b are the binStart[b]-th to the (binStart[b + 1] − 1)-th. */
  readonly binStart: Int32Array;
  readonly count: number;
  private readonly call = new KernelCall();
  private readonly at: Record<'xs' | 'ys' | 'angle' | 'gx' | 'gy' | 'bin' | 'acc' | 'voted' | 'seen' | 'peaks' | 'table' | 'outX' | 'outY', number>;

  /**
   * @param edges indices y · w + x of the edge pixels into the gradient dx, dy of a w × h map
   * @param bins angle bins over [0, π): a point's is round(θ · bins / π) mod bins for its gradient's direction
   *   θ = atan2(dy, dx) folded into [0, π); its x and y are its pixel's centre from the map's centre
   * @param rhoBins distance cells per bin of the vote
   * @param spread a point votes in the bins this many either side of its own
   */
  constructor(
    edges: Int32Array,
    dx: Int16Array,
    dy: Int16Array,
    w: number,
    h: number,
    private readonly bins: number,
    private readonly rhoBins: number,
    private readonly spread: number,
  ) {
    const n = edges.length;
    const call = this.call;
    const pixels = w * h;
    const edgesAt = call.reserve(4 * n);
    const dxAt = call.reserve(2 * pixels);
    const dyAt = call.reserve(2 * pixels);
    const order = call.reserve(n + 4 * bins);
    const angles = call.reserve(8 * n);
    const binStart = call.reserve(4 * (bins + 1));
    const votes = (2 * spread + 1) * n;
    this.at = {
      xs: call.reserve(8 * n),
      ys: call.reserve(8 * n),
      angle: call.reserve(8 * n),
      gx: call.reserve(8 * n),
      gy: call.reserve(8 * n),
      bin: call.reserve(n),
      acc: call.reserve(4 * bins * rhoBins),
      voted: call.reserve(4 * votes),
      seen: call.reserve(bins * rhoBins),
      peaks: call.reserve(4 * votes),
      table: call.reserve(3 * 8 * bins),
      outX: call.reserve(8 * n),
      outY: call.reserve(8 * n),
    };
    call.ready();
    call.int32(edgesAt, n).set(edges);
    call.int16(dxAt, pixels).set(dx);
    call.int16(dyAt, pixels).set(dy);
    const a = this.at;
    call.k.edgePoints(edgesAt, n, dxAt, dyAt, w, h, bins, order, angles, binStart, a.xs, a.ys, a.angle, a.gx, a.gy, a.bin);
    this.binStart = call.int32(binStart, bins + 1).slice();
    this.count = n;
  }

  /**
   * The Hough vote and its peaks: each point votes 1 − |d| / (spread + 1) in bin b = its bin + d (|d| ≤ spread,
   * wrapping round) for distance cell floor(x · cos[b] + y · sin[b] + offset[b]) + diag. Peaks are the cells
   * voted for, in the order first voted for, of at least `threshold` votes, not below their neighbours along
   * the row and the largest within ±3 bins and ±4 cells (bins wrap round to the mirrored distance; of equal
   * cells the earliest wins).
   * @param cos, sin, offset per bin
   * @returns the peaks' cells (bin · rhoBins + cell) and their votes
   */
  peaks(cos: Float64Array, sin: Float64Array, offset: Float64Array, diag: number, threshold: number): { cells: Int32Array; votes: Float32Array } {
    const { call, at, bins, rhoBins } = this;
    const table = call.float64(at.table, 3 * bins);
    table.set(cos);
    table.set(sin, bins);
    table.set(offset, 2 * bins);
    call.k.houghVote(this.count, at.xs, at.ys, at.bin, bins, this.spread, at.table, at.table + 8 * bins, at.table + 16 * bins, diag, rhoBins, at.acc, at.voted);
    const n = call.k.houghPeaks(at.acc, at.voted, (2 * this.spread + 1) * this.count, bins, rhoBins, diag, threshold, at.seen, at.peaks);
    const cells = call.int32(at.peaks, n).slice();
    const acc = call.float32(at.acc, bins * rhoBins);
    return { cells, votes: Float32Array.from(cells, (cell) => acc[cell]) };
  }

  /**
   * The points of the given runs (first and end index, in pairs) within `reach` of the line nx·x + ny·y = c whose
   * direction turns at most `maxTurn` from θ (modulo π), and their lean: +1 for each whose gradient has a
   * positive part along the normal, −1 for each other. Their x and y are good until the next call.
   */
  nearLine(runs: readonly number[], nx: number, ny: number, c: number, theta: number, reach: number, maxTurn: number): { xs: Float64Array; ys: Float64Array; rising: number } {
    const { call, at } = this;
    let n = 0;
    for (let r = 0; r < runs.length; r += 2) {
      n = call.k.nearLine(runs[r], runs[r + 1], n, at.xs, at.ys, at.angle, at.gx, at.gy, nx, ny, c, theta, reach, maxTurn, at.outX, at.outY);
    }
    const rising = n === 0 ? 0 : call.k.lastRising();
    return { xs: call.float64(at.outX, n), ys: call.float64(at.outY, n), rising };
  }
}
