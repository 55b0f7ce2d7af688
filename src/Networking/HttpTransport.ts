import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { decodePlatformBase64 } from '../Services/Base64';

export interface TransportRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as text, sent UTF-8 encoded, or its bytes made beforehand: a body of tens of megabytes (a photo in
   * Base64) is made as a blob in steps, because the browser's conversion of a string that long in `send` would
   * hold up the page for over a second.
   */
  readonly body: string | Blob;
  /** Longest wait for the connection and the first sign of life, in ms; none when unset. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the reply arrives, in ms; none when unset. */
  readonly receiveTimeoutMs?: number;
  /**
   * Hand the reply's body over as bytes (`TransportReply.bytes`), undecoded, for a reader that decodes it off the main
   * thread: a picture's reply is megabytes of text.
   */
  readonly keepReplyBytes?: boolean;
}

export interface TransportReply {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced; empty when the request kept the reply's bytes. */
  readonly body: string;
  /** The body's bytes as they came, when the request asked to keep them. */
  readonly bytes?: ArrayBuffer;
}

/** No reply came: no connection, a time-out or a broken exchange. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly isTimeout = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const utf8 = new TextDecoder('utf-8');

function nativeBodyBytes(data: unknown): Uint8Array {
  // With responseType 'arraybuffer' the native layer hands over Base64; JSON replies may come back parsed.
  if (typeof data === 'string') {
    try {
      return decodePlatformBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  if (data === null || data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}

function replyOf(status: number, bytes: Uint8Array, keepBytes: boolean | undefined): TransportReply {
  if (!keepBytes) return { status, body: utf8.decode(bytes) };
  const buffer = bytes.buffer instanceof ArrayBuffer && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
  return { status, body: '', bytes: buffer };
}

async function sendNative(request: TransportRequest): Promise<TransportReply> {
  try {
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      // The native layer takes text; a blob crosses the bridge as its text.
      data: typeof request.body === 'string' ? request.body : await request.body.text(),
      responseType: 'arraybuffer',
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
    });
    return replyOf(reply.status, nativeBodyBytes(reply.data), request.keepReplyBytes);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new TransportError(message, /timed? ?out/i.test(message));
  }
}

/**
 * The web side uses XMLHttpRequest because it is the one browser API that reports upload progress: sending a
 * large body keeps the exchange alive, so only a silent connection times out, never a slow upload.
 */
function sendWeb(request: TransportRequest): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const arm = (ms: number | undefined, what: string) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        finish(() => reject(new TransportError(`${what} timed out after ${ms} ms`, true)));
        xhr.abort();
      }, ms);
    };

    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    // While the body is going out there is no limit; once it is out the reply must come within the receive limit.
    xhr.upload.onprogress = () => clearTimeout(timer);
    xhr.upload.onload = () => arm(request.receiveTimeoutMs, 'Receiving');
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) arm(request.receiveTimeoutMs, 'Receiving');
    };
    xhr.onprogress = () => arm(request.receiveTimeoutMs, 'Receiving');
    xhr.onload = () =>
      finish(() => {
        const response = xhr.response as ArrayBuffer | null;
        resolve(replyOf(xhr.status, new Uint8Array(response ?? new ArrayBuffer(0)), request.keepReplyBytes));
      });
    xhr.onerror = () => finish(() => reject(new TransportError('Connection failed')));
    xhr.onabort = () => finish(() => reject(new TransportError('Connection aborted')));

    arm(request.connectTimeoutMs, 'Connecting');
    xhr.send(request.body);
  });
}

/** The one way the app sends a request: the native HTTP stack on the phones, XMLHttpRequest on the web. */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWeb(request);
}
