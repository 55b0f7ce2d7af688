/*
 * Drives a WebKitGTK browser over the WebDriver HTTP protocol, behind the same EnginePage
 * interface the tests use. Launching starts an X server, then a driver on its display, and gives
 * the engine once the driver answers; each new page is a session whose commands go through the
 * engine's one request method. Console output takes another way: the browser's lines come out of
 * the driver process and reach the subscribed listeners, and the one set up for a page fills that
 * page's list. Close pages before the engine, since closing a page still sends the driver a
 * command.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describeQuery, type ElementQuery, type EnginePage, findElement, type PageFunction, type PointerStep, queryArg } from './EnginePage';
import { SHOWN_WITHIN_MS, waitUntil } from './Waiting';

/** Our own small WebKitGTK browser (Python bindings), which WebKitWebDriver starts for each session. */
const BROWSER = fileURLToPath(new URL('../webkit-browser.py', import.meta.url));
/**
 * The property under which a WebDriver reply carries an element's id; `_element` reads it and the
 * element commands put the id in their path.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * One size for the X screen, the browser's arguments and the window rectangle; the three have to
 * agree for the page to fill the screen.
 */
const VIEWPORT = { width: 390, height: 844 };

type ElementReference = { [ELEMENT_KEY]: string };

/**
 * One console message with its prefix cut off; `error` is true only for the level ERROR, so
 * warnings do not count.
 */
interface ConsoleLine {
  readonly error: boolean;
  readonly text: string;
}

export interface WebKitSessionOptions {
  /** A folder for website data, as an installed app keeps it; without one the session is ephemeral. */
  dataDir?: string;
  /** PEM files of certificates to trust, by host. */
  certificates?: { host: string; certificateFile: string }[];
}

/**
 * Port 0 lets the system pick an unused port. The server is closed before the number is given out,
 * because the driver has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * WebKitGTK (the engine of iOS's web view) driven through Debian's WebKitWebDriver, in an Xvfb screen of
 * 390 × 844 of its own: one X server and one driver per test file, one browser process per session.
 */
export class WebKitEngine {
  /**
   * Shared by all sessions of this engine: each listener gets every line the driver process puts
   * out.
   */
  private _consoleListeners = new Set<(line: string) => void>();

  private constructor(
    private readonly _xvfb: ChildProcess,
    private readonly _driver: ChildProcess,
    private readonly _base: string,
  ) {
    // Holds the start of a line whose end has not arrived yet, since a chunk may stop anywhere.
    let pending = '';
    // The browser writes the console to its stdout, which is the driver's.
    const take = (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      // The last piece has no line feed after it: "a\nb\nc" hands out a and b and keeps c for the
      // next chunk.
      pending = lines.pop() ?? '';
      for (const line of lines) for (const listener of this._consoleListeners) listener(line);
    };
    _driver.stdout?.on('data', take);
    _driver.stderr?.on('data', take);
  }

  static async launch(): Promise<WebKitEngine> {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${VIEWPORT.width}x${VIEWPORT.height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    // Xvfb picks a free display itself and writes its number to descriptor 3, the fourth stdio
    // entry, once it is ready. A reply of "99" and a line feed becomes DISPLAY ":99" below.
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.once('error', reject);
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it had a display`)));
      (xvfb.stdio[3] as NodeJS.ReadableStream).once('data', (data: Buffer) => resolve(data.toString().trim()));
    });
    // The port was free a moment ago; should another program take it first, the driver ends and gets another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: `:${display}`, GDK_BACKEND: 'x11' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const engine = new WebKitEngine(xvfb, driver, `http://127.0.0.1:${port}`);
      // While the driver is not listening yet, the request throws and `waitUntil` tries again. An
      // exit has to give a value of its own, or a dead driver would be asked until the time is up.
      const state = await waitUntil(
        () => (driver.exitCode !== null ? Promise.resolve('ended') : engine._command('GET', '/status').then(() => 'ready')),
        'WebKitWebDriver answers',
      );
      if (state === 'ready') return engine;
      // Reached only when the driver has ended; after the first and second attempt the loop goes
      // on with a new port and the same X server.
      if (attempt === 3) throw new Error('WebKitWebDriver ended at start three times');
    }
  }

