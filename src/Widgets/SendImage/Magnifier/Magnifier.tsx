import './Magnifier.css';

import { type ReactNode, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';

import { argbToCss, CustomColors } from '../../../UIResources/CustomColors';
import type { EditorPoint } from '../../../Geometry/CropGeometry';
import {
  calculateMatrix,
  MAGNIFIER_MARGIN,
  type MagnifierAlignment,
  magnifierAlignment,
  magnifierOrigin,
  type MagnifierSize,
} from './MagnifierGeometry';
import type { MagnifierHandle } from './MagnifierHandle';
import { MagnifierPainter } from './MagnifierPainter';

const BACKGROUND = argbToCss(CustomColors.imageBackgroundGray);

export interface MagnifierProps {
  /** Shown at all times, under the loupe. */
  readonly child: ReactNode;
  /** The focal point in the child's coordinates. */
  readonly position: EditorPoint | null;
  readonly visible: boolean;
  /** Enlargement of the shown content; fixed when the loupe is created. */
  readonly scale: number;
  /** Size of the loupe; fixed when the loupe is created. */
  readonly size: MagnifierSize;
  /**
   * Paints the content that lies behind the loupe (the child and whatever is under it), in the child's
   * coordinates; the loupe shows it shifted so that the focal point is at its centre.
   */
  readonly paintContent: (context: CanvasRenderingContext2D) => void;
  readonly ref?: Ref<MagnifierHandle>;
}

/** A round loupe near the top of the area, away from the finger, showing the spot at the focal point. */
export function Magnifier({ child, position, visible, scale, size, paintContent, ref }: MagnifierProps) {
  // Taken once: a later configuration with other values does not resize or rescale an existing loupe.
  const [{ magnifierSize, magnifierScale }] = useState(() => ({ magnifierSize: size, magnifierScale: scale }));
  const areaRef = useRef<HTMLDivElement>(null);
  const loupeRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const alignmentRef = useRef<MagnifierAlignment | null>(null);
  // Kept up to date by a resize observer, so that a move does not ask the layout for it.
  const areaWidthRef = useRef<number | null>(null);
  const paintContentRef = useRef(paintContent);
  const [painter] = useState(() => new MagnifierPainter());

  useLayoutEffect(() => {
    paintContentRef.current = paintContent;
  }, [paintContent]);

  const setFocus = (focus: EditorPoint | null, isVisible: boolean): void => {
    const area = areaRef.current;
    const loupe = loupeRef.current;
    const canvas = canvasRef.current;
    if (!area || !loupe || !canvas) return;
    if (!isVisible || !focus) {
      loupe.hidden = true;
      return;
    }
    const areaWidth = areaWidthRef.current ?? area.clientWidth;
    const alignment = magnifierAlignment(focus);
    const origin = magnifierOrigin(alignment, areaWidth, magnifierSize, MAGNIFIER_MARGIN);
    if (alignment !== alignmentRef.current) {
      alignmentRef.current = alignment;
      loupe.dataset.alignment = alignment;
      loupe.style.left = alignment === 'topLeft' ? `${MAGNIFIER_MARGIN}px` : '';
      loupe.style.right = alignment === 'topRight' ? `${MAGNIFIER_MARGIN}px` : '';
    }
    loupe.hidden = false;

    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    const { width, height } = magnifierSize;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    context.save();
    context.beginPath();
    context.ellipse(width / 2, height / 2, width / 2, height / 2, 0, 0, Math.PI * 2);
    context.clip();
    context.fillStyle = BACKGROUND;
    context.fillRect(0, 0, width, height);
    // The matrix maps the area's content into the area's own coordinates; the canvas starts at the loupe's corner.
    const m = calculateMatrix(focus, areaWidth, magnifierSize, magnifierScale, MAGNIFIER_MARGIN);
    context.translate(-origin.x, -origin.y);
    context.transform(m[0], m[1], m[4], m[5], m[12], m[13]);
    paintContentRef.current(context);
    context.restore();
    painter.paint(context, width, height);
  };

  useImperativeHandle(ref, () => ({ setFocus }));

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      areaWidthRef.current = area.clientWidth;
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    setFocus(position, visible);
    // Only a new declared focus repaints here; moves in between come through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- setFocus reads refs only
  }, [position, visible]);

  return (
    <div ref={areaRef} className="magnifier">
      {child}
      <div
        ref={loupeRef}
        className="magnifier__loupe"
        hidden
        data-testid="magnifier-loupe"
        style={{ top: MAGNIFIER_MARGIN, width: magnifierSize.width, height: magnifierSize.height }}
      >
        <canvas ref={canvasRef} />
      </div>
    </div>
  );
}
