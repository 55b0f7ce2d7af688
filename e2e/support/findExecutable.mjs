// Finds the distribution's browsers and tools the tests use: a path from the environment, else the first of the
// names on PATH. Plain JavaScript, so the test runner's own checks can use it before anything is compiled.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import process from 'node:process';

/**
 * @param {readonly string[]} names
 * @param {string | undefined} fromEnv
 * @returns {string | null}
 */
export function findExecutable(names, fromEnv) {
  if (fromEnv) return fromEnv;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** The distribution's Chromium: $CHROMIUM_PATH, else "chromium" (or "chromium-browser") on PATH. Never a download. */
export function findChromium() {
  return findExecutable(['chromium', 'chromium-browser'], process.env.CHROMIUM_PATH);
}

/** `findChromium`, or an error that says how to get one. */
export function requireChromium() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install the "chromium" package or set CHROMIUM_PATH.');
  return found;
}

/** Debian's Firefox ESR: $FIREFOX_PATH, else "firefox-esr" on PATH. */
export function findFirefox() {
  return findExecutable(['firefox-esr'], process.env.FIREFOX_PATH);
}
