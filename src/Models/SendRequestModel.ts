import type { SendStatus } from '../Data/SendStatus';
import { RequestUploader } from '../SendRequestPackage/RequestUploader';
import { ChangeNotifier } from './ChangeNotifier';

/** A task that sends the stored request form and says whether the server accepted it. */
export interface RequestSendTask {
  execute(): Promise<boolean>;
}

/** The send of one registration request; lives as long as the send-request screen that created it. */
export class SendRequestModel extends ChangeNotifier {
  sendStatus: SendStatus = 'notSent';

  constructor(private readonly _createTask: () => RequestSendTask = () => new RequestUploader()) {
    super();
  }

  /** Starts sending with a new task; returns at once, the outcome arrives as a change notification. */
  uploadRequest(): void {
    this.sendStatus = 'sending';
    this.notifyListeners();
    void this._send();
  }

  private async _send(): Promise<void> {
    try {
      const accepted = await this._createTask().execute();
      this.sendStatus = accepted ? 'success' : 'error';
    } catch {
      this.sendStatus = 'error';
    }
    this.notifyListeners();
  }
}
