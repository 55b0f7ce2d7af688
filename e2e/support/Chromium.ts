import { type Browser, chromium } from 'playwright-core';

import { requireChromium } from './findExecutable.mjs';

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

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    headless: process.env.E2E_HEADED !== '1',
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}
