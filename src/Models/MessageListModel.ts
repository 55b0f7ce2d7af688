import { AppWebApi } from '../Api/AppWebApi';
import type { Message } from '../Data/Message';
import { UrlProvider } from '../Services/UrlProvider';
import { ChangeNotifier } from './ChangeNotifier';
import { errorMessage } from '../Services/ErrorMessage';

export interface MessageServer {
  getMessages(): Promise<Message[]>;
  setMessagesRead(): Promise<void>;
}

/** What the model reads of the home status. */
export interface HomeStatus {
  readonly isConnected: boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The server's messages for this device, fetched once per run at start, and again when they came from another
 * address than the one now set or could not be fetched, once the home status has been heard from a server again
 * (a first run without an address, a server down at start).
 */
export class MessageListModel extends ChangeNotifier {
  messages: Message[] = [];
  isLoaded = false;
  hasError = false;
  /** The address the messages were last asked from; only the latest fetch is applied. */
  private _fetchedFrom: string | null = null;
  private _fetch = 0;
  private _isFetching = false;

  constructor(
    private readonly _server: MessageServer = AppWebApi.instance,
    private readonly _address: () => string | null = () => UrlProvider.url,
  ) {
    super();
    this.update();
  }

  update(): void {
    const fetch = ++this._fetch;
    this._fetchedFrom = this._address();
    this._isFetching = true;
    this._server.getMessages().then(
      (messages) => {
        if (fetch !== this._fetch) return;
        this._isFetching = false;
        this.messages = messages;
        this.isLoaded = true;
        this.hasError = false;
        this.notifyListeners();
      },
      () => {
        if (fetch !== this._fetch) return;
        this._isFetching = false;
        this.hasError = true;
        this.notifyListeners();
      },
    );
  }

  /**
   * Fetches the messages again whenever the home status is heard while the address differs from the one they came
   * from (they are another server's: the list starts over), or while they could not be fetched and the server is
   * there. Gives `home` back.
   */
  followHomeStatus<Home extends HomeStatus>(home: Home): Home {
    home.subscribe(() => {
      if (this._address() !== this._fetchedFrom) {
        this.messages = [];
        this.isLoaded = false;
        this.hasError = false;
        this.notifyListeners();
        this.update();
      } else if (this.hasError && home.isConnected && !this._isFetching) {
        this.update();
      }
    });
    return home;
  }

  get numOfUnread(): number {
    return this.messages.filter((message) => !message.isRead).length;
  }

  /** Marks every message read here at once and tells the server without waiting for it. */
  setAllMessagesRead(): void {
    for (const message of this.messages) message.isRead = true;
    this._server.setMessagesRead().catch((error: unknown) => {
      console.log(errorMessage(error));
    });
    this.notifyListeners();
  }
}
