import './CheckBox.css';

import { type ColorValue, CustomColors, toCssColor } from '../../UIResources/CustomColors';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

export interface CheckBoxProps {
  readonly checked: boolean;
  /** Called with the new state on a tap. */
  readonly onChange: (checked: boolean) => void;
  /** Fill of the ticked box; the palette's primary colour unless given. */
  readonly activeColor?: ColorValue;
  /** Colour of the tick; white unless given. */
  readonly checkColor?: ColorValue;
  /** Outline of the empty box; a dark grey unless given. */
  readonly borderColor?: ColorValue;
  readonly disabled?: boolean;
  /** Spoken name, when no visible label names the box. */
  readonly label?: string;
  readonly className?: string;
}

/** An 18 × 18 check box in a 40 × 40 tap target. */
export function CheckBox({
  checked,
  onChange,
  activeColor = CustomColors.primaryColor,
  checkColor = '#fff',
  borderColor = 'rgba(0, 0, 0, 0.54)',
  disabled,
  label,
  className,
}: CheckBoxProps) {
  const style: StyleWithVariables = {
    '--check-box-active': toCssColor(activeColor),
    '--check-box-check': toCssColor(checkColor),
    '--check-box-border': toCssColor(borderColor),
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={className ? `check-box ${className}` : 'check-box'}
      style={style}
      onClick={(event) => {
        // Inside a tappable row the row's own handler must not run a second toggle.
        event.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className={checked ? 'check-box__box check-box__box--checked' : 'check-box__box'}>
        {checked && (
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        )}
      </span>
    </button>
  );
}
