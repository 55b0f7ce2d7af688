/*
 * Turns a test file's path and a free-form name into a file name fit for disk and stores a
 * screenshot of the page there.
 */
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

/** e2e/.artifacts, ignored by git. */
export const ARTIFACTS_DIR = fileURLToPath(new URL('../.artifacts', import.meta.url));

function safeName(text: string): string {
  // Each run of other characters becomes one underscore, so "FAILED opens menu?" gives
  // "FAILED_opens_menu"; a text with nothing left falls back to "screenshot".
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^_+|_+$/g, '').slice(0, 120) || 'screenshot';
}

/** Saves a full-page PNG as e2e/.artifacts/<test file>/<name>.png and gives its path. */
export async function saveScreenshot(page: Page, testFile: string, name: string): Promise<string> {
  const folder = join(ARTIFACTS_DIR, safeName(basename(testFile).replace(/\.e2e\.ts$/, '')));
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${safeName(name)}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}
