import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';

import { TransportError } from './TransportError';
import type { TransportReply } from './TransportReply';
import type { TransportRequest } from './TransportRequest';
import { replyOf, sendWeb } from './WebTransport';
import { errorMessage } from '../Services/ErrorMessage';

export type { TransportReply } from './TransportReply';
export type { TransportRequest } from './TransportRequest';
export { TransportError } from './TransportError';

const utf8Encoder = new TextEncoder();

function nativeBodyBytes(data: unknown, decodePlatformBase64: (text: string) => Uint8Array): Uint8Array {
  // With responseType 'arraybuffer' the native layer hands over Base64; JSON replies may come back parsed.
  if (typeof data === 'string') {
    try {
      return decodePlatformBase64(data);
    } catch {
      return utf8Encoder.encode(data);
    }
  }
  if (data === null || data === undefined) return new Uint8Array(0);
  return utf8Encoder.encode(JSON.stringify(data));
}

const utf8 = new TextDecoder('utf-8');
const TIMEOUT_TEXT = /timed? ?out/i;

/** Moves the bytes' buffer into a clone that nobody keeps: the caller's view is left empty and the memory free. */
function releaseBytes(bytes: Uint8Array): void {
  if (bytes.buffer instanceof ArrayBuffer) structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
}

/**
 * The body as the text the native layer takes. Bytes are decoded (Base64 and JSON are ASCII, where the decoder
 * makes a one-byte string at copying speed) and their buffer then released, so that only the text is held while
 * the bridge copies it across.
 */
function nativeBodyText(body: string | Uint8Array): string {
  if (typeof body === 'string') return body;
  const text = utf8.decode(body);
  releaseBytes(body);
  return text;
}

async function sendNativeText(request: TransportRequest): Promise<TransportReply> {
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
    const message = errorMessage(error);
    throw new TransportError(message, TIMEOUT_TEXT.test(message));
  }
}

/** Body bytes written to the staging file per call: each step's text crosses the bridge on its own. */
const STAGING_STEP_BYTES = 2 ** 20;

/** What the file transfer plugin rejects with: its fields on the error itself (iOS) or under `data` (Android). */
interface FileTransferFailure {
  readonly message?: string;
  readonly httpStatus?: number;
  readonly body?: string;
  readonly exception?: string;
}

function fileTransferFailure(error: unknown): FileTransferFailure {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { data } = error as { data?: unknown };
  // Read one by one: an error's own message is not enumerable, so a spread would lose it.
  const [outer, inner] = [error as FileTransferFailure, typeof data === 'object' && data !== null ? (data as FileTransferFailure) : {}];
  return {
    message: inner.message ?? outer.message,
    httpStatus: inner.httpStatus ?? outer.httpStatus,
    body: inner.body ?? outer.body,
    exception: inner.exception ?? outer.exception,
  };
}

/**
 * The headers for the file upload. The native side looks for "Content-Type" spelt exactly so, and without it wraps
 * the file in a multipart form: the type is always given, under that name.
 */
function fileUploadHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  let contentType = 'application/octet-stream';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'content-type') contentType = value;
    else result[name] = value;
  }
  result['Content-Type'] = contentType;
  return result;
}

let fileUploadUsable: Promise<boolean> | undefined;

/**
 * Whether the file upload can be used here. Below Android 11 the file transfer plugin asks for the shared storage
 * permission before any upload, wherever the file lies; the app does not declare it, so the system refuses it
 * and every upload would fail. Those phones send the body as text.
 */
function canUploadFromFile(): Promise<boolean> {
  fileUploadUsable ??=
    Capacitor.getPlatform() === 'android'
      ? Device.getInfo().then(
          (info) => (info.androidSDKVersion ?? 0) >= 30,
          () => false,
        )
      : Promise.resolve(true);
  return fileUploadUsable;
}

/**
 * Sends a body made as bytes from a file: the bytes are written a step at a time into a file in the cache
 * directory, their buffer is then released, and the native side streams the file to the server. So the body never
 * crosses the bridge as one string, and neither side holds it twice. The file is deleted however the exchange ends.
 */
async function sendNativeFile(request: TransportRequest, body: Uint8Array): Promise<TransportReply> {
  const [{ Directory, Encoding, Filesystem }, { FileTransfer }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
  ]);
  const location = { path: `upload-${crypto.randomUUID()}.body`, directory: Directory.Cache, encoding: Encoding.UTF8 };
  try {
    let uri = '';
    try {
      // The text of a step is the step's bytes: streamed decoding keeps a character split between steps whole.
      const decoder = new TextDecoder('utf-8');
      for (let offset = 0; offset === 0 || offset < body.length; offset += STAGING_STEP_BYTES) {
        const end = offset + STAGING_STEP_BYTES;
        const data = decoder.decode(body.subarray(offset, end), { stream: end < body.length });
        if (offset === 0) uri = (await Filesystem.writeFile({ ...location, data })).uri;
        else await Filesystem.appendFile({ ...location, data });
      }
    } catch (error) {
      throw new TransportError(`The request body could not be written out: ${errorMessage(error)}`);
    }
    releaseBytes(body);
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: uri,
        method: request.method,
        headers: fileUploadHeaders(request.headers),
        chunkedMode: false,
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
      });
      return replyOf(Number(result.responseCode), utf8Encoder.encode(result.response ?? ''), request.keepReplyBytes);
    } catch (error) {
      // A status outside 200 to 299 is a rejection that carries the server's reply: it is a reply all the same.
      const failure = fileTransferFailure(error);
      if (typeof failure.httpStatus === 'number') {
        return replyOf(failure.httpStatus, utf8Encoder.encode(failure.body ?? ''), request.keepReplyBytes);
      }
      const message = [failure.message, failure.exception].filter(Boolean).join(': ');
      throw new TransportError(message, TIMEOUT_TEXT.test(message));
    }
  } finally {
    await Filesystem.deleteFile({ path: location.path, directory: location.directory }).catch(() => undefined);
  }
}

async function sendNative(request: TransportRequest): Promise<TransportReply> {
  const { body } = request;
  return typeof body !== 'string' && (await canUploadFromFile()) ? sendNativeFile(request, body) : sendNativeText(request);
}

/** The one way the app sends a request: the native HTTP stack on the phones, XMLHttpRequest on the web. */
export function sendRequest(request: TransportRequest): Promise<TransportReply> {
  return Capacitor.isNativePlatform() ? sendNative(request) : sendWeb(request);
}

/** Whether a worker can send the request itself: on the web, where XMLHttpRequest works in workers too. */
export function canSendFromWorker(): boolean {
  return !Capacitor.isNativePlatform() && typeof Worker !== 'undefined';
}
