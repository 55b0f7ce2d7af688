import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import type { ServerSettings } from '../../server/src/Database';
import { type RunningServer, startReferenceServer } from '../../server/src/ReferenceServer';
import { type AccessibilityReport, expectAccessible } from './Accessibility';
import { bringToForeground, sendToBackground } from './AppLifecycle';
import { launchChromium } from './Chromium';
import { ConsoleRecorder, type ErrorAllowance } from './ConsoleRecorder';
import { saveScreenshot } from './Screenshots';
import { ServerControl } from './ServerControl';
import { DEVICE_ID_KEY, preferenceKey, presetLocalStorage, writeLocalStorage } from './StoragePreset';
import { TestPhotos } from './TestPhotos';
import { TouchDriver } from './TouchDriver';

export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

/** The version the web build reports as "appVersion" (the package's). */
export const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * With E2E_CPU_THROTTLE=N the page's main thread runs N times slower (DevTools' CPU throttling), as on a slow phone:
 * a test that holds only at this machine's speed fails here.
 */
async function slowDownCpu(context: BrowserContext, page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (!(rate > 1)) return;
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A phone in portrait: the size of a current mid-range handset. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface AppHarnessOptions {
  /** Extra Chromium flags. */
  browserArgs?: string[];
  viewport?: { width: number; height: number };
  /** Settings the server starts with and returns to on every reset. */
  serverSettings?: Partial<ServerSettings>;
  /** Milliseconds a locator waits by default (10 s). */
  actionTimeoutMs?: number;
}

export interface OpenAppOptions {
  /**
   * The stored server address ("serverURL"); by default the reference server's, e.g.
   * "localhost:43123/api". null stores none, as on a first run.
   */
  serverAddress?: string | null;
  /** Further Capacitor Preferences, by key without the "CapacitorStorage." prefix. */
  preferences?: Record<string, string>;
  /** The route to open; "/" by default. */
  path?: string;
}

/**
 * One test file's world: a reference server in test mode (own port, own data folder) and a Chromium,
 * both for the whole file; for each test a fresh browser context at phone size, a page whose console
 * is recorded, a fresh device id and a server reset to empty. Create it at the top of the file:
 *
 *   const app = useAppHarness();
 *   it('…', async () => { await app.server.seed({…}); const page = await app.openApp(); … });
 */
export class AppHarness {
  private _server?: RunningServer;
  private _control?: ServerControl;
  private _browser?: Browser;
  private _context?: BrowserContext;
  private _page?: Page;
  private _console?: ConsoleRecorder;
  private _touch?: TouchDriver;
  private _dataDir?: string;
  private _phoneId = '';
  private _presetDone = false;
  private _testFile = 'e2e';
  private readonly _photos = new TestPhotos(() => AppHarness._need(this._browser, 'browser'));

  private constructor(private readonly _options: AppHarnessOptions) {}

  private static _need<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} is only available inside a test of a file that calls useAppHarness()`);
    return value;
  }

  /** The reference server's admin and test-control API. */
  get server(): ServerControl {
    return AppHarness._need(this._control, 'server');
  }

  /** e.g. "https://localhost:43123": the app and the API share it. */
  get origin(): string {
    return AppHarness._need(this._server, 'origin').origin;
  }

  /** What a user would type into the address screen, e.g. "localhost:43123/api". */
  get serverAddress(): string {
    return AppHarness._need(this._server, 'serverAddress').appAddress;
  }

  get context(): BrowserContext {
    return AppHarness._need(this._context, 'context');
  }

  get page(): Page {
    return AppHarness._need(this._page, 'page');
  }

  get console(): ConsoleRecorder {
    return AppHarness._need(this._console, 'console');
  }

  /** The device id ("phone_id") the app will send in this test; seed data under it. */
  get phoneId(): string {
    return this._phoneId;
  }

  /** Test photos drawn in this file's browser, and measures of images. */
  get photos(): TestPhotos {
    return this._photos;
  }

  /** Finger input for the current page. */
  async touch(): Promise<TouchDriver> {
    this._touch ??= await TouchDriver.attach(this.page);
    return this._touch;
  }

  /** Presets the stored address (and other preferences) and loads the app. */
  async openApp(options: OpenAppOptions = {}): Promise<Page> {
    const values: Record<string, string | null> = {};
    const address = options.serverAddress === undefined ? this.serverAddress : options.serverAddress;
    values[preferenceKey('serverURL')] = address;
    for (const [key, value] of Object.entries(options.preferences ?? {})) values[preferenceKey(key)] = value;
    if (this._presetDone) await writeLocalStorage(this.page, values);
    else await presetLocalStorage(this.context, this.origin, values);
    this._presetDone = true;
    await this.page.goto(`${this.origin}${options.path ?? '/'}`);
    return this.page;
  }

  /** Reloads the page: a new run of the app with the same stored preferences and device id. */
  async restartApp(): Promise<void> {
    await this.page.reload();
  }

  async sendToBackground(): Promise<void> {
    await sendToBackground(this.page);
  }

  async bringToForeground(): Promise<void> {
    await bringToForeground(this.page);
  }

  /** Fails the test if the page logged an error or threw, apart from the allowed texts. */
  expectNoErrors(allow: ErrorAllowance[] = []): void {
    this.console.expectNoErrors(allow);
  }

  /**
   * Runs axe-core on the screen as it is once nothing moves, and fails on a serious or critical finding other
   * than the palette's own colour pairs; gives the findings, moderate ones included.
   */
  checkAccessibility(where = 'this screen'): Promise<AccessibilityReport> {
    return expectAccessible(this.page, where);
  }

  /** Saves a PNG of the page under e2e/.artifacts/<test file>/. */
  screenshot(name: string): Promise<string> {
    return saveScreenshot(this.page, this._testFile, name);
  }

  private async _startFile(): Promise<void> {
    this._dataDir = mkdtempSync(join(tmpdir(), 'velmiro-e2e-'));
    this._server = await startReferenceServer({
      port: 0,
      host: 'localhost',
      dataDir: this._dataDir,
      distDir: DIST_DIR,
      testMode: true,
      initialSettings: this._options.serverSettings,
    });
    this._control = new ServerControl(this._server.port, this._server.adminToken, this._server.certificate);
    this._browser = await launchChromium(this._options.browserArgs);
  }

  private async _stopFile(): Promise<void> {
    await this._photos.close();
    await this._browser?.close();
    this._control?.close();
    await this._server?.close();
    if (this._dataDir) rmSync(this._dataDir, { recursive: true, force: true });
  }

  private async _startTest(testFile: string): Promise<void> {
    this._testFile = testFile;
    await this.server.reset();
    this._phoneId = `e2e-${randomUUID()}`;
    this._presetDone = false;
    this._touch = undefined;
    const browser = AppHarness._need(this._browser, 'browser');
    this._context = await browser.newContext({
      viewport: this._options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
      locale: 'hu-HU',
      timezoneId: 'Europe/Budapest',
      serviceWorkers: 'block',
    });
    this._context.setDefaultTimeout(this._options.actionTimeoutMs ?? 10_000);
    await presetLocalStorage(this._context, this.origin, { [DEVICE_ID_KEY]: this._phoneId });
    this._page = await this._context.newPage();
    await slowDownCpu(this._context, this._page);
    this._console = new ConsoleRecorder(this._page);
  }

  private async _finishTest(failedTestName: string | undefined): Promise<void> {
    if (failedTestName !== undefined && this._page) {
      await this.screenshot(`FAILED ${failedTestName}`).catch(() => undefined);
    }
    try {
      // Every test ends on some screen: a passing one has it checked as a user of assistive technology meets it.
      if (failedTestName === undefined && this._page && !this._page.isClosed() && this._page.url().startsWith(this.origin)) {
        await this.checkAccessibility('the screen the test ended on');
      }
    } finally {
      await this._context?.close();
      this._context = undefined;
      this._page = undefined;
      this._console = undefined;
    }
  }

  /** Registers the harness's hooks in the calling test file and gives the harness. */
  static use(options: AppHarnessOptions = {}): AppHarness {
    const harness = new AppHarness(options);
    beforeAll(async () => {
      await harness._startFile();
    });
    afterAll(async () => {
      await harness._stopFile();
    });
    beforeEach(async ({ task }) => {
      await harness._startTest(task.file.filepath);
    });
    afterEach(async ({ task }) => {
      await harness._finishTest(task.result?.state === 'fail' ? task.name : undefined);
    });
    return harness;
  }
}

/** Registers the harness's hooks in the calling test file and gives the harness. */
export function useAppHarness(options: AppHarnessOptions = {}): AppHarness {
  return AppHarness.use(options);
}
