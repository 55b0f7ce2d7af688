import './CheckedTextFormField.css';

import IMask, { type InputMask } from 'imask';
import {
  type KeyboardEvent,
  type Ref,
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useReducer,
  useRef,
} from 'react';

import { requestFormFieldKey } from '../../SendRequestPackage/RequestFormFields';
import { SharedPreferencesIO } from '../../Services/SharedPreferencesIO';
import { TextField } from '../Common/TextField';
import type { TextInput } from './TextInput';

/** The on-screen keyboard a field offers. */
export type KeyboardKind = 'personName' | 'number' | 'dateTime' | 'phone';

/** What the keyboard's action key does: move on to the next field, or finish typing. */
export type KeyboardInputAction = 'next' | 'done';

/** Reached through a field's key: tells the field to check its content again. */
export interface CheckedTextFormFieldHandle {
  validate(): boolean;
}

export interface CheckedTextFormFieldProps {
  /** The field's name; also the suffix of the key its content is stored under. */
  readonly label: string;
  readonly validate: () => boolean;
  /** Called after every change of the content and once after the stored content was loaded. */
  readonly onChange: () => void;
  readonly textInput: TextInput;
  readonly fieldKey: Ref<CheckedTextFormFieldHandle>;
  readonly keyboardType: KeyboardKind;
  /** Wording of the invalid label instead of `label`. */
  readonly errorText?: string;
  /** Input mask in which "#" stands for one digit and every other character is written as it is. */
  readonly formatter?: string;
  /** Rewrites text that arrives at the start of a masked field (pasted, filled in) before the mask reads it. */
  readonly prepareInput?: (text: string) => string;
  readonly keyboardInputAction?: KeyboardInputAction;
  readonly maxLength?: number;
}

const VALID_COLOR = 0xff38823b;
const INVALID_COLOR = 0xffe41b0c;
const LABEL_FONT_SIZE = 16;
const HINT_FONT_SIZE = 12;

const INPUT_MODES: Record<KeyboardKind, 'text' | 'numeric' | 'tel'> = {
  personName: 'text',
  number: 'numeric',
  dateTime: 'numeric',
  phone: 'tel',
};

/** IMask options for a "#"-pattern: every character but "#" is escaped, so none takes a built-in meaning. */
function digitMaskOptions(pattern: string, prepareInput?: (text: string) => string) {
  return {
    mask: pattern.replace(/[^#]/g, (character) => `\\${character}`),
    definitions: { '#': /[0-9]/ },
    prepare: (chunk: string, masked: { value: string }) =>
      prepareInput && masked.value === '' ? prepareInput(chunk) : chunk,
  };
}

/**
 * A form field that shows at all times whether its content is valid, keeps its content in the preferences
 * store and restores it when it appears.
 */
export function CheckedTextFormField({
  label,
  validate,
  onChange,
  textInput,
  fieldKey,
  keyboardType,
  errorText,
  formatter,
  prepareInput,
  keyboardInputAction = 'next',
  maxLength = 50,
}: CheckedTextFormFieldProps) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const maskRef = useRef<InputMask | null>(null);
  const isSettingContent = useRef(false);
  const hasUserChange = useRef(false);
  const preferenceKey = requestFormFieldKey(label);
  const bindInput = useCallback((element: HTMLInputElement | null) => textInput.bindElement(element), [textInput]);

  useImperativeHandle(fieldKey, () => ({
    validate: () => {
      rebuild();
      return validate();
    },
  }));

  const saveContent = () => {
    SharedPreferencesIO.saveString(preferenceKey, textInput.text.trim()).catch(() => {
      // The store could not be opened; the next change tries again.
    });
  };

  const handleUserChange = () => {
    hasUserChange.current = true;
    saveContent();
    onChange();
    rebuild();
  };

  const onMaskAccept = useEffectEvent(() => {
    if (!isSettingContent.current) handleUserChange();
  });

  const setContent = (text: string) => {
    isSettingContent.current = true;
    if (maskRef.current) maskRef.current.value = text;
    else textInput.setText(text);
    isSettingContent.current = false;
  };

  const showLoadedContent = useEffectEvent((stored: string | null) => {
    // Typing that beat the store keeps its text: it is what was saved last.
    if (!hasUserChange.current) setContent(stored ?? '');
    rebuild();
    onChange();
  });

  useEffect(() => {
    const element = textInput.element;
    if (!element) return undefined;
    let mask: InputMask | null = null;
    if (formatter) {
      isSettingContent.current = true;
      mask = IMask(element, digitMaskOptions(formatter, prepareInput));
      isSettingContent.current = false;
      mask.on('accept', () => onMaskAccept());
    }
    maskRef.current = mask;
    let isOnScreen = true;
    SharedPreferencesIO.loadString(preferenceKey).then(
      (stored) => {
        if (isOnScreen) showLoadedContent(stored);
      },
      () => {
        // Without a store the field starts empty.
      },
    );
    return () => {
      isOnScreen = false;
      mask?.destroy();
      maskRef.current = null;
    };
  }, [formatter, prepareInput, preferenceKey, textInput]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const input = event.currentTarget;
    const inputs = input.form ? Array.from(input.form.querySelectorAll('input')) : [];
    const next = inputs[inputs.indexOf(input) + 1];
    if (next) next.focus();
    else input.blur();
  };

  const isValid = validate();
  const shownLabel = isValid ? `Érvényes ${label}` : `Érvénytelen ${errorText ?? label}`;

  return (
    <TextField
      ref={bindInput}
      className="checked-text-form-field"
      testId="checked-text-form-field"
      label={shownLabel}
      hint={label}
      labelFontSize={LABEL_FONT_SIZE}
      hintFontSize={HINT_FONT_SIZE}
      accentColor={VALID_COLOR}
      error={!isValid}
      errorColor={INVALID_COLOR}
      type="text"
      inputMode={INPUT_MODES[keyboardType]}
      enterKeyHint={keyboardInputAction}
      autoCapitalize="words"
      autoComplete="off"
      maxLength={maxLength}
      name={label}
      onChange={() => {
        // A masked field reports its changes through the mask, after the mask has rewritten the text.
        if (!maskRef.current) handleUserChange();
      }}
      onKeyDown={onKeyDown}
    />
  );
}
