/*
 * Strokes the ring over the finished loupe content, in the unscaled coordinates its caller has set
 * up.
 */
import { argbToCss, CustomColors } from '../../../UIResources/CustomColors';

/** The loupe's ring: a circle centred in the loupe, stroked, never filled. */
export class MagnifierPainter {
  readonly color: string = argbToCss(CustomColors.imageCropBorderColor);
  readonly strokeWidth = 5.0;

  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    this._drawCircle(context, width, height);
  }

  private _drawCircle(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.beginPath();
    // The stroke straddles the path: at 130 × 130 the radius is 65 and the 5-wide line runs from
    // 62.5 to 67.5, partly past the edge.
    context.arc(width / 2, height / 2, Math.max(width, height) / 2, 0, Math.PI * 2);
    context.lineWidth = this.strokeWidth;
    context.strokeStyle = this.color;
    context.stroke();
  }
}
