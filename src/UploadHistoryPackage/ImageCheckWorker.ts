import { readImageReply } from './ImageCheck';

export type ImageCheckReply = { readonly bytes: Uint8Array } | { readonly error: string };

/**
 * Reads and checks an image reply in a worker started for the call: a 12-megapixel photo is some 6 MB of Base64,
 * whose decoding from UTF-8, parsing, digest and decoding would hold the main thread for a hundred milliseconds and
 * more (several frames of a swipe on a phone), and leave megabytes of text for its collector. The reply's buffer is
 * handed to the worker. Where there are no workers (unit tests under Node) it runs here.
 */
export function readImageReplyInWorker(reply: ArrayBuffer): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return Promise.resolve().then(() => readImageReply(new Uint8Array(reply)));
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./ImageCheck.worker.ts', import.meta.url), { type: 'module' });
    const end = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event: MessageEvent<ImageCheckReply>) => {
      const answer = event.data;
      end(() => ('bytes' in answer ? resolve(answer.bytes) : reject(new Error(answer.error))));
    });
    worker.addEventListener('messageerror', () => end(() => reject(new Error('Image check: the answer could not be read'))));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end(() => reject(new Error(`Image check failed: ${event.message || 'the worker could not run'}`)));
    });
    worker.postMessage(reply, { transfer: [reply] });
  });
}
