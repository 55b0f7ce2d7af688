import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

import pkg from '../package.json' with { type: 'json' };

/**
 * Browser tests: each file gets its own reference server and Chromium (see support/AppHarness.ts),
 * so files may run side by side; tests within a file run one after another.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // Tests may import the app's own modules (e.g. to compute a digest as the app does).
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Number(process.env.E2E_WORKERS ?? 2),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A state polled for gets as long as a locator waits (10 s), not vitest's 1 s: on a busy machine an animation
    // or a reply takes longer than a second, and a poll that gives up then fails a test that would have passed.
    expect: { poll: { timeout: 10_000 } },
    restoreMocks: true,
  },
});
