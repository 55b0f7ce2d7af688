import { serveOneJob, type JobResult } from '../WorkerJob';

/** What a fake worker does with the message it is started with. */
export type FakeBehaviour =
  | { readonly kind: 'job'; readonly job: (input: { readonly replyPort: MessagePort }) => Promise<JobResult<unknown>> }
  | { readonly kind: 'script error'; readonly message: string }
  | { readonly kind: 'unreadable answer' }
  | { readonly kind: 'raw reply'; readonly reply: unknown };

/**
 * A stand-in for a module worker in Node: `postMessage` hands the input to the real job runner
 * (`serveOneJob`) through a fake worker scope, or misbehaves as told. Records what it was given.
 */
export class FakeWorker extends EventTarget {
  posted: unknown = null;
  transferred: readonly Transferable[] = [];
  terminated = false;
  closedItself = false;
  private readonly _scope = new EventTarget();

  constructor(private readonly _behaviour: FakeBehaviour) {
    super();
    if (_behaviour.kind === 'job') {
      serveOneJob('Fake job', _behaviour.job, {
        addEventListener: (type, listener) => this._scope.addEventListener(type, listener as EventListener),
        postMessage: (message) => setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: message }))),
        close: () => {
          this.closedItself = true;
        },
      });
    }
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted = message;
    this.transferred = transfer;
    const behaviour = this._behaviour;
    setTimeout(() => {
      switch (behaviour.kind) {
        case 'job':
          this._scope.dispatchEvent(new MessageEvent('message', { data: message }));
          break;
        case 'script error': {
          const event = new Event('error', { cancelable: true });
          Object.defineProperty(event, 'message', { value: behaviour.message });
          this.dispatchEvent(event);
          break;
        }
        case 'unreadable answer':
          this.dispatchEvent(new MessageEvent('messageerror'));
          break;
        case 'raw reply':
          (message as { replyPort: MessagePort }).replyPort.postMessage(behaviour.reply);
          break;
      }
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}
