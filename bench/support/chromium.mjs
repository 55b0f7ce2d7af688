// Shared helpers of the benchmarks: the distribution's Chromium through playwright-core, and a Vite dev server for
// pages that import the app's own modules.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

import { requireChromium } from '../../e2e/support/findExecutable.mjs';

export async function launchChromium() {
  return chromium.launch({
    executablePath: requireChromium(),
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-certificate-errors',
    ],
  });
}

/** A Vite dev server over the project, so bench pages can import src/ modules. */
export async function startViteServer() {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error', clearScreen: false });
  await server.listen();
  const address = server.httpServer.address();
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value) => `${value.toFixed(1)} ms`;
