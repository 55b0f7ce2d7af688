/**
 * The three coordinate spaces of the corner editor and the conversions between them.
 *
 *   screen (logical px, from the screen's top-left corner)
 *   ┌──────────────────────────────────────────┐
 *   │   editor area (logical px, from its own top-left corner)
 *   │   ┌──────────────────────────────┐       │
 *   │   │  m                           │       │
 *   │   │   ┌──────────────────────┐   │       │
 *   │   │ m │ photo                │ m │       │
 *   │   │   │ image-relative:      │   │       │
 *   │   │   │ (0,0) ……… (1,0)      │   │       │
 *   │   │   │   ⋮          ⋮       │   │       │
 *   │   │   │ (0,1) ……… (1,1)      │   │       │
 *   │   │   └──────────────────────┘   │       │
 *   │   │  m                           │       │
 *   │   └──────────────────────────────┘       │
 *   └──────────────────────────────────────────┘
 *
 * Image-relative coordinates are fractions of the painted photo's width and height; values outside 0 … 1 occur
 * when a corner was dragged into the margin. The brands keep the spaces from being mixed up by accident.
 */

declare const space: unique symbol;

/** A point in some plane; the branded kinds below say which. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Fractions of the photo's width and height, (0, 0) at its top-left corner. */
export type ImageRelativePoint = Point & { readonly [space]: 'imageRelative' };
/** Logical pixels from the editor area's top-left corner. */
export type EditorPoint = Point & { readonly [space]: 'editor' };
/** Logical pixels from the screen's top-left corner. */
export type ScreenPoint = Point & { readonly [space]: 'screen' };

export function imageRelativePoint(x: number, y: number): ImageRelativePoint {
  return { x, y } as ImageRelativePoint;
}

export function editorPoint(x: number, y: number): EditorPoint {
  return { x, y } as EditorPoint;
}

export function screenPoint(x: number, y: number): ScreenPoint {
  return { x, y } as ScreenPoint;
}

/** A rectangle in screen coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export function screenRect(left: number, top: number, right: number, bottom: number): ScreenRect {
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

/** The edges of the photo's painted rectangle in screen coordinates, as handed to the model. */
export type ImageBounds = Readonly<Record<'left' | 'top' | 'right' | 'bottom', number>>;

export function imageBoundsOf(rect: ScreenRect): ImageBounds {
  return { top: rect.top, right: rect.right, left: rect.left, bottom: rect.bottom };
}

/**
 * Editor position of a corner, for the first placement of the detected corners.
 *
 * The photo's top edge lies `imageMargin` below the editor's top edge. Horizontally the photo's screen x is moved
 * into the editor by the editor's own left edge, so the handles line up with the photo also when the editor area
 * is centred (a photo limited by the height of the screen).
 * @param editorLeft the editor area's left edge in screen coordinates
 */
export function imageRelativeToEditor(
  corner: ImageRelativePoint,
  imageBounds: ImageBounds,
  imageMargin: number,
  editorLeft: number,
): EditorPoint {
  const w = imageBounds.right - imageBounds.left;
  const h = imageBounds.bottom - imageBounds.top;
  return editorPoint(imageBounds.left - editorLeft + w * corner.x, imageMargin + h * corner.y);
}

/**
 * Image-relative value of an editor position: the inverse of `imageRelativeToEditor` when the photo lies
 * `imageMargin` inside the editor area.
 * @param editorTop the editor area's top edge in screen coordinates
 * @param editorLeft the editor area's left edge in screen coordinates
 */
export function editorToImageRelative(
  point: EditorPoint,
  imageBounds: ImageBounds,
  editorTop: number,
  editorLeft: number,
): ImageRelativePoint {
  const w = imageBounds.right - imageBounds.left;
  const h = imageBounds.bottom - imageBounds.top;
  return imageRelativePoint((point.x - imageBounds.left + editorLeft) / w, (point.y - imageBounds.top + editorTop) / h);
}

/** Editor position of a finger given in screen coordinates. */
export function screenToEditor(position: ScreenPoint, editorBounds: ScreenRect): EditorPoint {
  return editorPoint(position.x - editorBounds.left, position.y - editorBounds.top);
}

/** `value` limited to 0 … `max`. */
export function clampToExtent(value: number, max: number): number {
  if (value < 0) return 0;
  if (value > max) return max;
  return value;
}

/**
 * Index of the first point (in corner order) strictly closer than `radius` to `touch`, or −1 when none is:
 * when two handles are within reach the earlier corner wins.
 */
export function hitPointIndex(points: readonly EditorPoint[], touch: EditorPoint, radius: number): number {
  return points.findIndex((p) => Math.hypot(p.x - touch.x, p.y - touch.y) < radius);
}

export interface DragResult {
  /** The handle's new position: the finger clamped onto the editor area. */
  readonly handle: EditorPoint;
  /** The loupe's focal point: the clamped x, and the distance of the finger from the area's top edge. */
  readonly focus: EditorPoint;
}

/**
 * Where a dragged handle and the loupe's focal point go for a finger at `position`.
 * @param areaWidth the editor area's width
 * @param areaHeight the editor area's height
 */
export function dragTo(position: ScreenPoint, editorBounds: ScreenRect, areaWidth: number, areaHeight: number): DragResult {
  const x = clampToExtent(position.x - editorBounds.left, areaWidth);
  const offsetY = position.y - editorBounds.top;
  const y = clampToExtent(offsetY, areaHeight);
  return { handle: editorPoint(x, y), focus: editorPoint(x, Math.abs(offsetY)) };
}
