/*
 * Draws the registration request form and decides when it can be sent. Each field binds its input
 * element to one of five shared text holders, and a single validator is given them all, so a rule
 * can look at more than one field. A change in one field revalidates the whole form, which sets
 * the send button and redraws the fields with fresh verdicts. Sending goes through the button to
 * the model, while the browser's own form submission is suppressed.
 */
import './SendRequestForm.css';

import { type FormEvent, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import { SendRequestModel } from '../../Models/SendRequestModel';
import { useModelOnce } from '../../Models/ModelScope';
import { RequestFormLabels } from '../../SendRequestPackage/RequestFormFields';
import { TextFieldValidator } from '../../SendRequestPackage/TextFieldValidator';
import { DisabableButton } from '../../UIResources/DisabableButton';
import { CheckedTextFormField, type CheckedTextFormFieldHandle } from './CheckedTextFormField';
import { TextInput } from './TextInput';

const BIRTH_DATE_MASK = '####-##-##';
/**
 * The mask supplies the leading 06 and the punctuation: typing 301234567 gives "06 (30) 1234 567",
 * 16 characters, which is exactly the field's `maxLength`.
 */
const PHONE_NUMBER_MASK = '06 (##) #### ###';

/**
 * Stays at module level because `useSyncExternalStore` subscribes again whenever it receives a
 * different function.
 */
function subscribeToViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', listener);
  viewport?.addEventListener('resize', listener);
  // Scrolling the visual viewport changes `offsetTop`, which the inset depends on, without any
  // resize.
  viewport?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

/**
 * Height of the layout viewport that the on-screen keyboard covers. Where the platform shrinks the page for
 * the keyboard (the phones' web views) this is 0; where only the visual viewport shrinks, it is the keyboard.
 */
function readKeyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With a page 800 high and 500 visible, the inset is 300; once the visible part has moved down
  // by 100, it is 200. Rounding keeps fractional changes from redrawing the form, and negative
  // results become 0.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeToViewport, readKeyboardInset, () => 0);
}

function preventSubmit(event: FormEvent) {
  event.preventDefault();
}

/** The five fields of the registration request and the send button, enabled only while all are valid. */
export function SendRequestForm() {
  const sendRequestModel = useModelOnce(SendRequestModel);
  // Created once: a new `TextInput` on each draw would make every field rebuild its mask and load
  // its stored content again.
  const [textInputs] = useState(() => ({
    name: new TextInput(),
    taxId: new TextInput(),
    birthDate: new TextInput(),
    supervisor: new TextInput(),
    phoneNumber: new TextInput(),
  }));
  const nameKey = useRef<CheckedTextFormFieldHandle>(null);
  const taxIdKey = useRef<CheckedTextFormFieldHandle>(null);
  const birthDateKey = useRef<CheckedTextFormFieldHandle>(null);
  const supervisorKey = useRef<CheckedTextFormFieldHandle>(null);
  const phoneNumberKey = useRef<CheckedTextFormFieldHandle>(null);
  const [textFieldValidator] = useState(
    () =>
      new TextFieldValidator(
        textInputs.name,
        textInputs.taxId,
        textInputs.birthDate,
        textInputs.supervisor,
        textInputs.phoneNumber,
      ),
  );
  // The button starts disabled; fields report a change once their stored content is loaded, so a
  // restored valid form enables it without typing.
  const [isFormValid, setIsFormValid] = useState(false);
  // Every field checks itself when the form is drawn, so a change of one field redraws them all.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const keyboardInset = useKeyboardInset();

  // The counter is needed because setting an unchanged `isFormValid` need not redraw: while the
  // form stays invalid, the other fields' labels must still be able to change.
  const validateForm = () => {
    setIsFormValid(textFieldValidator.validateAll());
    rebuild();
  };

  // `prepareInput` gets a fixed function reference, since the field's effect depends on it; an
  // inline arrow would rebuild the mask on every draw.
  return (
    <div className="send-request-form">
      <form
        className="send-request-form__content"
        style={{ paddingBottom: keyboardInset }}
        noValidate
        onSubmit={preventSubmit}
      >
        <CheckedTextFormField
          label={RequestFormLabels.name}
          validate={() => textFieldValidator.isValidName()}
          onChange={validateForm}
          textInput={textInputs.name}
          fieldKey={nameKey}
          keyboardType="personName"
          maxLength={50}
        />
        <CheckedTextFormField
          label={RequestFormLabels.taxId}
          validate={() => textFieldValidator.isValidTax()}
          onChange={validateForm}
          textInput={textInputs.taxId}
          fieldKey={taxIdKey}
          keyboardType="number"
          maxLength={10}
          errorText="Adóazonosító vagy Születési Dátum"
        />
        <CheckedTextFormField
          label={RequestFormLabels.birthDate}
          validate={() => textFieldValidator.isValidBirthDate()}
          onChange={validateForm}
          textInput={textInputs.birthDate}
          fieldKey={birthDateKey}
          keyboardType="dateTime"
          maxLength={10}
          formatter={BIRTH_DATE_MASK}
          errorText="Születési Dátum vagy Adóazonosító"
        />
        <CheckedTextFormField
          label={RequestFormLabels.supervisor}
          validate={() => textFieldValidator.isValidSupervisor()}
          onChange={validateForm}
          textInput={textInputs.supervisor}
          fieldKey={supervisorKey}
          keyboardType="personName"
          maxLength={50}
        />
        <CheckedTextFormField
          label={RequestFormLabels.phoneNumber}
          validate={() => textFieldValidator.isValidPhoneNumber()}
          onChange={validateForm}
          textInput={textInputs.phoneNumber}
          fieldKey={phoneNumberKey}
          keyboardType="phone"
          maxLength={16}
          formatter={PHONE_NUMBER_MASK}
          prepareInput={TextFieldValidator.toNationalPhoneNumber}
          keyboardInputAction="done"
        />
        <div className="send-request-form__send">
          <DisabableButton enabled={isFormValid} onPressed={() => sendRequestModel.uploadRequest()} />
        </div>
      </form>
    </div>
  );
}
