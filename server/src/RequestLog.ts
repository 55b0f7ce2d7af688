import { createHash } from 'node:crypto';

import { formatTimeStamp } from './Time';

export interface LoggedRequest {
  seq: number;
  receivedAt: string;
  method: string;
  /** The path as requested, doubled slashes included. */
  path: string;
  endpoint: string;
  /**
   * The body text as it arrived; of a long body only its start, followed by "… (<n> bytes)". Outside
   * test mode the values of "passCode" and "pass_code" are replaced by "[redacted]".
   */
  body: string;
  /** The whole body's length in bytes and its MD5, also when `body` holds only its start. */
  bodyBytes: number;
  bodyMd5: string;
  /** The reply's status, or null when the connection was dropped or stalled. */
  replyStatus: number | null;
}

export interface RequestLogOptions {
  /** Requests kept at most. */
  capacity?: number;
  /** Bodies up to this many bytes are kept whole; of longer ones only `keptPrefixBytes`. */
  maxBodyBytes?: number;
  keptPrefixBytes?: number;
  /** The bodies of all kept requests together stay below this; the oldest requests make room. */
  maxTotalBytes?: number;
  redactPassCodes?: boolean;
}

const PASS_CODE_MEMBER = /("(?:passCode|pass_code)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/**
 * The most recent protocol requests, for tests and the admin page to see what the app sent. Its
 * memory is bounded by bytes as well as by count, so large uploads are never kept here.
 */
export class RequestLog {
  private readonly _entries: LoggedRequest[] = [];
  private _seq = 0;
  private _totalBytes = 0;
  private readonly _options: Required<RequestLogOptions>;

  constructor(options: RequestLogOptions = {}) {
    this._options = {
      capacity: 1000,
      maxBodyBytes: 64 * 1024,
      keptPrefixBytes: 512,
      maxTotalBytes: 8 * 1024 * 1024,
      redactPassCodes: false,
      ...options,
    };
  }

  private _bodyText(body: Buffer): string {
    const { maxBodyBytes, keptPrefixBytes, redactPassCodes } = this._options;
    // Made from the buffer, so the kept text is a string of its own, not a slice holding the whole body.
    const text =
      body.length <= maxBodyBytes
        ? body.toString('utf8')
        : `${body.subarray(0, keptPrefixBytes).toString('utf8')}… (${body.length} bytes)`;
    return redactPassCodes ? text.replace(PASS_CODE_MEMBER, '$1"[redacted]"') : text;
  }

  add(entry: Omit<LoggedRequest, 'seq' | 'receivedAt' | 'replyStatus' | 'body' | 'bodyBytes' | 'bodyMd5'>, body: Buffer): LoggedRequest {
    this._seq += 1;
    const logged: LoggedRequest = {
      ...entry,
      seq: this._seq,
      receivedAt: formatTimeStamp(new Date()),
      body: this._bodyText(body),
      bodyBytes: body.length,
      bodyMd5: createHash('md5').update(body).digest('hex'),
      replyStatus: null,
    };
    this._entries.push(logged);
    this._totalBytes += logged.body.length;
    while (this._entries.length > this._options.capacity || this._totalBytes > this._options.maxTotalBytes) {
      this._totalBytes -= (this._entries.shift() as LoggedRequest).body.length;
    }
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

  /** The characters of all bodies kept. */
  get totalBodyLength(): number {
    return this._totalBytes;
  }

  clear(): void {
    this._entries.length = 0;
    this._totalBytes = 0;
  }
}
