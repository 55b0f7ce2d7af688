import { checkImage, type ImageCheckInput } from './ImageCheck';

export type ImageCheckReply = { readonly bytes: Uint8Array } | { readonly error: string };

/**
 * Checks and decodes an image in a worker started for the call: a 12-megapixel photo is some 6 MB of Base64,
 * whose digest and decoding would hold the main thread for about a hundred milliseconds (several frames of a
 * swipe on a phone). Where there are no workers (unit tests under Node) it runs here.
 */
export function checkImageInWorker(input: ImageCheckInput): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return checkImage(input);
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./ImageCheck.worker.ts', import.meta.url), { type: 'module' });
    const end = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event: MessageEvent<ImageCheckReply>) => {
      const reply = event.data;
      end(() => ('bytes' in reply ? resolve(reply.bytes) : reject(new Error(reply.error))));
    });
    worker.addEventListener('messageerror', () => end(() => reject(new Error('Image check: the answer could not be read'))));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end(() => reject(new Error(`Image check failed: ${event.message || 'the worker could not run'}`)));
    });
    worker.postMessage(input);
  });
}
