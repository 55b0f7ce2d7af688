/*
 * Shows a code entry page and leaves its texts, validation and progress to a controller. On
 * mounting, the page puts a mask on the input element and gives the controller callbacks for
 * finishing, refreshing the texts and showing the loading layer, along with the mask's field. The
 * controller's texts are copied into state when it asks for an update, since changes in the
 * controller alone do not render anything. Finishing removes the loading layer first and then
 * calls the newest onFinished.
 */
import './EnterPasswordScreen.css';

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { attachCodeMask } from '../../UIResources/CodeMask';
import { toCssColor } from '../../UIResources/CustomColors';
import type { PasswordScreenController } from '../../UIResources/PasswordScreenController';
import { AutoSizeText } from '../../UIResources/AutoSizeText';
import { ModalLoadingLayer } from '../../Widgets/Common/ModalLoadingLayer';
import { TextField } from '../../Widgets/Common/TextField';
import { useFocusKeeper } from '../../Widgets/Common/useFocusKeeper';

export interface EnterPasswordScreenProps {
  readonly controller: PasswordScreenController;
  /** Called once the controller has finished; receives the controller's result when it gives one. */
  readonly onFinished: (result?: unknown) => void;
}

interface ShownTexts {
  readonly title: string;
  readonly hint: string;
  readonly error: string;
}

const ERROR_COLOR = 0xffe41b0c;

/**
 * Height of the on-screen keyboard where it covers the page instead of shrinking it; 0 where the platform
 * resizes the page itself.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => {
      // What the visible part leaves uncovered at the bottom: with a page 800 high, a viewport 500
      // high and an offset of 40, 260 is covered. Negative results become 0 below.
      const covered = document.documentElement.clientHeight - viewport.height - viewport.offsetTop;
      setInset(Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    // Scrolling the visual viewport changes its offsetTop without a resize, so both events are
    // needed.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A four-digit code entry page whose texts and steps are decided by its controller. */
export function EnterPasswordScreen({ controller, onFinished }: EnterPasswordScreenProps) {
  const [shown, setShown] = useState<ShownTexts>({ title: '', hint: '', error: '' });
  const [isLoading, setIsLoading] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // Holds the latest callback, so that a new onFinished from the parent does not attach the
  // controller and the mask again.
  const onFinishedRef = useRef(onFinished);
  const keyboardInset = useKeyboardInset();

  useLayoutEffect(() => {
    onFinishedRef.current = onFinished;
  }, [onFinished]);

  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return undefined;
    // The validation is looked up on the controller at each call, which also keeps its this.
    const mask = attachCodeMask(input, controller.formatter, () => controller.validationFunction());

    const showLoading = () => setIsLoading(true);
    const cancelLoading = () => setIsLoading(false);
    const onFinishUpload = (result?: unknown) => {
      cancelLoading();
      // Calls without an argument when there is no result, so the receiver can tell the cases
      // apart by argument count too.
      if (result === undefined) onFinishedRef.current();
      else onFinishedRef.current(result);
    };
    const updateState = () =>
      setShown({ title: controller.titleText, hint: controller.hintText, error: controller.errorText });

    // The controller must know the page before the first updateState. The input has no value from
    // React; its text is reached through the mask's field.
    controller.attachPage({
      onFinishFunction: onFinishUpload,
      onUpdateStateFunction: updateState,
      onStartLoading: showLoading,
      textController: mask.field,
    });
    input.focus();
    updateState();
    // Runs before another controller is attached, so two masks never sit on the same input.
    return () => mask.detach();
  }, [controller]);

  const focusKeeper = useFocusKeeper(inputRef);

  const hasError = shown.error !== '';
  return (
    <div id="EnterPasswordScreen" className="enter-password-screen" style={{ paddingBottom: keyboardInset }} {...focusKeeper}>
      <div className="enter-password-screen__group">
        <AutoSizeText className="enter-password-screen__title" text={shown.title} maxFontSize={50} />
        <AutoSizeText className="enter-password-screen__hint" text={shown.hint} maxFontSize={20} maxLines={2} />
      </div>
      <div className="enter-password-screen__group">
        <AutoSizeText
          className="enter-password-screen__error"
          testId="pass-code-error"
          text={shown.error}
          maxFontSize={14}
          style={{ color: toCssColor(ERROR_COLOR) }}
        />
        <TextField
          ref={inputRef}
          className="enter-password-screen__field"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete="off"
          aria-label={shown.hint}
          error={hasError}
          errorColor={ERROR_COLOR}
          inputStyle={{ fontSize: 40, fontWeight: 300, letterSpacing: 10, textAlign: 'center', paddingLeft: 10 }}
        />
      </div>
      {isLoading && <ModalLoadingLayer />}
    </div>
  );
}
