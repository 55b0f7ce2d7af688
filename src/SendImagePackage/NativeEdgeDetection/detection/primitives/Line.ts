/** A straight line: the points p with nx·p.x + ny·p.y = c, (nx, ny) a unit normal. */
export interface Line {
  readonly nx: number;
  readonly ny: number;
  readonly c: number;
}
