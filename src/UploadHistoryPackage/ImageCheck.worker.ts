import { readImageReply } from './ImageCheck';
import type { ImageCheckReply } from './ImageCheckWorker';

// One reply per worker: the reply's bytes in, the image's bytes out (both handed over, not copied), then the worker
// ends.
self.addEventListener(
  'message',
  (event: MessageEvent<ArrayBuffer>) => {
    void Promise.resolve()
      .then(() => readImageReply(new Uint8Array(event.data)))
      .then(
        (bytes) => {
          const reply: ImageCheckReply = { bytes };
          self.postMessage(reply, { transfer: [bytes.buffer] });
          self.close();
        },
        (error: unknown) => {
          const reply: ImageCheckReply = { error: error instanceof Error ? error.message : String(error) };
          self.postMessage(reply);
          self.close();
        },
      );
  },
  { once: true },
);
