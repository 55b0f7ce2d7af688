import { checkImage, type ImageCheckInput } from './ImageCheck';
import type { ImageCheckReply } from './ImageCheckWorker';

// One check per worker: the text in, the bytes out (handed over, not copied), then the worker ends.
self.addEventListener(
  'message',
  (event: MessageEvent<ImageCheckInput>) => {
    void checkImage(event.data).then(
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
