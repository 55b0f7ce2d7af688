import type { TransportReply } from './TransportReply';
import type { TransportRequest } from './TransportRequest';
import { TransportError } from './TransportError';

// Free of the platform's plugins, so that a worker can send through it too.

const utf8 = new TextDecoder('utf-8');

/** The reply as the request asked for it: its text, or its bytes undecoded. */
export function replyOf(status: number, bytes: Uint8Array, keepBytes: boolean | undefined): TransportReply {
  if (!keepBytes) return { status, body: utf8.decode(bytes) };
  const buffer = bytes.buffer instanceof ArrayBuffer && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
  return { status, body: '', bytes: buffer };
}

/**
 * The web side uses XMLHttpRequest because it is the one browser API that reports upload progress: sending a
 * large body keeps the exchange alive, so only a silent connection times out, never a slow upload.
 */
export function sendWeb(request: TransportRequest): Promise<TransportReply> {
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
    // Bytes go as a blob: a typed array given to `send` is copied there and then, several times slower (about
    // 60 ms for 11 MB, 400 ms for 68 MB here), while a blob is made in one quick copy and sent without a stop.
    xhr.send(typeof request.body === 'string' ? request.body : new Blob([request.body as Uint8Array<ArrayBuffer>]));
  });
}
