import { PasswordScreenController } from '../UIResources/PasswordScreenController';
import { PasswordRegisterUploader } from './PasswordRegisterUploader';

export const MISMATCH_TEXT = 'A megadott kódok nem egyeznek, adja meg újra!';

const CODE_LENGTH = 4;

/** Two-phase entry of a new pass code (enter, then confirm) and its registration with the server. */
export class NewPasswordScreenController extends PasswordScreenController {
  /** The code of the first phase; empty while the page is in the first phase. */
  firstCode = '';

  constructor() {
    super();
    this.init();
  }

  init(): void {
    this.firstCode = '';
    this.titleText = 'Új kód';
    this.hintText = 'Adjon meg egy új, 4 számjegyű belépési kódot!';
  }

  validationFunction(): void {
    const digits = this.textController.unmaskedText;
    if (digits.length !== CODE_LENGTH) return;
    if (this.firstCode === '') this.changeToConfirm(digits);
    else if (digits === this.firstCode) this.sendRegisteredPassword(digits);
    else this.showRetry();
  }

  changeToConfirm(code: string): void {
    this.firstCode = code;
    this.textController.clear();
    this.titleText = 'Megerősítés';
    this.hintText = 'Erősítse meg a kódot!';
    this.errorText = '';
    this.onUpdateStateFunction();
  }

  showRetry(): void {
    this.errorText = MISMATCH_TEXT;
    this.init();
    this.textController.clear();
    this.onUpdateStateFunction();
  }

  /** Whether the server accepted the code does not matter here: the page finishes either way. */
  sendRegisteredPassword(code: string): void {
    this.onUpdateStateFunction();
    this.onStartLoading();
    new PasswordRegisterUploader(code, this.onFinishFunction).execute().catch(() => {
      // A request that could not be made ends registration like any other outcome; the finish operation has run.
    });
  }
}
