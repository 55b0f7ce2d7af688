import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { ServerControl } from '../../e2e/support/ServerControl';
import { DEVICE_ID_KEY, preferenceKey, presetLocalStorage } from '../../e2e/support/StoragePreset';
import { type ReferenceServerOptions, type RunningServer, startReferenceServer } from '../../server/src/ReferenceServer';
import { KEEP_NAMES_HELPER } from './FrameTimes';

export interface BenchServer {
  readonly server: RunningServer;
  readonly control: ServerControl;
  close(): Promise<void>;
}

/**
 * The production build (made unless the command line says --no-build) served by the reference server in test mode,
 * with a data folder of its own that `close` removes.
 */
export async function startBenchServer(initialSettings?: ReferenceServerOptions['initialSettings']): Promise<BenchServer> {
  const root = resolve(import.meta.dirname, '../..');
  if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmiro-bench-'));
  const server = await startReferenceServer({ port: 0, host: 'localhost', dataDir, distDir: join(root, 'dist'), testMode: true, initialSettings });
  const control = new ServerControl(server.port, server.adminToken, server.certificate);
  return {
    server,
    control,
    close: async () => {
      control.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The phone the frame benchmarks play: its window in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * The app opened on its home as the phone `phoneId`, once the server is seen answering, with a DevTools session
 * on its page for throttling, input and tracing.
 */
export async function openHome(browser: Browser, server: RunningServer, phoneId: string): Promise<{ context: BrowserContext; page: Page; session: CDPSession }> {
  const context = await phoneContext(browser, server, phoneId);
  const page = await context.newPage();
  await page.addInitScript(KEEP_NAMES_HELPER);
  const session = await context.newCDPSession(page);
  await page.goto(server.origin);
  await page.getByRole('img', { name: 'Online' }).waitFor({ timeout: 30_000 });
  return { context, page, session };
}

/** A phone-sized touch context whose app knows the device `phoneId` and the bench server's address. */
async function phoneContext(browser: Browser, server: RunningServer, phoneId: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'hu-HU',
  });
  await presetLocalStorage(context, server.origin, { [DEVICE_ID_KEY]: phoneId, [preferenceKey('serverURL')]: server.appAddress });
  return context;
}
