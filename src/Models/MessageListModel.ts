import { AppWebApi } from '../Api/AppWebApi';
import type { Message } from '../Data/Message';
import { ChangeNotifier } from './ChangeNotifier';

export interface MessageServer {
  getMessages(): Promise<Message[]>;
  setMessagesRead(): Promise<void>;
}

/** The server's messages for this device, fetched once per run. */
export class MessageListModel extends ChangeNotifier {
  messages: Message[] = [];
  isLoaded = false;
  hasError = false;

  constructor(private readonly _server: MessageServer = AppWebApi.instance) {
    super();
    this.update();
  }

  update(): void {
    this._server.getMessages().then(
      (messages) => {
        this.messages = messages;
        this.isLoaded = true;
        this.notifyListeners();
      },
      () => {
        this.hasError = true;
        this.notifyListeners();
      },
    );
  }

  get numOfUnread(): number {
    return this.messages.filter((message) => !message.isRead).length;
  }

  /** Marks every message read here at once and tells the server without waiting for it. */
  setAllMessagesRead(): void {
    for (const message of this.messages) message.isRead = true;
    this._server.setMessagesRead().catch((error: unknown) => {
      console.log(error instanceof Error ? error.message : String(error));
    });
    this.notifyListeners();
  }
}
