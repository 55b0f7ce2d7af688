import type { TransportRequest } from '../Networking/HttpTransport';
import { sendWeb } from '../Networking/WebTransport';
import { readImageReply } from './ImageCheck';

/** The image request for the worker to send itself, or the bytes of the reply the page received. */
export type ImageCheckInput = { readonly request: TransportRequest } | { readonly reply: ArrayBuffer };

export type ImageCheckReply = { readonly image: Blob } | { readonly error: string };

/** The checked image of the reply, from the request sent here or the reply's bytes. */
export async function readImage(input: ImageCheckInput): Promise<Blob> {
  const reply = 'request' in input ? ((await sendWeb(input.request)).bytes ?? new ArrayBuffer(0)) : input.reply;
  const bytes = await readImageReply(new Uint8Array(reply));
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * Fetches (on the web) and reads an image reply in a worker started for the call: a 12-megapixel photo is some 6 MB
 * of Base64, whose arrival, decoding from UTF-8, parsing, digest and decoding would hold the main thread for a
 * hundred milliseconds and more (several frames of a swipe on a phone), and whose megabytes would start the page's
 * collector. The page gets the image as a blob, whose bytes it never touches. Where there are no workers (unit tests
 * under Node) it runs here.
 */
export function readImageInWorker(input: ImageCheckInput): Promise<Blob> {
  if (typeof Worker === 'undefined') return readImage(input);
  return new Promise<Blob>((resolve, reject) => {
    const worker = new Worker(new URL('./ImageCheck.worker.ts', import.meta.url), { type: 'module' });
    const end = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event: MessageEvent<ImageCheckReply>) => {
      const answer = event.data;
      end(() => ('image' in answer ? resolve(answer.image) : reject(new Error(answer.error))));
    });
    worker.addEventListener('messageerror', () => end(() => reject(new Error('Image check: the answer could not be read'))));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end(() => reject(new Error(`Image check failed: ${event.message || 'the worker could not run'}`)));
    });
    worker.postMessage(input, 'reply' in input ? { transfer: [input.reply] } : undefined);
  });
}
