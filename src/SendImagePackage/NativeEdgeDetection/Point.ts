/** A point in some plane: pixels, or fractions of an image's width and height. */
export interface Point {
  readonly x: number;
  readonly y: number;
}
