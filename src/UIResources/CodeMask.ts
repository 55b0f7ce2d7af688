import IMask from 'imask';

import type { CodeMaskOptions, CodeTextInput } from './PasswordScreenController';

/** A code mask put on an input element: the field as its page reads it, and the way to take the mask off. */
export interface AttachedCodeMask {
  readonly field: CodeTextInput;
  detach(): void;
}

/**
 * Puts the code mask `options` on `input`; `onAccept` runs after every change the mask lets through (a typed
 * digit, a deletion), never for a rejected key.
 */
export function attachCodeMask(input: HTMLInputElement, options: CodeMaskOptions, onAccept: (field: CodeTextInput) => void): AttachedCodeMask {
  const mask = IMask(input, { mask: options.mask, definitions: { ...options.definitions } });
  const field: CodeTextInput = {
    get unmaskedText() {
      return mask.unmaskedValue;
    },
    clear() {
      mask.value = '';
    },
  };
  const accept = () => onAccept(field);
  mask.on('accept', accept);
  return {
    field,
    detach() {
      mask.off('accept', accept);
      mask.destroy();
    },
  };
}
