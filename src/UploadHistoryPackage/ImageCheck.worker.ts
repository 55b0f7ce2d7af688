import { type ImageCheckInput, type ImageCheckReply, readImage } from './ImageCheckWorker';
import { errorMessage } from '../Services/ErrorMessage';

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
        const reply: ImageCheckReply = { error: errorMessage(error) };
        self.postMessage(reply);
        self.close();
      },
    );
  },
  { once: true },
);
