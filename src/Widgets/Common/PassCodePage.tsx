/*
 * Renders a code entry screen whose visible state comes from the authentication model: its
 * loading, wrong and locked-out flags decide the message, the spinner and whether the field
 * accepts input. Typed text takes another path, outside React state: a mask attached to the input
 * element reports changes, and a complete code goes to the model, whose answer decides whether the
 * field is wiped. Effects around this keep the mask's callback on the latest model and return the
 * focus to the field after renders.
 */
import './PassCodePage.css';

import { useEffect, useLayoutEffect, useRef } from 'react';

import { AuthenticationModel } from '../../Models/AuthenticationModel';
import { HomePageModel } from '../../Models/HomePageModel';
import { useModel } from '../../Models/ModelScope';
import { toCssColor } from '../../UIResources/CustomColors';
import { attachCodeMask } from '../../UIResources/CodeMask';
import { FOUR_DIGIT_CODE_MASK } from '../../UIResources/PasswordScreenController';
import { AutoSizeText } from '../../UIResources/AutoSizeText';
import { ProgressRing } from './ProgressRing';
import { TextField } from './TextField';
import { useFocusKeeper } from './useFocusKeeper';

/**
 * The hint doubles as the field's spoken name, so it has to make sense without the title.
 */
export interface PassCodePageProps {
  readonly titleText: string;
  readonly hintText: string;
  readonly wrongCodeText: string;
}

/**
 * Takes the place of `wrongCodeText` on lockout, but the message row is still hidden unless
 * `isWrong` is set too.
 */
const LOCKED_OUT_TEXT = 'Kizárva, túl sok hibás próbálkozás';
const ERROR_COLOR = 0xffe41b0c;
/**
 * Must agree with the mask: if the mask let through fewer digits, the length check would never
 * pass and nothing would be submitted.
 */
const CODE_LENGTH = 4;

/**
 * Asks for the four-digit pass code and submits it to the app's authentication model as soon as the fourth digit is
 * typed. It never navigates: whoever shows it replaces it once a code is accepted.
 */
export function PassCodePage({ titleText, hintText, wrongCodeText }: PassCodePageProps) {
  const authenticationModel = useModel(AuthenticationModel);
  useModel(HomePageModel);
  const { isLoading, isWrong, isLockedOut } = authenticationModel;

  const inputRef = useRef<HTMLInputElement>(null);
  const modelRef = useRef(authenticationModel);
  // No dependency list, so the ref is refreshed after every commit; the mask callback below is
  // created once and would otherwise keep the first render's model.
  useLayoutEffect(() => {
    modelRef.current = authenticationModel;
  });

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    let isShown = true;
    const mask = attachCodeMask(input, FOUR_DIGIT_CODE_MASK, (field) => {
      const code = field.unmaskedText;
      // With 4 as the length, "123" stops here and "1234" goes on to the model.
      if (code.length !== CODE_LENGTH) return;
      void modelRef.current.authenticatePassCode(code).then((isAccepted) => {
        // A refused code is wiped so the next attempt starts from an empty field.
        if (!isAccepted && isShown) field.clear();
      });
    });
    // An answer may arrive after unmount; the flag keeps it from clearing a field whose mask is
    // already detached.
    return () => {
      isShown = false;
      mask.detach();
    };
  }, []);

  // Keeps the keyboard up: after every render that is not loading, the field takes the focus back.
  useEffect(() => {
    // The field is disabled while loading and could not take the focus, so this waits for the
    // render that ends the loading.
    if (isLoading) return undefined;
    const input = inputRef.current;
    if (!input || document.activeElement === input) return undefined;
    const frame = requestAnimationFrame(() => {
      if (document.activeElement instanceof HTMLElement && document.activeElement !== input) document.activeElement.blur();
      input.focus();
    });
    // Another render before the frame cancels the pending focus, and the effect then decides
    // afresh.
    return () => cancelAnimationFrame(frame);
  });

  // Releases the focus handle when the page goes away.
  useEffect(
    () => () => {
      inputRef.current?.blur();
    },
    [],
  );

  const focusKeeper = useFocusKeeper(inputRef);

  const isEnabled = !isLoading && !isLockedOut;
  return (
    <div id="PassCodePage" className="pass-code-page" {...focusKeeper}>
      <div className="pass-code-page__gap" />
      <AutoSizeText className="pass-code-page__title" text={titleText} maxFontSize={50} />
      <AutoSizeText className="pass-code-page__hint" text={hintText} maxFontSize={20} maxLines={2} />
      <div className="pass-code-page__gap" />
      <div
        className={isWrong ? 'pass-code-page__message' : 'pass-code-page__message pass-code-page__message--hidden'}
        data-testid="pass-code-message"
        role={isWrong ? 'alert' : undefined}
        aria-hidden={!isWrong}
      >
        <AutoSizeText
          text={isLockedOut ? LOCKED_OUT_TEXT : wrongCodeText}
          maxFontSize={16}
          style={{ color: toCssColor(ERROR_COLOR) }}
        />
      </div>
      <div className="pass-code-page__gap" />
      <TextField
        ref={inputRef}
        className="pass-code-page__field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={hintText}
        disabled={!isEnabled}
        error={isWrong}
        errorColor={ERROR_COLOR}
        inputStyle={{ fontSize: 40, fontWeight: 300, letterSpacing: 10, textAlign: 'center', paddingLeft: 10 }}
      />
      <div className="pass-code-page__gap" />
      {isLoading && (
        <div className="pass-code-page__loading">
          <ProgressRing size={36} label="Ellenőrzés" />
        </div>
      )}
    </div>
  );
}
