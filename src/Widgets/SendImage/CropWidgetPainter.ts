import { argbToCss, CustomColors } from '../../UIResources/CustomColors';
import type { EditorPoint } from '../../Geometry/CropGeometry';

const BORDER_WIDTH = 2.0;
const BORDER_COLOR = argbToCss(CustomColors.imageCropBorderColor);
const POINT_COLOR = argbToCss(CustomColors.imageCropPointColor);
const POINT_COLOR_ACTIVE = argbToCss(CustomColors.imageCropPointColorActive);

/**
 * Draws the document outline through the four corners (top left → top right → bottom right → bottom left, closed)
 * and a round handle on each corner, the held one in the active colour. Coordinates are editor coordinates.
 */
export class CropWidgetPainter {
  readonly points: readonly EditorPoint[];
  readonly pointSize: number;
  readonly selectedIndex: number;

  constructor(points: readonly EditorPoint[], pointSize: number, selectedIndex: number) {
    this.points = points;
    this.pointSize = pointSize;
    this.selectedIndex = selectedIndex;
  }

  paint(context: CanvasRenderingContext2D): void {
    const points = this.points;
    if (points.length !== 4) return;
    context.beginPath();
    context.moveTo(points[0].x, points[0].y);
    context.lineTo(points[1].x, points[1].y);
    context.lineTo(points[3].x, points[3].y);
    context.lineTo(points[2].x, points[2].y);
    context.closePath();
    context.lineWidth = BORDER_WIDTH;
    context.strokeStyle = BORDER_COLOR;
    context.stroke();

    const radius = this.pointSize / 2;
    for (let i = 0; i < points.length; i++) {
      context.beginPath();
      context.arc(points[i].x, points[i].y, radius, 0, Math.PI * 2);
      context.fillStyle = i === this.selectedIndex ? POINT_COLOR_ACTIVE : POINT_COLOR;
      context.fill();
    }
  }
}
