import { AppWebApi } from '../Api/AppWebApi';
import { ChangeNotifier } from './ChangeNotifier';
import { errorMessage } from '../Services/ErrorMessage';

export interface AuthenticationServer {
  uploadFcmToken(token: string): Promise<void>;
  validatePassword(passCode: string): Promise<boolean>;
}

/** Refused answers after which a run is locked out. */
const MAX_WRONG_TRIES = 4;

/** The pass code accepted in this run, the state of a check, wrong answers and the lock-out. Nothing is stored. */
export class AuthenticationModel extends ChangeNotifier {
  passCode = '';
  isLoading = false;
  isWrong = false;
  isLockedOut = false;
  wrongTries = 0;

  constructor(
    fcmToken: Promise<string | null>,
    private readonly _server: () => AuthenticationServer = () => AppWebApi.instance,
  ) {
    super();
    this.updateFcmToken(fcmToken);
  }

  /** Uploads the push token once it arrives, if there is one. */
  updateFcmToken(fcmToken: Promise<string | null>): void {
    fcmToken.then(
      (token) => {
        if (!token) return;
        this._server()
          .uploadFcmToken(token)
          .catch((error: unknown) => console.debug(errorMessage(error)));
      },
      () => {},
    );
  }

  get hasPassCode(): boolean {
    return this.passCode !== '';
  }

  /** Asks the server about the code; true when it was accepted. Never fails. */
  async authenticatePassCode(code: string): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const isAccepted = await this._server().validatePassword(code);
      if (isAccepted) {
        this.passCode = code;
      } else {
        this.isWrong = true;
        this.wrongTries += 1;
        if (this.wrongTries > MAX_WRONG_TRIES) this.isLockedOut = true;
      }
      return isAccepted;
    } catch (error) {
      if (error instanceof Error && error.message === 'lockedOut') this.isLockedOut = true;
      return false;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
