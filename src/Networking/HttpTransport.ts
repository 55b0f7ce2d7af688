import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { TransportError } from './TransportError';
import { replyOf, sendWeb } from './WebTransport';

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

export { TransportError } from './TransportError';

function nativeBodyBytes(data: unknown, decodePlatformBase64: (text: string) => Uint8Array): Uint8Array {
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

const utf8 = new TextDecoder('utf-8');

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
    return replyOf(reply.status, nativeBodyBytes(reply.data, decodePlatformBase64), request.keepReplyBytes);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new TransportError(message, /timed? ?out/i.test(message));
  }
}

/** The one way the app sends a request: the native HTTP stack on the phones, XMLHttpRequest on the web. */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWeb(request);
}

/** Whether a worker can send the request itself: on the web, where XMLHttpRequest works in workers too. */
export function canSendFromWorker(): boolean {
  return !Capacitor.isNativePlatform() && typeof Worker !== 'undefined';
}
