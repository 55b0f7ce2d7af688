import type { BrowserContext, Page } from 'playwright-core';

/** Which of the app's per-call workers to hold: the name its script file carries. */
export type HeldWorkerKind = 'EdgeDetection' | 'ProcessImage';

interface HeldAnswersWindow {
  heldWorkerAnswers?: {
    /** How many workers of the kind have been given their input so far. */
    started: (kind: string) => number;
    /** Lets every answer of the kind through, those waiting and those still to come. */
    release: (kind: string) => void;
  };
}

/**
 * Holds back what the app's workers of `kinds` answer on their reply port until the test releases them, so a test
 * can look at the state the app shows while the work runs, however fast the machine does it. The worker itself runs
 * as usual: it is given a port of a relay instead of the app's, and the relay passes every message on, in order,
 * once released. Must be called before the page is loaded.
 */
export async function holdWorkerAnswers(context: BrowserContext, kinds: readonly HeldWorkerKind[]): Promise<HeldWorkerAnswers> {
  await context.addInitScript((heldKinds: readonly string[]) => {
    const started = new Map<string, number>();
    const released = new Set<string>();
    const waiting = new Map<string, (() => void)[]>();
    const kindOfWorker = new WeakMap<Worker, string>();
    const NativeWorker = window.Worker;

    class WatchedWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        const kind = heldKinds.find((name) => String(url).includes(name));
        if (kind !== undefined) kindOfWorker.set(this, kind);
      }

      postMessage(message: unknown, transferOrOptions?: Transferable[] | StructuredSerializeOptions): void {
        const kind = kindOfWorker.get(this);
        const transfer = Array.isArray(transferOrOptions) ? transferOrOptions : (transferOrOptions?.transfer ?? []);
        const replyPort = transfer.find((item): item is MessagePort => item instanceof MessagePort);
        if (kind === undefined || replyPort === undefined || typeof message !== 'object' || message === null) {
          super.postMessage(message, transfer);
          return;
        }
        started.set(kind, (started.get(kind) ?? 0) + 1);
        const relay = new MessageChannel();
        relay.port1.onmessage = (event: MessageEvent) => {
          const pass = () => replyPort.postMessage(event.data, event.data instanceof ArrayBuffer ? [event.data] : []);
          if (released.has(kind)) pass();
          else waiting.set(kind, [...(waiting.get(kind) ?? []), pass]);
        };
        const swapped = Object.fromEntries(
          Object.entries(message as Record<string, unknown>).map(([key, value]) => [key, value === replyPort ? relay.port2 : value]),
        );
        super.postMessage(swapped, transfer.map((item) => (item === replyPort ? relay.port2 : item)));
      }
    }

    window.Worker = WatchedWorker;
    (window as HeldAnswersWindow).heldWorkerAnswers = {
      started: (kind) => started.get(kind) ?? 0,
      release: (kind) => {
        released.add(kind);
        for (const pass of waiting.get(kind) ?? []) pass();
        waiting.delete(kind);
      },
    };
  }, kinds);
  return new HeldWorkerAnswers();
}

/** The test's side of `holdWorkerAnswers`, for the current page. */
export class HeldWorkerAnswers {
  /** Waits until a worker of `kind` has been given its input (its answer is then being held). */
  async waitUntilStarted(page: Page, kind: HeldWorkerKind, count = 1): Promise<void> {
    await page.waitForFunction(
      ([name, least]) => ((window as HeldAnswersWindow).heldWorkerAnswers?.started(name) ?? 0) >= least,
      [kind, count] as const,
    );
  }

  async release(page: Page, kind: HeldWorkerKind): Promise<void> {
    await page.evaluate((name) => (window as HeldAnswersWindow).heldWorkerAnswers?.release(name), kind);
  }
}
