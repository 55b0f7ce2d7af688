import { createRef, type RefObject } from 'react';

import type { SendImageModel } from '../../Models/SendImageModel';
import { GlobalKeyExtension } from '../../UIResources/GlobalKeyExtension';
import {
  dragTo,
  type EditorPoint,
  editorPoint,
  hitPointIndex,
  imageBoundsOf,
  imageRelativeToEditor,
  type ScreenPoint,
  screenPoint,
  type ScreenRect,
  screenToEditor,
} from '../../Geometry/CropGeometry';
import { CropWidgetPainter } from './CropWidgetPainter';
import type { MagnifierHandle } from './Magnifier/MagnifierHandle';

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** The screen rectangle of the element behind a ref; the real lookup unless a test supplies its own. */
export type PaintBoundsLookup = (key: RefObject<Element | null>) => ScreenRect | null;

/** A downscaled copy of the photo at its painted size, for the loupe: cheaper to draw on every move than the photo. */
interface PhotoSnapshot {
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
}

/** The photo's painted rectangle in editor coordinates. */
interface PhotoPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A painted region of the outline canvas, editor coordinates. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A number as plain decimal text (never in exponent form). */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The corner editor's state, pointer handling and painting. It lives outside React: a pointer move changes the
 * state and repaints the two canvases (the outline and the loupe) without rendering any component, which keeps a
 * move far below a frame. Without a canvas attached (tests) repainting does nothing.
 */
export class DocumentSelectionOverlayState {
  /** Handle positions in editor coordinates, in corner order; changed in place. */
  private readonly _paintPoints: EditorPoint[] = [];
  /** Carried by the painted editor area; gives its screen rectangle. */
  readonly stackKey: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  private readonly _pointSize = 20;
  private readonly _touchRadius = 25.0;
  private readonly _magnifierScale = 1.0;
  private _selectedPointIndex = -1;
  private _magnifierPosition: EditorPoint = editorPoint(0, 0);
  private _sendImageModel: SendImageModel | null = null;

  private readonly _imageKey: RefObject<HTMLImageElement | null>;
  private readonly _imageMargin: number;
  private readonly _bounds: PaintBoundsLookup;
  private _canvas: HTMLCanvasElement | null = null;
  private _context: CanvasRenderingContext2D | null = null;
  private _magnifier: MagnifierHandle | null = null;
  private _snapshot: PhotoSnapshot | null = null;
  private _isSnapshotPending = false;
  private _isDetached = false;
  /** Where the photo lies in the editor; taken when a handle is grabbed, as nothing moves during a drag. */
  private _photoPlacement: PhotoPlacement | null = null;
  /** What the last paint covered, so that the next one clears only that. */
  private _paintedBox: Box | null = null;

  constructor(
    imageKey: RefObject<HTMLImageElement | null>,
    imageMargin: number,
    bounds: PaintBoundsLookup = GlobalKeyExtension.globalPaintBounds,
  ) {
    this._imageKey = imageKey;
    this._imageMargin = imageMargin;
    this._bounds = bounds;
  }

  /** Callback ref of the outline's canvas. */
  readonly setCanvas = (canvas: HTMLCanvasElement | null): void => {
    this._canvas = canvas;
    this._context = null;
    this._paintedBox = null;
  };

  /** Callback ref of the loupe. */
  readonly setMagnifier = (magnifier: MagnifierHandle | null): void => {
    this._magnifier = magnifier;
  };

  get paintPoints(): readonly EditorPoint[] {
    return this._paintPoints;
  }

  get selectedPointIndex(): number {
    return this._selectedPointIndex;
  }

  get magnifierPosition(): EditorPoint {
    return this._magnifierPosition;
  }

  get isMagnifierVisible(): boolean {
    return this._selectedPointIndex !== -1;
  }

  get magnifierScale(): number {
    return this._magnifierScale;
  }

  get painter(): CropWidgetPainter {
    return new CropWidgetPainter(this._paintPoints, this._pointSize, this._selectedPointIndex);
  }

