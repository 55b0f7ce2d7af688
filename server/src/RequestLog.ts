import { formatTimeStamp } from './Time';

export interface LoggedRequest {
  seq: number;
  receivedAt: string;
  method: string;
  /** The path as requested, doubled slashes included. */
  path: string;
  endpoint: string;
  /** The body text exactly as it arrived. */
  body: string;
  /** The reply's status, or null when the connection was dropped or stalled. */
  replyStatus: number | null;
}

/** The most recent protocol requests, for tests and the admin page to see what the app sent. */
export class RequestLog {
  private readonly _entries: LoggedRequest[] = [];
  private _seq = 0;

  constructor(private readonly _capacity = 1000) {}

  add(entry: Omit<LoggedRequest, 'seq' | 'receivedAt' | 'replyStatus'>): LoggedRequest {
    this._seq += 1;
    const logged: LoggedRequest = { ...entry, seq: this._seq, receivedAt: formatTimeStamp(new Date()), replyStatus: null };
    this._entries.push(logged);
    if (this._entries.length > this._capacity) this._entries.shift();
    return logged;
  }

  /** Entries after `afterSeq`, optionally of one endpoint; bodies longer than `maxBody` are cut. */
  list(options: { endpoint?: string; afterSeq?: number; maxBody?: number } = {}): LoggedRequest[] {
    const { endpoint, afterSeq = 0, maxBody } = options;
    return this._entries
      .filter((entry) => entry.seq > afterSeq && (endpoint === undefined || entry.endpoint === endpoint))
      .map((entry) =>
        maxBody !== undefined && entry.body.length > maxBody
          ? { ...entry, body: `${entry.body.slice(0, maxBody)}… (${entry.body.length} characters)` }
          : { ...entry },
      );
  }

  clear(): void {
    this._entries.length = 0;
  }
}
