import './TextField.css';

import { type CSSProperties, type InputHTMLAttributes, type Ref, useId } from 'react';

import { type ColorValue, CustomColors, toCssColor } from '../../UIResources/CustomColors';
import type { StyleWithVariables } from '../../UIResources/StyleWithVariables';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'style' | 'placeholder' | 'children'> {
  /** Handed to the `<input>` itself, for focus control or an input mask. */
  readonly ref?: Ref<HTMLInputElement>;
  /** Sits in the field while it is empty and unfocused, and floats above the text otherwise. */
  readonly label?: string;
  /** Shown in the empty field while it has the focus (always while empty, when there is no label). */
  readonly hint?: string;
  /**
   * Colour of the label and the underline in every state. Without it: grey, and the primary colour while the
   * field has the focus.
   */
  readonly accentColor?: ColorValue;
  /** Draws the field as erroneous: label and underline in the error colour. */
  readonly error?: boolean;
  /** Error colour; a Material red unless given. */
  readonly errorColor?: ColorValue;
  /** Line under the field while `error` is set; nothing when empty or absent. */
  readonly errorText?: string;
  /** Size of the label while it sits in the field; it floats at three quarters of it. 16 unless given. */
  readonly labelFontSize?: number;
  /** 16 unless given. */
  readonly hintFontSize?: number;
  readonly className?: string;
  /** Names the whole field (label, input and underline) for the browser tests. */
  readonly testId?: string;
  /** Style of the `<input>`: font, alignment, letter spacing. */
  readonly inputStyle?: CSSProperties;
}

const DEFAULT_ERROR_COLOR = 0xffd32f2f;

/** A single-line text input with a floating label and an underline, in the Material manner. */
export function TextField({
  ref,
  label,
  hint,
  accentColor,
  error = false,
  errorColor = DEFAULT_ERROR_COLOR,
  errorText,
  labelFontSize = 16,
  hintFontSize = 16,
  className,
  testId,
  inputStyle,
  id,
  ...inputProps
}: TextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const colors: StyleWithVariables = {
    '--text-field-label-size': `${labelFontSize}px`,
    '--text-field-hint-size': `${hintFontSize}px`,
    '--text-field-primary': toCssColor(CustomColors.primaryColor),
  };
  const fixedColor = error ? errorColor : accentColor;
  if (fixedColor !== undefined) colors['--text-field-color'] = toCssColor(fixedColor);
  const classes = [
    'text-field',
    fixedColor !== undefined ? 'text-field--fixed-color' : '',
    label ? 'text-field--labelled' : '',
    error ? 'text-field--error' : '',
    inputProps.disabled ? 'text-field--disabled' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} style={colors} data-testid={testId}>
      <div className="text-field__box">
        <input
          ref={ref}
          id={inputId}
          className="text-field__input"
          style={inputStyle}
          // The label floats by `:placeholder-shown`, which needs a placeholder even when there is no hint.
          placeholder={hint || ' '}
          aria-invalid={error || undefined}
          {...inputProps}
        />
        {label && (
          <label className="text-field__label" htmlFor={inputId}>
            {label}
          </label>
        )}
        <span className="text-field__underline" aria-hidden="true" data-testid="text-field-underline" />
      </div>
      {error && errorText && <div className="text-field__error-text">{errorText}</div>}
    </div>
  );
}
