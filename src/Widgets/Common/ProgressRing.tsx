import './ProgressRing.css';

import { type ColorValue, CustomColors, toCssColor } from '../../UIResources/CustomColors';

export interface ProgressRingProps {
  /** Filled fraction from 0 to 1; without it the ring spins. */
  readonly value?: number | null;
  /** The palette's primary colour unless given. */
  readonly color?: ColorValue;
  /** Line width in logical pixels; 4 unless given. */
  readonly strokeWidth?: number;
  /** Side of the square in logical pixels; without it the ring fills its parent. */
  readonly size?: number;
  /** Spoken name. */
  readonly label?: string;
  readonly className?: string;
}

/** A circular progress indicator: a spinning arc, or an arc filled clockwise from the top to `value`. */
export function ProgressRing({
  value,
  color = CustomColors.primaryColor,
  strokeWidth = 4,
  size,
  label,
  className,
}: ProgressRingProps) {
  const isDeterminate = value !== undefined && value !== null;
  const fraction = isDeterminate ? Math.min(1, Math.max(0, value)) : 0;
  const classes = ['progress-ring', isDeterminate ? '' : 'progress-ring--indeterminate', className ?? '']
    .filter(Boolean)
    .join(' ');
  const side = size === undefined ? '100%' : `${size}px`;
  return (
    <svg
      className={classes}
      style={{ width: side, height: side }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={isDeterminate ? 0 : undefined}
      aria-valuemax={isDeterminate ? 100 : undefined}
      aria-valuenow={isDeterminate ? Math.round(fraction * 100) : undefined}
    >
      <circle
        className="progress-ring__arc"
        cx="50%"
        cy="50%"
        // Dash lengths below are in hundredths of the circumference, whatever the ring's size.
        pathLength={100}
        fill="none"
        style={{
          r: `calc(50% - ${strokeWidth / 2}px)`,
          stroke: toCssColor(color),
          strokeWidth,
          // A full ring is drawn without dashes: a dash as long as the circle leaves a hairline gap where it starts.
          strokeDasharray: !isDeterminate ? undefined : fraction >= 1 ? 'none' : `${fraction * 100} 100`,
        }}
      />
    </svg>
  );
}