  /**
   * WebDriver wraps each reply in `value`, for failures too, where it holds the error's code and
   * message. A GET must come without `body`, as fetch refuses one there.
   */
  async _command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    if (process.env.E2E_WEBDRIVER_LOG === '1') console.log(`WebDriver ${method} ${path} ${JSON.stringify(body ?? null).slice(0, 200)}`);
    const response = await fetch(this._base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // Longer than any script's own limit: a driver that stops answering fails the test instead of hanging it.
      signal: AbortSignal.timeout(90_000),
    });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value?.error} ${reply.value?.message}`);
    return reply.value;
  }

  /** Subscribes to the browser's output lines until the returned function is called. */
  _onLine(listener: (line: string) => void): () => void {
    this._consoleListeners.add(listener);
    return () => this._consoleListeners.delete(listener);
  }

  /** A new browser with a page of 390 × 844. */
  async newPage(options: WebKitSessionOptions = {}): Promise<WebKitPage> {
    const args = ['--automation', `--width=${VIEWPORT.width}`, `--height=${VIEWPORT.height}`];
    if (options.dataDir) args.push(`--data-dir=${options.dataDir}`);
    const lines: ConsoleLine[] = [];
    // "<url>:<line>:<column>: CONSOLE [<source> ]<level> <text>", e.g. "CONSOLE LOG …", "CONSOLE JS ERROR …".
    const stop = this._onLine((line) => {
      // "CONSOLE JS ERROR Oops" gives an error with the text "Oops": the optional word takes the
      // source JS. Driver output that does not match is dropped.
      const match = /CONSOLE (?:\w+ )?(LOG|INFO|WARN|ERROR|DEBUG) (.*)$/.exec(line);
      if (match) lines.push({ error: match[1] === 'ERROR', text: match[2] });
    });
    // The listener is subscribed before the session starts, so what the browser writes while
    // starting up is kept as well.
    const session = await this._command<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: BROWSER, args, certificates: options.certificates ?? [] },
          timeouts: { script: 60_000, pageLoad: 60_000, implicit: 0 },
        },
      },
    });
    const page = new WebKitPage(this, session.sessionId, lines, stop);
    await this._command('POST', `/session/${session.sessionId}/window/rect`, { x: 0, y: 0, ...VIEWPORT });
    return page;
  }

  async close(): Promise<void> {
    this._driver.kill();
    this._xvfb.kill();
    // `kill` only sends the signal, so this waits for both processes to be gone; one that has an
    // exit code already would never emit `exit` again.
    await Promise.all(
      [this._driver, this._xvfb].map((child) => (child.exitCode !== null ? undefined : new Promise((resolve) => child.once('exit', resolve)))),
    );
  }
}

/**
 * The list of lines is the very array the engine's listener appends to, so the console methods
 * show what has arrived up to the moment of the call.
 */
export class WebKitPage implements EnginePage {
  readonly engine = 'webkit';

  constructor(
    private readonly _engine: WebKitEngine,
    private readonly _session: string,
    private readonly _lines: ConsoleLine[],
    private readonly _stopListening: () => void,
  ) {}

  private _run<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this._engine._command<T>(method, `/session/${this._session}${path}`, body);
  }

  async goto(url: string): Promise<void> {
    await this._run('POST', '/url', { url });
  }

  /**
   * The function travels as source text, so it cannot use variables from around it; all it needs
   * must come in `arg`, and both argument and result must survive JSON. WebDriver adds its
   * callback as the last argument. A throw or rejection in the page is sent back as a value and
   * thrown again here.
   */
  async evaluate<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(arguments[0]))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const result = await this._run<{ value?: R; error?: string }>('POST', '/execute/async', { script, args: [arg] });
    if (result.error !== undefined) throw new Error(`In the page: ${result.error}`);
    return result.value as R;
  }

  /**
   * The finder runs as source text in the page and gives null until there is a match, which makes
   * `waitUntil` ask again.
   */
  private async _element(query: ElementQuery): Promise<string> {
    const reference = await waitUntil(
      () => this._run<ElementReference | null>('POST', '/execute/sync', { script: `return (${findElement.toString()})(arguments[0]);`, args: [queryArg(query)] }),
      `${describeQuery(query)} is shown`,
      SHOWN_WITHIN_MS,
    );
    return reference[ELEMENT_KEY];
  }

  async click(query: ElementQuery): Promise<void> {
    await this._run('POST', `/element/${await this._element(query)}/click`, {});
  }

  async type(query: ElementQuery, text: string): Promise<void> {
    const element = await this._element(query);
    // The click puts the focus and caret in the field before the keys are sent.
    await this._run('POST', `/element/${element}/click`, {});
    await this._run('POST', `/element/${element}/value`, { text });
  }

  /**
   * For a file input, WebDriver takes the sent text as the path of the file to choose, so no click
   * comes first and no chooser opens.
   */
  async setFile(query: ElementQuery, path: string): Promise<void> {
    await this._run('POST', `/element/${await this._element(query)}/value`, { text: path });
  }

  /**
   * All steps go out as one action sequence with one mouse. A `down` at 10.4, 20.6 becomes a move
   * to 10, 21 and a press; without a point, the press happens where the pointer is.
   */
  async pointer(steps: readonly PointerStep[]): Promise<void> {
    // Each step: a move to its point, if it has one, then the press or release.
    const actions = steps.flatMap((step) => [
      ...(step.at ? [{ type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(step.at.x), y: Math.round(step.at.y) }] : []),
      ...(step.type === 'move' ? [] : [{ type: step.type === 'down' ? 'pointerDown' : 'pointerUp', button: 0 }]),
    ]);
    await this._run('POST', '/actions', { actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }] });
  }

  consoleLines(): string[] {
    return this._lines.map((line) => line.text);
  }

  consoleErrors(): string[] {
    return this._lines.filter((line) => line.error).map((line) => line.text);
  }

  async screenshot(path: string): Promise<void> {
    // The reply is the picture as base64 text.
    writeFileSync(path, Buffer.from(await this._run<string>('GET', '/screenshot'), 'base64'));
  }

  async close(): Promise<void> {
    this._stopListening();
    // A session that is already gone must not fail the test's clean-up, so an error here is
    // swallowed.
    await this._run('DELETE', '').catch(() => undefined);
  }
}
