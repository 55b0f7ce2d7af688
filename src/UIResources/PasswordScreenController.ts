/** Mask options of a four-digit code field: each "#" admits one decimal digit, nothing else is accepted. */
export interface CodeMaskOptions {
  readonly mask: string;
  readonly definitions: Readonly<Record<string, RegExp>>;
}

export const FOUR_DIGIT_CODE_MASK: CodeMaskOptions = { mask: '####', definitions: { '#': /[0-9]/ } };

/** The page's code field as its controller sees it. */
export interface CodeTextInput {
  /** The digits the mask has accepted so far. */
  readonly unmaskedText: string;
  /** Resets the mask's state and empties the field. */
  clear(): void;
}

/** What a page plugs into its controller when it starts. */
export interface PasswordScreenPage {
  readonly onFinishFunction: (result?: unknown) => void;
  readonly onUpdateStateFunction: () => void;
  readonly onStartLoading: () => void;
  readonly textController: CodeTextInput;
}

/**
 * Logic behind a code entry page. The page plugs its operations and its field in when it starts; from then on the
 * controller decides what the page shows and drives it through them.
 */
export abstract class PasswordScreenController {
  titleText = '';
  hintText = '';
  errorText = '';
  readonly formatter: CodeMaskOptions = FOUR_DIGIT_CODE_MASK;

  // Plugged in by the page before the first change of its field; a call before that is a programming error.
  onFinishFunction!: (result?: unknown) => void;
  onUpdateStateFunction!: () => void;
  onStartLoading!: () => void;
  textController!: CodeTextInput;

  attachPage(page: PasswordScreenPage): void {
    this.onFinishFunction = page.onFinishFunction;
    this.onUpdateStateFunction = page.onUpdateStateFunction;
    this.onStartLoading = page.onStartLoading;
    this.textController = page.textController;
  }

  /** Called by the page after every change of its code field. */
  abstract validationFunction(): void;
}
