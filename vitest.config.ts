import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/test/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The server tests talk over loopback TLS: on a busy machine a request can take seconds, so they get room
    // beyond vitest's 5 s per test and 1 s per poll. A test that passes takes no longer for it.
    testTimeout: 20_000,
    expect: { poll: { timeout: 10_000 } },
  },
});
