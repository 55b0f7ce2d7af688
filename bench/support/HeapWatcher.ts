/**
 * Watches the JS heap of a Chromium page and of the dedicated workers it starts, over the DevTools protocol
 * (Runtime.getHeapUsage: the V8 heap, plus the ArrayBuffer backing stores held outside it), polling while a
 * job runs. Needs a global WebSocket (Node 22, or Node 20 with --experimental-websocket).
 */
export interface HeapPeak {
  readonly usedSize: number;
  readonly backingStorageSize: number;
}

interface Reply {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: { sessionId?: string; targetInfo?: { type: string; url: string; targetId: string } };
  result?: Record<string, unknown>;
}

export class HeapWatcher {
  private _nextId = 1;
  private readonly _pending = new Map<number, (result: Record<string, unknown>) => void>();
  private readonly _workers = new Set<string>();
  private _pageSession = '';

  private constructor(private readonly _socket: WebSocket) {
    _socket.addEventListener('message', (event) => {
      const reply = JSON.parse(String(event.data)) as Reply;
      if (reply.id !== undefined) {
        this._pending.get(reply.id)?.(reply.result ?? {});
        this._pending.delete(reply.id);
      } else if (reply.method === 'Target.attachedToTarget' && reply.params?.sessionId) {
        // Targets wait for us at their start, so that a short-lived worker is not over before it is watched.
        if (reply.params.targetInfo?.type === 'worker') {
          this._workers.add(reply.params.sessionId);
          // (Without some work here, Chromium's first answers for the new worker were seen to be lost.)
          console.log(`memory: watching worker ${reply.params.targetInfo.url.replace(/^.*\//, '')}`);
        }
        void this.send('Runtime.runIfWaitingForDebugger', {}, reply.params.sessionId);
      } else if (reply.method === 'Target.detachedFromTarget' && reply.params?.sessionId) {
        this._workers.delete(reply.params.sessionId);
      }
    });
  }

  /** Connects to the browser's DevTools endpoint and attaches to the page whose address starts with `pageUrl`. */
  static async attach(browserUrl: string, pageUrl: string): Promise<HeapWatcher> {
    const socket = new WebSocket(browserUrl);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve, { once: true });
      socket.addEventListener('error', reject, { once: true });
    });
    const watcher = new HeapWatcher(socket);
    const { targetInfos } = (await watcher.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string }[] };
    const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith(pageUrl));
    if (!target) throw new Error(`No page at ${pageUrl}`);
    const { sessionId } = (await watcher.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    watcher._pageSession = sessionId;
    await watcher.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    return watcher;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      // A worker that ends while it is asked never answers.
      setTimeout(() => {
        if (this._pending.delete(id)) resolve({});
      }, 1000);
    });
  }

  /** The page's heap now, after a full garbage collection when `collect` is set. */
  async pageHeap(collect: boolean): Promise<HeapPeak> {
    if (collect) await this.send('HeapProfiler.collectGarbage', {}, this._pageSession);
    return (await this.send('Runtime.getHeapUsage', {}, this._pageSession)) as unknown as HeapPeak;
  }

  /** Runs `job` while polling the page and its workers; the largest figures seen on each side. */
  async peaksDuring(job: () => Promise<unknown>): Promise<{ page: HeapPeak; worker: HeapPeak; workerSamples: number }> {
    const page = { usedSize: 0, backingStorageSize: 0 };
    const worker = { usedSize: 0, backingStorageSize: 0 };
    let workerSamples = 0;
    let running = true;
    const take = (into: { usedSize: number; backingStorageSize: number }, usage: Record<string, unknown>): void => {
      into.usedSize = Math.max(into.usedSize, Number(usage.usedSize ?? 0));
      into.backingStorageSize = Math.max(into.backingStorageSize, Number(usage.backingStorageSize ?? 0));
    };
    const poll = (async () => {
      while (running) {
        const sessions = [...this._workers];
        const [pageUsage, ...workerUsages] = await Promise.all([
          this.send('Runtime.getHeapUsage', {}, this._pageSession),
          ...sessions.map((s) => this.send('Runtime.getHeapUsage', {}, s)),
        ]);
        take(page, pageUsage);
        for (const usage of workerUsages) {
          if (usage.usedSize === undefined) continue;
          take(worker, usage);
          workerSamples++;
        }
        // A breath between rounds: back-to-back requests starve the attach notices of new workers.
        await new Promise((done) => setTimeout(done, 2));
      }
    })();
    try {
      await job();
    } finally {
      running = false;
      await poll;
    }
    return { page, worker, workerSamples };
  }

  close(): void {
    this._socket.close();
  }
}
