import { UnreadablePhotoError } from './UnreadablePhotoError';
import type { WorkerReply } from './WorkerReply';
import { errorMessage } from '../Services/ErrorMessage';

/** An answer and the buffers to hand over with it instead of copying them. */
export interface JobResult<T> {
  readonly value: T;
  readonly transfer: Transferable[];
}

interface WorkerScope {
  addEventListener(type: 'message' | 'messageerror', listener: (event: MessageEvent) => void): void;
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * Runs `job` on the first message the worker receives and replies through the message's `replyPort`: the
 * answer or a failure notice, then the end notice; then the worker closes. A first message that cannot be
 * read, or that carries no reply port, is reported on the worker's own channel instead.
 */
export function serveOneJob<I extends { readonly replyPort: MessagePort }, T>(
  name: string,
  job: (input: I) => Promise<JobResult<T>>,
  scope: WorkerScope = self as unknown as WorkerScope,
): void {
  let started = false;
  const failOnOwnChannel = (text: string): void => {
    const reply: WorkerReply<T> = { kind: 'failure', text };
    scope.postMessage(reply);
    scope.close();
  };
  scope.addEventListener('messageerror', () => {
    if (started) return;
    started = true;
    failOnOwnChannel(`${name}: the input message could not be read`);
  });
  scope.addEventListener('message', (event: MessageEvent) => {
    if (started) return;
    started = true;
    const input = event.data as I | null;
    const port = input?.replyPort;
    if (!(port instanceof MessagePort)) {
      failOnOwnChannel(`${name}: the input message has no reply port`);
      return;
    }
    void (async () => {
      try {
        const result = await job(input as I);
        const answer: WorkerReply<T> = { kind: 'answer', value: result.value };
        port.postMessage(answer, result.transfer);
      } catch (error) {
        const text = `${name} failed: ${errorMessage(error)}`;
        const failure: WorkerReply<T> =
          error instanceof UnreadablePhotoError ? { kind: 'failure', text, unreadablePhoto: error.reason } : { kind: 'failure', text };
        port.postMessage(failure);
      } finally {
        const end: WorkerReply<T> = { kind: 'end' };
        port.postMessage(end);
        port.close();
        scope.close();
      }
    })();
  });
}
