import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { type RunningServer, startReferenceServer } from '../../../server/src/ReferenceServer';
import { DIST_DIR } from '../AppHarness';
import { ARTIFACTS_DIR } from '../Screenshots';
import { ServerControl } from '../ServerControl';
import { DEVICE_ID_KEY, preferenceKey } from '../StoragePreset';
import type { EngineName, EnginePage } from './EnginePage';
import { FirefoxEngine } from './FirefoxEngine';
import { WebKitEngine } from './WebKitEngine';
import { waitUntil } from './Waiting';

export interface EnginePageOptions {
  /** WebKit only: a session that keeps no website data, as a private window (the driver's own kind). */
  ephemeral?: boolean;
}

/**
 * One test file's world in WebKit or Firefox, as `AppHarness` is in Chromium: a reference server in test mode
 * and one browser engine for the file; for each test a fresh device id, an empty server and a fresh browser
 * page with empty storage (WebKit: a new browser keeping its website data in a new folder).
 */
export class EngineHarness {
  private _server?: RunningServer;
  private _control?: ServerControl;
  private _webkit?: WebKitEngine;
  private _firefox?: FirefoxEngine;
  private _page?: EnginePage;
  private _folder = '';
  private _phoneId = '';
  private _testFile = '';

  constructor(readonly engine: EngineName) {}

  get server(): ServerControl {
    if (!this._control) throw new Error('The server is only there inside a test');
    return this._control;
  }

  get origin(): string {
    return this._server!.origin;
  }

  get serverAddress(): string {
    return this._server!.appAddress;
  }

  get phoneId(): string {
    return this._phoneId;
  }

  get page(): EnginePage {
    if (!this._page) throw new Error('No page open: call openApp() first');
    return this._page;
  }

  /** A folder for this file's own files (photos), removed with the file's server. */
  get folder(): string {
    return this._folder;
  }

  /** A page of the engine that is not the app's, e.g. to draw test photos in; the caller closes it. */
  async blankPage(): Promise<EnginePage> {
    return this._newPage({ ephemeral: this.engine === 'webkit' });
  }

  private async _newPage(options: EnginePageOptions): Promise<EnginePage> {
    if (this._webkit) {
      const dataDir = options.ephemeral ? undefined : mkdtempSync(join(this._folder, 'webkit-data-'));
      return this._webkit.newPage({ dataDir, certificates: [{ host: 'localhost', certificateFile: this._server!.certificatePath }] });
    }
    if (options.ephemeral) throw new Error('Only the WebKit pages here can be ephemeral');
    return this._firefox!.newPage();
  }

  /**
   * Opens the app at `path` with the device id and the stored address (default: the reference server's; null
   * for none) in its storage before its first script runs: they are written from a page of the same origin.
   */
  async openApp(options: { serverAddress?: string | null; path?: string } & EnginePageOptions = {}): Promise<EnginePage> {
    this._page = await this._newPage(options);
    const address = options.serverAddress === undefined ? this.serverAddress : options.serverAddress;
    await this._page.goto(`${this.origin}/storage-preset.txt`);
    await this._page.evaluate(
      (values) => {
        for (const [key, value] of Object.entries(values)) if (value !== null) localStorage.setItem(key, value);
      },
      { [DEVICE_ID_KEY]: this._phoneId, [preferenceKey('serverURL')]: address },
    );
    await this._page.goto(`${this.origin}${options.path ?? '/'}`);
    return this._page;
  }

  /** Waits for a console line matching `pattern` and gives it. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string> {
    return waitUntil(async () => this.page.consoleLines().find((line) => pattern.test(line)), `a console line matching ${pattern}`, timeoutMs);
  }

  /** Fails the test if the page logged an error or threw, apart from texts matching one of `allow`. */
  expectNoErrors(allow: RegExp[] = []): void {
    const errors = this.page.consoleErrors().filter((text) => !allow.some((pattern) => pattern.test(text)));
    if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.map((text) => `  ${text}`).join('\n')}`);
  }

  /** Saves e2e/.artifacts/<test file>/<name>.png. */
  async screenshot(name: string): Promise<void> {
    const folder = join(ARTIFACTS_DIR, basename(this._testFile).replace(/\.e2e\.ts$/, ''));
    mkdirSync(folder, { recursive: true });
    await this.page.screenshot(join(folder, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '_')}.png`));
  }

  static use(engine: EngineName): EngineHarness {
    const harness = new EngineHarness(engine);
    beforeAll(async () => {
      harness._folder = mkdtempSync(join(tmpdir(), `velmiro-${engine}-`));
      harness._server = await startReferenceServer({
        port: 0,
        host: 'localhost',
        dataDir: mkdtempSync(join(harness._folder, 'server-')),
        distDir: DIST_DIR,
        testMode: true,
      });
      harness._control = new ServerControl(harness._server.port, harness._server.adminToken, harness._server.certificate);
      if (engine === 'webkit') harness._webkit = await WebKitEngine.launch();
      else harness._firefox = await FirefoxEngine.launch();
    });
    afterAll(async () => {
      await harness._webkit?.close();
      await harness._firefox?.close();
      harness._control?.close();
      await harness._server?.close();
      if (harness._folder) rmSync(harness._folder, { recursive: true, force: true });
    });
    beforeEach(async ({ task }) => {
      harness._testFile = task.file.filepath;
      harness._phoneId = `e2e-${engine}-${randomUUID()}`;
      await harness.server.reset();
    });
    afterEach(async ({ task }) => {
      if (task.result?.state === 'fail' && harness._page) await harness.screenshot(`FAILED ${task.name}`).catch(() => undefined);
      await harness._page?.close();
      harness._page = undefined;
    });
    return harness;
  }
}
