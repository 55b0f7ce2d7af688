import './AutoSizeText.css';

import { type CSSProperties, useLayoutEffect, useRef } from 'react';

import type { AutoSizeGroup, AutoSizeMember } from './AutoSizeGroup';
import { type FitProbe, largestFittingFontSize } from './FontSizeFit';

export interface AutoSizeTextProps {
  readonly text: string;
  /** Size tried first, in logical pixels. */
  readonly maxFontSize: number;
  /** Smallest size; the text is clipped if it does not fit even at this size. 12 unless given. */
  readonly minFontSize?: number;
  /** Lines the text may wrap onto; 1 unless given. */
  readonly maxLines?: number;
  /** Shares one font size with the other texts of the group: the smallest at which each of them fits. */
  readonly group?: AutoSizeGroup;
  readonly className?: string;
  /** Names the text for the browser tests. */
  readonly testId?: string;
  /** Colour, weight, alignment and the like; the font size is this component's own. */
  readonly style?: Omit<CSSProperties, 'fontSize'>;
}

// Layout rounds to fractions of a pixel; a text this close to its box still fits.
const TOLERANCE_PX = 0.5;

/**
 * Sets the size only where it changes: a text that fits at the size it is shown at is then measured without a new
 * layout, and the texts of a screen that opens share the one layout the screen needs anyway.
 */
function setFontSize(root: HTMLElement, fontSize: number): void {
  const size = `${fontSize}px`;
  if (root.style.fontSize !== size) root.style.fontSize = size;
}

/** Lays the text out at `fontSize` and reports whether it fits its box (width, height and line count). */
function probeAt(root: HTMLElement, text: HTMLElement, fontSize: number, maxLines: number): FitProbe {
  setFontSize(root, fontSize);
  const box = root.getBoundingClientRect();
  const needed = text.getBoundingClientRect();
  const lines = maxLines > 1 ? text.getClientRects().length : 1;
  const fits =
    needed.width <= box.width + TOLERANCE_PX && needed.height <= box.height + TOLERANCE_PX && lines <= maxLines;
  if (fits) return { fits, room: 1 };
  const widthRoom = needed.width > 0 ? box.width / needed.width : 1;
  const heightRoom = needed.height > 0 ? box.height / needed.height : 1;
  // Line count grows with the square of the font size: twice the size puts half the words on each line, each line twice as tall.
  const lineRoom = lines > maxLines ? Math.sqrt(maxLines / lines) : 1;
  return { fits, room: Math.min(widthRoom, heightRoom, lineRoom) };
}

/**
 * Text whose font starts at `maxFontSize` and shrinks in steps of 1, not below `minFontSize`, until it fits the
 * space its parent gives it, found by laying it out at each size tried. It measures again whenever its box, its
 * parent or grandparent (the space it may take) or the window changes size, and when web fonts finish loading.
 */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines = 1,
  group,
  className,
  testId,
  style,
}: AutoSizeTextProps) {
  const rootRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const textElement = textRef.current;
    if (!root || !textElement) return undefined;

    // Writes only a size that differs from the one shown (see `setFontSize`).
    const member: AutoSizeMember = { apply: (fontSize) => setFontSize(root, fontSize) };
    const measure = () => {
      const fitting = largestFittingFontSize(maxFontSize, minFontSize, (fontSize) =>
        probeAt(root, textElement, fontSize, maxLines),
      );
      // Probing left its last candidate in place; the decided size is written over it where it differs.
      if (group) group.report(member, fitting);
      else member.apply(fitting);
    };
    measure();

    let frame: number | null = null;
    const scheduleMeasure = () => {
      // On the next frame, not inside the observer's callback: resizing there would start another round of observations.
      frame ??= requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(scheduleMeasure);
    for (let element: Element | null = root, depth = 0; element && depth < 3; element = element.parentElement, depth++) {
      observer?.observe(element);
    }
    window.addEventListener('resize', scheduleMeasure);
    let isActive = true;
    void document.fonts?.ready.then(() => {
      if (isActive) scheduleMeasure();
    });

    return () => {
      isActive = false;
      observer?.disconnect();
      window.removeEventListener('resize', scheduleMeasure);
      if (frame !== null) cancelAnimationFrame(frame);
      group?.remove(member);
    };
  }, [text, maxFontSize, minFontSize, maxLines, group]);

  const classes = ['auto-size-text', maxLines === 1 ? 'auto-size-text--single-line' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    // Drawn at the size tried first, so that a text that fits there is measured as it stands. React sets the size
    // only when `maxFontSize` changes, which measures anew; the fitted size otherwise stays as measuring left it.
    <span ref={rootRef} className={classes} style={{ ...style, fontSize: maxFontSize }} data-testid={testId}>
      <span ref={textRef}>{text}</span>
    </span>
  );
}
