import { Capacitor, CapacitorHttp } from '@capacitor/core';


export interface TransportRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as text, sent UTF-8 encoded, or its UTF-8 bytes made beforehand: a body of tens of megabytes (a
   * photo in Base64) is made as bytes in steps, because the browser's conversion of a string that long in `send`
   * would hold up the page for over a second. Bytes are handed over: on the phones their buffer is released once
   * they have been turned into the text the native layer takes, so the body is not held twice.
   */
  readonly body: string | Uint8Array;
  /** Longest wait for the connection and the first sign of life, in ms; none when unset. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the reply arrives, in ms; none when unset. */
  readonly receiveTimeoutMs?: number;
}

export interface TransportReply {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced. */
  readonly body: string;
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

function decodeNativeBody(data: unknown, decodePlatformBase64: (text: string) => Uint8Array): string {
  // With responseType 'arraybuffer' the native layer hands over Base64; JSON replies may come back parsed.
  if (typeof data === 'string') {
    try {
      return utf8.decode(decodePlatformBase64(data));
    } catch {
      return data;
    }
  }
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * The body as the text the native layer takes. Bytes are decoded (Base64 and JSON are ASCII, where the decoder
 * makes a one-byte string at copying speed) and their buffer then released, detached, so that only the text is
 * held while the bridge copies it across.
 */
function nativeBodyText(body: string | Uint8Array): string {
  if (typeof body === 'string') return body;
  const text = utf8.decode(body);
  // Moved into a clone that nobody keeps: the caller's view is left empty and the memory free to collect.
  if (body.buffer instanceof ArrayBuffer) structuredClone(body.buffer, { transfer: [body.buffer] });
  return text;
}

async function sendNative(request: TransportRequest): Promise<TransportReply> {
  // Only the phones need it: the web's start-up does not load it.
  const { decodePlatformBase64 } = await import('../Services/Base64');
  try {
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      // The native layer takes text only: whatever is sent crosses the bridge as one string.
      data: nativeBodyText(request.body),
      responseType: 'arraybuffer',
      connectTimeout: request.connectTimeoutMs,
      readTimeout: request.receiveTimeoutMs,
    });
    return { status: reply.status, body: decodeNativeBody(reply.data, decodePlatformBase64) };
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
        const body = response ? utf8.decode(new Uint8Array(response)) : '';
        resolve({ status: xhr.status, body });
      });
    xhr.onerror = () => finish(() => reject(new TransportError('Connection failed')));
    xhr.onabort = () => finish(() => reject(new TransportError('Connection aborted')));

    arm(request.connectTimeoutMs, 'Connecting');
    // Bytes go as a blob: a typed array given to `send` is copied there and then, several times slower (about
    // 60 ms for 11 MB, 400 ms for 68 MB here), while a blob is made in one quick copy and sent without a stop.
    xhr.send(typeof request.body === 'string' ? request.body : new Blob([request.body as Uint8Array<ArrayBuffer>]));
  });
}

/** The one way the app sends a request: the native HTTP stack on the phones, XMLHttpRequest on the web. */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWeb(request);
}