  private get _model(): SendImageModel {
    if (!this._sendImageModel) throw new Error('The corner editor has not been built yet');
    return this._sendImageModel;
  }

  /**
   * Takes the model's corners: converts the detected ones the first time (the photo and the editor area must be
   * laid out), otherwise restores the positions of the last release when this editor is new.
   */
  build(model: SendImageModel): void {
    this._sendImageModel = model;
    if (!model.paintPointsInitialized && model.generatedCropPoints.length > 0) {
      const image = this._bounds(this._imageKey);
      const editor = this._bounds(this.stackKey);
      if (image && editor) {
        model.paintPointsInitialized = true;
        const imageBounds = imageBoundsOf(image);
        this._paintPoints.length = 0;
        for (const corner of model.generatedCropPoints) {
          this._paintPoints.push(imageRelativeToEditor(corner, imageBounds, this._imageMargin, editor.left));
        }
        model.paintCropPoints = [...this._paintPoints];
      }
    }
    if (this._paintPoints.length === 0) this._paintPoints.push(...model.paintCropPoints);
    this._preparePhotoSnapshot();
    this._rebuild();
  }

  /**
   * Listens to the fingers on `root` (the element covering the editor area) and repaints when the area changes
   * size; returns the removal.
   */
  attach(root: HTMLElement): () => void {
    const down = (event: PointerEvent) => {
      // Moves outside the area still belong to the drag: the handle is clamped onto the border.
      if (root.isConnected) root.setPointerCapture?.(event.pointerId);
      this.onPointerDown(screenPoint(event.clientX, event.clientY));
    };
    // The area's size is taken when it changes, not on every move.
    let areaSize: AreaSize = { width: root.clientWidth, height: root.clientHeight };
    const move = (event: PointerEvent) => {
      if (this._selectedPointIndex === -1) return;
      this.onPointerMove(screenPoint(event.clientX, event.clientY), areaSize);
    };
    const up = (event: PointerEvent) => this.onPointerUp(screenPoint(event.clientX, event.clientY));
    root.addEventListener('pointerdown', down);
    root.addEventListener('pointermove', move);
    root.addEventListener('pointerup', up);
    root.addEventListener('pointercancel', up);

    const area = this.stackKey.current;
    const observer =
      area && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            areaSize = { width: root.clientWidth, height: root.clientHeight };
            this._rebuild();
          })
        : null;
    if (area) observer?.observe(area);

    return () => {
      root.removeEventListener('pointerdown', down);
      root.removeEventListener('pointermove', move);
      root.removeEventListener('pointerup', up);
      root.removeEventListener('pointercancel', up);
      observer?.disconnect();
      this._isDetached = true;
      this._snapshot?.bitmap.close();
      this._snapshot = null;
    };
  }

  onPointerDown(position: ScreenPoint): void {
    const editor = this._bounds(this.stackKey);
    if (!editor) return;
    const touch = screenToEditor(position, editor);
    const index = hitPointIndex(this._paintPoints, touch, this._touchRadius);
    if (index === -1) return;
    const image = this._bounds(this._imageKey);
    this._photoPlacement = image
      ? { x: image.left - editor.left, y: image.top - editor.top, width: image.width, height: image.height }
      : null;
    this._selectedPointIndex = index;
    this._magnifierPosition = this._paintPoints[index];
    this._rebuild();
  }

  onPointerMove(position: ScreenPoint, areaSize: AreaSize): void {
    if (this._selectedPointIndex === -1) return;
    this.onDragChanged(this._selectedPointIndex, position, areaSize);
  }

  onDragChanged(index: number, position: ScreenPoint, areaSize: AreaSize): void {
    const editor = this._bounds(this.stackKey);
    if (!editor) return;
    const { handle, focus } = dragTo(position, editor, areaSize.width, areaSize.height);
    this._magnifierPosition = focus;
    this._paintPoints[index] = handle;
    this._rebuild();
    console.log(`relative position = ${plainDecimal(focus.x)};${plainDecimal(focus.y)}, containerTop= ${plainDecimal(editor.top)}`);
  }

  onPointerUp(position: ScreenPoint): void {
    console.log(`end position = ${plainDecimal(position.x)};${plainDecimal(position.y)}`);
    this._selectedPointIndex = -1;
    this._rebuild();
    const image = this._bounds(this._imageKey);
    const editor = this._bounds(this.stackKey);
    if (!image || !editor || this._paintPoints.length !== 4) return;
    const model = this._model;
    model.updateCrop(this._paintPoints, imageBoundsOf(image), editor.top, editor.bottom, editor.left);
    model.paintCropPoints = [...this._paintPoints];
  }

  /** The photo and the outline with its handles, in editor coordinates: what lies behind the loupe. */
  readonly paintContent = (context: CanvasRenderingContext2D): void => {
    const placement = this._photoPlacement;
    const photo = this._snapshot?.bitmap ?? this._imageKey.current;
    if (placement && photo) context.drawImage(photo, placement.x, placement.y, placement.width, placement.height);
    this.painter.paint(context);
  };

  /** Paints the outline and handles, and moves, shows or hides the loupe. */
  private _rebuild(): void {
    const area = this.stackKey.current;
    const context = this._preparedContext(area);
    if (context && area) {
      const box = this._outlineBox();
      const dirty = this._paintedBox;
      if (dirty) context.clearRect(dirty.left, dirty.top, dirty.right - dirty.left, dirty.bottom - dirty.top);
      if (box) context.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      this.painter.paint(context);
      this._paintedBox = box;
    }
    this._magnifier?.setFocus(this._magnifierPosition, this.isMagnifierVisible);
  }

  /** The canvas's context, the canvas sized to the area at the display's pixel density. */
  private _preparedContext(area: HTMLElement | null): CanvasRenderingContext2D | null {
    const canvas = this._canvas;
    if (!canvas || !area) return null;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(area.clientWidth * ratio);
    const pixelHeight = Math.round(area.clientHeight * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight || !this._context) {
      // Resizing clears the canvas and its transform.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      this._context = canvas.getContext('2d');
      this._context?.setTransform(ratio, 0, 0, ratio, 0, 0);
      this._paintedBox = null;
    }
    return this._context;
  }

  /** What the outline and the handles cover, with room for anti-aliasing. */
  private _outlineBox(): Box | null {
    if (this._paintPoints.length === 0) return null;
    const reach = this._pointSize / 2 + 2;
    const xs = this._paintPoints.map((p) => p.x);
    const ys = this._paintPoints.map((p) => p.y);
    return {
      left: Math.min(...xs) - reach,
      top: Math.min(...ys) - reach,
      right: Math.max(...xs) + reach,
      bottom: Math.max(...ys) + reach,
    };
  }

  private _preparePhotoSnapshot(): void {
    const image = this._imageKey.current;
    const bounds = this._bounds(this._imageKey);
    if (!image || !bounds || this._isSnapshotPending || typeof createImageBitmap === 'undefined') return;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(bounds.width * ratio));
    const height = Math.max(1, Math.round(bounds.height * ratio));
    if (this._snapshot && this._snapshot.width === width && this._snapshot.height === height) return;
    this._isSnapshotPending = true;
    const options: ImageBitmapOptions = { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' };
    // From the file's bytes the browser decodes and scales off the main thread; from the <img> element it scales
    // the whole decoded photo on it (over half a second for 108 megapixels). The element is what is left.
    fetch(image.currentSrc || image.src)
      .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`status ${response.status}`))))
      .then((blob) => createImageBitmap(blob, options))
      .catch(() => createImageBitmap(image, options))
      .then((bitmap) => {
        if (this._isDetached) {
          bitmap.close();
          return;
        }
        this._snapshot?.bitmap.close();
        this._snapshot = { bitmap, width, height };
      })
      .catch((error: unknown) => console.debug('No loupe copy of the photo; the photo itself is drawn', error))
      .finally(() => {
        this._isSnapshotPending = false;
      });
  }
}
