import { type ImageCheckInput, type ImageCheckReply, readImage } from './ImageCheckWorker';

// One image per worker: the request (or the reply's bytes) in, the image as a blob out, then the worker ends.
self.addEventListener(
  'message',
  (event: MessageEvent<ImageCheckInput>) => {
    void readImage(event.data).then(
      (image) => {
        const reply: ImageCheckReply = { image };
        self.postMessage(reply);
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
