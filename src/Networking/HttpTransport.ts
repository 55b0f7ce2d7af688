import { Capacitor, CapacitorHttp } from '@capacitor/core';

import { TransportError } from './TransportError';
import type { TransportReply } from './TransportReply';
import type { TransportRequest } from './TransportRequest';
import { replyOf, sendWeb } from './WebTransport';

export type { TransportReply } from './TransportReply';
export type { TransportRequest } from './TransportRequest';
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
