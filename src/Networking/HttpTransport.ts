import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { decodePlatformBase64 } from '../Services/Base64';
import { TransportError } from './TransportError';
import { replyOf, sendWeb } from './WebTransport';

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

export { TransportError } from './TransportError';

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

/** The one way the app sends a request: the native HTTP stack on the phones, XMLHttpRequest on the web. */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWeb(request);
}

/** Whether a worker can send the request itself: on the web, where XMLHttpRequest works in workers too. */
export function canSendFromWorker(): boolean {
  return !Capacitor.isNativePlatform() && typeof Worker !== 'undefined';
}
