import { setTimeout as delay } from 'node:timers/promises';

/** How long a test waits for what a user would see, unless it says otherwise. */
export const SHOWN_WITHIN_MS = 10_000;

/**
 * Asks `probe` again and again until it gives something other than null, undefined or false, and gives that;
 * fails naming `what` when `timeoutMs` pass first. The probe looks at the page (or the server) each time.
 */
export async function waitUntil<T>(probe: () => Promise<T | null | undefined | false>, what: string, timeoutMs = SHOWN_WITHIN_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Not within ${timeoutMs} ms: ${what}${lastError ? ` (last error: ${String(lastError)})` : ''}`);
    }
    await delay(50);
  }
}
