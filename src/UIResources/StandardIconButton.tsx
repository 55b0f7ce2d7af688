import './StandardIconButton.css';

import type { ReactNode } from 'react';

import { AutoSizeText } from './AutoSizeText';

export interface StandardIconButtonProps {
  readonly label: string;
  /** Shown before the label; drawn in the button's text colour (white). */
  readonly icon: ReactNode;
  /** Run on a tap; without it the button looks disabled and ignores taps. */
  readonly onPressed?: (() => void) | null;
  readonly labelInsetHorizontal: number;
  readonly labelInsetVertical: number;
  /** Largest font size of the label; it shrinks by 1 down to 1 until the label fits on one line. */
  readonly fontSize?: number;
  /** Share of the parent's width that the button's box takes. */
  readonly fillWidth?: number;
}

/** The app's raised button with an icon and a one-line label, in the primary colour. */
export function StandardIconButton({
  label,
  icon,
  onPressed,
  labelInsetHorizontal,
  labelInsetVertical,
  fontSize = 30,
  fillWidth = 1.0,
}: StandardIconButtonProps) {
  return (
    <div className="standard-icon-button" style={{ width: `${fillWidth * 100}%` }}>
      <button
        type="button"
        className="standard-icon-button__button"
        disabled={!onPressed}
        onClick={onPressed ?? undefined}
      >
        <span className="standard-icon-button__icon">{icon}</span>
        <span
          className="standard-icon-button__label"
          style={{ padding: `${labelInsetVertical}px ${labelInsetHorizontal}px` }}
        >
          <AutoSizeText text={label} maxFontSize={fontSize} minFontSize={1} />
        </span>
      </button>
    </div>
  );
}
