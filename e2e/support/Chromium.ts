import { type Browser, chromium } from 'playwright-core';

import { findChromium } from './findExecutable.mjs';

/**
 * Flags for a quiet, reproducible headless Chromium: no network chatter of its own, no QUIC (the
 * reference server speaks HTTP/1.1 over TLS only) and WebGL2 through SwiftShader, so GPU code paths
 * run without a GPU.
 */
export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];

/** The distribution's Chromium (see findExecutable.mjs). Never a download. */
export function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH.');
  return found;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: process.env.E2E_HEADED !== '1',
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
